import { IonButton, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { useViewModel } from '@/ui/hooks';
import type { Product } from '@/core/models/product-item';
import { ProductLoadMoreStatus } from '@/core/models/product-load-more-status';
import { Products } from '@/core/viewmodels/product-view-model';
import { Messages, messageOf } from '@/utility/messages';
import { locator } from '@/utility/locator';
import { BottomSubtotalWidget } from './bottom-subtotal-widget';
import { ProductItemListView } from './product-item-list-view';
import { logFailure } from '@/platform/log';
import './product-tile.css';

/** The products whose name holds the query, in any letter case, in their order. */
export function matchingByName(products: readonly Product[], query: string): Product[] {
  const needle = query.trim().toLowerCase();
  return products.filter((p) => p.name.toLowerCase().includes(needle));
}

interface ProductTileProps {
  products: Product[];
  query: string;
}

/** The search results with their own paging: every arrival at the end asks for the next page. */
export function ProductTile({ products: initial, query }: ProductTileProps) {
  const products = useViewModel(() => locator.get(Products));
  const [onShow, setOnShow] = useState<Product[]>(initial);
  const [loading, setLoading] = useState(false);
  // A further page that failed: its message and a retry at the end of the list.
  const [failure, setFailure] = useState<string | null>(null);
  const status = useRef(ProductLoadMoreStatus.STABLE);
  const currentPageNumber = useRef(1);

  const loadNextPage = () => {
    if (status.current !== ProductLoadMoreStatus.STABLE) return;
    status.current = ProductLoadMoreStatus.LOADING;
    setLoading(true);
    setFailure(null);
    const page = currentPageNumber.current + 1;
    products
      .searchAndSetProducts(query.trim(), page)
      .then((more) => {
        // Nothing back is a failure: the page is asked for again, not skipped.
        if (more === undefined) {
          setFailure(Messages.somethingWrong);
          return;
        }
        currentPageNumber.current = page;
        if (more.length > 0) setOnShow((shown) => [...shown, ...more]);
      })
      .catch((error: unknown) => {
        // The page is asked for again on the retry or the next arrival at the end.
        logFailure(`search page ${page} failed`)(error);
        setFailure(messageOf(error));
      })
      .finally(() => {
        status.current = ProductLoadMoreStatus.STABLE;
        setLoading(false);
      });
  };

  // A list too short to scroll still answers a swipe at its end, as a scroll at the end would.
  const atEnd = (el: HTMLElement) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight - 1;
  const onEdge = (event: { currentTarget: HTMLElement }) => {
    if (atEnd(event.currentTarget)) loadNextPage();
  };

  return (
    <div className="product-tile">
      <div className="product-tile__list" data-testid="search-results" onScroll={onEdge} onWheel={onEdge} onTouchMove={onEdge}>
        {onShow.map((product, i) => (
          <ProductItemListView key={`${i}:${product.id}`} product={product} form="search" />
        ))}
        <div className="product-tile__more">
          {loading && <IonSpinner name="crescent" aria-label="Loading more" />}
          {!loading && failure && (
            <div className="product-tile__failure" role="alert">
              <span>{failure}</span>
              <IonButton className="product-tile__retry" onClick={loadNextPage}>
                Try again
              </IonButton>
            </div>
          )}
        </div>
      </div>
      <BottomSubtotalWidget />
    </div>
  );
}
