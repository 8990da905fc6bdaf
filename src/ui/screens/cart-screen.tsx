/*
 * Shows the basket and lets the customer change quantities, remove lines and go on to ordering.
 * `CartScreen` has the `Cart` view model load the rows and draws the loading, empty or filled view
 * from its state; `CartLine` sends its changes to that same model. Loading, changes and removals
 * go through `runBasketAction`, which deals with their failures. The pending flag belongs to a
 * single line, so a change under way does not disable the others.
 */
import { IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar } from '@ionic/react';
import { useIonAlert } from '@/ui/ionic-screens';
import { IonItem, IonItemOption, IonItemOptions, IonItemSliding } from '@/ui/widgets/ionic-forms';
import { add, remove, trash } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useDidMount, useOwned, useViewModel } from '@/ui/hooks';
import { prefetchWhenIdle } from '@/ui/prefetch';
import { refreshDeliveryChargeLater } from '@/core/delivery-charge';
import type { CartItem } from '@/core/models/cart-item';
import { NavigationService } from '@/core/services/navigation-service';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { DrawerMenuButton, WithAppDrawer } from '@/ui/widgets/app-drawer';
import { runBasketAction } from '@/ui/widgets/basket-action';
import { NetworkAwareWidget } from '@/ui/widgets/network-aware-widget';
import { ProductPicture } from '@/ui/widgets/product-tile-parts';
import { locator } from '@/utility/locator';
import { formatBdt, lineAmount } from '@/utility/money';
import './cart-screen.css';
import { BackButton } from '@/ui/widgets/common-widget/back-button';
import { Messages } from '@/utility/messages';

/** Without selling beyond stock, the basket may not go past the stock a line was added with. */
export function isLinePlusDisabled(item: CartItem, allowOnEcomApp: boolean): boolean {
  // The limit itself already disables plus: 3 at a stock of 3 gives true, 2 at 3 gives false. With
  // `allowOnEcomApp` the stock does not count, so 5 at 3 still leaves plus enabled.
  return !allowOnEcomApp && Number(item.quantity) >= item.stockQuantity;
}

/** The basket: its lines with plus, minus and swipe to remove, and the order bar. */
export function CartScreen() {
  const cart = useViewModel(
    () => locator.get(Cart),
    (model) => void runBasketAction(() => model.fetchAndSetCartItems()),
  );
  const provider = useOwned(() => locator.get(BaseProvider));
  const navigation = locator.get(NavigationService);
  // From the basket the likely next screens are the checkout's.
  useDidMount(() => prefetchWhenIdle(['DeliveryAddressView', 'PaymentOptionView', 'OrderConfirmationView']));

  // The user is looked up at the tap, not at render. Without one, the order starts at the sign-in
  // screen in place of the address.
  const placeOrder = () => void navigation.navigateTo(provider.currentUser ? 'DeliveryAddressView' : 'AuthView');

  let body;
  // The count is tested before `busy`, so a filled basket keeps its lines on screen during a
  // reload. The spinner appears only when there is nothing to draw yet, and the empty message only
  // once loading is over.
  if (cart.itemCount === 0) {
    body = cart.busy ? (
      <div className="center-fill">
        <IonSpinner name="crescent" aria-label="Loading basket" />
      </div>
    ) : (
      <div className="center-fill cart-screen__message">no item added to cart yet.</div>
    );
  } else {
    // Lines are keyed by product id, so the pending flag and the swipe position stay with their
    // product when a line above goes away. Two rows with the same product id would clash.
    body = (
      <>
        <IonContent className="cart-screen__content">
          <div className="cart-screen__lines">
            {cart.cartItems.map((item) => (
              <CartLine key={item.productId} item={item} cart={cart} allowOnEcomApp={provider.allowOnEcomApp} />
            ))}
          </div>
        </IonContent>
        <button type="button" className="cart-screen__order-bar" onClick={placeOrder}>
          <span>Place order</span>
          <span data-testid="cart-total">{formatBdt(cart.totalAmount)}</span>
        </button>
      </>
    );
  }

  return (
    <NetworkAwareWidget>
      <WithAppDrawer>
        <div className="cart-screen">
          <IonHeader className="cart-screen__header">
            <IonToolbar>
              <BackButton onClick={() => navigation.pop()} />
              <IonTitle className="accent-text-display-medium">My Basket</IonTitle>
              <IonButtons slot="end">
                <DrawerMenuButton />
              </IonButtons>
            </IonToolbar>
          </IonHeader>
          {body}
        </div>
      </WithAppDrawer>
    </NetworkAwareWidget>
  );
}

interface CartLineProps {
  item: CartItem;
  cart: Cart;
  allowOnEcomApp: boolean;
}

/** One basket line; its controls wait while its own change is under way. */
export function CartLine({ item, cart, allowOnEcomApp }: CartLineProps) {
  const [pending, setPending] = useState(false);
  // Lets the code slide the line shut again when a removal is declined or fails.
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const [presentAlert] = useIonAlert();

  // Shared by plus and minus. `step` has to report a failure by rejecting its promise: it is
  // called outside `runBasketAction`, which is handed the promise already running. The flag is
  // cleared after a failed change as well as a good one, so the customer can try again.
  const change = async (step: () => Promise<void>) => {
    setPending(true);
    // The step gives back the lines it leaves, with their total: nothing to read again.
    const done = step();
    refreshDeliveryChargeLater();
    await runBasketAction(() => done);
    setPending(false);
  };

  // Plus hands over the whole description of the product, its stock, price and discount included,
  // as `addItem` takes these and not an existing line. Minus needs only the product id.
  const plus = () =>
    change(() =>
      cart.addItem(
        item.productId,
        item.title,
        item.imageUrl,
        item.stockQuantity,
        item.price,
        item.vatRate,
        item.isNonInventory,
        item.discount,
        item.discountId,
        item.discountType,
      ),
    );
  const minus = () => change(() => cart.removeSingleItem(item.productId));

  // Reached both by a full swipe and by a tap on the uncovered option. Nothing is removed until
  // the question is answered with "Yes", and a tap on the backdrop does not close it.
  const confirmRemove = () => {
    void presentAlert({
      header: 'Remove confirmation',
      message: Messages.removeItemQuestion,
      backdropDismiss: false,
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes', role: 'confirm' },
      ],
      // Decided when the alert closes and not in a button's handler, so a close with any role
      // other than `confirm` counts as a no and slides the line shut.
      onDidDismiss: (event) => {
        if (event.detail.role !== 'confirm') {
          void sliding.current?.close();
          return;
        }
        // After a successful removal the flag is left set, because the line goes away with its row
        // and its controls should not come back before that. After a failure the line stays, so it
        // is enabled and slid shut for another try.
        setPending(true);
        void runBasketAction(() => cart.removeCartItemRow(item.productId)).then((removed) => {
          if (!removed) {
            setPending(false);
            void sliding.current?.close();
          }
        });
      },
    });
  };

  // Plus can be held by a running change or by the stock rule, minus only by a running change. At
  // quantity 1 the tap on minus therefore still goes to `removeSingleItem`, which decides what
  // becomes of the line.
  return (
    <IonItemSliding ref={sliding} className={`cart-line${pending ? ' cart-line--pending' : ''}`} data-testid={`cart-line-${item.productId}`}>
      <IonItem lines="full" className="cart-line__item">
        <ProductPicture imageUrl={item.imageUrl ?? ''} alt={item.title} onError="icon" iconSize={30} className="cart-line__picture" />
        <div className="cart-line__text">
          <div className="cart-line__title text-title-medium">{item.title}</div>
          <div className="cart-line__total">{'Total : ' + formatBdt(lineAmount(item.price, item.quantity))}</div>
        </div>
        <div className="cart-line__quantity">
          <button type="button" aria-label="Add one" disabled={pending || isLinePlusDisabled(item, allowOnEcomApp)} onClick={() => void plus()}>
            <IonIcon icon={add} aria-hidden="true" />
          </button>
          <span data-testid="line-quantity">{item.quantity}</span>
          <button type="button" aria-label="Remove one" disabled={pending} onClick={() => void minus()}>
            <IonIcon icon={remove} aria-hidden="true" />
          </button>
        </div>
      </IonItem>
      <IonItemOptions side="end" onIonSwipe={confirmRemove}>
        <IonItemOption color="danger" expandable aria-label="Remove" onClick={confirmRemove}>
          {/* The option's inner button is named by its content: the labelled icon. */}
          <IonIcon slot="icon-only" icon={trash} aria-label="Remove" />
        </IonItemOption>
      </IonItemOptions>
    </IonItemSliding>
  );
}
