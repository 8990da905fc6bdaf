/*
 * Edits one saved shipping address: mobile number, district, area and address line. The text
 * fields hold their own text, while the drop-down choices live in the view model, which also loads
 * the lists and sends the update. Confirming validates, builds the new address, sends it as form
 * data, and closes with that address or shows an alert and stays open.
 */
import { IonButton, IonSpinner } from '@ionic/react';
import { useIonAlert } from '@/ui/ionic-screens';
import { callOutline, homeOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useViewModel } from '@/ui/hooks';
import { AddressItem } from '@/core/models/address-item';
import { ShippingAddress } from '@/core/viewmodels/shipping-address-view-model';
import { AppForm, FormKey, useTextController } from '@/ui/widgets/common-widget/form';
import { AreaDropdown, CommonTextField, DistrictDropdown, mobileNumberCheck } from '@/ui/widgets/common-widget/helper-widgets';
import { FieldTexts, Messages } from '@/utility/messages';
import { locator } from '@/utility/locator';

/** The item's area id as a number, or none when it is not one. */
const areaIdOf = (text: string): number | null => (/^\d+$/.test(text) ? Number(text) : null);

/** The edit-address dialog; closes with the address as saved, or nothing for "Cancel". */
export function UpdateShippingAddressDialog({ item, close }: { item: AddressItem; close: (saved?: AddressItem) => void }) {
  // Both loads start without being waited for, so the dialog can be drawn before the districts and
  // the area's name arrive.
  const model = useViewModel(
    () => locator.get(ShippingAddress),
    (m) => {
      void m.fetchDistrictList();
      void m.fetchAreaName(item.areaId).then((name) => m.setSelectedAreaFromLocal(name));
    },
  );
  const mobile = useTextController(item.mobileNo);
  const line = useTextController(item.shippingAddressLine);
  const [formKey] = useState(() => new FormKey());
  const [saving, setSaving] = useState(false);
  const [presentAlert] = useIonAlert();

  const confirm = async () => {
    if (saving) return;
    // Set before the validation, so each way out that keeps the dialog open has to set it back.
    setSaving(true);
    if (!formKey.validate()) {
      setSaving(false);
      return;
    }
    formKey.save();
    // A drop-down left untouched has null in the model, and the item's own value is kept. The id
    // and the customer id are carried over unchanged.
    const saved = new AddressItem(item.id, model.selectedDistrict ?? item.city, model.selectedArea ?? item.areaId, line.text, item.customerId, mobile.text);
    // The fields are read from `saved`, so what is sent and what the caller gets back are the same
    // values.
    const form = new FormData();
    form.append('city', saved.city);
    form.append('area_id', saved.areaId);
    form.append('shipping_address_line', saved.shippingAddressLine);
    form.append('mobile_no', saved.mobileNo);
    const result = await model.updateShippingAddress(item.id, form);
    // The model may have been disposed of during the request; then there is no dialog left to
    // alert, unlock or close.
    if (model.disposed) return;
    if (!result) {
      // What was typed stays for another try.
      void presentAlert({ header: 'Update confirmation', message: Messages.updateAddressFailed, buttons: ['ok'] });
      setSaving(false);
      return;
    }
    // Clears the choices so they do not take precedence over the item's own values in a later
    // edit.
    model.setSelectedDistrict(null);
    model.setSelectedArea(null);
    // `saving` stays true on this path, so a press while the dialog is closing sends nothing.
    close(saved);
  };

  const iconColor = 'var(--app-primary-ui)';
  return (
    <div className="shipping-address-dialog">
      <h2 className="account-dialog__title">Update address</h2>
      <AppForm formKey={formKey} onSubmit={() => void confirm()}>
        <CommonTextField
          controller={mobile}
          keyboardType="phone"
          icon={callOutline}
          hint="Mobile number"
          errorText={FieldTexts.enterMobileNumber}
          check={mobileNumberCheck}
        />
        <DistrictDropdown model={model} districts={model.districts} iconColor={iconColor} currentCity={item.city} />
        <AreaDropdown model={model} areas={model.areas} iconColor={iconColor} currentAreaId={areaIdOf(item.areaId)} />
        <CommonTextField controller={line} keyboardType="multiline" icon={homeOutline} hint="Home address" errorText={FieldTexts.enterHomeAddress} />
        <div className="account-dialog__buttons">
          <IonButton type="submit" disabled={saving}>
            {saving ? <IonSpinner name="crescent" aria-label="Saving" /> : 'Confirm'}
          </IonButton>
          <IonButton color="danger" onClick={() => close()}>
            Cancel
          </IonButton>
        </div>
      </AppForm>
    </div>
  );
}
