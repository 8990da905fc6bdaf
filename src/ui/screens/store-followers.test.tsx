/*
 * Walks through the overview, product page, basket and search inside one navigator, tapping their
 * basket and favourites buttons, and then checks that unmounting returns the store follower counts
 * to where they began. The counts are taken before the first render and compared only after the
 * cleanup. The data comes from the sandbox, and each run starts with an emptied basket.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setupLocator } from '@/core/setup-locator';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { configFor, useSandbox } from '@/test-support/sandbox';
import { DBHelper } from '@/core/services/local-db-helper';
import { locator } from '@/utility/locator';
import { createNavigatorKey } from '@/ui/navigation/app-navigator';
import { createNavigator, NavigatorView } from '@/ui/navigation/navigator-view';
import { followerCounts } from '@/utility/store';
import { CartScreen } from './cart-screen';
import { DataSearch } from './data-search';
import { ProductDetailScreen } from './product-detail-screen';
import { ProductsOverviewScreen } from './products-overview-screen';

const env = useSandbox();

// jsdom has no intersection observer; the load-more footer only watches with one.
class NoIntersections {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}
// An observer the environment already has is kept. The stub never reports an intersection, so it
// triggers no loading by itself.
globalThis.IntersectionObserver ??= NoIntersections as unknown as typeof IntersectionObserver;

beforeEach(async () => {
  setupLocator();
  BaseProvider.resetForTests();
  new BaseProvider().setAppConfig(configFor(env.origin));
  // The stored basket is cleared before Cart loads it, so no lines from an earlier run carry over.
  // Cart is disposed before the test takes its first count.
  await DBHelper.clearCart();
  const cart = locator.get(Cart);
  await cart.fetchAndSetCartItems();
  cart.dispose();
});

afterEach(() => cleanup());

describe('store followers', () => {
  it('screens and tiles leave no subscription behind once unmounted, after taps', async () => {
    // Followers that exist after the setup appear on both sides of the comparison, so only those
    // added by the screens can make a difference.
    const before = followerCounts();
    const key = createNavigatorKey();
    render(
      <NavigatorView navigator={createNavigator(key, { name: 'ProductOverView', build: () => <ProductsOverviewScreen /> }, () => ({ build: () => null }))} />,
    );
    const user = userEvent.setup();
    const tile = (await screen.findAllByTestId(/^product-tile-/, undefined, { timeout: 5000 }))[0];
    const id = tile.dataset.testid!.replace('product-tile-', '');
    // The button is looked up again on each pass because its name changes once the product is in
    // the basket. Three adds keep the line alive through the later removals: 3, then 2 here, 3 on
    // the product page and 2 in the basket.
    for (let i = 0; i < 3; i++) await user.click(within(tile).getAllByRole('button', { name: /Add to cart|Add one/ })[0]);
    await user.click(within(tile).getByRole('button', { name: 'Add to favourites' }));
    await within(tile).findByRole('button', { name: 'Remove from favourites' });
    await user.click(within(tile).getByRole('button', { name: 'Remove one' }));
    // The product page and the basket on top of the overview, with taps of their own.
    act(() => void key.current!.push({ name: 'detail', build: () => <ProductDetailScreen productId={id} /> }, false));
    await user.click(await screen.findByRole('button', { name: 'Add one' }, { timeout: 5000 }));
    act(() => void key.current!.push({ name: 'CartView', build: () => <CartScreen /> }, false));
    const line = await screen.findByTestId(`cart-line-${id}`);
    await user.click(within(line).getByRole('button', { name: 'Remove one' }));
    // The first pop closes the basket and the second the product page, which leaves the overview
    // on top.
    act(() => void key.current!.pop());
    act(() => void key.current!.pop());
    // The search page and its result tiles.
    act(() => void key.current!.push({ name: 'search', build: () => <DataSearch /> }, false));
    // The tile on the overview is still mounted beneath the search page, so its name can supply
    // the search term: "Basmati" would give "Basm".
    fireEvent.change(screen.getByLabelText('Search products'), {
      target: { value: within(tile).getByText(/\S/, { selector: '.grid-tile__name' }).textContent!.slice(0, 4) },
    });
    const found = await vi.waitFor(
      () => {
        // The overview's tile carries the same test id, so the class is needed to pick the search
        // result. Throwing makes waitFor try again.
        const result = document.querySelector<HTMLElement>(`.list-tile--search[data-testid="product-tile-${id}"]`);
        if (!result) throw new Error('no search result yet');
        return result;
      },
      { timeout: 5000 },
    );
    await user.click(within(found).getAllByRole('button', { name: /Add to cart|Add one/ })[0]);
    act(() => void key.current!.pop());
    // The delayed delivery-charge refreshes of the taps end too.
    await act(() => new Promise((resolve) => setTimeout(resolve, 700)));
    cleanup();
    expect(followerCounts()).toEqual(before);
  });
});
