import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { useViewModel } from '@/ui/hooks';
import type { OrderData } from '@/core/models/invoice';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { Orders } from '@/core/viewmodels/order-view-model';
import { AppDialog } from '@/ui/widgets/app-dialog';
import { FadingCircle } from '@/ui/widgets/fading-circle';
import type { JsonMap } from '@/utility/http';
import { locator } from '@/utility/locator';
import { logFailure } from '@/platform/log';
import './confirm-order-dialog.css';

interface ConfirmOrderDialogProps {
  isOpen: boolean;
  /** The delivery screen's order map; the dialog writes the lines and the payment method into it. */
  orderData: OrderData;
  /** The create-invoice answer, or none when cancelled or when nothing came back. */
  onClose: (result: JsonMap | undefined) => void;
}

/** "Order confirmation": sends the order on "Confirm"; a tap beside it does not close it. */
export function ConfirmOrderDialog({ isOpen, orderData, onClose }: ConfirmOrderDialogProps) {
  const orders = useViewModel(() => locator.get(Orders));
  const cart = useViewModel(() => locator.get(Cart));
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);

  const close = (result: JsonMap | undefined) => {
    sendingNow.current = false;
    setSending(false);
    onClose(result);
  };

  const confirm = async () => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    let result: JsonMap | undefined;
    try {
      // The order carries exactly the basket as stored, then the delivery charge.
      await cart.fetchAndSetCartItems();
      result = await orders.placeOrder(orderData, cart.cartItems, cart.deliveryChargeProduct);
    } catch (error) {
      logFailure('order not sent')(error);
    }
    close(result);
  };

  const cancel = async () => {
    await cart.fetchAndSetCartItems().catch(logFailure('basket not reloaded'));
    close(undefined);
  };

  // While the order is on its way the back action waits: closing then could hide an order that was placed.
  const back = () => {
    if (!sendingNow.current) close(undefined);
  };

  return (
    <AppDialog isOpen={isOpen} title="Order confirmation" onBack={back} className="confirm-order-dialog">
      {sending || orders.busy ? (
        <div className="confirm-order-dialog__busy">
          <FadingCircle />
        </div>
      ) : (
        <>
          <p className="confirm-order-dialog__text">Are you sure to confirm this order?</p>
          <div className="confirm-order-dialog__actions">
            <IonButton fill="solid" onClick={() => void confirm()}>
              Confirm
            </IonButton>
            <IonButton fill="outline" onClick={() => void cancel()}>
              Cancel
            </IonButton>
          </div>
        </>
      )}
    </AppDialog>
  );
}
