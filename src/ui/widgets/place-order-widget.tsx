/*
 * Draws the basket's amounts as rows of label and money. The view model is asked for its totals
 * through the hook's callback, and a failed load is only logged, so the panel then shows whatever
 * the model holds.
 */
import { useViewModel } from '@/ui/hooks';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { parseReal } from '@/utility/http';
import { locator } from '@/utility/locator';
import { formatMoney } from '@/utility/money';
import { logFailure } from '@/platform/log';
import './basket-panels.css';

function Row({ label, amount }: { label: string; amount: number }) {
  return (
    <div className="place-order-panel__row">
      <span>{label}</span>
      <span>{formatMoney(amount)}</span>
    </div>
  );
}

/** The order amounts of the delivery and payment screens; nothing until a delivery charge is known. */
export function PlaceOrderWidget() {
  const cart = useViewModel(
    () => locator.get(Cart),
    (model) => void model.getTotalAmount().catch(logFailure('basket total not loaded')),
  );
  // This product decides whether the panel appears at all, and its `unit_price` is the charge
  // shown; discount and VAT rows are left out at zero.
  const product = cart.deliveryChargeProduct;
  if (!product) return null;
  return (
    <div className="place-order-panel" data-testid="place-order-panel">
      <Row label="SubTotal" amount={cart.totalAmount} />
      {cart.totalDiscount > 0 && <Row label="discount" amount={cart.totalDiscount} />}
      {cart.totalVat > 0 && <Row label="VAT" amount={cart.totalVat} />}
      <Row label="Delivery charge" amount={parseReal(product['unit_price'])} />
    </div>
  );
}
