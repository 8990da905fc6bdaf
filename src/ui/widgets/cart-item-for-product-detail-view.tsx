/*
 * Draws the product page's basket control and connects it to the basket. BasketControl works from
 * its props alone, while CartItemForProductDetailView follows Cart and passes each press through
 * `run`. An action returns no quantity: the new one is read from the cart's own map on the next
 * render. One `working` flag covers adding and removing, so neither can start from a button while
 * the other is shown as under way.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, basketOutline, remove } from 'ionicons/icons';
import { useState } from 'react';
import { useDidMount, useViewModel } from '@/ui/hooks';
import { isPlusDisabled, type Product } from '@/core/models/product-item';
import { Cart } from '@/core/viewmodels/cart-view-model';
import type { Products } from '@/core/viewmodels/product-view-model';
import { locator } from '@/utility/locator';
import { formatMoney, lineAmount } from '@/utility/money';
import { runBasketAction } from './basket-action';
import { logFailure } from '@/platform/log';

export interface BasketControlProps {
  product: Product;
  /** The basket quantity; undefined when the product has no line in the basket. */
  quantity: number | undefined;
  allowOnEcomApp: boolean;
  /** An add or a removal is under way: the buttons wait for it. */
  working?: boolean;
  /**
   * Serves both the plus button and the first add, when the product has no line yet.
   */
  onAdd: () => void;
  onRemove: () => void;
}

/** Basket boxes of the product page and the line's amount at the undiscounted unit price. */
export function BasketControl({ product, quantity, allowOnEcomApp, working = false, onAdd, onRemove }: BasketControlProps) {
  // Only undefined means no line; a quantity of 0 would still draw the plus and minus boxes.
  const inBasket = quantity !== undefined;
  // The plus limit is asked for only when there is a line, because isPlusDisabled needs a
  // quantity. Without a line, `working` alone disables the add button.
  const plusDisabled = working || (inBasket && isPlusDisabled(product, quantity, allowOnEcomApp));
  return (
    <div className="detail-basket" data-testid={`detail-basket-${product.id}`}>
      {inBasket ? (
        <div className="detail-basket__boxes">
          <button type="button" className="detail-basket__box" aria-label="Add one" disabled={plusDisabled} onClick={onAdd}>
            <IonIcon icon={add} aria-hidden="true" />
          </button>
          <span className="detail-basket__box detail-basket__quantity" data-testid="detail-basket-quantity">
            {working ? <IonSpinner name="crescent" /> : quantity}
          </span>
          <button type="button" className="detail-basket__box" aria-label="Remove one" disabled={working} onClick={onRemove}>
            <IonIcon icon={remove} aria-hidden="true" />
          </button>
        </div>
      ) : (
        <button type="button" className="detail-basket__box detail-basket__add" aria-label="Add to basket" disabled={working} onClick={onAdd}>
          {working ? <IonSpinner name="crescent" /> : <IonIcon icon={basketOutline} aria-hidden="true" />}
        </button>
      )}
      <span className="detail-basket__amount text-title-medium" data-testid="detail-basket-amount">
        {'BDT ' + (inBasket ? formatMoney(lineAmount(product.unitPrice, quantity)) : '0.00')}
      </span>
    </div>
  );
}

/** The product page's basket control, following the basket. */
export function CartItemForProductDetailView({ products }: { products: Products }) {
  const cart = useViewModel(() => locator.get(Cart));
  const [working, setWorking] = useState(false);
  // Read afresh on each render; this component subscribes to Cart, not to `products`, so its
  // parent has to render it again when the product changes.
  const product = products.product;
  // Once when the control is built, not on every render.
  useDidMount(() => console.log('loading cart item for product detail'));
  // Comes after the hooks, so that they run in the same order whether or not there is a product.
  if (!product) return null;

  const run = async (action: () => Promise<void>) => {
    // A press during a running action is dropped, not queued.
    if (working) return;
    setWorking(true);
    // runBasketAction turns a failure into a toast and `false` instead of throwing, so the flag
    // below is cleared after a failed action too.
    await runBasketAction(action);
    // The cart may have been disposed during the wait, and then the state is left alone.
    if (!cart.disposed) setWorking(false);
  };

  const onAdd = () => run(() => cart.addProduct(product));
  const onRemove = () =>
    run(async () => {
      // Awaited first, so the total is asked for only after the removal has succeeded; a failed
      // removal skips it.
      await cart.removeSingleItem(product.id);
      // Not awaited, so the buttons do not wait for the total. Its rejection would escape
      // runBasketAction's try, hence its own catch, which logs without a toast.
      void cart.getTotalAmount().catch(logFailure('basket total failed'));
    });

  return (
    <BasketControl
      product={product}
      quantity={cart.newCartItem[product.id]}
      allowOnEcomApp={products.allowOnEcomApp}
      working={working}
      onAdd={onAdd}
      onRemove={onRemove}
    />
  );
}
