/*
 * Turns one product into a card without state of its own. The unit price is read straight from the
 * product, while the discount and current price come from the shared tile helpers.
 */
import { memo } from 'react';
import type { Product } from '@/core/models/product-item';
import { decimalText, formatMoney } from '@/utility/money';
import { discountText, openProductPage, ProductPicture, sellingPrice } from './product-tile-parts';

/** A card of the discount strip: what the product cost, its discount and what it costs now. */
export const DiscountedProductItemCard = memo(function DiscountedProductItemCard({ product }: { product: Product }) {
  // `memo` compares the product by reference: a parent render with the same object skips this
  // card, so a changed price needs a new product object to show.
  return (
    <div className="discount-card" data-testid={`discount-card-${product.id}`} onClick={() => openProductPage(product.id)}>
      <span className="discount-card__name">{product.name}</span>
      <span className="discount-card__unit-price">{`BDT ${formatMoney(product.unitPrice)} /${product.unitName}`}</span>
      <div className="discount-card__row">
        <ProductPicture imageUrl={product.imageUrl} alt={product.name} onError="icon" iconSize={70} alwaysNetwork className="discount-card__picture" />
        <div className="discount-card__offer">
          <span className="discount-card__discount">{discountText(product)}</span>
          <span className="discount-card__current">{`Current price: BDT ${decimalText(sellingPrice(product))}`}</span>
        </div>
      </div>
    </div>
  );
});
