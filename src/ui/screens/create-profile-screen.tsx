/*
 * Collects a customer's name, phone, e-mail, city, area and address and saves them through the
 * `ShippingAddress` view model. On opening, the model fetches the profile and then the districts,
 * and `startFrom` keeps the profile as the source of the starting city and area. The drop-downs
 * write their choice to the model, while the typed text stays in this screen's controllers.
 * `update` joins the two, falling back on the starting values, and after a save moves the customer
 * on.
 */
import { IonButton, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useViewModel } from '@/ui/hooks';
import { ProfileItem } from '@/core/models/profile-item';
import { DialogService } from '@/core/services/dialog-service';
import { NavigationService } from '@/core/services/navigation-service';
import { ShippingAddress } from '@/core/viewmodels/shipping-address-view-model';
import { AppForm, FormKey, useTextController } from '@/ui/widgets/common-widget/form';
import { AreaDropdown, CommonTextField, DistrictDropdown, mobileNumberCheck } from '@/ui/widgets/common-widget/helper-widgets';
import { FieldTexts, Messages } from '@/utility/messages';
import { FadingCircle } from '@/ui/widgets/fading-circle';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { areaIdNumber } from '@/ui/widgets/profile-update-dialog';
import { showToast, TOAST_LONG_MS } from '@/ui/widgets/toast';
import { continueAfterSignIn } from '@/ui/addresses';
import { RetryNotice } from '@/ui/widgets/retry-notice';
import { locator } from '@/utility/locator';
import { logFailure } from '@/platform/log';
import './create-profile-screen.css';

const ERROR_TITLE = Messages.errorOccurredProfileForm;

/** The profile form shown after a first sign-in; "update profile later" skips it. */
export function CreateProfileScreen() {
  const navigation = locator.get(NavigationService);
  // The form's starting city and area, from the fetched profile.
  const [start, setStart] = useState<ProfileItem>(() => new ProfileItem());
  /** The profile's city and area become the form's starting values, with the area's name as its hint. */
  const startFrom = (m: ShippingAddress, profile: ProfileItem | null) => {
    // Without a profile the starting values stay as they are, so a failed retry does not wipe an
    // earlier city and area.
    if (!profile) return;
    setStart(profile);
    // Not awaited: the form does not wait for the area's name, which is filled in as the hint once
    // it arrives.
    void m.fetchAreaName(profile.areaId).then((name) => m.setSelectedAreaFromLocal(name));
  };
  const model = useViewModel(
    () => locator.get(ShippingAddress),
    (m) =>
      void (async () => {
        // Run in turn, with the starting values set last, so the form gets its current city after
        // the district list has been asked for and answered.
        const profile = await m.fetchProfileInfo();
        await m.fetchDistrictList();
        startFrom(m, profile);
      })(),
  );
  // Asked again by the customer: what was typed stays, the starting city and area follow the profile.
  const retryProfile = async () => startFrom(model, await model.fetchProfileInfo(true));
  const name = useTextController();
  // Starts with the signed-in user's number, or empty when there is none; the other text fields
  // start empty.
  const phone = useTextController(model.currentUser?.mbNumber ?? '');
  const email = useTextController();
  const address = useTextController();
  // Made in the state's initialiser so that it is the same object on every render: the key
  // `update` validates has to be the one the form was given.
  const [formKey] = useState(() => new FormKey());
  const [sending, setSending] = useState(false);
  const showError = (text: string) => void locator.get(DialogService).showDialog(ERROR_TITLE, text);

  const update = async () => {
    // Enter can submit the form as well as the button, so the flag is tested here too. Nothing is
    // read from the fields before they pass validation.
    if (sending || !formKey.validate()) return;
    formKey.save();
    // A chosen district counts only together with a chosen area, so the two sent belong together.
    // Starting from city A and area 5, picking district B alone still sends A and 5; picking B and
    // then area 9 sends B and 9.
    let city = start.city;
    let areaId = model.selectedArea;
    if (model.selectedDistrict !== null && areaId !== null) city = model.selectedDistrict;
    // Untouched drop-downs keep the profile's own city and area.
    if (areaId === null && start.areaId !== '') areaId = start.areaId;
    // Neither the customer nor the profile gave an area, as can happen when the profile could not
    // be fetched. Nothing is sent, and `sending` has not been set yet, so the form stays usable.
    if (areaId === null) return showError(Messages.somethingWrong);

    setSending(true);
    try {
      const result = await model.updateProfileInfo(address.text, phone.text, name.text, email.text, city, areaIdNumber(areaId));
      // The early returns inside this block still pass through `finally`, so the Update button is
      // enabled again after a refusal.
      if (result && 'error' in result) return showError(String(result['error']));
      // Neither saved nor refused: the form stays as typed for another try.
      if (!result) return showError(Messages.somethingWrong);
      // Tried in this order, stopping at the first that takes over: `continueAfterSignIn`, going
      // back with `true` as the result, and the overview.
      if (!continueAfterSignIn() && !navigation.pop(true)) void navigation.forceNavigateTo('ProductOverView');
      // Cleared only after a save. A refusal or an error returns earlier and keeps the chosen city
      // and area for another try.
      model.setSelectedDistrict(null);
      model.setSelectedArea(null);
      // The message comes from the answer, so its type is tested before it is shown; an empty one
      // gives no toast.
      if (typeof result['msg'] === 'string' && result['msg'] !== '') void showToast(result['msg'], { durationMs: TOAST_LONG_MS });
    } catch (error) {
      logFailure('profile not updated')(error);
      showError(Messages.somethingWrong);
    } finally {
      setSending(false);
    }
  };

  const iconColor = 'var(--app-primary-ui)';
  // A save is left out, because the Update button then shows its own spinner. Without `!sending`,
  // a model busy with saving would hide the whole form.
  const loading = model.busy && !sending;
  // The button for skipping saves nothing and does not validate. It asks `continueAfterSignIn`
  // first and opens the overview when that does not take over, without trying to go back as a save
  // does.
  return (
    <NetworkAwareWidget>
      <div className="create-profile">
        <IonHeader>
          <IonToolbar>
            <IonTitle className="accent-text-display-medium">Update Profile</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {loading && (
            <div className="center-fill create-profile__spinner">
              <FadingCircle size={40} durationMs={1200} />
            </div>
          )}
          {/* Kept mounted under the spinner, so nothing typed is lost. */}
          <div className="create-profile__body" hidden={loading}>
            {model.profileFailure !== null && <RetryNotice message={model.profileFailure} onRetry={retryProfile} testId="profile-failure" />}
            <AppForm formKey={formKey} onSubmit={() => void update()}>
              <Row label="Name">
                <CommonTextField controller={name} keyboardType="text" hint="user name" errorText={FieldTexts.enterName} label="Name" />
              </Row>
              <Row label="Phone">
                <CommonTextField
                  controller={phone}
                  keyboardType="phone"
                  hint="mobile number"
                  errorText={FieldTexts.enterMobileNumber}
                  check={mobileNumberCheck}
                  label="Phone"
                />
              </Row>
              <Row label="Email">
                <CommonTextField controller={email} keyboardType="email" hint="email address" errorText={FieldTexts.enterEmailAddress} label="Email" />
              </Row>
              <Row label="City">
                <DistrictDropdown model={model} districts={model.districts} iconColor={iconColor} currentCity={start.city} />
              </Row>
              <Row label="Area">
                <AreaDropdown model={model} areas={model.areas} iconColor={iconColor} currentAreaId={start.areaId} />
              </Row>
              <Row label="Address">
                <CommonTextField controller={address} keyboardType="multiline" hint="Home address" errorText={FieldTexts.enterHomeAddress} label="Address" />
              </Row>
              <IonButton type="submit" expand="block" className="create-profile__update" disabled={sending}>
                {sending ? <IonSpinner name="crescent" aria-label="Saving" /> : 'Update'}
              </IonButton>
            </AppForm>
            <button type="button" className="create-profile__later" onClick={() => continueAfterSignIn() || void navigation.forceNavigateTo('ProductOverView')}>
              update profile later
            </button>
          </div>
        </IonContent>
      </div>
    </NetworkAwareWidget>
  );
}

/**
 * The visible label is a plain span with no tie to the input beside it, so the text fields are
 * given the same words again through their own `label`.
 */
function Row({ label, children }: { label: string; children: React.ReactNode }) {
  return (
    <div className="create-profile__row">
      <span className="create-profile__label">{label}</span>
      <div className="create-profile__field">{children}</div>
    </div>
  );
}
