import { IonIcon } from '@ionic/react';
import { basketOutline } from 'ionicons/icons';
import { useLayoutEffect, useRef } from 'react';
import { useViewModel } from '@/base-state';
import { NavigationService } from '@/core/services/navigation-service';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { locator } from '@/utility/locator';
import { formatBdt, formatMoney } from '@/utility/money';
import './basket-panels.css';

/** The strip's text: the charge once the total reaches the lowest-charge range, else how much more to buy. */
export function deliveryStripText(totalAmount: number, maxDeliveryRange: number, deliveryCharge: number): string {
  return totalAmount >= maxDeliveryRange
    ? 'Delivery charge : ' + formatBdt(deliveryCharge)
    : 'Shop more item of ' + formatMoney(maxDeliveryRange - totalAmount) + ' BDT to reduce delivery charge.';
}

/** One line of text, made smaller when it would not fit. */
function FitText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const span = ref.current;
    const box = span?.parentElement;
    if (!span || !box) return;
    span.style.fontSize = '';
    const available = box.clientWidth - parseFloat(getComputedStyle(box).paddingLeft || '0') * 2;
    if (span.scrollWidth > available && available > 0) {
      const size = parseFloat(getComputedStyle(span).fontSize);
      span.style.fontSize = `${Math.floor(size * (available / span.scrollWidth) * 10) / 10}px`;
    }
  }, [text]);
  return <span ref={ref}>{text}</span>;
}

/** The basket bar under product lists: the delivery-charge strip and " View Basket" with the total. */
export function BottomSubtotalWidget() {
  const cart = useViewModel(
    () => locator.get(Cart),
    (model) => void model.getTotalAmount().catch((e: unknown) => console.log(`basket total not loaded: ${(e as Error)?.message}`)),
  );
  if (cart.itemCount === 0) return null;
  return (
    <div className="basket-bar" data-testid="bottom-subtotal">
      {!cart.useDistrictDeliveryCharge && (
        <div className="basket-bar__strip" data-testid="delivery-strip">
          <FitText text={deliveryStripText(cart.totalAmount, cart.maxDeliveryRange, cart.deliveryCharge)} />
        </div>
      )}
      <button type="button" className="basket-bar__view" onClick={() => void locator.get(NavigationService).navigateTo('CartView')}>
        <span className="basket-bar__label">
          <IonIcon icon={basketOutline} aria-hidden="true" />
          {' View Basket'}
        </span>
        <span>{formatBdt(cart.totalAmount)}</span>
      </button>
    </div>
  );
}
