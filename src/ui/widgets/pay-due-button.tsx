import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import type { Orders } from '@/core/viewmodels/order-view-model';
import type { JsonMap } from '@/utility/http';
import { payDueOrder } from './online-payment';

interface PayDueButtonProps {
  orderId: string;
  orders: Orders;
  /** The order as the backend has it after the gateway step. */
  onPaid: (recorded: JsonMap) => void;
}

/** "Pay now" for an online order whose amount is still due; a second tap while paying does nothing. */
export function PayDueButton({ orderId, orders, onPaid }: PayDueButtonProps) {
  const paying = useRef(false);
  const [busy, setBusy] = useState(false);
  const pay = async () => {
    if (paying.current) return;
    paying.current = true;
    setBusy(true);
    try {
      const recorded = await payDueOrder(orderId, orders);
      if (recorded) onPaid(recorded);
    } finally {
      paying.current = false;
      setBusy(false);
    }
  };
  return (
    <IonButton className="pay-due-button" expand="block" data-testid="pay-due" disabled={busy} onClick={() => void pay()}>
      Pay now
    </IonButton>
  );
}
