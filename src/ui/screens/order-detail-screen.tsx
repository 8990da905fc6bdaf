/*
 * Loads one chosen order and shows its amounts, delivery details and lines. The id must already
 * stand in the shared Orders model when the screen opens; the fetched order, the busy flag and the
 * settings are read back from that same model. Only the failure text is local. The summary and
 * line cards take plain props, which lets them be rendered without the models.
 */
import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useViewModel } from '@/ui/hooks';
import { cardDateText, NOT_AVAILABLE, type InvoiceItem, type OrderItem } from '@/core/models/order-item';
import { NavigationService } from '@/core/services/navigation-service';
import { Orders } from '@/core/viewmodels/order-view-model';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { PayDueButton } from '@/ui/widgets/pay-due-button';
import { messageOf, Messages } from '@/utility/messages';
import { locator } from '@/utility/locator';
import { decimalText, formatMoney, lineAmount } from '@/utility/money';
import './order-detail-screen.css';
import { BackButton } from '@/ui/widgets/common-widget/back-button';

/** "Order detail": the chosen order's amounts, delivery and lines. */
export function OrderDetailScreen() {
  const [failure, setFailure] = useState<string | null>(null);
  const orders = useViewModel(
    () => locator.get(Orders),
    (model) => {
      // Without a chosen order nothing is requested, and the general error text takes the place of
      // the details.
      const id = model.selectedOrderId;
      if (id === undefined) {
        setFailure(Messages.somethingWrong);
        return;
      }
      model.fetchSingleOrder(id).catch((error: unknown) => setFailure(messageOf(error)));
    },
  );
  const order = orders.orderDetail;
  // Missing settings count as no, so the delivery block stays hidden until a true is read.
  const showDelivery = orders.settings?.showDeliveryPreferableTime === true;

  let body;
  // Busy is tested first, so the spinner takes precedence over an order or an error from before.
  if (orders.busy) {
    body = (
      <div className="center-fill">
        <IonSpinner name="crescent" aria-label="Loading order" />
      </div>
    );
  } else if (!order) {
    // With neither an order nor a failure the body is empty.
    body = failure && <div className="center-fill order-detail__message">{failure}</div>;
  } else {
    // After a payment the order is fetched again to bring in the new amounts; a failure of that
    // reload is dropped, not shown. An order whose lines are missing is treated as having none.
    body = (
      <IonContent className="order-detail__content">
        <OrderSummary order={order} showDelivery={showDelivery} />
        {order.payableOnline && (
          <div className="order-detail__pay">
            <PayDueButton orderId={String(order.id)} orders={orders} onPaid={() => void orders.fetchSingleOrder(order.id).catch(() => undefined)} />
          </div>
        )}
        <div className="order-detail__gap" />
        {(order.lines ?? []).map((line) => (
          <OrderLineCard key={line.id} line={line} />
        ))}
      </IonContent>
    );
  }

  return (
    <NetworkAwareWidget>
      <div className="order-detail">
        <IonHeader>
          <IonToolbar>
            <BackButton onClick={() => locator.get(NavigationService).pop()} />
            <IonTitle className="accent-text-display-medium">Order detail</IonTitle>
          </IonToolbar>
        </IonHeader>
        {body}
      </div>
    </NetworkAwareWidget>
  );
}

/** The amounts, the invoice date and, where the shop takes delivery times, the delivery block. */
export function OrderSummary({ order, showDelivery }: { order: OrderItem; showDelivery: boolean }) {
  const given = (text: string) => text !== NOT_AVAILABLE;
  // The time slot alone does not bring up the heading: with only a slot set, 'Delivery time'
  // stands without 'Delivery detail', as the test expects.
  const heading = given(order.deliveryDate) || given(order.deliveryVendorName) || given(order.deliveryTrackingNumber);
  // One known end is enough, and the other is then printed as its placeholder, for example '10:00
  // AM - n/a'.
  const slot = given(order.deliverySlotStart) || given(order.deliverySlotEnd);
  return (
    <div className="order-detail__summary" data-testid="order-summary">
      <div className="order-detail__amount">{`Total invoice amount: ${formatMoney(order.invoiceAmount)} BDT`}</div>
      <div className="order-detail__due">{`Due: ${formatMoney(order.totalDue)} BDT`}</div>
      <div className="order-detail__info">{`Invoice date: ${cardDateText(order.invoiceDate)}`}</div>
      {showDelivery && (
        <>
          {heading && <div className="order-detail__heading">Delivery detail: </div>}
          {given(order.deliveryDate) && <div className="order-detail__info">{`Delivery date: ${cardDateText(order.deliveryDate)}`}</div>}
          {slot && <div className="order-detail__info">{`Delivery time: ${order.deliverySlotStart} - ${order.deliverySlotEnd}`}</div>}
          {given(order.deliveryVendorName) && <div className="order-detail__info">{`Vendor Name: ${order.deliveryVendorName}`}</div>}
          {given(order.deliveryTrackingNumber) && <div className="order-detail__info">{`Tracking No: ${order.deliveryTrackingNumber}`}</div>}
        </>
      )}
    </div>
  );
}

/** One order line; the delivery charge shows its amount only. */
export function OrderLineCard({ line }: { line: InvoiceItem }) {
  // A delivery charge prints its unit price and ignores the quantity. Other lines multiply: 1.5 at
  // 10 gives 'Quantity : 1.5' and 'Total : BDT 15.00'.
  return (
    <div className="order-line" data-testid={`order-line-${line.id}`}>
      {line.isDeliveryCharge ? (
        <div className="order-line__row">
          <span>{line.productName}</span>
          <span>{`BDT ${formatMoney(line.unitPrice)}`}</span>
        </div>
      ) : (
        <>
          <div className="order-line__name">{line.productName}</div>
          <div className="order-line__row order-line__row--wide">
            <span>{`Quantity : ${decimalText(line.quantity)}`}</span>
            <span>{`Total : BDT ${formatMoney(lineAmount(line.unitPrice, line.quantity))}`}</span>
          </div>
        </>
      )}
    </div>
  );
}
