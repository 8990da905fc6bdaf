/*
 * Runs the second checkout step, from choosing a payment option to the confirmation screen. On
 * opening, the choice in the shared Orders model is set from what the shop offers. Creating an
 * order opens a dialog and waits for its answer; a usable answer empties the basket, takes an
 * online order through the gateway, stores the resulting invoice in Orders and only then
 * navigates, since the confirmation screen reads it from there. Failures end in a toast, and the
 * loader is cleared on every outcome.
 */
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { IonItem, IonRadio, IonRadioGroup } from '@/ui/widgets/ionic-forms';
import { useState } from 'react';
import { useOwned, useViewModel } from '@/ui/hooks';
import { Invoice, type OrderData } from '@/core/models/invoice';
import { OnlinePayment } from '@/core/models/online-payment-item';
import { NavigationService } from '@/core/services/navigation-service';
import { setDeliveryChargeProduct } from '@/core/delivery-charge';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { Orders } from '@/core/viewmodels/order-view-model';
import { ShippingAddress } from '@/core/viewmodels/shipping-address-view-model';
import { ConfirmOrderDialog } from '@/ui/widgets/confirm-order-dialog';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { payOrderOnline } from '@/ui/widgets/online-payment';
import { PlaceOrderWidget } from '@/ui/widgets/place-order-widget';
import { showToast, TOAST_LONG_MS, TOAST_SHORT_MS } from '@/ui/widgets/toast';
import { messageOf, Messages } from '@/utility/messages';
import type { JsonMap } from '@/utility/http';
import { locator } from '@/utility/locator';
import { formatBdt } from '@/utility/money';
import './checkout-screens.css';
import { BackButton } from '@/ui/widgets/common-widget/back-button';
import { logFailure } from '@/platform/log';

/**
 * The value identifies the radio button and the stored method; the label is shown and also saved
 * as the option's name, which the confirmation screen compares for online payment.
 */
export const CASH_ON_DELIVERY = { value: 0, label: 'cash on delivery' } as const;
export const ONLINE_PAYMENT = { value: 1, label: 'online payment' } as const;

/** Cash on delivery unless the shop offers online payment; then nothing is chosen until the customer picks. */
export function startPaymentOptions(orders: Orders): void {
  // The model is shared, so a choice left from an earlier order is cleared first. While it is
  // undefined the order bar stays hidden.
  orders.setPaymentMethod(undefined);
  const chooseCash = () => {
    orders.setPaymentMethod(CASH_ON_DELIVERY.value);
    orders.setPaymentOptionName(CASH_ON_DELIVERY.label);
  };
  // Either condition is enough for cash: the option is not switched on, or offered says no to the
  // payment data. If both hold, the same choice is just set twice.
  if (orders.onlinePaymentOption !== true) chooseCash();
  if (!OnlinePayment.offered(orders.onlinePayment)) chooseCash();
}

/**
 * The gateway step of an order paid online, run after the order exists: `created` is the answer's
 * "data" → "data" (the invoice and its lines). Answers the invoice to show on the confirmation.
 */
function payOnline(created: JsonMap, invoice: JsonMap): Promise<JsonMap> {
  return payOrderOnline(invoice, created['invoice_details']);
}

/**
 * The resolver of the promise createOrder waits on; undefined stands for an attempt that brought
 * no answer.
 */
type Attempt = (result: JsonMap | undefined) => void;

/** The named route has no order map to take; it starts from an empty one. */
export function PaymentOptionRoute() {
  // The initialiser keeps one object for the life of the component, so later renders hand down the
  // same map.
  const [orderData] = useState<OrderData>(() => ({}));
  return <PaymentOptionScreen orderData={orderData} />;
}

/** The second checkout step: how the customer pays, the amounts, and " Create order". */
export function PaymentOptionScreen({ orderData }: { orderData: OrderData }) {
  const orders = useViewModel(() => locator.get(Orders), startPaymentOptions);
  const cart = useViewModel(() => locator.get(Cart));
  const shipping = useOwned(() => locator.get(ShippingAddress));
  const navigation = locator.get(NavigationService);
  // The confirmation dialog completes the attempt that opened it.
  const [attempt, setAttempt] = useState<Attempt | null>(null);

  const options = orders.onlinePaymentOption ? [CASH_ON_DELIVERY, ONLINE_PAYMENT] : [CASH_ON_DELIVERY];

  const choose = (value: number) => {
    // A value outside the options on offer is ignored; a cleared selection arriving as undefined
    // becomes NaN through Number, which find does not match.
    const option = options.find((o) => o.value === value);
    if (!option) return;
    orders.setPaymentMethod(option.value);
    orders.setPaymentOptionName(option.label);
  };

  const finishOrder = async (created: JsonMap, invoice: JsonMap) => {
    // The order already exists at this point, so the basket and the picked address are cleared
    // before the gateway step.
    await cart.clearCartTable();
    shipping.setSelectedAddressId(null);
    shipping.setSelectedAddress(null);
    const shown = orders.paymentMethod === ONLINE_PAYMENT.value ? await payOnline(created, invoice) : invoice;
    // Must come before the delivery charge product is reset on the next line, since the invoice is
    // built with it.
    const record = Invoice.fromJson(shown, orderData, orders.paymentOptionName, cart.deliveryChargeProduct);
    setDeliveryChargeProduct(null);
    orders.setInvoice(record);
    void navigation.forceNavigateTo('OrderConfirmationView');
  };

  const createOrder = async () => {
    // The loader also hides the order bar, so a second order cannot be started from it while this
    // one runs.
    orders.setLoader(true);
    try {
      // Opens the dialog and pauses until its onClose calls the resolver. The extra arrow is
      // needed because React would take a bare function for a state updater and call it.
      const response = await new Promise<JsonMap | undefined>((resolve) => setAttempt(() => resolve));
      setAttempt(null);
      if (!response) {
        void showToast(Messages.wentWrongTryLater, { durationMs: TOAST_SHORT_MS, position: 'bottom' });
        return;
      }
      const data = response['data'];
      const invoice = Orders.createdInvoiceOf(response);
      // An answer without the new invoice is taken as no order: the basket stays for a retry.
      if (data === undefined || data === null || !invoice) {
        await cart.fetchAndSetCartItems();
        void showToast(Messages.wentWrongTryAgain, { durationMs: TOAST_LONG_MS, position: 'bottom' });
        return;
      }
      await finishOrder((data as JsonMap)['data'] as JsonMap, invoice);
    } catch (error) {
      logFailure('order not completed')(error);
      void showToast(messageOf(error), { durationMs: TOAST_LONG_MS, position: 'bottom' });
    } finally {
      orders.setLoader(false);
    }
  };

  const chargeProduct = cart.deliveryChargeProduct;
  // The bar needs a chosen method and no running order; inside it, the create button also waits
  // for the delivery charge product.
  const showBar = !orders.loader && orders.paymentMethod !== undefined;
  return (
    <div className="checkout-screen">
      <IonHeader className="checkout-screen__header">
        <IonToolbar>
          <BackButton onClick={() => navigation.pop()} />
          <IonTitle className="accent-text-display-medium">Confirm order</IonTitle>
        </IonToolbar>
      </IonHeader>
      <NetworkAwareWidget>
        <IonContent className="checkout-screen__content">
          <h3 className="checkout-heading">Select Payment Option</h3>
          <IonRadioGroup value={orders.paymentMethod} onIonChange={(e) => choose(Number(e.detail.value))}>
            {options.map((option) => (
              <IonItem key={option.value} lines="none" className="checkout-option" data-testid={`payment-option-${option.value}`}>
                <IonRadio value={option.value} labelPlacement="end" justify="start">
                  {option.label}
                </IonRadio>
              </IonItem>
            ))}
          </IonRadioGroup>
          <p className="checkout-terms">{'By clicking the "Create order" button, you \n agree with our "Terms & Conditions".'}</p>
        </IonContent>
        {showBar && (
          <div className="checkout-footer">
            <PlaceOrderWidget />
            {chargeProduct && (
              <button type="button" className="checkout-order-bar" onClick={() => void createOrder()}>
                <span className="checkout-order-bar__label"> Create order</span>
                <span data-testid="amount-payable">{formatBdt(cart.amountPayable)}</span>
              </button>
            )}
          </div>
        )}
      </NetworkAwareWidget>
      <ConfirmOrderDialog isOpen={attempt !== null} orderData={orderData} onClose={(result) => attempt?.(result)} />
    </div>
  );
}
