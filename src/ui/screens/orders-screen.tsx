import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { closeCircle, funnelOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { useViewModel } from '@/ui/hooks';
import { cardDateText, isCancellable, statusLabel, type OrderItem } from '@/core/models/order-item';
import { NavigationService } from '@/core/services/navigation-service';
import type { OrderFilter } from '@/core/services/order-service';
import { ProductCategories } from '@/core/viewmodels/category-view-model';
import { Orders } from '@/core/viewmodels/order-view-model';
import { AppDialog } from '@/ui/widgets/app-dialog';
import { DrawerMenuButton, WithAppDrawer } from '@/ui/widgets/app-drawer';
import { FadingCircle } from '@/ui/widgets/fading-circle';
import { LoadMoreFooter, useLoadMore, type LoadState } from '@/ui/widgets/load-more-footer';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { OrderFilterDialog } from '@/ui/widgets/order-filter-dialog';
import { showToast } from '@/ui/widgets/toast';
import { messageOf, Messages } from '@/utility/messages';
import { locator } from '@/utility/locator';
import { formatMoney } from '@/utility/money';
import type { QueryOptions } from '@/utility/server-cache';
import './orders-screen.css';

const toast = (message: string) => void showToast(message);

/** "All orders": the customer's orders page by page, narrowed by date, cancelled with a comment. */
export function OrdersScreen() {
  // The filter of the list on show: further pages, a pull and the reload after a cancel keep to it.
  const filterRef = useRef<OrderFilter>({});
  const [loadState, setLoadState] = useState<LoadState>('idle');
  const [refreshing, setRefreshing] = useState(false);
  const [filterOpen, setFilterOpen] = useState(false);
  const [cancelling, setCancelling] = useState<OrderItem | null>(null);
  const [comment, setComment] = useState('');
  const navigation = locator.get(NavigationService);

  const load = async (model: Orders, next: OrderFilter, options?: QueryOptions) => {
    setLoadState('idle');
    try {
      await model.fetchAndSetOrders(next, options);
    } catch (error) {
      toast(messageOf(error));
    }
  };
  const orders = useViewModel(
    () => locator.get(Orders),
    (model) => void load(model, filterRef.current),
  );

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    setRefreshing(true);
    try {
      // Pulled by the customer: its failure shows at once.
      await load(orders, filterRef.current, { byCustomer: true });
    } finally {
      setRefreshing(false);
      event.detail.complete();
    }
  };

  const loadMore = useCallback(async () => {
    setLoadState('loading');
    try {
      await orders.fetchAndSetMoreOrders(filterRef.current, { byCustomer: true });
      setLoadState('idle');
    } catch (error) {
      toast(messageOf(error));
      setLoadState('failed');
    }
  }, [orders]);

  const applyFilter = (result: OrderFilter) => {
    setFilterOpen(false);
    if (Object.keys(result).length === 0) return;
    filterRef.current = result;
    void load(orders, result);
  };

  const newOrder = () => {
    const categories = locator.get(ProductCategories);
    categories.setProductCategoryId(undefined);
    categories.dispose();
    void navigation.navigateTo('ProductOverView');
  };

  const openOrder = (order: OrderItem) => {
    orders.setSelectedOrderId(order.id);
    void navigation.navigateTo('OrderDetailView');
  };

  const confirmCancel = async (order: OrderItem) => {
    if (comment.trim() === '') {
      toast(Messages.writeComment);
      return;
    }
    const answer = await orders.cancelOrder(String(order.id), comment);
    const msg = answer?.['msg'];
    if (!answer) toast(Messages.somethingWrong);
    else if (typeof msg === 'string' && msg !== '') toast(msg);
    setComment('');
    await load(orders, filterRef.current);
    setCancelling(null);
  };

  const footerState: LoadState = loadState === 'idle' && orders.isLastPage ? 'noMore' : loadState;

  return (
    <WithAppDrawer>
      <NetworkAwareWidget>
        <div className="orders-screen">
          <IonHeader className="orders-screen__header">
            <IonToolbar>
              <IonButtons slot="start" className="orders-screen__icon">
                <DrawerMenuButton />
              </IonButtons>
              <IonTitle className="accent-text-display-medium orders-screen__title">All orders</IonTitle>
              <IonButtons slot="end">
                <button type="button" className="orders-screen__new-order" onClick={newOrder}>
                  New Order
                </button>
                <IonButton className="orders-screen__icon" aria-label="Filter orders" onClick={() => setFilterOpen(true)}>
                  <IonIcon slot="icon-only" icon={funnelOutline} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          {orders.busy && !refreshing ? (
            <div className="center-fill">
              <FadingCircle color="var(--app-accent-ui)" size={40} durationMs={1200} />
            </div>
          ) : (
            <OrderList
              orders={orders.orders}
              footerState={footerState}
              onRefresh={onRefresh}
              onLoadMore={loadMore}
              onCanLoad={() => setLoadState('canLoading')}
              onCancelLoad={() => setLoadState((s) => (s === 'canLoading' ? 'idle' : s))}
              onOpen={openOrder}
              onCancel={setCancelling}
            />
          )}
        </div>
      </NetworkAwareWidget>
      <OrderFilterDialog isOpen={filterOpen} onClose={applyFilter} />
      <CancelOrderDialog
        order={cancelling}
        comment={comment}
        onCommentChange={setComment}
        onConfirm={confirmCancel}
        onClose={() => setCancelling(null)}
      />
    </WithAppDrawer>
  );
}

interface OrderListProps {
  orders: OrderItem[];
  footerState: LoadState;
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => Promise<void>;
  onLoadMore: () => Promise<void>;
  onCanLoad: () => void;
  onCancelLoad: () => void;
  onOpen: (order: OrderItem) => void;
  onCancel: (order: OrderItem) => void;
}

function OrderList({ orders, footerState, onRefresh, onLoadMore, onCanLoad, onCancelLoad, onOpen, onCancel }: OrderListProps) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  useLoadMore(contentRef, footerRef, footerState, onLoadMore, onCanLoad, onCancelLoad);
  return (
    <IonContent ref={contentRef} className="orders-screen__content">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {orders.length === 0 ? (
        <div className="orders-screen__empty text-display-small">{Messages.noOrderData}</div>
      ) : (
        orders.map((order) => <OrderCard key={order.id} order={order} onOpen={onOpen} onCancel={onCancel} />)
      )}
      <LoadMoreFooter ref={footerRef} state={footerState} idleText={Messages.noMoreOrders} noMoreText={Messages.noMoreOrders} onRetry={() => void onLoadMore()} />
    </IonContent>
  );
}

interface OrderCardProps {
  order: OrderItem;
  onOpen: (order: OrderItem) => void;
  onCancel: (order: OrderItem) => void;
}

/** One order: amount, dates and status; a draft order offers its cancellation. */
export function OrderCard({ order, onOpen, onCancel }: OrderCardProps) {
  return (
    <div className="order-card" data-testid={`order-card-${order.id}`}>
      <button type="button" className="order-card__main" onClick={() => onOpen(order)}>
        <span className="order-card__title">{`Invoice amount: BDT ${formatMoney(order.invoiceAmount)}`}</span>
        <span className="order-card__invoice-date">{`Invoice date: ${cardDateText(order.invoiceDate)}`}</span>
        <span className="order-card__line">{`Delivery date: ${cardDateText(order.deliveryDate)}`}</span>
        <span className="order-card__line">{`Status: ${statusLabel(order.status)}`}</span>
      </button>
      <div className="order-card__trailing">
        {isCancellable(order.status) && (
          <IonButton fill="clear" className="order-card__cancel" aria-label="Cancel order" onClick={() => onCancel(order)}>
            <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
          </IonButton>
        )}
      </div>
    </div>
  );
}

interface CancelOrderDialogProps {
  order: OrderItem | null;
  comment: string;
  onCommentChange: (comment: string) => void;
  onConfirm: (order: OrderItem) => Promise<void>;
  onClose: () => void;
}

/** "Cancel order" with the customer's comment; confirming without one is refused. */
function CancelOrderDialog({ order, comment, onCommentChange, onConfirm, onClose }: CancelOrderDialogProps) {
  const [confirming, setConfirming] = useState(false);
  const confirm = async () => {
    if (!order || confirming) return;
    setConfirming(true);
    try {
      await onConfirm(order);
    } finally {
      setConfirming(false);
    }
  };
  return (
    <AppDialog isOpen={order !== null} title="Cancel order" onBack={onClose} className="cancel-order-dialog">
      <div className="cancel-order__comment">
        <textarea
          rows={2}
          placeholder="write a comment"
          aria-label="Comment"
          value={comment}
          onChange={(event) => onCommentChange(event.target.value)}
        />
      </div>
      <div className="cancel-order__actions">
        <button type="button" className="cancel-order__action" onClick={() => void confirm()} disabled={confirming}>
          {confirming ? <IonSpinner name="crescent" aria-label="Cancelling" /> : 'Confirm'}
        </button>
        <button type="button" className="cancel-order__action" onClick={onClose} disabled={confirming}>
          Cancel
        </button>
      </div>
    </AppDialog>
  );
}
