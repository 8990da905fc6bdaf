import { IonButton, IonButtons, IonContent, IonTitle, IonToolbar, type RefresherEventDetail } from '@ionic/react';
import { grid, list, search } from 'ionicons/icons';
import { memo, useCallback, useRef, type RefObject } from 'react';
import { useStartUpPainted, useViewModel } from '@/ui/hooks';
import { lazyPart } from '@/ui/lazy-part';
import type { Product } from '@/core/models/product-item';
import { ProductsOverview } from '@/core/viewmodels/products-overview';
import { openProductSearch } from '@/ui/lazy-pages';
import { DrawerMenuButton, WithAppDrawer } from '@/ui/widgets/app-drawer';
import { BottomSubtotalWidget } from '@/ui/widgets/bottom-subtotal-widget';
import { CartItemCountWidget } from '@/ui/widgets/cart-item-count-widget';
import { DiscountedProductList } from '@/ui/widgets/discounted-product-list';
import { FadingCircle } from '@/ui/widgets/fading-circle';
import { AppBarIcon } from '@/ui/widgets/inline-icon';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { ProductBlocks } from '@/ui/widgets/product-blocks';
import { LoadMoreFooter, useLoadMore, type LoadState } from '@/ui/widgets/load-more-footer';
import { showToast } from '@/ui/widgets/toast';
import { Messages } from '@/utility/messages';
import './products-overview-screen.css';

// The pull to refresh follows the first prices with its own script.
const OverviewRefresher = lazyPart('pull to refresh', () => import('@/ui/widgets/overview-refresher').then((m) => m.OverviewRefresher));

const toastFailure = (message: string | undefined) => {
  if (message !== undefined) void showToast(message);
};

/** The screen's view model, opened once and disposed with the screen. */
function useProductsOverview(): ProductsOverview {
  return useViewModel(
    () => new ProductsOverview(),
    (model) => void model.open().then(toastFailure),
  );
}

/** The shop's home: the products of the chosen category as a grid or a list, with paging. */
export function ProductsOverviewScreen() {
  const overview = useProductsOverview();
  const contentRef = useRef<HTMLIonContentElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const onScroll = useFloatingBar(barRef);
  // The pull-to-refresh and the discount cards are not needed for the first prices; they follow them.
  const firstPainted = useStartUpPainted();
  const loadMore = useCallback(() => overview.loadMore().then(toastFailure), [overview]);

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    try {
      toastFailure(await overview.refresh());
    } finally {
      event.detail.complete();
    }
  };

  const { loading, items, showGrid, listFailure } = overview;
  const discounted = overview.discountedProducts;
  // The app bar stays while the list loads, and on an empty or failed list: menu, basket and search remain.
  let state;
  if (loading) {
    state = (
      <div className="overview__loading center-fill">
        <FadingCircle color="var(--app-accent-ui)" size={40} durationMs={1200} />
      </div>
    );
  } else if (items.length === 0) {
    state = listFailure ? (
      <div className="overview__empty overview__failure" role="alert">
        <p>{listFailure}</p>
        <IonButton className="overview__try-again" onClick={() => void overview.retry().then(toastFailure)}>
          Try again
        </IonButton>
      </div>
    ) : (
      <div className="overview__empty">{Messages.noItemFound}</div>
    );
  } else {
    state = (
      <ProductList
        items={items}
        showGrid={showGrid}
        contentRef={contentRef}
        footerState={overview.footerState}
        onLoadMore={loadMore}
        onCanLoad={() => overview.canLoad()}
        onCancelLoad={() => overview.cancelLoad()}
      />
    );
  }

  // One content, refresher and app bar for every state, so that a change of state never builds
  // them anew (the first load passes through three).
  return (
    <NetworkAwareWidget>
      <WithAppDrawer>
        <div className="overview">
          <IonContent ref={contentRef} className="overview__content" scrollEvents onIonScroll={onScroll}>
            {firstPainted && <OverviewRefresher onRefresh={onRefresh} disabled={loading} />}
            <div className="overview__bar" ref={barRef}>
              <OverviewAppBar showGrid={showGrid} onToggleView={overview.toggleView} />
              {!loading && items.length > 0 && discounted.length > 0 && (
                <div className="overview__discounts">
                  <div className="overview__discounts-title">Discount offer</div>
                  {/* Its cards follow the first prices, in the room kept for them. */}
                  {firstPainted && <DiscountedProductList />}
                </div>
              )}
            </div>
            {state}
          </IonContent>
          {!loading && <BottomSubtotalWidget />}
        </div>
      </WithAppDrawer>
    </NetworkAwareWidget>
  );
}

/**
 * The overview's app bar: the drawer's menu button, the title, the view toggle, the basket and the
 * search. It draws again only when the view toggles (the basket counter follows the basket itself).
 */
const OverviewAppBar = memo(function OverviewAppBar({ showGrid, onToggleView }: { showGrid: boolean; onToggleView: () => void }) {
  return (
    <IonToolbar className="overview__toolbar">
      <IonButtons slot="start" className="overview__action">
        <DrawerMenuButton />
      </IonButtons>
      <IonTitle className="accent-text-display-medium overview__title">All products</IonTitle>
      <IonButtons slot="end">
        <IonButton className="overview__action" aria-label={showGrid ? 'Show as list' : 'Show as grid'} onClick={onToggleView}>
          <AppBarIcon icon={showGrid ? list : grid} />
        </IonButton>
        <CartItemCountWidget className="overview__action" />
        <IonButton className="overview__action" aria-label="Search" onClick={() => void openProductSearch()}>
          <AppBarIcon icon={search} />
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
});

interface ProductListProps {
  items: readonly Product[];
  showGrid: boolean;
  /** The screen's content, whose end the load-more footer watches. */
  contentRef: RefObject<HTMLIonContentElement | null>;
  footerState: LoadState;
  onLoadMore: () => Promise<void>;
  onCanLoad: () => void;
  onCancelLoad: () => void;
}

/** The products as a grid or a list, and the load-more footer under them. */
function ProductList({ items, showGrid, contentRef, footerState, onLoadMore, onCanLoad, onCancelLoad }: ProductListProps) {
  const footerRef = useRef<HTMLDivElement>(null);
  useLoadMore(contentRef, footerRef, footerState, onLoadMore, onCanLoad, onCancelLoad);
  return (
    <>
      {showGrid ? (
        <ProductBlocks items={items} form="grid" className="overview__grid" />
      ) : (
        <ProductBlocks items={items} form="list" className="overview__list" />
      )}
      <LoadMoreFooter
        ref={footerRef}
        state={footerState}
        idleText={Messages.noMoreProduct}
        noMoreText={Messages.noMoreProductLast}
        onRetry={() => void onLoadMore()}
      />
    </>
  );
}

/**
 * The app bar floats: it slides away while the list scrolls down and comes back as soon as it
 * scrolls up. The offset is written straight to the element, so scrolling renders nothing.
 */
function useFloatingBar(barRef: RefObject<HTMLDivElement | null>) {
  const last = useRef(0);
  const offset = useRef(0);
  return useCallback(
    (event: CustomEvent<{ scrollTop: number }>) => {
      const bar = barRef.current;
      if (!bar) return;
      const top = Math.max(0, event.detail.scrollTop);
      const delta = top - last.current;
      last.current = top;
      const next = Math.min(bar.offsetHeight, Math.max(0, offset.current + delta));
      if (next === offset.current) return;
      offset.current = next;
      bar.style.transform = next === 0 ? '' : `translateY(${-next}px)`;
    },
    [barRef],
  );
}
