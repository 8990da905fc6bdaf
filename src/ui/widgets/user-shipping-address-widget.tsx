import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useIonAlert } from '@/ui/ionic-screens';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonRadio, IonRadioGroup } from '@/ui/widgets/ionic-forms';
import { add, locationOutline, pencil, trash } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useLatest, useNotifier } from '@/ui/hooks';
import type { AddressItem } from '@/core/models/address-item';
import { ShippingAddress } from '@/core/viewmodels/shipping-address-view-model';
import { AccountDialog } from '@/ui/widgets/account-dialog';
import { CreateShippingAddressDialog } from '@/ui/widgets/create-shipping-address-dialog';
import { UpdateShippingAddressDialog } from '@/ui/widgets/update-shipping-address-dialog';
import { RetryNotice } from '@/ui/widgets/retry-notice';
import { showToast, TOAST_LONG_MS } from '@/ui/widgets/toast';
import { SizeConfig } from '@/utility/utils/size-config';
import { Messages } from '@/utility/messages';
import './user-shipping-address-widget.css';

/** A new address is picked this long after the list that holds it is reloaded. */
export const PICK_NEW_ADDRESS_MS = 500;

/** Height units of the list: 10 per address up to three, 35 for more (it scrolls). */
export const addressListHeight = (count: number): number => (count <= 3 ? count * 10 : 35) * SizeConfig.heightMultiplier;

export interface UserShippingAddressWidgetProps {
  /** The embedding screen's view model: its opening loads the list, once. */
  model: ShippingAddress;
  /** Runs when the delivery-charge lookup of a picked address ends. */
  refreshView?: () => void;
}

/** The saved addresses as radio tiles: pick, edit, swipe to remove, "Add new". */
export function UserShippingAddressWidget({ model, refreshView }: UserShippingAddressWidgetProps) {
  useNotifier(model);
  const [creating, setCreating] = useState(false);
  const [editing, setEditing] = useState<AddressItem | undefined>(undefined);
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  const pickLater = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(pickLater.current), []);
  const refresh = useLatest(refreshView);

  const pick = (item: AddressItem) => void model.pickAddress(item, () => refresh.current?.());

  /**
   * Reloads the list once; the chosen address follows its new record, and goes when it was
   * removed. A change the backend made stays on show when the reload fails.
   */
  const reload = async (change?: Parameters<ShippingAddress['showSavedAddress']>[0], retry = false) => {
    await model.fetchShippingAddressList(retry);
    if (change && model.addressListFailure !== null) model.showSavedAddress(change);
    void model.followChosenAddress(() => refresh.current?.());
  };

  const addNew = () => {
    model.setSelectedAddress(null);
    model.setSelectedAddressId(null);
    setCreating(true);
  };

  const created = (item?: AddressItem) => {
    setCreating(false);
    if (!item) return;
    void reload({ saved: item }).then(() => {
      clearTimeout(pickLater.current);
      pickLater.current = setTimeout(() => pick(item), PICK_NEW_ADDRESS_MS);
    });
  };

  const edited = (saved?: AddressItem) => {
    setEditing(undefined);
    void reload(saved ? { saved } : undefined);
  };

  const remove = async (item: AddressItem) => {
    setRemoved((ids) => new Set(ids).add(item.id));
    const failure = await model.deleteShippingAddress(item.id);
    // A removal that did not happen says so; the address comes back with the list.
    if (failure !== undefined) void showToast(failure, { durationMs: TOAST_LONG_MS, background: '#d32f2f' });
    await reload(failure === undefined ? { removedId: item.id } : undefined);
    setRemoved((ids) => {
      const next = new Set(ids);
      next.delete(item.id);
      return next;
    });
  };

  const addresses = model.allShippingAddress.filter((a) => !removed.has(a.id));
  const listFailure = model.addressListFailure;
  const retryList = () => reload(undefined, true);
  let body;
  // A reload keeps the list in place; only the first load shows the spinner alone.
  if (model.busy && addresses.length === 0 && listFailure === null) {
    body = (
      <div className="address-panel__spinner">
        <IonSpinner name="crescent" aria-label="Loading addresses" />
      </div>
    );
  } else if (addresses.length === 0) {
    // A list that could not be loaded is not an empty one.
    body =
      listFailure !== null ? (
        <RetryNotice message={listFailure} onRetry={retryList} testId="address-list-failure" />
      ) : (
        <div className="address-panel__empty">{Messages.noDeliveryAddress}</div>
      );
  } else {
    const chosen = model.selectedAddress;
    body = (
      <>
        {listFailure !== null && <RetryNotice message={listFailure} onRetry={retryList} testId="address-list-failure" />}
        <IonRadioGroup
          className="address-panel__list"
          style={{ maxHeight: addressListHeight(addresses.length) }}
          value={chosen?.id}
          onIonChange={(event) => {
            const item = addresses.find((a) => a.id === event.detail.value);
            if (item) pick(item);
          }}
        >
          {addresses.map((item) => (
            <AddressTile key={item.id} item={item} chosen={item.id === chosen?.id} onEdit={() => setEditing(item)} onRemove={() => void remove(item)} />
          ))}
        </IonRadioGroup>
        {chosen && model.deliveryChargeFailure !== null && (
          <RetryNotice
            message={model.deliveryChargeFailure}
            onRetry={() => model.pickAddress(chosen, () => refresh.current?.())}
            testId="delivery-charge-failure"
          />
        )}
      </>
    );
  }

  return (
    <section className="address-panel" aria-label="Delivery addresses">
      <div className="address-panel__header">
        <IonIcon icon={locationOutline} className="address-panel__pin" aria-hidden="true" />
        <span className="address-panel__title">Select delivery address</span>
        {model.busy && addresses.length > 0 && <IonSpinner name="crescent" className="address-panel__reloading" aria-label="Loading addresses" />}
        <IonButton fill="outline" size="small" className="address-panel__add" onClick={addNew}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          Add new
        </IonButton>
      </div>
      {body}
      <AccountDialog isOpen={creating} onBack={() => created()} label="Delivery Address">
        {creating && <CreateShippingAddressDialog close={created} />}
      </AccountDialog>
      <AccountDialog isOpen={editing !== undefined} onBack={() => edited()} label="Update address">
        {editing && <UpdateShippingAddressDialog item={editing} close={edited} />}
      </AccountDialog>
    </section>
  );
}

interface AddressTileProps {
  item: AddressItem;
  chosen: boolean;
  onEdit: () => void;
  onRemove: () => void;
}

/** One address: a radio with its line, a red pencil, and a swipe to the start that asks before removing. */
function AddressTile({ item, chosen, onEdit, onRemove }: AddressTileProps) {
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const [presentAlert] = useIonAlert();
  const asking = useRef(false);

  const confirmRemove = () => {
    if (asking.current) return;
    asking.current = true;
    void presentAlert({
      header: 'Remove confirmation',
      message: Messages.removeAddressQuestion,
      backdropDismiss: false,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
      onDidDismiss: (event) => {
        asking.current = false;
        if (event.detail.role === 'confirm') onRemove();
        else void sliding.current?.close();
      },
    });
  };

  return (
    <IonItemSliding ref={sliding} className="address-tile" data-testid={`address-tile-${item.id}`}>
      <IonItem lines="full" className={chosen ? 'address-tile__item address-tile__item--chosen' : 'address-tile__item'}>
        <IonRadio value={item.id} justify="start" labelPlacement="end" className="address-tile__radio">
          {item.shippingAddressLine}
        </IonRadio>
        <IonButton
          slot="end"
          fill="clear"
          color="danger"
          aria-label="Edit address"
          onClick={(event) => {
            event.stopPropagation();
            onEdit();
          }}
        >
          <IonIcon slot="icon-only" icon={pencil} aria-hidden="true" />
        </IonButton>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={confirmRemove}>
        <IonItemOption color="danger" expandable aria-label="Remove address" onClick={confirmRemove}>
          {/* The option's inner button is named by its content: the labelled icon. */}
          <IonIcon slot="icon-only" icon={trash} aria-label="Remove address" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
