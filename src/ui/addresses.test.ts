/*
 * Drives openAddress and continueAfterSignIn against a real AppNavigator whose routes draw
 * nothing, and reads the outcome from its stack and from the shared stores. Each navigation test
 * starts from appWithOverview, then signs in or stays signed out before opening an address. The
 * last test needs no navigator: it only turns full links into in-app addresses.
 */
import { User } from '@/core/models/user-item';
import { NavigationService } from '@/core/services/navigation-service';
import { setupLocator } from '@/core/setup-locator';
import { catalogueStore, orderSelectionStore, sessionStore } from '@/core/stores';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { AppNavigator } from '@/ui/navigation/app-navigator';
import { locator } from '@/utility/locator';
import { addressOfRoute, continueAfterSignIn, inAppAddress, openAddress } from './addresses';

function appWithOverview() {
  if (!locator.isRegistered(NavigationService)) setupLocator();
  // Stores and locator are shared by the tests, and the signed-out cases need a start without the
  // user an earlier test set.
  BaseProvider.resetForTests();
  const nav = new AppNavigator((name) => ({ name, build: () => null }), addressOfRoute);
  // Root and overview make a depth of 2, so one screen opened over them gives the 3 expected
  // below.
  void nav.push({ name: '/', build: () => null }, false);
  void nav.push({ name: 'ProductOverView', build: () => null }, false);
  // Puts this navigator behind the service that the locator hands out, so that navigation lands on
  // the stack `top` reads.
  locator.get(NavigationService).navigatorKey.current = nav;
  // A function, so each call reads the stack as it is by then.
  const top = () => ({ name: nav.stack.at(-1)!.route.name, address: nav.stack.at(-1)!.address, depth: nav.depth });
  return { nav, top };
}

const signIn = () => sessionStore.set({ currentUser: new User('1', '1', '', '01711000001', 'token', '2030-01-01') });

describe('addresses', () => {
  // An undefined name means the opened route carries none; its address alone identifies it.
  it.each([
    ['/product/12', undefined, '/product/12'],
    ['/category/7', 'ProductOverView', '/category/7'],
    ['/favourites', 'ProductOverView', '/favourites'],
    ['/search?q=red%20rice', undefined, '/search?q=red%20rice'],
    ['/basket', 'CartView', '/basket'],
    ['/orders', 'OrderListView', '/orders'],
    ['/orders/9024', 'OrderDetailView', '/orders/9024'],
    ['/checkout/address', 'DeliveryAddressView', '/checkout/address'],
    // What cannot be rebuilt opens its nearest screen that can.
    ['/checkout/payment', 'DeliveryAddressView', '/checkout/address'],
    ['/checkout/confirmation/9024', 'OrderDetailView', '/orders/9024'],
    ['/page/terms-conditions', undefined, '/page/terms-conditions'],
  ])('%s opens its screen over the overview, with that address', (address, name, shown) => {
    const { top } = appWithOverview();
    signIn();
    openAddress(address);
    expect(top()).toEqual({ name, address: shown, depth: 3 });
  });

  it('the values an address carries are the ones the screen reads', () => {
    appWithOverview();
    signIn();
    openAddress('/category/7');
    expect(catalogueStore.state).toMatchObject({ productCategoryId: 7, pageCount: 1, showFavorite: false });
    openAddress('/orders/31');
    // The id arrives as text in the path and must be stored as the number 31, as toBe does not
    // convert.
    expect(orderSelectionStore.state.selectedOrderId).toBe(31);
  });

  // In turn: an id that is not a number, a segment too many, an unknown path and a negative id. No
  // user is signed in, and the malformed order address does not lead to the sign-in either.
  it.each(['/orders/abc', '/product/1/2', '/nowhere', '/category/-3'])('%s is not an address of the app: nothing opens', (address) => {
    const { top } = appWithOverview();
    openAddress(address);
    expect(top().name).toBe('ProductOverView');
  });

  it('a signed-in screen opened signed out goes to the sign-in first, then takes its place', () => {
    const { nav, top } = appWithOverview();
    openAddress('/orders/9024');
    expect(top()).toMatchObject({ name: 'AuthView', address: '/sign-in', depth: 3 });
    // The code entry replaces the sign-in card and keeps its address.
    void nav.pushReplacement({ build: () => null });
    expect(top()).toMatchObject({ name: undefined, address: '/sign-in', depth: 3 });
    signIn();
    expect(continueAfterSignIn()).toBe(true);
    // The depth is still 3: the order replaced the sign-in instead of lying over it, so back leads
    // to the overview.
    expect(top()).toEqual({ name: 'OrderDetailView', address: '/orders/9024', depth: 3 });
    // Only once.
    expect(continueAfterSignIn()).toBe(false);
  });

  it('a sign-in left with back does not open the screen at a later sign-in', () => {
    const { nav } = appWithOverview();
    openAddress('/orders');
    // Leaving the card must also drop the waiting /orders; otherwise the separate sign-in below
    // would jump there.
    nav.pop();
    void nav.pushNamed('ProductOverView');
    void nav.pushNamed('AuthView');
    // A nameless route over the sign-in, as a code entry would be.
    void nav.push({ build: () => null });
    signIn();
    expect(continueAfterSignIn()).toBe(false);
  });

  it('reads the in-app address below the app root, from any origin (app links)', () => {
    // The host need not match the root's, and the query is kept.
    expect(inAppAddress('https://shop.example/product/5?x=1', 'https://localhost/')).toBe('/product/5?x=1');
    // With the root at /shop/, a path outside it gives undefined, and one inside loses that
    // prefix.
    expect(inAppAddress('/orders/9', 'http://localhost:8080/shop/')).toBeUndefined();
    expect(inAppAddress('http://localhost:8080/shop/orders/9', 'http://localhost:8080/shop/')).toBe('/orders/9');
  });
});
