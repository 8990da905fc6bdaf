/*
 * Lets the customer edit name, phone, email, address, district and area, and sends them as one
 * update. The text fields start from the given profile, while the view model loads the districts
 * and holds what is picked in the drop-downs. Confirming validates the form, settles city and
 * area, sends, and then either closes with the new profile or shows an error and leaves the form
 * open.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { callOutline, camera, homeOutline, mailOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useViewModel } from '@/ui/hooks';
import { ProfileItem } from '@/core/models/profile-item';
import { DialogService } from '@/core/services/dialog-service';
import { ShippingAddress } from '@/core/viewmodels/shipping-address-view-model';
import { AppForm, FormKey, useTextController } from '@/ui/widgets/common-widget/form';
import { AreaDropdown, CommonTextField, DistrictDropdown } from '@/ui/widgets/common-widget/helper-widgets';
import { FieldTexts, Messages } from '@/utility/messages';
import { showToast, TOAST_LONG_MS } from '@/ui/widgets/toast';
import { locator } from '@/utility/locator';
import { logFailure } from '@/platform/log';
import './profile-update-dialog.css';

const ERROR_TITLE = Messages.errorOccurred;
const PROFILE_PICTURE = 'assets/profile.png';

/** An area id as the backend's integer; anything else is refused before sending. */
export function areaIdNumber(text: string | null | undefined): number {
  // Digits only: '12' gives 12, while null, '', '-1' and '4.5' throw. `confirm` calls this inside
  // its `try`, so a refused id ends in the general error message.
  if (text === null || text === undefined || !/^\d+$/.test(text)) throw new Error('the area id is not a number');
  return Number(text);
}

interface ProfileUpdateDialogProps {
  profile: ProfileItem | null;
  /** The profile as saved after a saved change; nothing for "Cancel" and the back action. */
  close: (saved?: ProfileItem) => void;
}

/** The edit-profile dialog of the profile page. */
export function ProfileUpdateDialog({ profile, close }: ProfileUpdateDialogProps) {
  // The second function starts the loads. Without a profile there is no area to look up, so only
  // the districts are fetched.
  const model = useViewModel(
    () => locator.get(ShippingAddress),
    (m) => {
      void m.fetchDistrictList();
      if (profile) void m.fetchAreaName(profile.areaId).then((name) => m.setSelectedAreaFromLocal(name));
    },
  );
  const nameController = useTextController(profile?.name ?? '');
  const phoneController = useTextController(profile?.mobile ?? '');
  const emailController = useTextController(profile?.email ?? '');
  const addressController = useTextController(profile?.address ?? '');
  // Created in the state initialiser so that every render uses the same key; a new one per render
  // would not be the key the form was tied to.
  const [formKey] = useState(() => new FormKey());
  const [sending, setSending] = useState(false);
  const showError = (text: string) => void locator.get(DialogService).showDialog(ERROR_TITLE, text);

  const confirm = async () => {
    // `sending` is tested first, so a second press during a request neither validates nor sends
    // again.
    if (sending || !formKey.validate()) return;
    formKey.save();
    let city: string;
    let areaId: string | null;
    // A picked area decides for both values: the city then comes from the picked district, not
    // from the profile.
    if (model.selectedArea !== null) {
      city = model.selectedDistrict ?? '';
      areaId = model.selectedArea;
    } else {
      // Untouched drop-downs keep the profile's city and area.
      model.setSelectedArea(profile?.areaId ?? null);
      city = profile?.city ?? '';
      // With no profile this stays null, which `areaIdNumber` refuses below.
      areaId = profile?.areaId ?? null;
    }
    setSending(true);
    try {
      // The order is address, phone, name, email, all plain text, so swapped arguments would go
      // unnoticed by the types. The area id is converted before the call is made, so a bad one
      // means nothing is sent.
      const result = await model.updateProfileInfo(
        addressController.text,
        phoneController.text,
        nameController.text,
        emailController.text,
        city,
        areaIdNumber(areaId),
      );
      // An `error` entry is the refusal's own text and is shown as it is. Returning from here
      // still runs `finally`, which frees the button.
      if (result && 'error' in result) return showError(String(result['error']));
      // Neither saved nor refused: the form stays as typed for another try.
      if (!result) return showError(Messages.somethingWrong);
      // The profile handed back is built from what was typed, not from the reply, and its
      // arguments come in a different order from the request's. `areaId` cannot be null any more,
      // as the conversion above would have thrown.
      close(new ProfileItem(profile?.id ?? '', nameController.text, emailController.text, phoneController.text, addressController.text, city, String(areaId)));
      // While an area is selected, `confirm` prefers it to the profile's, so a choice that has
      // been saved is cleared.
      model.setSelectedDistrict(null);
      model.setSelectedArea(null);
      // The reply's message is optional: a missing, empty or non-text one shows no toast.
      if (typeof result['msg'] === 'string' && result['msg'] !== '') void showToast(result['msg'], { durationMs: TOAST_LONG_MS });
    } catch (error) {
      logFailure('profile not updated')(error);
      showError(Messages.somethingWrong);
    } finally {
      // Reached after success, refusal and exception alike, so the form can be sent again.
      setSending(false);
    }
  };

  const iconColor = 'var(--app-primary-ui)';
  return (
    <div className="profile-update">
      <div className="profile-update__header" aria-hidden="true">
        <img src={PROFILE_PICTURE} alt="" className="profile-update__picture" />
        <IonIcon icon={camera} className="profile-update__camera" />
      </div>
      <AppForm formKey={formKey} onSubmit={() => void confirm()}>
        <CommonTextField controller={nameController} keyboardType="text" icon={personOutline} hint="name" errorText={FieldTexts.enterName} />
        <CommonTextField controller={phoneController} keyboardType="phone" icon={callOutline} hint="mobile number" errorText={FieldTexts.enterMobileNumber} />
        <CommonTextField controller={emailController} keyboardType="text" icon={mailOutline} hint="email" errorText={FieldTexts.enterEmail} />
        <DistrictDropdown model={model} districts={model.districts} iconColor={iconColor} currentCity={profile?.city} />
        <AreaDropdown model={model} areas={model.areas} iconColor={iconColor} currentAreaId={profile?.areaId} />
        <CommonTextField controller={addressController} keyboardType="text" icon={homeOutline} hint="address" errorText={FieldTexts.enterAddress} />
        <div className="account-dialog__buttons">
          <IonButton type="submit" disabled={sending}>
            {sending ? <IonSpinner name="crescent" aria-label="Saving" /> : 'Confirm'}
          </IonButton>
          <IonButton className="profile-update__cancel" onClick={() => close()}>
            Cancel
          </IonButton>
        </div>
      </AppForm>
    </div>
  );
}
