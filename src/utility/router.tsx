/*
 * Turns a route name into a `PageRoute` whose `build` makes the page's element. The name is looked
 * up in one constant table: a hit yields the table's screen, a miss yields a plain page naming the
 * route asked for, so the caller gets a route back either way. Screens are rendered without props,
 * so whatever a screen needs has to reach it by another way.
 */
import type { ComponentType } from 'react';
import { AuthScreen } from '@/ui/screens/auth-screen';
import { CartScreen } from '@/ui/screens/cart-screen';
import { ContactUsScreen } from '@/ui/screens/contact-us-screen';
import { CreateProfileScreen } from '@/ui/screens/create-profile-screen';
import { DeliveryAddressScreen } from '@/ui/screens/delivery-address-screen';
import { LoginScreen } from '@/ui/screens/login-screen';
import { OrderConfirmationScreen } from '@/ui/screens/order-confirmation-screen';
import { OrderDetailScreen } from '@/ui/screens/order-detail-screen';
import { OrdersScreen } from '@/ui/screens/orders-screen';
import { PaymentOptionRoute } from '@/ui/screens/payment-option-screen';
import { ProductsOverviewScreen } from '@/ui/screens/products-overview-screen';
import { ProfileScreen } from '@/ui/screens/profile-screen';
import { SSLPaymentScreen } from '@/ui/screens/ssl-payment-screen';
import { StartUpRoute } from '@/ui/startup-view';
import type { PageRoute } from '@/utility/navigation/app-navigator';

/**
 * The route table, matched exactly. A name whose screen is not built yet gives the
 * "No route defined" page until its screen is added here.
 */
const routes: Readonly<Record<string, ComponentType | undefined>> = {
  LoginView: LoginScreen,
  StartUpView: StartUpRoute,
  ContactUsView: ContactUsScreen,
  AuthView: AuthScreen,
  OrderListView: OrdersScreen,
  CreateProfileView: CreateProfileScreen,
  ProfileView: ProfileScreen,
  CartView: CartScreen,
  DeliveryAddressView: DeliveryAddressScreen,
  PaymentOptionView: PaymentOptionRoute,
  SSLPaymentView: SSLPaymentScreen,
  ProductOverView: ProductsOverviewScreen,
  OrderDetailView: OrderDetailScreen,
  OrderConfirmationView: OrderConfirmationScreen,
};

export function generateRoute(name: string): PageRoute {
  // The own-property test keeps names such as `toString` or `constructor` from finding what the
  // table inherits from `Object.prototype`; that would be truthy and be rendered as a screen.
  const Screen = Object.prototype.hasOwnProperty.call(routes, name) ? routes[name] : undefined;
  if (Screen) return { name, build: () => <Screen /> };
  // Carries no `name`, unlike a hit: the name asked for goes only into the page's text.
  return { build: () => <UndefinedRoute name={name} /> };
}

function UndefinedRoute({ name }: { name: string }) {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#fff' }}>
      <span>{'No route defined for ' + name}</span>
    </div>
  );
}
