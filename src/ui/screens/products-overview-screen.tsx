import {
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { grid, list, search } from 'ionicons/icons';
import { memo, useCallback, useEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { useStartUpPainted, useViewModel } from '@/ui/hooks';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { Products } from '@/core/viewmodels/product-view-model';
import { openProductSearch } from '@/ui/lazy-pages';
import { DrawerMenuButton, WithAppDrawer } from '@/ui/widgets/app-drawer';
import { BottomSubtotalWidget } from '@/ui/widgets/bottom-subtotal-widget';
import { CartItemCountWidget } from '@/ui/widgets/cart-item-count-widget';
import { DiscountedProductList } from '@/ui/widgets/discounted-product-list';
import { FadingCircle } from '@/ui/widgets/fading-circle';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { ProductBlocks } from '@/ui/widgets/product-blocks';
import { LoadMoreFooter, useLoadMore, type LoadState } from '@/ui/widgets/load-more-footer';
import { showToast } from '@/ui/widgets/toast';
import { getDeliveryCharge } from '@/core/delivery-charge';
import { catalogueStore } from '@/core/stores';
import { messageOf } from '@/utility/http-exception';
import { startUpSettled } from '@/utility/after-start-up';
import { locator } from '@/utility/locator';
import { logFailure } from '@/platform/log';
import './products-overview-screen.css';

const toast = (message: string) => void showToast(message);
/** The chosen category; none means all products. */
const chosenCategoryId = (): number => catalogueStore.state.productCategoryId ?? 0;

/** The shop's home: the products of the chosen category as a grid or a list, with paging. */
export function ProductsOverviewScreen() {
  const [, refreshView] = useReducer((n: number) => n + 1, 0);
  const [loadState, setLoadState] = useState<LoadState>('idle');
  // The screen's basket and the products instance for the delivery charge; not watched.
  const [cart] = useState(() => locator.get(Cart));
  const [deliveryProducts] = useState(() => locator.get(Products));
  // The discount strip loads on an instance of its own, so the list is not swapped for the spinner twice.
  const [discounts] = useState(() => locator.get(Products));
  // While a pull-to-refresh runs, its own indicator shows and the list stays in place.
  const [refreshing, setRefreshing] = useState(false);
  // Why the first page could not be loaded; shown, with a retry, when there is no list to show.
  const [listFailure, setListFailure] = useState<string | null>(null);
  useEffect(
    () => () => {
      cart.dispose();
      discounts.dispose();
    },
    [cart, discounts],
  );

  /** The first page of the chosen list; a failure is told as a toast and kept for the empty screen. */
  const loadFirstPage = async (model: Products) => {
    model.setPageCount();
    try {
      await model.fetchAndSetProducts(chosenCategoryId());
      setListFailure(null);
    } catch (error) {
      const message = messageOf(error);
      toast(message);
      setListFailure(message);
    }
  };

  // A discount strip that cannot be loaded stays hidden; the next refresh asks again.
  const loadDiscounts = () => discounts.fetchAndSetDiscountedProducts().catch(logFailure('discounts not loaded'));

  // True once the first page is on show or asked for; before that an empty list is still to
  // come, so the spinner shows, not "No item found".
  const firstPageAsked = useRef(false);
  const open = async (model: Products) => {
    const shownAhead = firstPageAsked.current;
    firstPageAsked.current = true;
    if (!shownAhead) await loadFirstPage(model);
    // The first prices are on screen (or the reason they are not): idle work may start.
    startUpSettled();
    cart.fetchAndSetCartItems().catch(logFailure('basket not loaded'));
    if (!deliveryProducts.useDistrictDeliveryCharge) {
      getDeliveryCharge(cart, deliveryProducts).catch(logFailure('delivery charge not chosen'));
    }
    await loadDiscounts();
    refreshView();
  };
  const products = useViewModel(
    () => {
      const model = locator.get(Products);
      // The first page that came with the start-up's settings is in the screen's first frame,
      // rather than after a frame with an empty list and a load of its own. Only the start-up
      // screen is mounted then, and it follows no list.
      firstPageAsked.current = model.showArrivedFirstPage(chosenCategoryId());
      return model;
    },
    (model) => void open(model),
  );

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // A refresh starts the list afresh, so its later pages can be loaded again.
    products.clearLastPage();
    setLoadState('idle');
    setRefreshing(true);
    void loadDiscounts();
    try {
      await loadFirstPage(products);
    } finally {
      setRefreshing(false);
      event.detail.complete();
    }
  };

  const retry = () => {
    products.clearLastPage();
    setLoadState('idle');
    void loadDiscounts();
    void loadFirstPage(products);
  };

  const loadMore = useCallback(async () => {
    setLoadState('loading');
    try {
      await products.fetchAndSetMoreProducts(chosenCategoryId());
      setLoadState('idle');
    } catch (error) {
      toast(messageOf(error));
      setLoadState('failed');
    }
  }, [products]);

  const items = products.items;
  const footerState: LoadState = loadState === 'idle' && products.isLastPage ? 'noMore' : loadState;
  const contentRef = useRef<HTMLIonContentElement>(null);
  const barRef = useRef<HTMLDivElement>(null);
  const onScroll = useFloatingBar(barRef);
  // The pull-to-refresh and the discount cards are not needed for the first prices; they follow them.
  const firstPainted = useStartUpPainted();

  const loading = (products.busy || !firstPageAsked.current) && !refreshing;
  const discounted = products.discountedProducts;
  // The app bar stays while the list loads, and on an empty or failed list: menu, basket and search remain.
  let state;
  if (loading) {
    state = (
      <div className="overview__loading center-fill">
        <FadingCircle color="var(--app-accent)" size={40} durationMs={1200} />
      </div>
    );
  } else if (items.length === 0) {
    state = listFailure ? (
      <div className="overview__empty overview__failure" role="alert">
        <p>{listFailure}</p>
        <IonButton className="overview__try-again" onClick={retry}>
          Try again
        </IonButton>
      </div>
    ) : (
      <div className="overview__empty">No item found</div>
    );
  } else {
    state = (
      <ProductList
        products={products}
        contentRef={contentRef}
        footerState={footerState}
        onLoadMore={loadMore}
        onCanLoad={() => setLoadState('canLoading')}
        onCancelLoad={() => setLoadState((s) => (s === 'canLoading' ? 'idle' : s))}
        refreshView={refreshView}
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
            {firstPainted && (
              <IonRefresher slot="fixed" onIonRefresh={onRefresh} disabled={loading}>
                <IonRefresherContent />
              </IonRefresher>
            )}
            <div className="overview__bar" ref={barRef}>
              <OverviewAppBar products={products} showGrid={products.showGrid === true} refreshView={refreshView} />
              {!loading && items.length > 0 && discounted.length > 0 && (
                <div className="overview__discounts">
                  <div className="overview__discounts-title">Discount offer</div>
                  {/* Its cards follow the first prices, in the room kept for them. */}
                  {firstPainted && <DiscountedProductList refresh={refreshView} />}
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
const OverviewAppBar = memo(function OverviewAppBar({ products, showGrid, refreshView }: { products: Products; showGrid: boolean; refreshView: () => void }) {
  return (
    <IonToolbar className="overview__toolbar">
      <IonButtons slot="start" className="overview__action">
        <DrawerMenuButton />
      </IonButtons>
      <IonTitle className="accent-text-display-medium overview__title">All products</IonTitle>
      <IonButtons slot="end">
        <IonButton
          className="overview__action"
          aria-label={showGrid ? 'Show as list' : 'Show as grid'}
          onClick={() => products.setListView(!showGrid)}
        >
          <IonIcon slot="icon-only" icon={showGrid ? list : grid} aria-hidden="true" />
        </IonButton>
        <CartItemCountWidget className="overview__action" />
        <IonButton className="overview__action" aria-label="Search" onClick={() => void openProductSearch(refreshView)}>
          <IonIcon slot="icon-only" icon={search} aria-hidden="true" />
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );
});

interface ProductListProps {
  products: Products;
  /** The screen's content, whose end the load-more footer watches. */
  contentRef: RefObject<HTMLIonContentElement | null>;
  footerState: LoadState;
  onLoadMore: () => Promise<void>;
  onCanLoad: () => void;
  onCancelLoad: () => void;
  refreshView: () => void;
}

/** The products as a grid or a list, and the load-more footer under them. */
function ProductList({ products, contentRef, footerState, onLoadMore, onCanLoad, onCancelLoad, refreshView }: ProductListProps) {
  const footerRef = useRef<HTMLDivElement>(null);
  useLoadMore(contentRef, footerRef, footerState, onLoadMore, onCanLoad, onCancelLoad);
  const showGrid = products.showGrid === true;
  const items = products.items;
  return (
    <>
      {showGrid ? (
        <ProductBlocks items={items} form="grid" className="overview__grid" refresh={refreshView} />
      ) : (
        <ProductBlocks items={items} form="list" className="overview__list" refresh={refreshView} />
      )}
      <LoadMoreFooter ref={footerRef} state={footerState} idleText="No more product" noMoreText="No more Product" onRetry={() => void onLoadMore()} />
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
