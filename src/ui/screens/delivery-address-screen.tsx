/*
 * Runs the first step of checkout, from loading addresses and delivery days to handing the order's
 * details to the payment screen. On opening, openDeliveryScreen fills the address model one load
 * at a time, and a spinner stands in until the address list and the schedule have been tried. The
 * choices of address, day and slot live in that model, while the note lives in the screen.
 * placeOrder gathers both into one order object and pushes the payment screen with it; leave
 * clears the selected address and the delivery charge before going back.
 */
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonSelect, IonSelectOption } from '@/ui/ionic-screens';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useOwned, useViewModel } from '@/ui/hooks';
import type { OrderData } from '@/core/models/invoice';
import { slotLabel, type ShippingDateItem, type ShippingTimeItem } from '@/core/models/shipping-item';
import { DialogService } from '@/core/services/dialog-service';
import { NavigationService } from '@/core/services/navigation-service';
import { setDeliveryChargeProduct } from '@/core/delivery-charge';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { Orders } from '@/core/viewmodels/order-view-model';
import { ShippingAddress } from '@/core/viewmodels/shipping-address-view-model';
import { PaymentOptionScreen } from '@/ui/screens/payment-option-screen';
import { DrawerMenuButton, WithAppDrawer } from '@/ui/widgets/app-drawer';
import { FadingCircle } from '@/ui/widgets/fading-circle';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { PlaceOrderWidget } from '@/ui/widgets/place-order-widget';
import { showToast, TOAST_SHORT_MS } from '@/ui/widgets/toast';
import { UserShippingAddressWidget } from '@/ui/widgets/user-shipping-address-widget';
import { RetryNotice } from '@/ui/widgets/retry-notice';
import { Messages } from '@/utility/messages';
import { locator } from '@/utility/locator';
import { formatBdt } from '@/utility/money';
import { useWillPop } from '@/ui/navigation/navigator-view';
import './checkout-screens.css';
import { BackButton } from '@/ui/widgets/common-widget/back-button';
import { logFailure } from '@/platform/log';

/** How long the order bar waits after the keyboard is put away. */
export const PLACE_ORDER_DELAY_MS = 500;

/**
 * The loads of a visit, one after another; a step that fails is logged (or kept for the screen
 * to say) and the next one runs. `opened` runs once the address list and the schedule are in.
 */
async function openDeliveryScreen(model: ShippingAddress, cart: Cart, orders: Orders, opened: () => void): Promise<void> {
  // Runs before the first await, so no earlier address counts as chosen while the lists load.
  model.setSelectedAddressId(null);
  // Catching here makes a step fulfil even when its load rejects. Without it the first failure
  // would skip the rest, `opened` would not run and the spinner would stay.
  const step = (what: string, run: () => Promise<unknown>) => run().catch(logFailure(what));
  await step('district list not loaded', () => model.fetchDistrictList());
  await step('profile not loaded', () => model.fetchProfileInfo());
  // The one load of the list for this visit: the panel shows this model's list.
  await step('addresses not loaded', () => model.fetchShippingAddressList());
  await step('delivery schedule not loaded', () => model.fetchShippingDates());
  // Called before the payment settings are fetched, so a slow answer there does not hold back the
  // screen.
  opened();
  await step('online payment settings not loaded', () => orders.fetchOnlinePaymentOption());
  cart.getTotalDiscount();
  cart.getTotalVat();
}

/** The first checkout step: the delivery address, a preferred day and slot, a note, and the amounts. */
export function DeliveryAddressScreen() {
  // Counts up just to force a render; the address panel receives it as its way to redraw this
  // screen.
  const [, refreshView] = useReducer((n: number) => n + 1, 0);
  const [note, setNote] = useState('');
  // Handed to the payment screen; a later press rewrites its entries.
  const [orderData] = useState<OrderData>(() => ({}));
  // Drives the pressed look of the order bar; the guard against a second press is the `pressing`
  // ref.
  const [pressed, setPressed] = useState(false);
  // The spinner covers the opening's loads only: a later reload or retry keeps the screen (and the note) in place.
  const [opening, setOpening] = useState(true);
  const cart = useViewModel(() => locator.get(Cart));
  const orders = useOwned(() => locator.get(Orders));
  const model = useViewModel(
    () => locator.get(ShippingAddress),
    (m) => void openDeliveryScreen(m, cart, orders, () => setOpening(false)),
  );
  const navigation = locator.get(NavigationService);
  // A ref changes at once, whereas state waits for the next render, so two quick taps cannot both
  // get past the check in placeOrder.
  const pressing = useRef(false);

  // Serves both the back button and the will-pop hook, and does the pop itself. The charge product
  // and the selected address are cleared first, so that they do not outlast the visit. useCallback
  // keeps it the same function as long as model and navigation stay the same.
  const leave = useCallback(() => {
    setDeliveryChargeProduct(null);
    model.setSelectedAddress(null);
    model.setSelectedAddressId(null);
    navigation.pop();
    return true;
  }, [model, navigation]);
  useWillPop(leave);

  // Waits out the delay, then checks the basket before the address, so an empty basket is what
  // gets reported when both are missing. Basket and address are read after the wait; the note is
  // the one from the render in which the bar was pressed.
  const placeOrder = async () => {
    if (pressing.current) return;
    pressing.current = true;
    setPressed(true);
    // Taking the focus away closes the on-screen keyboard. The second ?. covers an active element
    // that has no blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    await new Promise((resolve) => setTimeout(resolve, PLACE_ORDER_DELAY_MS));
    // Released before the checks below, so that after the toast or the dialog the user can press
    // again.
    pressing.current = false;
    setPressed(false);
    // The user may have left during the 500 ms; with the model disposed there is no screen to go
    // on from.
    if (model.disposed) return;
    if (cart.itemCount === 0) {
      void showToast(Messages.addItemToCart, { durationMs: TOAST_SHORT_MS });
      return;
    }
    const addressId = model.selectedAddressId;
    // Compared with null rather than tested for truth, so an id of 0 or '' would not be taken for
    // a missing one.
    if (addressId === null) {
      void locator.get(DialogService).showDialog('', Messages.selectDeliveryAddress);
      return;
    }
    // Writes into the existing object instead of making a new one. Day and slot are optional:
    // without a chosen slot, delivery_slot_start and delivery_slot_end are both ''.
    Object.assign(orderData, {
      customer_shipping_address_id: addressId,
      delivery_date: model.selectedDate?.date ?? '',
      delivery_slot_start: model.selectedTime?.startTime ?? '',
      delivery_slot_end: model.selectedTime?.endTime ?? '',
      comment: note,
    });
    void navigation.pushPage(() => <PaymentOptionScreen orderData={orderData} />, 'PaymentOptionView');
  };

  // While this is empty the order bar is not rendered, so there is nothing to press before a
  // delivery charge product is set.
  const chargeProduct = cart.deliveryChargeProduct;
  return (
    <WithAppDrawer>
      <div className="checkout-screen">
        <IonHeader className="checkout-screen__header">
          <IonToolbar>
            <BackButton onClick={leave} />
            <IonTitle className="accent-text-display-medium">Choose address</IonTitle>
            <IonButtons slot="end">
              <DrawerMenuButton />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <NetworkAwareWidget>
          {opening ? (
            <div className="center-fill">
              <FadingCircle />
            </div>
          ) : (
            <>
              <IonContent className="checkout-screen__content">
                <UserShippingAddressWidget model={model} refreshView={refreshView} />
                {model.settings?.showDeliveryPreferableTime === true && (
                  <DeliveryScheduleFields
                    failure={model.shippingDatesFailure}
                    onRetry={() => model.fetchShippingDates(true)}
                    days={model.allShippingDates}
                    slots={model.allShippingTimes}
                    selectedDate={model.selectedDate}
                    selectedTime={model.selectedTime}
                    onDate={(day) => model.chooseShippingDay(day)}
                    onTime={(slot) => model.setSelectedTime(slot)}
                  />
                )}
                <h3 className="checkout-heading">Add order note</h3>
                <NoteField value={note} onChange={setNote} />
                <PlaceOrderWidget />
              </IonContent>
              {chargeProduct && (
                <button type="button" className={`checkout-order-bar${pressed ? ' checkout-order-bar--pressed' : ''}`} onClick={() => void placeOrder()}>
                  <span className="checkout-order-bar__label"> Place order</span>
                  <span data-testid="amount-payable">{formatBdt(cart.amountPayable)}</span>
                </button>
              )}
            </>
          )}
        </NetworkAwareWidget>
      </div>
    </WithAppDrawer>
  );
}

/**
 * The parent owns the choices: the fields report a pick through onDate and onTime and show what
 * comes back in the props.
 */
interface DeliveryScheduleFieldsProps {
  /** Why no days are offered: the schedule could not be loaded. */
  failure?: string | null;
  /**
   * The failure notice needs this as well as `failure`; with just one of the two, no notice is
   * shown.
   */
  onRetry?: () => Promise<unknown>;
  days: ShippingDateItem[];
  slots: ShippingTimeItem[];
  selectedDate: ShippingDateItem | undefined;
  selectedTime: ShippingTimeItem | undefined;
  onDate: (day: ShippingDateItem) => void;
  onTime: (slot: ShippingTimeItem) => void;
}

/** The preferred day and slot, side by side; a slot chosen for another day stays until a new one is picked. */
export function DeliveryScheduleFields({ failure, onRetry, days, slots, selectedDate, selectedTime, onDate, onTime }: DeliveryScheduleFieldsProps) {
  // indexOf compares by identity, so the selected day must be the very object held in `days`; an
  // equal copy gives -1. For days [a, b] with b selected, the field's value is '1'. At -1 no
  // option is marked, but selectedText still shows the chosen date.
  const dateIndex = selectedDate ? days.indexOf(selectedDate) : -1;
  // Gives -1 when the slot is not in the list now offered; its label then stays visible through
  // selectedText.
  const timeIndex = selectedTime ? slots.indexOf(selectedTime) : -1;
  return (
    <>
      <h3 className="checkout-heading">Preferred delivery date &amp; time</h3>
      {failure && onRetry && <RetryNotice message={failure} onRetry={onRetry} testId="delivery-schedule-failure" />}
      <div className="checkout-card checkout-schedule">
        <IonSelect
          className="checkout-schedule__field"
          aria-label="Delivery date"
          placeholder="Select date"
          interface="popover"
          value={dateIndex >= 0 ? String(dateIndex) : undefined}
          selectedText={selectedDate?.date}
          onIonChange={(e) => {
            // Turns the option's value back into a list position: '1' gives days[1]. An undefined
            // value becomes NaN, finds no day and is ignored.
            const day = days[Number(e.detail.value)];
            if (day) onDate(day);
          }}
        >
          {days.map((day, i) => (
            <IonSelectOption key={`${day.date}-${i}`} value={String(i)}>
              {day.date}
            </IonSelectOption>
          ))}
        </IonSelect>
        <IonSelect
          className="checkout-schedule__field"
          aria-label="Delivery time"
          placeholder="Select time"
          interface="popover"
          value={timeIndex >= 0 ? String(timeIndex) : undefined}
          selectedText={selectedTime ? slotLabel(selectedTime) : undefined}
          onIonChange={(e) => {
            // The same way back for slots; a position outside the current list reports nothing.
            const slot = slots[Number(e.detail.value)];
            if (slot) onTime(slot);
          }}
        >
          {slots.map((slot, i) => (
            <IonSelectOption key={`${slotLabel(slot)}-${i}`} value={String(i)}>
              {slotLabel(slot)}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    </>
  );
}

/** A borderless note of three lines that grows to five, then scrolls. */
function NoteField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // Measures after React has put the new text into the textarea, on mount and whenever `value`
  // changes.
  useEffect(() => {
    const area = ref.current;
    if (!area) return;
    // Reset first, because scrollHeight is never less than the element's visible height: without
    // this the field would grow with added lines but not shrink when they are deleted.
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight}px`;
  }, [value]);
  return (
    <textarea
      ref={ref}
      className="checkout-note"
      rows={3}
      placeholder="Add a note"
      aria-label="Order note"
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}
