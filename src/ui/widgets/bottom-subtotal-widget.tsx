import { IonIcon } from '@ionic/react';
import { basketOutline } from 'ionicons/icons';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { useNotifierAfterPaint, useViewModel } from '@/ui/hooks';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { locator } from '@/utility/locator';
import { formatBdt, formatMoney, moneyDifference } from '@/utility/money';
import { openBasket } from './cart-item-count-widget';
import { logFailure } from '@/platform/log';
import './basket-panels.css';

/** The strip's text: the charge once the total reaches the lowest-charge range, else how much more to buy. */
export function deliveryStripText(totalAmount: number, maxDeliveryRange: number, deliveryCharge: number): string {
  return totalAmount >= maxDeliveryRange
    ? 'Delivery charge : ' + formatBdt(deliveryCharge)
    : 'Shop more item of ' + formatMoney(moneyDifference(maxDeliveryRange, totalAmount)) + ' BDT to reduce delivery charge.';
}

interface Room {
  width: number;
  font: string;
  size: number;
}

let ruler: CanvasRenderingContext2D | null | undefined;

/** The font size that lets `text` fit into `room`; none when it fits as it is. */
function fittingSize(text: string, room: Room | null): number | undefined {
  if (!room || room.width <= 0) return undefined;
  ruler ??= document.createElement('canvas').getContext('2d');
  if (!ruler) return undefined;
  ruler.font = room.font;
  const width = ruler.measureText(text).width;
  return width > room.width ? Math.floor(room.size * (room.width / width) * 10) / 10 : undefined;
}

/**
 * One line of text, made smaller when it would not fit. The room is read when the line's box
 * is laid out (and again when it is resized), the text is measured without a layout: a basket
 * change costs no layout of its own while the tiles are being updated.
 */
function FitText({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [room, setRoom] = useState<Room | null>(null);
  useLayoutEffect(() => {
    const box = ref.current?.parentElement;
    if (!box) return undefined;
    const read = () => {
      const style = getComputedStyle(box);
      setRoom({
        width: box.clientWidth - parseFloat(style.paddingLeft || '0') * 2,
        font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`,
        size: parseFloat(style.fontSize),
      });
    };
    if (typeof ResizeObserver === 'undefined') {
      read();
      return undefined;
    }
    const observer = new ResizeObserver(read);
    observer.observe(box);
    return () => observer.disconnect();
  }, []);
  const size = fittingSize(text, room);
  return (
    <span ref={ref} style={size === undefined ? undefined : { fontSize: `${size}px` }}>
      {text}
    </span>
  );
}

// One element for every drawing: a basket change does not redraw the icon.
const BASKET_ICON = <IonIcon icon={basketOutline} aria-hidden="true" />;

/**
 * The basket bar under product lists: the delivery-charge strip and " View Basket" with the total.
 * It follows a basket change one frame after the tile and the badge that answer the tap, and its
 * own model only, not its page's renders.
 */
export const BottomSubtotalWidget = memo(function BottomSubtotalWidget() {
  const cart = useViewModel(
    () => locator.get(Cart),
    (model) => void model.getTotalAmount().catch(logFailure('basket total not loaded')),
    useNotifierAfterPaint,
  );
  if (cart.itemCount === 0) return null;
  return (
    <div className="basket-bar" data-testid="bottom-subtotal">
      {!cart.useDistrictDeliveryCharge && (
        <div className="basket-bar__strip" data-testid="delivery-strip">
          <FitText text={deliveryStripText(cart.totalAmount, cart.maxDeliveryRange, cart.deliveryCharge)} />
        </div>
      )}
      <button type="button" className="basket-bar__view" onClick={openBasket}>
        <span className="basket-bar__label">
          {BASKET_ICON}
          {' View Basket'}
        </span>
        <span>{formatBdt(cart.totalAmount)}</span>
      </button>
    </div>
  );
});
