/*
 * Tests how the orders model pages, filters and loads details, against sandbox routes that log
 * each list request. The ids encode the page and the filter, so an expected id list shows which
 * answers ended up in the model. Switches on the shared backend object shape the next answers, and
 * sandbox faults delay or fail single requests to produce overlaps and errors.
 */
import { configFor, useSandbox } from '@/test-support/sandbox';
import { CommonException } from '@/utility/http-exception';
import type { SandboxModule } from '../../../sandbox/module';
import { BaseProvider } from './base-provider';
import { Orders } from './order-view-model';

const LIST = 'api/V1.0/accounts/invoice/list-my-invoice';

/**
 * A list of `lastPage` pages of two orders each (none from `emptyFrom`), a filtered list from id 500,
 * and one detail. With `badAmountOnce` the next page carries an amount that is no number.
 */
const backend = { lastPage: 3, emptyFrom: Infinity, badAmountOnce: false, requests: [] as string[], detail: {} as Record<string, unknown> };
const order = (id: number) => ({ id, invoice_amount: '100.00', total_due: '100.00', invoice_date: '2025-03-04T10:00:00.000Z', status: 0 });
const fixture: SandboxModule = {
  name: 'orders-fixture',
  schema: '',
  seed() {},
  register(api) {
    api.get(`/${LIST}`, async (request) => {
      // Keeps just the query part of the URL, which the tests compare or parse for the page
      // number.
      backend.requests.push(request.url.replace(/^.*list-my-invoice/, ''));
      const query = request.query as Record<string, string>;
      const page = Number(query.page);
      // Page 2 gives ids 20 and 21 unfiltered, and 520 and 521 with a from date.
      const base = (query.inv_from_date ? 500 : 0) + page * 10;
      const items = page > backend.lastPage || page >= backend.emptyFrom ? [] : [order(base), order(base + 1)];
      if (backend.badAmountOnce) {
        // Switched off before the answer leaves, so asking for the same page again gets a good
        // one.
        backend.badAmountOnce = false;
        items[0] = { ...items[0], invoice_amount: 'abc' };
      }
      return { data: { data: items, last_page: backend.lastPage } };
    });
    api.get('/api/V1.0/accounts/invoice/view-my-invoice/:id', async () => ({ data: backend.detail }));
  },
};
const env = useSandbox([fixture]);

function orders(): Orders {
  const model = new Orders();
  model.setAppConfig(configFor(env.origin));
  return model;
}
const ids = (model: Orders) => model.orders.map((o) => o.id);
const pages = () => backend.requests.map((r) => new URLSearchParams(r.slice(1)).get('page'));

// Assigns into the same object because the routes hold on to it. The request log gets a new array,
// so pages asked for by earlier tests do not count.
beforeEach(() => {
  BaseProvider.resetForTests();
  Object.assign(backend, { lastPage: 3, emptyFrom: Infinity, badAmountOnce: false, requests: [] });
});

describe('paging', () => {
  it.each([
    [1, ['1'], [10, 11]],
    [3, ['1', '2', '3'], [10, 11, 20, 21, 30, 31]],
  ])('with "last_page" %i, load-more asks for pages %j and no further', async (lastPage, asked, shown) => {
    backend.lastPage = lastPage;
    const model = orders();
    await model.fetchAndSetOrders({});
    expect(model.isLastPage).toBe(lastPage === 1);
    // Calls load-more three times whatever the page count. With three pages, two calls send a
    // request and the third finds the end reached; with one page, none is sent.
    for (let i = 0; i < 3; i++) await model.fetchAndSetMoreOrders({});
    expect(pages()).toEqual(asked);
    expect(ids(model)).toEqual(shown);
    expect(model.isLastPage).toBe(true);
  });

  it('after two further pages, a filtered load starts again from page 1 and pages on', async () => {
    const model = orders();
    await model.fetchAndSetOrders({});
    await model.fetchAndSetMoreOrders({});
    await model.fetchAndSetMoreOrders({});
    // Months count from 0 in the Date constructor, so this is 1 March.
    const filter = { invoice_from_date: new Date(2025, 2, 1) };
    await model.fetchAndSetOrders(filter);
    expect(model.isLastPage).toBe(false);
    await model.fetchAndSetMoreOrders(filter);
    // The filtered load replaced all three unfiltered pages and set the paging back, so the next
    // page asked for was 2 and not 4.
    expect(ids(model)).toEqual([510, 511, 520, 521]);
  });

  it('a second load-more while the first waits for its answer does nothing', async () => {
    const model = orders();
    await model.fetchAndSetOrders({});
    // The delay keeps the first request waiting while the second call comes in. With times set to
    // 1, the fault is used up by that request.
    env.sandbox.sandbox.faults.set({ path: LIST, delayMs: 150, times: 1 });
    await Promise.all([model.fetchAndSetMoreOrders({}), model.fetchAndSetMoreOrders({})]);
    expect(pages()).toEqual(['1', '2']);
  });

  // The backend still claims three pages here; the empty page 2 ends the paging all the same, so
  // the second load-more sends nothing.
  it('an empty further page keeps the loaded orders and ends paging', async () => {
    backend.emptyFrom = 2;
    const model = orders();
    await model.fetchAndSetOrders({});
    await model.fetchAndSetMoreOrders({});
    await model.fetchAndSetMoreOrders({});
    expect(ids(model)).toEqual([10, 11]);
    expect(model.isLastPage).toBe(true);
    expect(pages()).toEqual(['1', '2']);
  });

  it.each([
    ['fails', () => env.sandbox.sandbox.faults.set({ path: LIST, status: 500, times: 1 }), 'Some thing wrong, please try again later'],
    ['has an amount that is no number', () => (backend.badAmountOnce = true), 'Bad response format'],
  ])('a further page that %s is given back and asked for again', async (_, spoil, message) => {
    const model = orders();
    await model.fetchAndSetOrders({});
    spoil();
    // Both a failed request and an unreadable amount reach the caller as a CommonException, and no
    // order of the spoilt page is added.
    await expect(model.fetchAndSetMoreOrders({})).rejects.toEqual(new CommonException(message));
    expect(ids(model)).toEqual([10, 11]);
    await model.fetchAndSetMoreOrders({});
    // The page number moves on only after a page was taken in, so the repeat asks for page 2 again
    // and leaves no gap.
    expect(pages().at(-1)).toBe('2');
    expect(ids(model)).toEqual([10, 11, 20, 21]);
  });

  it('a failed full load keeps the list and its paging', async () => {
    const model = orders();
    await model.fetchAndSetOrders({});
    await model.fetchAndSetMoreOrders({});
    env.sandbox.sandbox.faults.set({ path: LIST, status: 500, times: 1 });
    await expect(model.fetchAndSetOrders({})).rejects.toEqual(new CommonException('Some thing wrong, please try again later'));
    expect(model.busy).toBe(false);
    // Pages 1 and 2 were loaded before the failure, so this call must fetch page 3; had the failed
    // load reset the paging, 20 and 21 would appear twice.
    await model.fetchAndSetMoreOrders({});
    expect(ids(model)).toEqual([10, 11, 20, 21, 30, 31]);
  });
});

describe('overlapping loads', () => {
  it('a further page that answers after a newer full load is dropped', async () => {
    const model = orders();
    await model.fetchAndSetOrders({});
    // The single delay falls on the further page, so the filtered load started after it answers
    // first.
    env.sandbox.sandbox.faults.set({ path: LIST, delayMs: 300, times: 1 });
    const further = model.fetchAndSetMoreOrders({});
    const filter = { invoice_from_date: new Date(2025, 2, 1) };
    await model.fetchAndSetOrders(filter);
    // The outdated answer is dropped quietly: the promise resolves, and the filtered list stays as
    // it is.
    await further;
    expect(ids(model)).toEqual([510, 511]);
    // The dropped page must not advance the counter either; the next page of the filtered list is
    // 2, giving 520 and 521.
    await model.fetchAndSetMoreOrders(filter);
    expect(ids(model)).toEqual([510, 511, 520, 521]);
  });

  it('of two full loads, the later one decides the list, whichever answers last', async () => {
    const model = orders();
    env.sandbox.sandbox.faults.set({ path: LIST, delayMs: 300, times: 1 });
    const older = model.fetchAndSetOrders({});
    // Gives the older request time to reach the sandbox first and take the one delay; without the
    // pause the newer load might be the one held back.
    await new Promise((r) => setTimeout(r, 50));
    await model.fetchAndSetOrders({ invoice_from_date: new Date(2025, 2, 1) });
    // The older request is still waiting at this point, but busy follows the newest load.
    expect(model.busy).toBe(false);
    await older;
    expect(ids(model)).toEqual([510, 511]);
  });
});

describe('filter query', () => {
  it.each([
    [{}, ''],
    [{ invoice_from_date: null, invoice_to_date: null }, ''],
    [{ invoice_from_date: new Date(2025, 2, 5) }, '&inv_from_date=2025-03-05%2000%3A00%3A00.000'],
    [
      { invoice_from_date: new Date(2025, 2, 5), invoice_to_date: new Date(2025, 2, 9) },
      '&inv_from_date=2025-03-05%2000%3A00%3A00.000&inv_to_date=2025-03-09%2000%3A00%3A00.000',
    ],
  ])('%j asks for %j after the page', async (filter, dates) => {
    await orders().fetchAndSetOrders(filter);
    // Dates are sent as local midnight with milliseconds, the space and colons percent-encoded. A
    // bound that is null or absent adds no parameter.
    expect(backend.requests).toEqual([`?page_size=10&page=1${dates}`]);
  });
});

describe('order detail', () => {
  const detail = {
    id: 7,
    invoice_amount: '160.00',
    total_due: '160.00',
    invoice_date: '2025-03-04T10:00:00.000Z',
    delivery_date: null,
    invoice_details: [{ id: 1, product_id: 1, quantity: '1.000', unit_price: '60.00', product_name: 'Delivery charge' }],
  };

  it('keeps the order with its lines', async () => {
    backend.detail = detail;
    const model = orders();
    await model.fetchSingleOrder(7);
    // The backend sends "60.00" as text; the model holds the number 60.
    expect(model.orderDetail?.lines?.[0].unitPrice).toBe(60);
    expect(model.busy).toBe(false);
  });

  it.each([
    ['an "abc" total', { ...detail, total_due: 'abc' }, 'Bad response format'],
    ['no record', null, 'Some thing wrong, please try again later'],
  ])('%s ends in %j', async (_, body, message) => {
    backend.detail = body as Record<string, unknown>;
    const model = orders();
    // An unreadable total and a missing record both reject, with different messages, and both must
    // release the busy flag.
    await expect(model.fetchSingleOrder(7)).rejects.toEqual(new CommonException(message));
    expect(model.busy).toBe(false);
  });
});

// The list screen selects an order and the detail screen reads it through another Orders instance,
// so the id is shared between instances and a change notifies the other's listeners, here exactly
// once.
it('the selected order is shared by every instance', () => {
  const list = orders();
  const detail = orders();
  let notified = 0;
  detail.addListener(() => notified++);
  list.setSelectedOrderId(27);
  expect(detail.selectedOrderId).toBe(27);
  expect(notified).toBe(1);
});
