/*
 * Renders the grid, list and search tiles and the discount card, and checks the texts, buttons,
 * prices and pictures they show. Products are built from backend-style JSON, and the basket is the
 * real one, so a press is followed through the view model and back to the screen. Spies watch or
 * replace single calls where a test needs to count them or make them fail. The branch setting and
 * the basket outlive a single render, so they are reset before each test and have to be filled
 * before the tile is rendered.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deliveryChargeStore } from '@/core/delivery-charge';
import { Product } from '@/core/models/product-item';
import { api } from '@/core/services/api';
import type { SettingsService } from '@/core/services/settings-service';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { Products } from '@/core/viewmodels/product-view-model';
import * as toast from '@/ui/widgets/toast';
import { DBHelper } from '@/core/services/local-db-helper';
import { locator } from '@/utility/locator';
import { setupLocator } from '@/core/setup-locator';
import { DiscountedProductItemCard } from './discounted-product-item-card';
import { ProductItemGridView } from './product-item-grid-view';
import { ProductItemListView } from './product-item-list-view';

/**
 * The model puts this in front of a picture's file name, so the price, basket and picture tests
 * expect `${BASE}p.png`.
 */
const BASE = 'https://img.example/';

/**
 * `fields` is spread last and so wins over the defaults. A key given as undefined wins too, which
 * is how the "absent stock" case gets rid of the 10. Going through `fromJson` means the
 * conversions are tested as well: the price arrives as the text '35' and is later expected as the
 * number 35.
 */
function product(fields: Record<string, unknown> = {}): Product {
  return Product.fromJson(
    { id: 17, name: 'Potato', unit_price: '35', unit_name: 'kg', inventory_type: 1, available_quantity: 10, thumb_image_2x: 'p.png', ...fields },
    BASE,
  );
}

/** The branch setting, set through the provider's own settings load. */
async function allowOnEcomApp(value: boolean) {
  const service = { fetchBranchSettingsData: async () => ({ data: { allow_on_ecom_web_ecom_app: value ? 1 : 0 } }) } as unknown as SettingsService;
  await new BaseProvider(service).fetchBranchSettingsData();
}

/** Puts `quantity` units of the product into the real basket database. */
async function inBasket(p: Product, quantity: number) {
  // One call adds one unit, so a quantity of 3 takes three calls, and 0 leaves the basket empty.
  const cart = locator.get(Cart);
  for (let i = 0; i < quantity; i++) {
    await cart.addItem(p.id, p.name, p.imageUrl, p.stock, p.unitPrice, p.vatRate, p.inventoryType, p.discountAmount, p.discountId, p.discountType);
  }
  // This view model was needed for the filling only; the units have to outlast it, because the
  // tile rendered next must show them.
  cart.dispose();
}

/**
 * Each entry pairs a name for the test title with a builder. There are two components but three
 * forms, since the list view also has a search form with rules of its own.
 */
const forms = [
  ['grid', (p: Product) => <ProductItemGridView product={p} />],
  ['list', (p: Product) => <ProductItemListView product={p} />],
  ['search', (p: Product) => <ProductItemListView product={p} form="search" />],
] as const;

// The locator comes first because the last step takes the `Cart` from it. The basket is cleared
// before it is fetched, so the fetched items are empty too and no test starts with the units of
// the one before.
beforeEach(async () => {
  setupLocator();
  BaseProvider.resetForTests();
  Products.resetSharedState();
  await DBHelper.clearCart();
  await locator.get(Cart).fetchAndSetCartItems();
});

// Restoring the spies keeps a replaced `addItem`, `api.get` or `showToast` from reaching the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('tile action area', () => {
  // Six cases for each of the three forms make 18 tests. The last four columns are the product
  // fields, whether selling beyond stock is allowed, the units in the basket and the expected
  // outcome. In the 2.5 case the 2 units held are still below the stock, so plus stays enabled
  // although the next unit would make 3.
  it.each(forms.flatMap(([form, build]) => [
    [form, 'stock 0, beyond stock not allowed', build, { available_quantity: 0 }, false, 0, 'Stock out'],
    [form, 'stock 0, beyond stock allowed', build, { available_quantity: 0 }, true, 0, 'Add to cart'],
    [form, 'absent stock', build, { available_quantity: undefined }, false, 0, 'Stock out'],
    [form, 'stock 3, 3 in basket', build, { available_quantity: 3 }, false, 3, 'plus disabled'],
    [form, 'stock 3, 3 in basket, beyond stock allowed', build, { available_quantity: 3 }, true, 3, 'plus enabled'],
    [form, 'stock 2.5, 2 in basket', build, { available_quantity: 2.5 }, false, 2, 'plus enabled'],
  ] as const))('%s tile, %s', async (_form, _case, build, fields, allow, quantity, expected) => {
    // Setting and basket are in place before the render, so the state the tile settles in is the
    // one under test.
    await allowOnEcomApp(allow);
    const p = product(fields);
    await inBasket(p, quantity);
    render(build(p));
    const tile = await screen.findByTestId('product-tile-17');
    // These two outcomes belong to an empty basket: one label, with neither the other label nor a
    // plus or minus button. The remaining outcomes have units in the basket and are checked below.
    if (expected === 'Stock out' || expected === 'Add to cart') {
      expect(within(tile).getByText(expected)).toBeInTheDocument();
      expect(within(tile).queryByText(expected === 'Stock out' ? 'Add to cart' : 'Stock out')).toBeNull();
      expect(within(tile).queryByRole('button', { name: 'Add one' })).toBeNull();
      expect(within(tile).queryByRole('button', { name: 'Remove one' })).toBeNull();
      return;
    }
    // `findByRole` waits for the button to appear, where `getByRole` would throw at once.
    const plus = await within(tile).findByRole('button', { name: 'Add one' });
    expect(within(tile).getByTestId('tile-quantity')).toHaveTextContent(String(quantity));
    expect(plus).toHaveProperty('disabled', expected === 'plus disabled');
    // Minus must work even where plus is disabled: with 3 of 3 in the basket the customer can
    // still go down.
    expect(within(tile).getByRole('button', { name: 'Remove one' })).toBeEnabled();
  });

  it('the delivery-charge line alone hides its quantity in the list forms only', async () => {
    // The line is given both the id 1 and the name. Its stock is 0, so selling beyond stock is
    // switched on before it goes into the basket.
    const charge = product({ id: 1, name: 'Delivery charge', available_quantity: 0 });
    await allowOnEcomApp(true);
    await inBasket(charge, 1);
    const { unmount } = render(
      <>
        <ProductItemListView product={charge} />
        <ProductItemListView product={charge} form="search" />
        <ProductItemGridView product={charge} />
      </>,
    );
    await screen.findAllByRole('button', { name: 'Add one' });
    // The texts come in render order: list, search, grid. The quantity element is still there in
    // the list forms, only empty, while the grid shows the 1.
    expect(screen.getAllByTestId('tile-quantity').map((q) => q.textContent)).toEqual(['', '', '1']);
    unmount();
  });
});

describe('tile basket actions', () => {
  it('"Add to cart" adds the product with its ten values, plus raises it, minus lowers and removes it', async () => {
    const p = product({ vat_rate: 5, discount_amount: '10', discount_id: 3, discount_type: 'percent', inventory_type: 2 });
    // A spy without a replacement still calls the real method, so the basket really changes and
    // the steps below can follow it.
    const add = vi.spyOn(Cart.prototype, 'addItem');
    const user = userEvent.setup();
    render(<ProductItemListView product={p} />);
    await user.click(await screen.findByText('Add to cart'));
    // The values are expected after conversion: id 17 and discount id 3 become text, while the
    // price '35' and the discount '10' become numbers.
    expect(add).toHaveBeenCalledWith('17', 'Potato', `${BASE}p.png`, 10, 35, 5, 2, 10, '3', 'percent');

    const tile = screen.getByTestId('product-tile-17');
    await user.click(await within(tile).findByRole('button', { name: 'Add one' }));
    await vi.waitFor(() => expect(within(tile).getByTestId('tile-quantity')).toHaveTextContent('2'));
    await user.click(within(tile).getByRole('button', { name: 'Remove one' }));
    await vi.waitFor(() => expect(within(tile).getByTestId('tile-quantity')).toHaveTextContent('1'));
    // Minus at a quantity of 1 takes the line out instead of leaving it at 0, so the label returns
    // and the basket is empty.
    await user.click(within(tile).getByRole('button', { name: 'Remove one' }));
    expect(await within(tile).findByText('Add to cart')).toBeInTheDocument();
    expect(locator.get(Cart).cartItems).toEqual([]);
  });

  // Events are fired one by one here, because the test depends on which of them adds the unit and
  // which must be ignored.
  it('a finger is answered as it lifts; the click derived from it, a scroll and a drag add nothing more', async () => {
    const add = vi.spyOn(Cart.prototype, 'addItem');
    render(<ProductItemGridView product={product()} />);
    const tile = screen.getByTestId('product-tile-17');
    const button = await within(tile).findByRole('button', { name: /Add to cart/ });
    const touch = { button: 0, pointerType: 'touch' };
    fireEvent.pointerDown(button, touch);
    fireEvent.pointerUp(button, touch);
    // Lifting the pointer is not enough; the unit is added at `touchEnd`.
    expect(add).not.toHaveBeenCalled();
    fireEvent.touchEnd(button);
    expect(add).toHaveBeenCalledTimes(1);
    // The pressed button itself became the plus; a derived click that still comes lands on it.
    const plus = await within(tile).findByRole('button', { name: 'Add one' });
    // `toBe` compares the element itself. As the same button stays in place with a new role, a
    // late click from the first touch would hit plus and add a second unit.
    expect(plus).toBe(button);
    fireEvent.click(plus, { detail: 1 });
    expect(add).toHaveBeenCalledTimes(1);

    // A touch that became a scroll, and one that started elsewhere.
    fireEvent.pointerDown(plus, touch);
    // A browser cancels the pointer when it takes the touch over for scrolling, so the `touchEnd`
    // after it must not count as a press.
    fireEvent.pointerCancel(plus, touch);
    fireEvent.touchEnd(plus);
    // The press starts on the tile and ends on plus, so the button has no press of its own to
    // answer.
    fireEvent.pointerDown(tile, touch);
    fireEvent.touchEnd(plus);
    expect(add).toHaveBeenCalledTimes(1);
    // A mouse or a key press is answered by its click.
    fireEvent.pointerDown(plus, { button: 0, pointerType: 'mouse' });
    fireEvent.click(plus, { detail: 1 });
    // A click with detail 0 is what a key press produces. One unit from the touch, one from the
    // mouse and one from the key make the 3 expected below.
    fireEvent.click(plus, { detail: 0 });
    expect(add).toHaveBeenCalledTimes(3);
    await vi.waitFor(() => expect(within(tile).getByTestId('tile-quantity')).toHaveTextContent('3'));
  });

  it('runs the delivery-charge refresh 500 ms after a change', async () => {
    const p = product();
    const ranges = { data: { range: [{ min: 0, max: 500, charge: 60 }, { min: 500, max: 1000, charge: 30 }] } };
    // One unit at 35 falls into the range from 0 to 500, so the charge to expect is 60.
    const charge = vi.spyOn(api, 'get').mockResolvedValue({ statusCode: 200, body: JSON.stringify(ranges) });
    render(<ProductItemGridView product={p} />);
    // Has to come before the click, since only timers set from here on are faked.
    // `shouldAdvanceTime` keeps the fake clock moving with the real one, so waiting still works.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await act(async () => screen.getByText('Add to cart').click());
      await vi.waitFor(() => expect(screen.getByTestId('tile-quantity')).toHaveTextContent('1'));
      // The quantity is already on the screen, yet nothing has been requested: the refresh waits
      // out its delay.
      expect(charge).not.toHaveBeenCalled();
      await act(async () => vi.advanceTimersByTimeAsync(500));
      await vi.waitFor(() => expect(deliveryChargeStore.state.deliveryCharge).toBe(60));
      expect(charge).toHaveBeenCalledTimes(1);
    } finally {
      // Restoring the mocks does not bring the real timers back, so this runs even when an
      // expectation above fails.
      vi.useRealTimers();
    }
  });

  it('a basket that cannot be changed shows the toast and leaves the tile usable', async () => {
    const shown = vi.spyOn(toast, 'showToast').mockResolvedValue();
    // Fails once only; the second press reaches the real method and proves that the tile still
    // works.
    vi.spyOn(Cart.prototype, 'addItem').mockRejectedValueOnce(new Error('disk I/O error'));
    const user = userEvent.setup();
    render(<ProductItemGridView product={product()} />);
    await user.click(await screen.findByText('Add to cart'));
    await vi.waitFor(() => expect(shown).toHaveBeenCalledWith('Some thing wrong, please try again later'));
    await user.click(screen.getByText('Add to cart'));
    await vi.waitFor(() => expect(screen.getByTestId('tile-quantity')).toHaveTextContent('1'));
  });
});

describe('price texts', () => {
  // The columns are the product fields, the grid's text, the list's text and the selling price.
  // Ten percent off 35 leaves 31.5, which the grid writes as 31.50 and the list as 31.5. In the
  // last case 7.5 percent of 200 is 15, giving 185.00; read as an amount it would give 192.50.
  it.each([
    ['no discount', {}, 'BDT 35.00/kg', 'BDT 35.00/kg', undefined],
    ['10 percent', { discount_amount: '10', discount_type: 'percent' }, 'BDT 35.00 31.50/kg', 'BDT 35.00 31.5/kg', '31.50'],
    ['5 off', { unit_price: '95', discount_amount: '5', discount_type: 'amount' }, 'BDT 95.00 90.00/kg', 'BDT 95.00 90.0/kg', '90.00'],
    ['no type reads as percent', { unit_price: 200, discount_amount: '7.5' }, 'BDT 200.00 185.00/kg', 'BDT 200.00 185.0/kg', '185.00'],
  ])('%s', (_name, fields, grid, list, selling) => {
    const p = product(fields);
    render(
      <>
        <ProductItemGridView product={p} />
        <ProductItemListView product={p} />
      </>,
    );
    const [gridLine, listLine] = screen.getAllByTestId('price-line');
    expect([gridLine.textContent, listLine.textContent]).toEqual([grid, list]);
    // The unit price is struck through only when a discount applies.
    expect(gridLine.querySelector('s')?.textContent).toBe(selling === undefined ? undefined : p.unitPrice.toFixed(2));
  });

  // The card writes the discount and the current price with one decimal: 35 less 10 percent is
  // 31.5, and 95 less 5 is 90.0.
  it.each([
    ['percent', { discount_amount: '10', discount_type: 'percent' }, '10.0% discount on kg', 'Current price: BDT 31.5'],
    ['amount', { unit_price: '95', discount_amount: '5', discount_type: 'amount' }, 'BDT 5.0 discount on kg', 'Current price: BDT 90.0'],
  ])('discount card, %s', (_name, fields, discount, current) => {
    render(<DiscountedProductItemCard product={product(fields)} />);
    const card = screen.getByTestId('discount-card-17');
    // The undiscounted price keeps two decimals and has a space before the slash, unlike the
    // tiles.
    expect(within(card).getByText(/ \/kg$/).textContent).toMatch(/^BDT \d+\.00 \/kg$/);
    expect(within(card).getByText(discount)).toBeInTheDocument();
    expect(within(card).getByText(current)).toBeInTheDocument();
  });
});

describe('tile pictures', () => {
  // A missing picture can be null or the file name `def-thumb-2x.png`. Grid and list then show the
  // packaged picture, while the search form ends up with no `img` at all.
  it.each([
    ['grid, no picture', () => <ProductItemGridView product={product({ thumb_image_2x: 'def-thumb-2x.png' })} />, 'default'],
    ['list, no picture', () => <ProductItemListView product={product({ thumb_image_2x: null })} />, 'default'],
    ['search, no picture: the network is tried and fails', () => <ProductItemListView product={product({ thumb_image_2x: null })} form="search" />, 'icon'],
  ])('%s', (_name, build, shown) => {
    render(build());
    const tile = screen.getByTestId('product-tile-17');
    if (shown === 'default') expect(tile.querySelector('img')?.getAttribute('src')).toBe('assets/default_icon.jpg');
    else expect(tile.querySelector('img')).toBeNull();
  });

  it('a picture that fails shows the packaged picture in the grid and the grey icon in the list', async () => {
    const p = product();
    render(
      <>
        <ProductItemGridView product={p} />
        <ProductItemListView product={p} />
      </>,
    );
    const [grid, list] = screen.getAllByTestId('product-tile-17');
    // Both pictures are looked up by their address before either one fails, which also proves that
    // each tile asked for the product's own picture first.
    for (const img of [grid, list].map((t) => t.querySelector<HTMLImageElement>(`img[src="${BASE}p.png"]`)!)) {
      expect(img.getAttribute('loading')).toBe('lazy');
      // `act` applies the state change before the next lines look at the tiles.
      act(() => void img.dispatchEvent(new Event('error')));
    }
    expect(grid.querySelector('img')?.getAttribute('src')).toBe('assets/default_icon.jpg');
    expect(list.querySelector('img')).toBeNull();
    expect(list.querySelector('ion-icon')).not.toBeNull();
  });
});
