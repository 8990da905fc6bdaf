/*
 * Draws one product as a row, for the product list and for search results. The tile's basket hook
 * supplies the quantity, the busy flag and the add and remove actions; the branch setting decides
 * with the product whether it is offered and whether plus is disabled. A tap on the row opens the
 * product page, except on the action area, which keeps its clicks to itself.
 */
import { memo } from 'react';
import { isOfferedForSale, isPlusDisabled, type Product } from '@/core/models/product-item';
import { SizeConfig } from '@/utility/utils/size-config';
import {
  openProductPage,
  PriceLine,
  ProductPicture,
  TileActions,
  TileProgress,
  useAllowOnEcomApp,
  useTileBasket,
} from './product-tile-parts';

interface ProductItemListViewProps {
  /**
   * memo compares this by reference, so changed product data must arrive as a new object to be
   * noticed.
   */
  product: Product;
  /** "search": the result tile of the search page (fixed 25 px control icons, 50 px error icon). */
  form?: 'list' | 'search';
}

/** A product row: picture, name, price line and the basket controls; renders again only for its own product or line. */
export const ProductItemListView = memo(function ProductItemListView({ product, form = 'list' }: ProductItemListViewProps) {
  const basket = useTileBasket(product, form);
  const allowOnEcomApp = useAllowOnEcomApp();
  // Undefined means no basket line, which shows "Add to cart" and skips the plus check below.
  const quantity = basket.quantity;
  // With an empty picture address, search shows the grey error icon, while the list shows the
  // packaged picture.
  const search = form === 'search';

  return (
    <div className={`list-tile list-tile--${form}`} data-testid={`product-tile-${product.id}`} onClick={() => openProductPage(product.id)}>
      {basket.busy ? (
        <TileProgress />
      ) : (
        <>
          <ProductPicture
            imageUrl={product.imageUrl}
            alt={product.name}
            onError="icon"
            iconSize={search ? 50 : 12 * SizeConfig.imageSizeMultiplier}
            alwaysNetwork={search}
            className="list-tile__picture"
          />
          <div className="list-tile__text">
            <span className="list-tile__name">{product.name}</span>
            <PriceLine product={product} form={form} className="list-tile__price" />
          </div>
          <TileActions
            form={form}
            offered={isOfferedForSale(product, allowOnEcomApp)}
            quantity={quantity}
            plusDisabled={quantity !== undefined && isPlusDisabled(product, quantity, allowOnEcomApp)}
            quantityHidden={basket.quantityHidden}
            onAdd={basket.add}
            onRemove={basket.remove}
          />
        </>
      )}
    </div>
  );
});
