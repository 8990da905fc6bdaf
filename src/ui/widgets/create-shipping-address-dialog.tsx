/*
 * Collects a new delivery address, sends it through the address view model and hands the created
 * address to its opener. Districts and profile load first, and the form takes the spinner's place
 * once both calls are done. Confirming runs in a fixed order: close the keyboard, check the
 * fields, check the basket, send, read the answer. A stop at any of these steps leaves the dialog
 * open with its contents; only a readable answer or "Cancel" calls `close`.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { callOutline, homeOutline, personOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useViewModel } from '@/ui/hooks';
import { AddressItem } from '@/core/models/address-item';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { ShippingAddress } from '@/core/viewmodels/shipping-address-view-model';
import { AppForm, FormKey, useTextController } from '@/ui/widgets/common-widget/form';
import { AreaDropdown, CommonTextField, DistrictDropdown, mobileNumberCheck } from '@/ui/widgets/common-widget/helper-widgets';
import { FieldTexts, Messages } from '@/utility/messages';
import { FadingCircle } from '@/ui/widgets/fading-circle';
import { showToast, TOAST_LONG_MS, TOAST_SHORT_MS } from '@/ui/widgets/toast';
import type { JsonMap } from '@/utility/http';
import { locator } from '@/utility/locator';

/** The keyboard closes before the form is checked. */
const KEYBOARD_CLOSE_MS = 500;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The new address of a create answer, or nothing when it does not read as one. */
function createdAddress(response: JsonMap): AddressItem | undefined {
  // Both levels are tested for null as well as for type, since `typeof null` is 'object'. An
  // answer of { data: null } therefore ends as undefined instead of throwing.
  const data = response['data'];
  const address = typeof data === 'object' && data !== null ? (data as JsonMap)['customer_shipping_address'] : undefined;
  if (typeof address !== 'object' || address === null) return undefined;
  try {
    return AddressItem.fromCreatedJson(address as JsonMap);
  } catch {
    return undefined;
  }
}

/** The new-address dialog; closes with the created address, or nothing. */
export function CreateShippingAddressDialog({ close }: { close: (created?: AddressItem) => void }) {
  const [ready, setReady] = useState(false);
  const model = useViewModel(
    () => locator.get(ShippingAddress),
    (m) =>
      void (async () => {
        // `ready` is set after the profile call because the form decides from the profile whether
        // to ask for a name; shown earlier, it could display that field and then drop it.
        await m.fetchDistrictList();
        await m.fetchProfileInfo();
        setReady(true);
      })(),
  );
  // Kept in state so that every render uses the same cart and the effect below disposes that very
  // one on unmount.
  const [cart] = useState(() => locator.get(Cart));
  useEffect(() => () => cart.dispose(), [cart]);
  const mobile = useTextController(model.currentUser?.mbNumber ?? '');
  const line = useTextController();
  const profileName = useTextController();
  const [formKey] = useState(() => new FormKey());
  const [sending, setSending] = useState(false);
  // A failed profile fetch counts as a profile without a name.
  const needsName = !model.profile?.hasName;

  const confirm = async () => {
    if (sending) return;
    setSending(true);
    try {
      // Taking focus off the field closes the keyboard; the optional calls cover a page with no
      // focused element.
      (document.activeElement as HTMLElement | null)?.blur?.();
      await sleep(KEYBOARD_CLOSE_MS);
      // The dialog may have gone during the pause, so the model is tested before the fields are
      // made to show messages.
      if (model.disposed || !formKey.validate()) return;
      formKey.save();
      if (cart.itemCount === 0) {
        void showToast(Messages.addItemToCart, { durationMs: TOAST_SHORT_MS });
        return;
      }
      // The drop-downs get no current city or area, so passing the check means both were chosen.
      // Without that, `String(null)` would send the text "null" as the area.
      const response = await model.createShippingAddress(
        line.text,
        String(model.selectedArea),
        model.selectedDistrict ?? '',
        mobile.text,
        needsName ? profileName.text : undefined,
      );
      const created = response && createdAddress(response);
      if (!created) {
        // What was typed stays for another try.
        void showToast(Messages.wentWrongTryAgain, { durationMs: TOAST_LONG_MS, background: '#d32f2f' });
        return;
      }
      // Cleared only after success, so a failed try keeps the chosen district and area.
      model.setSelectedDistrict(null);
      model.setSelectedArea(null);
      close(created);
    } finally {
      // Runs after the early returns too; otherwise the button would stay disabled and the next
      // confirm would stop at its first line.
      setSending(false);
    }
  };

  const iconColor = 'var(--app-primary-ui)';
  // A busy model hides the form except during sending: busy with `sending` true gives false, so
  // the fields stay mounted and keep their messages.
  const loading = !ready || (model.busy && !sending);
  return (
    <div className="shipping-address-dialog">
      <h2 className="account-dialog__title">Delivery Address</h2>
      {loading ? (
        <div className="account-dialog__spinner">
          <FadingCircle size={40} />
        </div>
      ) : (
        <AppForm formKey={formKey} onSubmit={() => void confirm()}>
          {needsName && (
            <CommonTextField
              controller={profileName}
              keyboardType="text"
              icon={personOutline}
              hint="Profile name"
              errorText={FieldTexts.enterProfileName}
              autoFocus
            />
          )}
          <CommonTextField
            controller={mobile}
            keyboardType="phone"
            icon={callOutline}
            hint="Mobile number"
            errorText={FieldTexts.enterMobileNumber}
            check={mobileNumberCheck}
            autoFocus={!needsName}
          />
          <DistrictDropdown model={model} districts={model.districts} iconColor={iconColor} currentCity={null} />
          <AreaDropdown model={model} areas={model.areas} iconColor={iconColor} currentAreaId="" />
          <CommonTextField controller={line} keyboardType="multiline" icon={homeOutline} hint="Home address" errorText={FieldTexts.enterHomeAddress} />
          <div className="account-dialog__buttons">
            <IonButton type="submit" disabled={sending}>
              {sending ? <IonSpinner name="crescent" aria-label="Saving" /> : 'Confirm'}
            </IonButton>
            <IonButton color="danger" onClick={() => close()}>
              Cancel
            </IonButton>
          </div>
        </AppForm>
      )}
    </div>
  );
}
