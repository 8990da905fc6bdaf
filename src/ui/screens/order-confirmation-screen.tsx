/*
 * Shows the customer a freshly placed order and lets them pay what is due, cancel it or leave for
 * the products. The screen reads the invoice from the shared Orders model, while the delivery
 * address is fetched separately and held in local state once it arrives. Exported helpers turn the
 * invoice's text fields into display text, with fallbacks for values that do not parse. The cancel
 * dialog keeps its own comment and sending state and calls Orders itself, while the screen decides
 * when it is open.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { format, isValid, parseISO } from 'date-fns';
import { useCallback, useState } from 'react';
import { useViewModel } from '@/ui/hooks';
import type { Invoice } from '@/core/models/invoice';
import { NavigationService } from '@/core/services/navigation-service';
import { Orders } from '@/core/viewmodels/order-view-model';
import { ShippingAddress } from '@/core/viewmodels/shipping-address-view-model';
import { DrawerMenuButton, WithAppDrawer } from '@/ui/widgets/app-drawer';
import { AppDialog } from '@/ui/widgets/app-dialog';
import { FadingCircle } from '@/ui/widgets/fading-circle';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { PayDueButton } from '@/ui/widgets/pay-due-button';
import { showToast } from '@/ui/widgets/toast';
import { jsonText, parseReal } from '@/utility/http';
import { Messages } from '@/utility/messages';
import { locator } from '@/utility/locator';
import { formatMoney, moneyDifference } from '@/utility/money';
import { useWillPop } from '@/ui/navigation/navigator-view';
import './checkout-screens.css';
import { BackButton } from '@/ui/widgets/common-widget/back-button';
import { logFailure } from '@/platform/log';

const PACKAGE_PICTURE = 'assets/package.png';
/** A longer note is cut, with an ellipsis. */
export const NOTE_SHOWN_LENGTH = 150;

/**
 * The length counts UTF-16 units and leaves out the dots: a note of 150 is shown whole, while one
 * of 151 becomes its first 150 plus three dots, 153 in all.
 */
export function noteText(comment: string): string {
  return comment.length <= NOTE_SHOWN_LENGTH ? comment : `${comment.slice(0, NOTE_SHOWN_LENGTH)}...`;
}

/** An amount text with two decimals; a text that is not a number is shown as it came. */
function money(text: string): string {
  try {
    return formatMoney(parseReal(text));
  } catch {
    return text;
  }
}

/** The label and amount rows of the order summary, in order. */
export function summaryRows(invoice: Invoice): [string, string][] {
  // The labels double as React keys in the screen's summary card, so two rows must not share one.
  const rows: [string, string][] = [];
  let subTotal: string;
  try {
    // The delivery charge is taken out of the subtotal because it gets a row of its own: a
    // subtotal of 560.00 with a charge of 60.00 reads 500.00. If either amount cannot be read, the
    // invoice's subtotal is shown as it came.
    subTotal = formatMoney(moneyDifference(parseReal(invoice.subTotal), parseReal(invoice.deliveryCharge)));
  } catch {
    subTotal = invoice.subTotal;
  }
  rows.push(['SubTotal', subTotal]);
  // Compared as text, not as a number: '0.00' drops the row, while '0' would keep it. The discount
  // below follows the same rule.
  if (invoice.totalVat !== '0.00') rows.push(['Vat', invoice.totalVat]);
  rows.push(['Delivery charge', invoice.deliveryCharge]);
  if (invoice.totalDiscount !== '0.00') rows.push(['Discount', invoice.totalDiscount]);
  rows.push(['Order Total', money(invoice.invoiceAmount)]);
  rows.push(['Amount Paid', money(invoice.amountPaid)]);
  rows.push(['Due', money(invoice.totalDue)]);
  return rows;
}

/** "Date: …" in the phone's time zone; no date reads "n/a". */
export function deliveryDateText(deliveryDate: string): string {
  // Both markers stand for no date. Without this check they would fail to parse and be printed raw
  // by the fallback below.
  if (deliveryDate === '0000-00-00' || deliveryDate === 'n/a') return 'Date: n/a';
  // parseISO answers an Invalid Date for malformed text instead of throwing, but format throws on
  // one, so isValid has to come first. A time with an offset is moved to local time:
  // 2025-03-06T20:00:00Z reads 2025-03-07 at UTC+6.
  const date = parseISO(deliveryDate);
  return `Date: ${isValid(date) ? format(date, 'yyyy-MM-dd') : deliveryDate}`;
}

/** An order paid online whose amount is still due can be paid again from here. */
export function isDueOnline(invoice: Invoice): boolean {
  // Exact text match with the label of ONLINE_PAYMENT in payment-option-screen.tsx; rewording that
  // label alone would hide the pay button here.
  if (invoice.paymentOptionName !== 'online payment') return false;
  try {
    // A due of '60.50' qualifies; '0.00' or a negative amount does not.
    return parseReal(invoice.totalDue) > 0;
  } catch {
    return false;
  }
}

/** "Time: start - end"; an order without a slot reads "n/a". */
export function deliveryTimeText(start: string, end: string): string {
  return start === '' && end === '' ? 'Time: n/a' : `Time: ${start} - ${end}`;
}

interface AddressLines {
  line: string;
  city: string;
  mobile: string;
}

/**
 * The lines of the delivery address card: the backend's address, else the order's own fields,
 * with the city of the address picked for it (`pickedCity`) when the order does not carry one.
 */
export function addressLinesOf(
  fetched: { shippingAddressLine: string; city: string; mobileNo: string } | undefined,
  invoice: Invoice,
  pickedCity: string,
): AddressLines {
  // A fetched address is taken whole, even if its city is empty; the fields of the two sources are
  // not mixed.
  if (fetched) return { line: fetched.shippingAddressLine, city: fetched.city, mobile: fetched.mobileNo };
  return { line: invoice.shippingAddressLine, city: invoice.city !== '' ? invoice.city : pickedCity, mobile: invoice.shippingContact };
}

/** After a successful order: the number, the payment option, the note, the amounts, the address and the date. */
export function OrderConfirmationScreen() {
  const orders = useViewModel(() => locator.get(Orders));
  const invoice = orders.invoice;
  // Undefined means the address is still on its way and shows the spinner.
  const [address, setAddress] = useState<AddressLines | undefined>(undefined);
  const [cancelOpen, setCancelOpen] = useState(false);
  const navigation = locator.get(NavigationService);

  // Looks up the address of the current invoice. The disposed check comes after the await because
  // the model may have been torn down while the request ran.
  const open = async (model: ShippingAddress) => {
    if (!invoice) return;
    let fetched;
    try {
      fetched = await model.fetchInvoiceAddress(invoice.customerShippingAddressId);
    } catch (error) {
      // The failure is only logged: fetched stays undefined, so addressLinesOf falls back to the
      // invoice's own fields and the card still appears.
      logFailure('invoice address not loaded')(error);
    }
    // Only this order's address: the one fetched for it, or the one the invoice itself carries.
    if (!model.disposed) setAddress(addressLinesOf(fetched, invoice, model.selectedCity));
  };
  const shipping = useViewModel(
    () => locator.get(ShippingAddress),
    (m) => void open(m),
  );

  // Shared by the header button and the pop handler, so either way out leads to the product
  // overview. useCallback keeps the function the same between renders while navigation does not
  // change.
  const leave = useCallback(() => {
    void navigation.forceNavigateTo('ProductOverView');
    return true;
  }, [navigation]);
  useWillPop(leave);

  let body;
  if (!invoice) {
    body = <div className="center-fill" />;
  } else {
    // A recorded payment replaces the invoice in Orders with the one withPayment answers; the Due
    // row and the pay button's visibility are then worked out from that invoice.
    body = (
      <IonContent className="checkout-screen__content">
        <div className="checkout-card confirmation-hero">
          <img className="confirmation-hero__picture" src={PACKAGE_PICTURE} alt="" />
          <div className="confirmation-hero__text">
            <div className="confirmation-hero__title">CONGRATULATIONS</div>
            <div>Order placed.</div>
            <div>Your order number is</div>
            <div data-testid="order-number">{invoice.id}</div>
          </div>
        </div>

        <h3 className="checkout-heading">payment Option</h3>
        <div className="checkout-frame">{invoice.paymentOptionName}</div>
        {isDueOnline(invoice) && (
          <div className="checkout-pay-due">
            <PayDueButton orderId={invoice.id} orders={orders} onPaid={(recorded) => orders.setInvoice(invoice.withPayment(recorded))} />
          </div>
        )}

        {invoice.comment !== '' && (
          <>
            <h3 className="checkout-heading">Order Note</h3>
            <div className="checkout-frame confirmation-note" data-testid="order-note">
              {noteText(invoice.comment)}
            </div>
          </>
        )}

        <h3 className="checkout-heading">Cancel Order</h3>
        <div className="checkout-frame checkout-frame--button">
          <IonButton fill="clear" data-testid="cancel-order" onClick={() => setCancelOpen(true)}>
            Cancel
          </IonButton>
        </div>

        <h3 className="checkout-heading">Order Summary</h3>
        <div className="checkout-card confirmation-summary" data-testid="order-summary">
          {summaryRows(invoice).map(([label, amount]) => (
            <div key={label} className="confirmation-summary__row">
              <span>{label}</span>
              <span>{amount}</span>
            </div>
          ))}
        </div>

        <h3 className="checkout-heading">Delivery Address</h3>
        {address === undefined ? (
          <div className="confirmation-address__busy">
            <FadingCircle size={30} />
          </div>
        ) : (
          <div className="checkout-card confirmation-address" data-testid="delivery-address">
            <div>{address.line}</div>
            {address.city !== '' && <div>{address.city}</div>}
            <div>{address.mobile}</div>
          </div>
        )}

        {shipping.settings?.showDeliveryPreferableTime === true && (
          <>
            <h3 className="checkout-heading">Delivery Date &amp; time</h3>
            <div className="checkout-card confirmation-date" data-testid="delivery-date">
              <span>{deliveryDateText(invoice.deliveryDate)}</span>
              <span>{deliveryTimeText(invoice.deliverySlotStart, invoice.deliverySlotEnd)}</span>
            </div>
          </>
        )}
      </IonContent>
    );
  }

  return (
    <WithAppDrawer>
      <div className="checkout-screen">
        <IonHeader className="checkout-screen__header">
          <IonToolbar>
            <BackButton onClick={leave} />
            <IonTitle className="accent-text-display-medium">Order Confirmed</IonTitle>
            <IonButtons slot="end">
              <DrawerMenuButton />
            </IonButtons>
          </IonToolbar>
        </IonHeader>
        <NetworkAwareWidget>{body}</NetworkAwareWidget>
      </div>
      {invoice && <CancelOrderDialog isOpen={cancelOpen} orders={orders} orderId={invoice.id} onClose={() => setCancelOpen(false)} />}
    </WithAppDrawer>
  );
}

interface CancelOrderDialogProps {
  isOpen: boolean;
  orders: Orders;
  orderId: string;
  onClose: () => void;
}

/** "Cancel order" with a comment; a tap beside it does not close it. */
function CancelOrderDialog({ isOpen, orders, orderId, onClose }: CancelOrderDialogProps) {
  // The component stays mounted while isOpen is false, so dismiss must clear this text or it would
  // be back at the next opening.
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);

  const dismiss = () => {
    setComment('');
    onClose();
  };

  const confirm = async () => {
    // Backs up the disabled buttons, so that a confirm during a running request does not send
    // another.
    if (sending) return;
    // A comment of blanks alone is refused and the dialog stays open for another try. The trim
    // serves this test only; the text goes to cancelOrder as typed.
    if (comment.trim() === '') {
      void showToast(Messages.writeCancelComment);
      return;
    }
    setSending(true);
    const result = await orders.cancelOrder(orderId, comment);
    setSending(false);
    // A falsy answer counts as failure: the dialog closes with a toast, but the customer stays on
    // the confirmation.
    if (!result) {
      void showToast(Messages.somethingWrong);
      dismiss();
      return;
    }
    dismiss();
    void showToast(jsonText(result['msg'] ?? ''));
    void locator.get(NavigationService).navigateTo('ProductOverView');
  };

  // The back action is ignored while a request runs, which keeps the dialog open until the result
  // is known.
  return (
    <AppDialog isOpen={isOpen} title="Cancel order" onBack={() => !sending && dismiss()} className="cancel-order-dialog">
      <textarea
        className="cancel-order-dialog__comment"
        rows={2}
        placeholder="write a comment"
        aria-label="Cancel comment"
        value={comment}
        onChange={(e) => setComment(e.target.value)}
      />
      <div className="checkout-dialog__actions">
        <IonButton fill="solid" disabled={sending} onClick={() => void confirm()}>
          Confirm
        </IonButton>
        <IonButton fill="outline" disabled={sending} onClick={dismiss}>
          Cancel
        </IonButton>
      </div>
    </AppDialog>
  );
}
