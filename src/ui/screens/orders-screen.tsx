/*
 * Lists the customer's orders with pull-to-refresh, loading of further pages, a date filter and
 * cancellation. An OrderList model made for this screen holds the state, including which dialog is
 * open and the cancel comment; the components read it on render and send actions back through
 * callbacks. Refreshing, loading more and confirming a cancellation answer an optional message,
 * which the screen shows as a toast. A failed list load is reported separately, in a notice with a
 * retry.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '@/ui/ionic-overview';
import { closeCircle, funnelOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useViewModel } from '@/ui/hooks';
import { cardDateText, isCancellable, statusLabel, type OrderItem } from '@/core/models/order-item';
import { OrderList } from '@/core/viewmodels/order-list';
import { AppDialog } from '@/ui/widgets/app-dialog';
import { DrawerMenuButton, WithAppDrawer } from '@/ui/widgets/app-drawer';
import { FadingCircle } from '@/ui/widgets/fading-circle';
import { LoadMoreFooter, useLoadMore, type LoadState } from '@/ui/widgets/load-more-footer';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { OrderFilterDialog } from '@/ui/widgets/order-filter-dialog';
import { RetryNotice } from '@/ui/widgets/retry-notice';
import { showToast } from '@/ui/widgets/toast';
import { Messages } from '@/utility/messages';
import { formatMoney } from '@/utility/money';
import './orders-screen.css';

/**
 * Takes the message that refresh, loadMore and confirmCancel answer; undefined or an empty text
 * shows nothing.
 */
const toast = (message: string | undefined) => {
  if (message) void showToast(message);
};

/** The order list's model, made and opened with the screen. */
function useOrderList(): OrderList {
  // Built directly, not taken from the locator, so its pages, filter and dialog state are not
  // shared through it with other screens. Opening runs unawaited; the loading flag covers the
  // wait.
  return useViewModel(
    () => new OrderList(),
    (model) => void model.open(),
  );
}

/** "All orders": the customer's orders page by page, narrowed by date, cancelled with a comment. */
export function OrdersScreen() {
  const list = useOrderList();
  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    // complete() ends the pull-down spinner, so it sits in finally: a refresh that throws would
    // otherwise leave it turning.
    try {
      toast(await list.refresh());
    } finally {
      event.detail.complete();
    }
  };
  const items = list.items;

  let body;
  // Replaces the whole list, refresher included, while the flag is set; the header stays in place.
  if (list.loading) {
    body = (
      <div className="center-fill">
        <FadingCircle color="var(--app-accent-ui)" size={40} durationMs={1200} />
      </div>
    );
  } else {
    // The calls go through arrow functions so that the methods keep the model as their this.
    body = (
      <OrderCards
        orders={items}
        failure={list.listFailure}
        onRetry={() => list.retry()}
        footerState={list.footerState}
        onRefresh={onRefresh}
        onLoadMore={async () => toast(await list.loadMore())}
        onCanLoad={() => list.canLoad()}
        onCancelLoad={() => list.cancelLoad()}
        onOpen={(order) => list.openOrder(order)}
        onCancel={(order) => list.startCancel(order)}
      />
    );
  }

  // The cancel dialog stays mounted and opens when list.cancelling holds an order; the filter
  // dialog hands its result to applyFilter as it closes. Both sit beside the network-aware part,
  // not inside it.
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
                <button type="button" className="orders-screen__new-order" onClick={() => list.newOrder()}>
                  New Order
                </button>
                <IonButton className="orders-screen__icon" aria-label="Filter orders" onClick={() => list.openFilter()}>
                  <IonIcon slot="icon-only" icon={funnelOutline} aria-hidden="true" />
                </IonButton>
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          {body}
        </div>
      </NetworkAwareWidget>
      <OrderFilterDialog isOpen={list.filterOpen} onClose={(result) => list.applyFilter(result)} />
      <CancelOrderDialog
        order={list.cancelling}
        comment={list.comment}
        onCommentChange={(comment) => list.setComment(comment)}
        onConfirm={async () => toast(await list.confirmCancel())}
        onClose={() => list.closeCancel()}
      />
    </WithAppDrawer>
  );
}

interface OrderCardsProps {
  orders: OrderItem[];
  /** Why the list could not be loaded: said in place of an empty list, or above the one on show. */
  failure: string | null;
  onRetry: () => Promise<void>;
  /**
   * Drives both the footer and the load-more hook, which must see the same state.
   */
  footerState: LoadState;
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => Promise<void>;
  onLoadMore: () => Promise<void>;
  onCanLoad: () => void;
  onCancelLoad: () => void;
  onOpen: (order: OrderItem) => void;
  onCancel: (order: OrderItem) => void;
}

function OrderCards({ orders, failure, onRetry, footerState, onRefresh, onLoadMore, onCanLoad, onCancelLoad, onOpen, onCancel }: OrderCardsProps) {
  // useLoadMore gets the scroll container and the footer through these refs, so both must stay
  // attached to the elements below.
  const contentRef = useRef<HTMLIonContentElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  useLoadMore(contentRef, footerRef, footerState, onLoadMore, onCanLoad, onCancelLoad);
  // With a failure and no orders the notice stands alone; with a failure and orders it stands
  // above the cards; the text for no orders needs an empty list and no failure. The two retries
  // differ: the notice calls onRetry, while the footer asks for more orders again.
  return (
    <IonContent ref={contentRef} className="orders-screen__content">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      {failure !== null && <RetryNotice message={failure} onRetry={onRetry} testId="orders-failure" className="orders-screen__failure" />}
      {orders.length === 0
        ? failure === null && <div className="orders-screen__empty text-display-small">{Messages.noOrderData}</div>
        : orders.map((order) => <OrderCard key={order.id} order={order} onOpen={onOpen} onCancel={onCancel} />)}
      <LoadMoreFooter
        ref={footerRef}
        state={footerState}
        idleText={Messages.noMoreOrders}
        noMoreText={Messages.noMoreOrders}
        onRetry={() => void onLoadMore()}
      />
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
  // Cancel is a sibling of the large button, not inside it: a button must not contain another, and
  // a tap on cancel would bubble up and open the order as well.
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

/**
 * A null order means the dialog is closed. The comment is held by the model, unlike on the
 * confirmation screen, where the dialog keeps it.
 */
interface CancelOrderDialogProps {
  order: OrderItem | null;
  comment: string;
  onCommentChange: (comment: string) => void;
  onConfirm: () => Promise<void>;
  onClose: () => void;
}

/** "Cancel order" with the customer's comment; confirming without one is refused. */
function CancelOrderDialog({ order, comment, onCommentChange, onConfirm, onClose }: CancelOrderDialogProps) {
  const [confirming, setConfirming] = useState(false);
  const confirm = async () => {
    if (!order || confirming) return;
    setConfirming(true);
    try {
      // This component stays mounted after the dialog closes, so the flag is reset in finally;
      // otherwise a failed attempt would leave both buttons disabled for the next order. Closing
      // is not done here: it follows from the order prop turning null.
      await onConfirm();
    } finally {
      setConfirming(false);
    }
  };
  return (
    <AppDialog isOpen={order !== null} title="Cancel order" onBack={onClose} className="cancel-order-dialog">
      <div className="cancel-order__comment">
        <textarea rows={2} placeholder="write a comment" aria-label="Comment" value={comment} onChange={(event) => onCommentChange(event.target.value)} />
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
