import { IonIcon } from '@ionic/react';
import { IonSelect, IonSelectOption } from '@/ui/ionic-screens';
import { IonInput, IonTextarea } from '@/ui/widgets/ionic-forms';
import { businessOutline, locationOutline } from 'ionicons/icons';
import { useEffect, type ReactElement } from 'react';
import { useNotifier } from '@/ui/hooks';
import type { ShippingAddress } from '@/core/viewmodels/shipping-address-view-model';
import { FieldTexts } from '@/utility/messages';
import { useControllerText, useFormField, type TextController } from './form';
import './helper-widgets.css';

const none = (value: string | null | undefined): boolean => value === null || value === undefined || value === '';

/** A form that starts without a city needs a district chosen. */
export function districtCheck(selectedDistrict: string | null, currentCity: string | null | undefined): string | null {
  return none(selectedDistrict) && none(currentCity) ? FieldTexts.chooseDistrict : null;
}

/** A changed district needs a new area; a form without an area needs one chosen. */
export function areaCheck(selectedDistrict: string | null, selectedArea: string | null, currentAreaId: string | number | null | undefined): string | null {
  if (!none(selectedDistrict) && none(selectedArea)) return FieldTexts.updateArea;
  if (none(selectedArea) && (currentAreaId === null || currentAreaId === undefined || currentAreaId === '')) return FieldTexts.chooseArea;
  return null;
}

/** A mobile number is exactly 11 characters, of any kind. */
export function mobileNumberCheck(text: string): string | null {
  if (text === '') return FieldTexts.enterMobileNumber;
  return text.length === 11 ? null : FieldTexts.validMobileNumber;
}

export interface MenuItem {
  value: string;
  label: string;
}

export type KeyboardType = 'text' | 'phone' | 'email' | 'multiline';

interface DropdownProps {
  model: ShippingAddress;
  iconColor: string;
}

/** The district field: the hint is the form's current city, a change clears the area. */
export function DistrictDropdown({
  model,
  districts,
  iconColor,
  currentCity,
}: DropdownProps & { districts: ReadonlyMap<string, string>; currentCity?: string | null }) {
  useNotifier(model);
  const start = none(currentCity) ? null : currentCity!;
  // Saving leaves an untouched district untouched: taking the current city as "chosen" would make
  // a second try after a failed save ask for the area again.
  const { error, clearError } = useFormField(() => districtCheck(model.selectedDistrict, currentCity));
  useEffect(() => {
    // The current city's areas can be chosen without choosing the city again.
    if (start !== null && model.selectedDistrict === null) void model.fetchAreaList(start);
  }, [model, start]);

  return (
    <IonSelect
      className={`helper-field${error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      interface="popover"
      justify="space-between"
      aria-label="City"
      data-testid="district-dropdown"
      placeholder={start ?? 'select city'}
      value={model.selectedDistrict ?? undefined}
      errorText={error ?? undefined}
      onIonChange={(event) => {
        clearError();
        model.setSelectedDistrict(String(event.detail.value));
        model.setSelectedArea(null);
        model.setSelectedAreaFromLocal('');
      }}
    >
      <IonIcon slot="start" icon={businessOutline} style={{ color: iconColor }} aria-hidden="true" />
      {districtMenuItems(districts).map((item) => (
        <IonSelectOption key={item.value} value={item.value}>
          {item.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** The area field: the hint is the name of the form's current area. */
export function AreaDropdown({
  model,
  areas,
  iconColor,
  currentAreaId,
}: DropdownProps & { areas: ReadonlyMap<string, string>; currentAreaId?: string | number | null }) {
  useNotifier(model);
  const { error, clearError } = useFormField(
    () => areaCheck(model.selectedDistrict, model.selectedArea, currentAreaId),
    () => model.setSelectedArea(model.selectedArea),
  );
  return (
    <IonSelect
      className={`helper-field${error ? ' ion-invalid ion-touched' : ''}`}
      fill="outline"
      interface="popover"
      justify="space-between"
      aria-label="Area"
      data-testid="area-dropdown"
      placeholder={model.selectedAreaFromLocal === '' ? 'Select area' : model.selectedAreaFromLocal}
      value={model.selectedArea ?? undefined}
      errorText={error ?? undefined}
      onIonChange={(event) => {
        clearError();
        model.setSelectedArea(String(event.detail.value));
      }}
    >
      <IonIcon slot="start" icon={locationOutline} style={{ color: iconColor }} aria-hidden="true" />
      {areaMenuItems(areas).map((item) => (
        <IonSelectOption key={item.value} value={item.value}>
          {item.label}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

function districtMenuItems(districts: ReadonlyMap<string, string>): MenuItem[] {
  return [...districts.values()].map((name) => ({ value: name, label: name }));
}

function areaMenuItems(areas: ReadonlyMap<string, string>): MenuItem[] {
  return [...areas.entries()].map(([id, name]) => ({ value: id, label: name }));
}

interface CommonTextFieldProps {
  controller: TextController;
  keyboardType: KeyboardType;
  icon?: string;
  hint: string;
  /** Shown when the field is empty. */
  errorText: string;
  /** A check of its own in place of "not empty". */
  check?: (text: string) => string | null;
  autoFocus?: boolean;
  label?: string;
}

const INPUT_TYPES = { text: 'text', phone: 'tel', email: 'email' } as const;
const INPUT_MODES = { text: 'text', phone: 'numeric', email: 'email' } as const;

/** An outlined field with a prefix icon; empty is invalid with `errorText`. Saving changes nothing: callers read the controller. */
export function CommonTextField({ controller, keyboardType, icon, hint, errorText, check, autoFocus, label }: CommonTextFieldProps) {
  const text = useControllerText(controller);
  const { error, clearError } = useFormField(() => (check ? check(controller.text) : controller.text === '' ? errorText : null));
  const change = (value: string | null | undefined) => {
    clearError();
    controller.setText(value ?? '');
  };
  const shared = {
    className: `helper-field helper-field--text${error ? ' ion-invalid ion-touched' : ''}`,
    fill: 'outline' as const,
    placeholder: hint,
    value: text,
    errorText: error ?? undefined,
    autofocus: autoFocus,
    'aria-label': label ?? hint,
  };
  const prefix = icon ? <IonIcon slot="start" icon={icon} className="helper-field__icon" aria-hidden="true" /> : null;
  if (keyboardType === 'multiline') {
    return (
      <IonTextarea {...shared} rows={2} onIonInput={(e) => change(e.detail.value)}>
        {prefix}
      </IonTextarea>
    );
  }
  return (
    <IonInput {...shared} type={INPUT_TYPES[keyboardType]} inputmode={INPUT_MODES[keyboardType]} onIonInput={(e) => change(e.detail.value)}>
      {prefix}
    </IonInput>
  );
}

/** The district and area drop-downs and the common text field of the account forms. */
export const HelperWidgets = {
  districtDropdown: (model: ShippingAddress, districts: ReadonlyMap<string, string>, iconColor: string, currentCity?: string | null): ReactElement => (
    <DistrictDropdown model={model} districts={districts} iconColor={iconColor} currentCity={currentCity} />
  ),
  areaDropdown: (model: ShippingAddress, areas: ReadonlyMap<string, string>, iconColor: string, currentAreaId?: string | number | null): ReactElement => (
    <AreaDropdown model={model} areas={areas} iconColor={iconColor} currentAreaId={currentAreaId} />
  ),
  districtMenuItems,
  areaMenuItems,
  commonTextField: (controller: TextController, keyboardType: KeyboardType, icon: string, hint: string, errorText: string): ReactElement => (
    <CommonTextField controller={controller} keyboardType={keyboardType} icon={icon} hint={hint} errorText={errorText} />
  ),
};
