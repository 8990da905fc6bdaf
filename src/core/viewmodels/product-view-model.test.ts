/*
 * Drives the `Products` model's loading, paging, favourites and search against an in-process
 * catalogue endpoint instead of a real shop. The `catalogue` object links the two sides: a test
 * sets how many pages exist, the handler answers from it and records each query string, and the
 * test then asserts on those strings and on the loaded ids. Since `Products` also keeps state
 * outside its instances, both are reset before each test. Failures are injected through the
 * sandbox's `faults`, set just before the call they should hit.
 */
import { configFor, useSandbox } from '@/test-support/sandbox';
import { getPreferences, PrefKeys } from '@/platform/preferences';
import { CommonException } from '@/utility/http-exception';
import type { SandboxModule } from '../../../sandbox/module';
import { Products } from './product-view-model';

/** A list endpoint with `lastPage` pages of two products each (none past the end); it records what was asked. */
const catalogue = { lastPage: 3, emptyFrom: Infinity, requests: [] as string[] };
const product = (id: number) => ({ id, name: `Product ${id}`, unit_price: 10, unit_name: 'pcs', inventory_type: 1 });
const fixture: SandboxModule = {
  name: 'list-fixture',
  schema: '',
  seed() {},
  register(api) {
    api.get('/api/V1.0/product-catalog/product/list-product', async (request) => {
      // Keeps only the query string, so the assertions pin parameter order as well as values.
      catalogue.requests.push(request.url.replace(/^.*list-product/, ''));
      // The favourites query carries no `page` and is answered as page 1.
      const page = Number((request.query as Record<string, string>).page ?? 1);
      // Ids encode their page: page 2 gives 20 and 21, so an id list shows which pages were loaded
      // and in what order. `emptyFrom` empties a page that `last_page` still promises.
      const items = page > catalogue.lastPage || page >= catalogue.emptyFrom ? [] : [product(page * 10), product(page * 10 + 1)];
      return { data: { data: items, last_page: catalogue.lastPage } };
    });
    api.get('/api/V1.0/product-catalog/product/list-discounted-product', async () => ({ data: { data: [product(99)] } }));
  },
};
const env = useSandbox([fixture]);

function products(): Products {
  const p = new Products();
  p.setAppConfig(configFor(env.origin));
  return p;
}

/**
 * `setPageCount` comes before the load; each call makes a new `Products`, so calling this twice
 * models two screens.
 */
async function firstPage(): Promise<Products> {
  const p = products();
  p.setPageCount();
  await p.fetchAndSetProducts(0);
  return p;
}

beforeEach(() => {
  Products.resetSharedState();
  // Mutates the one object the handler reads; the fresh `requests` array drops what the previous
  // test recorded.
  Object.assign(catalogue, { lastPage: 3, emptyFrom: Infinity, requests: [] });
});

describe('paging', () => {
  it('with one page, the first load reaches the end and load-more asks for nothing', async () => {
    catalogue.lastPage = 1;
    const p = await firstPage();
    expect(p.isLastPage).toBe(true);
    await p.fetchAndSetMoreProducts(0);
    expect(catalogue.requests).toEqual(['?page_size=10&page=1&category_id=0']);
  });

  it('with three pages, load-more asks for page 2 and 3 and never a fourth', async () => {
    const p = await firstPage();
    // Three calls for two remaining pages: the third must send nothing. Category 5 differs from
    // the first load's 0, showing that each request uses its own call's argument.
    for (let i = 0; i < 3; i++) await p.fetchAndSetMoreProducts(5);
    expect(catalogue.requests).toEqual([
      '?page_size=10&page=1&category_id=0',
      '?page_size=10&page=2&category_id=5',
      '?page_size=10&page=3&category_id=5',
    ]);
    expect(p.isLastPage).toBe(true);
    expect(p.items.map((i) => i.id)).toEqual(['10', '11', '20', '21', '30', '31']);
  });

  it('a second load-more while the first waits for its answer does nothing', async () => {
    const p = await firstPage();
    // The delay keeps the first answer pending while the second call runs; without it the calls
    // might not overlap.
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/product-catalog/product/list-product', delayMs: 150, times: 1 });
    await Promise.all([p.fetchAndSetMoreProducts(0), p.fetchAndSetMoreProducts(0)]);
    expect(catalogue.requests.filter((r) => r.includes('page=2'))).toHaveLength(1);
    // The ignored call must not skip ahead to page 3 either.
    expect(catalogue.requests.some((r) => r.includes('page=3'))).toBe(false);
  });

  it('an empty further page keeps what is loaded and stops paging', async () => {
    // Page 2 comes back empty while `last_page` still says 3, so only the empty page can end the
    // paging. The second load-more then sends nothing, leaving two requests.
    catalogue.emptyFrom = 2;
    const p = await firstPage();
    await p.fetchAndSetMoreProducts(0);
    await p.fetchAndSetMoreProducts(0);
    expect(p.items).toHaveLength(2);
    expect(p.isLastPage).toBe(true);
    expect(catalogue.requests).toHaveLength(2);
  });

  it('nothing back says so and keeps the list; a further page that failed can be asked for again', async () => {
    const p = await firstPage();
    // Two failures: one for the refresh, one for load-more. The third call gets through and brings
    // the list from 2 items to 4.
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/product-catalog/product/list-product', status: 500, times: 2 });
    await expect(p.fetchAndSetProducts(0)).rejects.toEqual(new CommonException('Some thing wrong, please try again later'));
    await expect(p.fetchAndSetMoreProducts(0)).rejects.toBeInstanceOf(CommonException);
    expect(p.busy).toBe(false);
    expect(p.items).toHaveLength(2);
    await p.fetchAndSetMoreProducts(0);
    expect(p.items).toHaveLength(4);
  });
});

describe('paging after the shared page count moved', () => {
  it('a failed refresh keeps the pages on show, and load-more goes on after them', async () => {
    catalogue.lastPage = 5;
    const p = await firstPage();
    await p.fetchAndSetMoreProducts(0);
    p.setPageCount();
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/product-catalog/product/list-product', status: 500, times: 1 });
    await expect(p.fetchAndSetProducts(0)).rejects.toBeInstanceOf(CommonException);
    await p.fetchAndSetMoreProducts(0);
    // Pages 1 and 2 are still on show after the failed refresh, so the next request is page 3.
    expect(catalogue.requests.at(-1)).toBe('?page_size=10&page=3&category_id=0');
    expect(p.items.map((i) => i.id)).toEqual(['10', '11', '20', '21', '30', '31']);
  });

  it('a screen whose page count another screen reset still loads further pages', async () => {
    catalogue.lastPage = 5;
    const covered = await firstPage();
    await covered.fetchAndSetMoreProducts(0);
    await firstPage();
    await covered.fetchAndSetMoreProducts(0);
    // The other screen's page 1 request was the latest before this, so a `page=2` here proves that
    // `covered` sent one of its own.
    expect(catalogue.requests.at(-1)).toBe('?page_size=10&page=2&category_id=0');
  });

  it('a further page the reader refuses can be asked for again', async () => {
    const p = await firstPage();
    // Here the answer arrives but cannot be read, unlike the status 500 cases; the page must still
    // be given back for a retry.
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/product-catalog/product/list-product', malformed: true, times: 1 });
    await expect(p.fetchAndSetMoreProducts(0)).rejects.toThrow();
    await p.fetchAndSetMoreProducts(0);
    expect(p.items).toHaveLength(4);
  });
});

describe('favourites, discounts and search', () => {
  it('favourites mode asks for the stored ids exactly, once; the next load is the ordinary list', async () => {
    await (await getPreferences()).setStringList(PrefKeys.favorites, ['0', '17', '23']);
    const p = products();
    p.setShowFavorite(true);
    p.setPageCount();
    await p.fetchAndSetProducts(0);
    await p.fetchAndSetProducts(0);
    // The favourites query has neither page nor category, and the stored id 0 is sent like the
    // others. The second load is ordinary because the first one used up the flag.
    expect(catalogue.requests).toEqual(['?&product_id[0]=0&product_id[1]=17&product_id[2]=23', '?page_size=10&page=1&category_id=0']);
    expect(p.showFavorite).toBe(false);
  });

  it('a failed discount list gives an empty strip', async () => {
    const p = products();
    // A successful load first, so the empty list below can only come from the failure and not from
    // the fixture or an earlier result.
    expect(await p.fetchAndSetDiscountedProducts()).toHaveLength(1);
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/product-catalog/product/list-discounted-product', drop: true });
    expect(await p.fetchAndSetDiscountedProducts()).toEqual([]);
  });

  it('a search keeps its results apart from the overview list, and a failed page leaves them as they were', async () => {
    const overview = await firstPage();
    const search = products();
    const found = await search.searchAndSetProducts('rice', 1);
    // Without this check, the comparison below could pass with both sides undefined.
    expect(found).toBeDefined();
    expect(search.searchResults).toEqual(found);
    expect(overview.items).toHaveLength(2);
    env.sandbox.sandbox.faults.set({ path: 'api/V1.0/product-catalog/product/list-product', status: 500 });
    expect(await search.searchAndSetProducts('rice & dal', 2)).toBeUndefined();
    expect(search.searchResults).toEqual(found);
    expect(overview.items).toHaveLength(2);
  });

  it('every setter notifies, also without a change', () => {
    const p = products();
    let count = 0;
    p.addListener(() => count++);
    p.setListView(p.showGrid);
    p.setShowFavorite(false);
    p.setPageCount();
    p.setPageCount();
    // Four setter calls, four notifications: the repeated `setPageCount` is not merged, and the
    // listener has run by the time each setter returns.
    expect(count).toBe(4);
  });
});
