/*
 * Exercises the product search page and its result list through the DOM, against a sandbox route
 * that answers from memory. A test fills `catalogue` under the keyword it is about to type,
 * renders, and then compares the tiles on screen with the calls the route recorded in `requests`.
 * Both are shared by the tests and reset before each one. Failures come from the sandbox's fault
 * settings rather than from the route.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SandboxModule } from '../../../sandbox/module';
import { useSandbox } from '@/test-support/sandbox';
import { Product } from '@/core/models/product-item';
import { Products } from '@/core/viewmodels/product-view-model';
import { ProductTile } from '@/ui/widgets/product-tile';
import { AppConfig } from '@/utility/app-config';
import { setupLocator } from '@/core/setup-locator';
import { DataSearch } from './data-search';

/**
 * Has the field names of the server's JSON, not those of the Product model; a test that renders
 * tiles directly passes it through Product.fromJson first.
 */
const product = (id: number, name: string) => ({
  id,
  name,
  unit_price: '100',
  unit_name: 'kg',
  inventory_type: 0,
  available_quantity: '5',
  thumb_image_2x: null,
});

// keyword → its pages (page 1 first) and how long its answer takes.
let catalogue: Record<string, { pages: ReturnType<typeof product>[][]; delayMs?: number }> = {};
/**
 * Filled by the route in order of arrival. Being const, it is emptied through its length, whereas
 * `catalogue` is replaced.
 */
const requests: { keyword: string; page: number }[] = [];

const searchModule: SandboxModule = {
  name: 'test-search',
  schema: '',
  seed: () => undefined,
  register(api) {
    api.get<{ Querystring: { keyword?: string; page?: string } }>('/api/V1.0/product-catalog/product/list-product', async (request) => {
      const keyword = request.query.keyword ?? '';
      const page = Number(request.query.page);
      requests.push({ keyword, page });
      // A keyword the catalogue lacks gets an empty answer with last_page 0, not an error.
      const entry = catalogue[keyword] ?? { pages: [] };
      if (entry.delayMs) await new Promise((r) => setTimeout(r, entry.delayMs));
      // Pages count from 1 and the array from 0: page 2 reads pages[1]. A page past the end comes
      // back as an empty list.
      return { data: { current_page: page, data: entry.pages[page - 1] ?? [], last_page: entry.pages.length } };
    });
  },
};

const env = useSandbox([searchModule]);

beforeEach(() => {
  setupLocator();
  new Products().setAppConfig(Object.assign(new AppConfig(), { apiBaseUrl: env.apiBaseUrl, productImageBaseUrl: '/img/' }));
  requests.length = 0;
  catalogue = {};
});

/**
 * Replaces the whole text in one change event, so type('ric') is one keystroke to the page, not
 * three.
 */
const type = (text: string) => fireEvent.change(screen.getByLabelText('Search products'), { target: { value: text } });
/**
 * queryAll gives an empty list when there are no tiles, where getAll would throw; that lets a test
 * compare with [].
 */
const shownIds = () => screen.queryAllByTestId(/^product-tile-/).map((tile) => tile.dataset.testid);

describe('DataSearch', () => {
  it('sends no request for a query of spaces and shows nothing', async () => {
    render(<DataSearch />);
    type('   ');
    // Leaves a stray request time to reach the route; checking at once would pass even if one were
    // on its way.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests).toEqual([]);
    expect(screen.queryByText('No item found')).toBeNull();
    expect(screen.queryByLabelText('Searching')).toBeNull();
  });

  it('lists only the products whose name holds the typed word, in any letter case', async () => {
    // The route returns all four products, Lentils included, so leaving out number 3 has to happen
    // on the page.
    catalogue.Rice = { pages: [[product(1, 'Basmati rice'), product(2, 'RICE bran oil'), product(3, 'Lentils'), product(4, 'Chinigura Rice')]] };
    render(<DataSearch />);
    type('Rice');
    await waitFor(() => expect(shownIds()).toEqual(['product-tile-1', 'product-tile-2', 'product-tile-4']));
    expect(requests).toEqual([{ keyword: 'Rice', page: 1 }]);

    // Submitting shows the same results without asking again.
    fireEvent.submit(screen.getByRole('search'));
    // No waitFor here: the tiles must still stand right after the submit.
    expect(shownIds()).toEqual(['product-tile-1', 'product-tile-2', 'product-tile-4']);
    expect(requests).toHaveLength(1);

    fireEvent.click(screen.getByLabelText('Clear'));
    expect(shownIds()).toEqual([]);
    expect(screen.getByLabelText('Search products')).toHaveValue('');
  });

  it('shows the answer to the last keystroke even when an earlier answer arrives later', async () => {
    // The answer to 'ri' comes 300 ms late. Rice cakes also matches 'ric', so if that late answer
    // were taken, tile 8 would show up and fail the last check.
    catalogue.ri = { pages: [[product(5, 'Ribbon'), product(8, 'Rice cakes')]], delayMs: 300 };
    catalogue.ric = { pages: [[product(6, 'Rice flour')]] };
    render(<DataSearch />);
    type('ri');
    type('ric');
    await waitFor(() => expect(shownIds()).toEqual(['product-tile-6']));
    // 400 ms outlasts the 300 ms delay, and act applies any state change the late answer causes
    // before the final look.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(requests.map((r) => r.keyword)).toEqual(['ri', 'ric']);
    expect(shownIds()).toEqual(['product-tile-6']);
  });

  it('says "No item found" when no name matches', async () => {
    // The server does return a product here, but Sugar does not hold 'zz': the message is about
    // matches, not about an empty answer.
    catalogue.zz = { pages: [[product(7, 'Sugar')]] };
    render(<DataSearch />);
    type('zz');
    expect(await screen.findByText('No item found')).toBeInTheDocument();
  });
});

describe('DataSearch failures', () => {
  it.each([
    ['a refusal', { status: 500 }, 'Some thing wrong, please try again later'],
    ['a dropped connection', { drop: true }, 'No Internet connection'],
    ['a malformed body', { malformed: true }, 'Bad response format'],
  ])('after %s says so, not "No item found", and "Try again" searches again', async (_name, fault, message) => {
    catalogue.oil = { pages: [[product(9, 'Mustard oil')]] };
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/product-catalog/product/list-product', ...fault, times: 2 });
    render(<DataSearch />);
    type('oil');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.queryByText('No item found')).toBeNull();
    // Lifted before the press, so that the second search gets the catalogue's answer.
    env.sandbox.sandbox.faults.clear();
    fireEvent.click(screen.getByText('Try again'));
    await waitFor(() => expect(shownIds()).toEqual(['product-tile-9']));
  });
});

describe('ProductTile', () => {
  it('asks for the next page on every arrival at the end, also after an empty page', async () => {
    catalogue.tea = { pages: [[product(1, 'Tea')], [product(2, 'Green tea')], [], [product(3, 'Tea bags')]] };
    // Page 1 is handed in as already loaded, which is why the first request expected is for page
    // 2.
    const first = [Product.fromJson(product(1, 'Tea'), '/img/')];
    // The spaces around the query must not reach the server: the keyword expected below is 'tea'.
    render(<ProductTile products={first} query=" tea " />);
    const list = screen.getByTestId('search-results');

    for (const expected of [2, 3, 4]) {
      fireEvent.scroll(list);
      fireEvent.scroll(list); // while a page is loading, reaching the end again asks for nothing
      await waitFor(() => expect(requests.at(-1)).toEqual({ keyword: 'tea', page: expected }));
      // The next round has to wait until loading is over, or its scrolls would be ignored like the
      // doubled one above.
      await waitFor(() => expect(screen.queryByLabelText('Loading more')).toBeNull());
    }
    // Six scrolls led to three requests, and the empty page 3 did not keep page 4 from being asked
    // for.
    expect(requests.map((r) => r.page)).toEqual([2, 3, 4]);
    expect(shownIds()).toEqual(['product-tile-1', 'product-tile-2', 'product-tile-3']);
  });

  it('a further page that fails says so and is asked for again, not skipped', async () => {
    catalogue.tea = { pages: [[product(1, 'Tea')], [product(2, 'Green tea')]] };
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/product-catalog/product/list-product', status: 500, times: 1 });
    render(<ProductTile products={[Product.fromJson(product(1, 'Tea'), '/img/')]} query="tea" />);
    fireEvent.scroll(screen.getByTestId('search-results'));
    expect(await screen.findByText('Some thing wrong, please try again later')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Try again'));
    await waitFor(() => expect(shownIds()).toEqual(['product-tile-1', 'product-tile-2']));
    // Page 2 was asked for twice but recorded once, since the injected 500 is given without
    // running the route. A skipped page would show up here as 3.
    expect(requests.map((r) => r.page)).toEqual([2]);
  });
});
