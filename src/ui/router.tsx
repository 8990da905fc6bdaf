import type { ComponentType } from 'react';
import { ProductsOverviewScreen } from '@/ui/screens/products-overview-screen';
import { StartUpRoute } from '@/ui/startup-view';
import { loadDateLibrary } from '@/utility/date-library';
import { lazyScreen, type LazyScreen } from '@/ui/lazy-screen';
import { registerPrefetch } from '@/ui/prefetch';
import type { PageRoute } from '@/ui/navigation/app-navigator';
import { Messages } from '@/utility/messages';

/** The registry's rows of the orders, addresses and checkout, which only these screens use. */
const loadScreenTypes = () => import('@/core/setup-screen-types').then((m) => m.registerScreenTypes());

/** A screen with its own script; the date library the order records need and the registry's screen rows come along. */
const screen = (load: () => Promise<ComponentType>) => lazyScreen(() => Promise.all([load(), loadDateLibrary(), loadScreenTypes()]).then(([loaded]) => loaded));

/**
 * The route table, matched exactly. A name whose screen is not built yet gives the
 * "No route defined" page until its screen is added here. Every screen but the start-up and
 * the overview comes with its own script, fetched on first opening or ahead of it in an idle
 * period (`screen`, `prefetchWhenIdle`), so the first script holds only what the first price needs.
 */
const routes: Readonly<Record<string, ComponentType | undefined>> = {
  LoginView: screen(() => import('@/ui/screens/login-screen').then((m) => m.LoginScreen)),
  StartUpView: StartUpRoute,
  ContactUsView: screen(() => import('@/ui/screens/contact-us-screen').then((m) => m.ContactUsScreen)),
  AuthView: screen(() => import('@/ui/screens/auth-screen').then((m) => m.AuthScreen)),
  OrderListView: screen(() => import('@/ui/screens/orders-screen').then((m) => m.OrdersScreen)),
  CreateProfileView: screen(() => import('@/ui/screens/create-profile-screen').then((m) => m.CreateProfileScreen)),
  ProfileView: screen(() => import('@/ui/screens/profile-screen').then((m) => m.ProfileScreen)),
  CartView: screen(() => import('@/ui/screens/cart-screen').then((m) => m.CartScreen)),
  DeliveryAddressView: screen(() => import('@/ui/screens/delivery-address-screen').then((m) => m.DeliveryAddressScreen)),
  PaymentOptionView: screen(() => import('@/ui/screens/payment-option-screen').then((m) => m.PaymentOptionRoute)),
  SSLPaymentView: screen(() => import('@/ui/screens/ssl-payment-screen').then((m) => m.SSLPaymentScreen)),
  ProductOverView: ProductsOverviewScreen,
  OrderDetailView: screen(() => import('@/ui/screens/order-detail-screen').then((m) => m.OrderDetailScreen)),
  OrderConfirmationView: screen(() => import('@/ui/screens/order-confirmation-screen').then((m) => m.OrderConfirmationScreen)),
};

for (const [name, route] of Object.entries(routes)) {
  const preload = (route as Partial<LazyScreen<object>> | undefined)?.preload;
  if (preload) registerPrefetch(name, preload);
}

export function generateRoute(name: string): PageRoute {
  const Screen = Object.prototype.hasOwnProperty.call(routes, name) ? routes[name] : undefined;
  if (Screen) return { name, build: () => <Screen /> };
  return { build: () => <UndefinedRoute name={name} /> };
}

function UndefinedRoute({ name }: { name: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff' }}>
      <span>{Messages.noRouteDefined + name}</span>
    </div>
  );
}
