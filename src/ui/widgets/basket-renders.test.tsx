import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDeliveryChargeMethod } from '@/core/delivery-charge';
import { Product } from '@/core/models/product-item';
import { setupLocator } from '@/core/setup-locator';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { Products } from '@/core/viewmodels/product-view-model';
import { DBHelper } from '@/core/services/local-db-helper';
import { locator } from '@/utility/locator';
import { createNavigatorKey } from '@/ui/navigation/app-navigator';
import { createNavigator, NavigatorView } from '@/ui/navigation/navigator-view';
import { BottomSubtotalWidget } from './bottom-subtotal-widget';
import { CartItemCountWidget } from './cart-item-count-widget';
import { ProductItemGridView } from './product-item-grid-view';

const products = [17, 18, 19].map((id) =>
  Product.fromJson({ id, name: `Product ${id}`, unit_price: '35', unit_name: 'kg', inventory_type: 1, available_quantity: 10 }, 'https://img.example/'),
);

/** Commits per part of a page, as React's profiler counts them. */
let renders: Record<string, number> = {};
const counted = (id: string, node: ReactNode) => (
  <Profiler key={id} id={id} onRender={() => (renders[id] = (renders[id] ?? 0) + 1)}>
    {node}
  </Profiler>
);

/** A page as the overview draws it: tiles, the badge and the basket bar. */
function Shelf({ name }: { name: string }) {
  return (
    <div data-testid={name}>
      {counted(`${name} badge`, <CartItemCountWidget />)}
      {products.map((p) => counted(`${name} tile ${p.id}`, <ProductItemGridView product={p} />))}
      {counted(`${name} bar`, <BottomSubtotalWidget />)}
    </div>
  );
}

/** Lets the basket's statements and the renders they cause run to their end. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

beforeEach(async () => {
  setupLocator();
  BaseProvider.resetForTests();
  Products.resetSharedState();
  // The delayed delivery-charge refresh after a tap asks the backend; not what is counted here.
  setDeliveryChargeMethod();
  await DBHelper.clearCart();
  await locator.get(Cart).fetchAndSetCartItems();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('renders of one basket change', () => {
  it('render the tile it touched, the badge and the basket bar; a covered page renders once, when it is back on top', async () => {
    const key = createNavigatorKey();
    render(<NavigatorView navigator={createNavigator(key, { name: 'under', build: () => <Shelf name="under" /> }, () => ({ build: () => null }))} />);
    const user = userEvent.setup();
    const under = within(await screen.findByTestId('under'));
    await under.findAllByText('Add to cart');
    await settle();

    renders = {};
    await user.click(within(under.getByTestId('product-tile-17')).getByText('Add to cart'));
    await vi.waitFor(() => expect(under.getByTestId('badge-count')).toHaveTextContent('1'));
    await settle();
    expect(renders['under tile 17']).toBe(1);
    expect(renders['under tile 18']).toBeUndefined();
    expect(renders['under tile 19']).toBeUndefined();
    expect(renders['under badge']).toBeGreaterThan(0);
    await vi.waitFor(() => expect(renders['under bar']).toBeGreaterThan(0));

    // A page on top (the product page, say) changes the basket: the page beneath stays still.
    act(() => void key.current!.push({ name: 'top', build: () => <Shelf name="top" /> }, false));
    const top = within(await screen.findByTestId('top'));
    await settle();
    renders = {};
    await user.click(within(top.getByTestId('product-tile-18')).getByText('Add to cart'));
    await vi.waitFor(() => expect(top.getByTestId('badge-count')).toHaveTextContent('2'));
    await settle();
    expect(Object.keys(renders).filter((id) => id.startsWith('under'))).toEqual([]);
    expect(under.getByTestId('badge-count')).toHaveTextContent('1');

    // Back on top, it catches up in one render of each part that fell behind.
    act(() => void key.current!.pop());
    await settle();
    expect(under.getByTestId('badge-count')).toHaveTextContent('2');
    expect(within(under.getByTestId('product-tile-18')).getByTestId('tile-quantity')).toHaveTextContent('1');
    expect(renders['under tile 18']).toBe(1);
    expect(renders['under badge']).toBe(1);
    // The bar draws its new total in the frame after the one that shows the tiles and the badge.
    await vi.waitFor(() => expect(under.getByTestId('bottom-subtotal')).toHaveTextContent('View Basket70.00 BDT'));
    expect(renders['under bar']).toBe(1);
    expect(renders['under tile 17']).toBeUndefined();
  });
});
