import { memo, useCallback, useEffect, useState } from 'react';
import { isOfferedForSale, isPlusDisabled, type Product } from '@/core/models/product-item';
import { onFavoriteChanged, readFavoriteList } from '@/core/viewmodels/favorites';
import { useMounted } from '@/ui/hooks';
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
  /** Rebuilds the overview once the delivery charge is chosen anew. */
  refresh?: () => void;
}

/**
 * A product card of the overview grid: name and heart, price, picture, and the basket box. It
 * renders again only for its own product, its own basket line or the branch setting.
 */
export const ProductItemGridView = memo(function ProductItemGridView({ product, refresh }: ProductItemGridViewProps) {
  const basket = useTileBasket(product, 'grid', refresh);
  const allowOnEcomApp = useAllowOnEcomApp();
  const [isFavorite, setFavorite] = useFavorite(product.id);
  const quantity = basket.quantity;

  return (
    <div className="grid-tile" data-testid={`product-tile-${product.id}`} onClick={() => openProductPage(product.id)}>
      {basket.busy ? (
        <TileProgress />
      ) : (
        <>
          <GridTileDetails product={product} isFavorite={isFavorite} onFavoriteChange={setFavorite} />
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
const GridTileDetails = memo(function GridTileDetails({
  product,
  isFavorite,
  onFavoriteChange,
}: {
  product: Product;
  isFavorite: boolean;
  onFavoriteChange: (isFavorite: boolean) => void;
}) {
  return (
    <>
      <div className="grid-tile__head">
        <span className="grid-tile__name">{product.name}</span>
        <FavoriteHeart productId={product.id} isFavorite={isFavorite} onChange={onFavoriteChange} size={22} />
      </div>
      <PriceLine product={product} form="grid" className="grid-tile__price" />
      <ProductPicture imageUrl={product.imageUrl} alt={product.name} onError="default" className="grid-tile__picture" />
    </>
  );
});

/** The heart's state: read from the stored favourites when the tile is first built. */
function useFavorite(productId: string): [boolean, (value: boolean) => void] {
  const [isFavorite, setFavorite] = useState(false);
  const mounted = useMounted();
  useEffect(() => {
    readFavoriteList()
      .then((list) => mounted.current && list.includes(productId) && setFavorite(true))
      // An unreadable list counts as empty.
      .catch(() => undefined);
    return onFavoriteChanged((id, now) => id === productId && mounted.current && setFavorite(now));
  }, [productId, mounted]);
  const set = useCallback((value: boolean) => mounted.current && setFavorite(value), [mounted]);
  return [isFavorite, set];
}
