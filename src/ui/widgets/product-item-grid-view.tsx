import { memo } from 'react';
import { isOfferedForSale, isPlusDisabled, type Product } from '@/core/models/product-item';
import { FavoriteHeart } from './favorite-heart';
import {
  openProductPage,
  PriceLine,
  ProductPicture,
  TileActions,
  TileProgress,
  useAllowOnEcomApp,
  useTileBasket,
} from './product-tile-parts';

interface ProductItemGridViewProps {
  product: Product;
}

/**
 * A product card of the overview grid: name and heart, price, picture, and the basket box. It
 * renders again only for its own product, its own basket line or the branch setting.
 */
export const ProductItemGridView = memo(function ProductItemGridView({ product }: ProductItemGridViewProps) {
  const basket = useTileBasket(product, 'grid');
  const allowOnEcomApp = useAllowOnEcomApp();
  const quantity = basket.quantity;

  return (
    <div className="grid-tile" data-testid={`product-tile-${product.id}`} onClick={() => openProductPage(product.id)}>
      {basket.busy ? (
        <TileProgress />
      ) : (
        <>
          <GridTileDetails product={product} />
          <TileActions
            form="grid"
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

/** Name and heart, price and picture: not drawn again for a basket change, only the action area is. */
const GridTileDetails = memo(function GridTileDetails({ product }: { product: Product }) {
  return (
    <>
      <div className="grid-tile__head">
        <span className="grid-tile__name">{product.name}</span>
        <FavoriteHeart productId={product.id} size={22} />
      </div>
      <PriceLine product={product} form="grid" className="grid-tile__price" />
      <ProductPicture imageUrl={product.imageUrl} alt={product.name} onError="default" className="grid-tile__picture" />
    </>
  );
});
