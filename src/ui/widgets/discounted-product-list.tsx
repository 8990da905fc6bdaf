import { IonSpinner } from '@ionic/react';
import { memo } from 'react';
import { useViewModel } from '@/ui/hooks';
import { Products } from '@/core/viewmodels/product-view-model';
import { locator } from '@/utility/locator';
import { DiscountedProductItemCard } from './discounted-product-item-card';

/** The horizontal strip of discount cards; it follows a products view model of its own, not its page's renders. */
export const DiscountedProductList = memo(function DiscountedProductList() {
  const products = useViewModel(() => locator.get(Products));
  if (products.busy) {
    return (
      <div className="discount-strip discount-strip--busy">
        <IonSpinner name="circular" />
      </div>
    );
  }
  return (
    // Reachable by keyboard: the strip scrolls sideways.
    <div className="discount-strip" role="list" tabIndex={0} aria-label="Discount offer">
      {products.discountedProducts.map((product) => (
        <div role="listitem" key={product.id}>
          <DiscountedProductItemCard product={product} />
        </div>
      ))}
    </div>
  );
});
