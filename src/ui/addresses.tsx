import { NavigationService } from '@/core/services/navigation-service';
import { catalogueStore, checkoutStore, orderSelectionStore, sessionStore } from '@/core/stores';
import { ProductCategories } from '@/core/viewmodels/category-view-model';
import { Products } from '@/core/viewmodels/product-view-model';
import { openProductDetail, openProductSearch, openStaticPageAt } from '@/ui/lazy-pages';
import type { HistoryOptions } from '@/ui/navigation/navigator-view';
import { absoluteAddress } from '@/ui/navigation/page-addresses';
import { locator } from '@/utility/locator';

/**
 * Every screen's web address, made from its route name and the values the screen reads, and the
 * way back from an address to its screen. Screens that need a state no address can carry (the
 * payment option's order, the confirmation's invoice) open their nearest screen that can be rebuilt.
 */

function overviewAddress(): string {
  const { showFavorite, productCategoryId } = catalogueStore.state;
  if (showFavorite) return '/favourites';
  return productCategoryId ? `/category/${productCategoryId}` : '/';
}

const NAMED: Readonly<Record<string, () => string>> = {
  ProductOverView: overviewAddress,
  CartView: () => '/basket',
  OrderListView: () => '/orders',
  OrderDetailView: () => `/orders/${orderSelectionStore.state.selectedOrderId ?? ''}`,
  DeliveryAddressView: () => '/checkout/address',
  PaymentOptionView: () => '/checkout/payment',
  SSLPaymentView: () => '/checkout/online-payment',
  OrderConfirmationView: () => `/checkout/confirmation/${checkoutStore.state.invoice?.id ?? ''}`,
  AuthView: () => '/sign-in',
  LoginView: () => '/login',
  ProfileView: () => '/profile',
  CreateProfileView: () => '/profile/new',
  ContactUsView: () => '/contact',
};

/** The address of a named route as it is opened now; none for a name without a screen of its own. */
export function addressOfRoute(name: string | undefined): string | undefined {
  return name !== undefined && Object.prototype.hasOwnProperty.call(NAMED, name) ? NAMED[name]() : undefined;
}

/** How an address opens: pushed over the page on top, or in its place (after the sign-in). */
export type OpenMode = 'push' | 'replace';

interface Target {
  /** The screen needs a signed-in customer. */
  signedIn?: boolean;
  open(mode: OpenMode): void;
}

const navigation = () => locator.get(NavigationService);
const named = (name: string) => (mode: OpenMode) => void (mode === 'push' ? navigation().navigateTo(name) : navigation().forceNavigateTo(name));

function overview(category: number | undefined, favourites: boolean): Target {
  return {
    open(mode) {
      // As the drawer does: the overview starts from the first page of the list chosen.
      const products = locator.get(Products);
      const categories = locator.get(ProductCategories);
      products.setPageCount();
      categories.setProductCategoryId(category);
      products.setShowFavorite(favourites);
      products.dispose();
      categories.dispose();
      named('ProductOverView')(mode);
    },
  };
}

function orderDetail(id: number): Target {
  return {
    signedIn: true,
    open(mode) {
      orderSelectionStore.set({ selectedOrderId: id });
      named('OrderDetailView')(mode);
    },
  };
}

const WHOLE_NUMBER = /^[1-9][0-9]{0,14}$/;

/** The screen of an address; none for the overview itself and for addresses the app does not know. */
function targetOf(path: string, query: URLSearchParams): Target | undefined {
  const parts = path.split('/').filter(Boolean).map((p) => decodeURIComponent(p));
  const [first, second, third] = parts;
  switch (parts.length === 0 ? '' : first) {
    case '':
      return overview(undefined, false);
    case 'product':
      return second && parts.length === 2 ? { open: (mode) => void openProductDetail(second, mode) } : undefined;
    case 'category':
      return second && WHOLE_NUMBER.test(second) && parts.length === 2 ? overview(Number(second), false) : undefined;
    case 'favourites':
      return overview(undefined, true);
    case 'search':
      return { open: (mode) => void openProductSearch(undefined, query.get('q') ?? '', mode) };
    case 'basket':
      return { open: named('CartView') };
    case 'orders':
      if (second === undefined) return { signedIn: true, open: named('OrderListView') };
      return WHOLE_NUMBER.test(second) && parts.length === 2 ? orderDetail(Number(second)) : undefined;
    case 'checkout':
      // The order created, or the one paid online, is best seen again in its detail.
      if ((second === 'confirmation' || second === 'online-payment') && third && WHOLE_NUMBER.test(third)) return orderDetail(Number(third));
      if (second === 'online-payment') return { signedIn: true, open: named('OrderListView') };
      // The payment option's order is made on the address screen.
      return second === 'address' || second === 'payment' ? { signedIn: true, open: named('DeliveryAddressView') } : undefined;
    case 'page':
      return second ? { open: (mode) => void openStaticPageAt(second, mode) } : undefined;
    case 'sign-in':
      return { open: named('AuthView') };
    case 'login':
      return { open: named('LoginView') };
    case 'profile':
      return { signedIn: true, open: named(second === 'new' ? 'CreateProfileView' : 'ProfileView') };
    case 'contact':
      return { open: named('ContactUsView') };
    default:
      return undefined;
  }
}

/** The app's own part of an address: the path below the app's root and the query. */
export function appPathOf(address: string, root: string = document.baseURI): { path: string; query: URLSearchParams } | undefined {
  let url: URL;
  let base: URL;
  try {
    base = new URL(root);
    url = new URL(address, base);
  } catch {
    return undefined;
  }
  const rootPath = base.pathname.endsWith('/') ? base.pathname : base.pathname.replace(/[^/]*$/, '');
  if (!url.pathname.startsWith(rootPath)) return undefined;
  return { path: '/' + url.pathname.slice(rootPath.length), query: url.searchParams };
}

/** The in-app address (`/search?q=rice`) of a full one; none outside the app. */
export function inAppAddress(address: string, root: string = document.baseURI): string | undefined {
  const parts = appPathOf(address, root);
  if (!parts) return undefined;
  const query = parts.query.toString();
  return parts.path + (query ? `?${query}` : '');
}

/** Whether the address opens anything over the overview the start-up opens. */
export function opensScreen(address: string): boolean {
  const parts = appPathOf(address);
  return parts !== undefined && parts.path !== '/' && targetOf(parts.path, parts.query) !== undefined;
}

/** The screen the sign-in was opened for, and the depth of the stack its pages take. */
let afterSignIn: { target: Target; depth: number } | undefined;

/**
 * Opens the screen of an in-app address (`/product/12`, `/orders?…`). An address the app does
 * not know opens nothing. A screen for signed-in customers opened while signed out goes to the
 * sign-in first; `continueAfterSignIn` then opens it.
 */
export function openAddress(address: string, mode: OpenMode = 'push'): void {
  const parts = appPathOf(address);
  const target = parts && targetOf(parts.path, parts.query);
  if (!target) return;
  if (target.signedIn && !sessionStore.state.currentUser) {
    const depth = navigation().depth + (mode === 'push' ? 1 : 0);
    named('AuthView')(mode);
    afterSignIn = { target, depth };
    return;
  }
  afterSignIn = undefined;
  target.open(mode);
}

/** At the end of a sign-in: the screen that asked for it takes the sign-in's place; false when none did. */
export function continueAfterSignIn(): boolean {
  const pending = afterSignIn;
  afterSignIn = undefined;
  // A sign-in left with back and made later from elsewhere is not the one asked for.
  if (!pending || !sessionStore.state.currentUser || navigation().depth !== pending.depth) return false;
  pending.target.open('replace');
  return true;
}


/** The browser's history, kept in step with the page stack in in-app addresses. */
export function appHistory(): HistoryOptions {
  return {
    history: {
      get state() {
        return window.history.state as unknown;
      },
      pushState: (state, unused, url) => window.history.pushState(state, unused, absoluteAddress(url)),
      replaceState: (state, unused, url) => window.history.replaceState(state, unused, absoluteAddress(url)),
      go: (delta) => window.history.go(delta),
    },
    currentAddress: () => inAppAddress(window.location.href) ?? '/',
    open: (address) => openAddress(address),
  };
}

// The address the app was opened at: its screen opens once the start-up has opened the overview.
let waiting: string | undefined = startAddress();
let overviewUp = false;
// A screen for signed-in customers waits for the stored sign-in too.
let signInKnown = false;

function startAddress(): string | undefined {
  const address = typeof window === 'undefined' ? undefined : inAppAddress(window.location.href);
  return address !== undefined && opensScreen(address) ? address : undefined;
}

function needsSignIn(address: string): boolean {
  const parts = appPathOf(address);
  return (parts && targetOf(parts.path, parts.query)?.signedIn) === true;
}

function openWaiting(): void {
  const address = waiting;
  if (address === undefined || !overviewUp || (!signInKnown && needsSignIn(address))) return;
  waiting = undefined;
  openAddress(address);
}

/**
 * Opens an address from outside the app (the address it was opened at, an app link, a tapped
 * notification) over the overview, once the start-up has opened it; before that the latest
 * one waits.
 */
export function openWhenReady(address: string): void {
  if (!opensScreen(address)) return;
  waiting = address;
  openWaiting();
}

/**
 * The start-up has opened the overview: a waiting address opens now, or once the stored sign-in
 * is restored (`signIn`) when its screen is for signed-in customers. Opened so soon, a reload
 * straight after the overview still finds the address it was made at.
 */
export function overviewOpened(signIn: Promise<unknown>): void {
  overviewUp = true;
  openWaiting();
  void signIn.finally(() => {
    signInKnown = true;
    openWaiting();
  });
}

/** The start-up is done: a waiting address opens now. */
export function startUpDone(): void {
  overviewUp = true;
  signInKnown = true;
  openWaiting();
}
