/*
 * Checks that the app's screens can be reached, reloaded and left by their addresses. Tests enter
 * either at an address or through the app, then compare two things: the path in the address bar
 * and the stack of pages in the document. The product, category and order they use are read from
 * the sandbox's database beforehand. Further tests reach an address through a notification, start
 * at one while offline, and hand one on by sharing. Many tests close their context at the end, so
 * state such as a sign-in or a service worker goes with it.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { KNOWN_CUSTOMER } from '../sandbox/customers';
import { useJourney } from './harness';
import { allowNewCode, inboxCode, signIn, topPage, topRoute } from './sign-in';

const journey = useJourney();
/**
 * Vitest's own limit for a polled expectation is one second; screens that load or reload get
 * fifteen here.
 */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 15000 });

let product: { id: number; name: string };
let category: { id: number; name: string };
let order: number;

// Picks the records once for all tests. Each query must find a row: for an empty result get
// returns undefined, and reading a field from it would throw.
beforeAll(() => {
  const db = journey.sandbox.sandbox.db;
  // A product without a parent, the lowest id first, so the choice is the same on every run with
  // the same data.
  product = db.prepare('SELECT id, name FROM catalogue_products WHERE parent_id IS NULL ORDER BY id LIMIT 1').get() as typeof product;
  // The category must be active and have at least one product directly in it.
  category = db.prepare("SELECT id, name FROM catalogue_categories WHERE status = '1' AND id IN (SELECT category_id FROM catalogue_products) ORDER BY id LIMIT 1").get() as typeof category;
  // The customer's latest invoice by id. It has to be their own, since the tests open it signed in
  // as that customer.
  order = (db.prepare('SELECT id FROM invoices WHERE customer_id = ? ORDER BY id DESC LIMIT 1').get(KNOWN_CUSTOMER.id) as { id: number }).id;
});

/**
 * The query string is included, so a stray parameter makes a comparison fail: /basket?x=1 is not
 * /basket.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const onTop = (page: Page, route: string) => poll(() => topRoute(page)).toBe(route);
const productPage = (page: Page) => topPage(page).getByTestId('product-detail-screen');
const productName = (page: Page) => productPage(page).getByText(product.name, { exact: true }).first();
const overviewTiles = (page: Page) => topPage(page).getByTestId(/^product-tile-/).first();

/** The route names of the stack, bottom to top, as the customer would go back through them. */
const stack = (page: Page) => page.evaluate(() => Array.from(document.querySelectorAll('.app-page:not(.app-page--exiting)')).map((p) => p.getAttribute('data-route') ?? ''));

describe('screens have addresses', () => {
  it('opens a product at its address over the overview; a reload keeps it, back leads to the overview', async () => {
    const { page } = await journey.open(`/product/${product.id}`);
    await productName(page).waitFor({ timeout: 15000 });
    expect(path(page)).toBe(`/product/${product.id}`);
    await journey.screenshot(page, 'address-product');

    await page.reload();
    await productName(page).waitFor({ timeout: 15000 });
    expect(path(page)).toBe(`/product/${product.id}`);

    // The test has not visited the overview itself; it opened the product directly and reloaded.
    // Going back must still land there instead of leaving the app.
    await page.goBack();
    // Waits for the page to leave the document, not merely to be covered.
    await productPage(page).waitFor({ state: 'detached' });
    await overviewTiles(page).waitFor();
    expect(path(page)).toBe('/');
    await page.context().close();
  });

  it('a product that does not exist shows the product page failure, not a broken app', async () => {
    const { page } = await journey.open('/product/999999');
    // The alert is looked for inside the product page, so a failure shown anywhere else in the app
    // would not pass.
    await productPage(page).getByRole('alert').waitFor({ timeout: 15000 });
    expect(await productPage(page).getByRole('button', { name: 'Try again' }).count()).toBe(1);
    await page.context().close();
  });

  it('back and forward go through the screens; reloads keep the basket and a category', async () => {
    const { page } = await journey.open();
    await overviewTiles(page).waitFor({ timeout: 15000 });
    const tile = topPage(page).getByTestId(`product-tile-${product.id}`);
    await tile.getByText('Add to cart').click();
    await tile.click({ position: { x: 20, y: 100 } });
    await productPage(page).waitFor();
    // The address is polled, as it may change a moment after the page appears. It is then kept, so
    // the steps back and forward can be compared with exactly this one.
    await poll(() => path(page)).toMatch(/^\/product\/\d+$/);
    const productPath = path(page);
    await topPage(page).getByText('View Basket').click();
    await onTop(page, 'CartView');
    expect(path(page)).toBe('/basket');

    await page.goBack();
    await poll(() => path(page)).toBe(productPath);
    await productPage(page).waitFor();
    await page.goBack();
    await poll(() => path(page)).toBe('/');
    // The product page has to be gone before going forward; otherwise the wait after goForward
    // could be met by the old page on its way out.
    await productPage(page).waitFor({ state: 'detached' });
    await page.goForward();
    await productPage(page).waitFor();
    expect(path(page)).toBe(productPath);
    await page.goForward();
    await onTop(page, 'CartView');
    expect(path(page)).toBe('/basket');
    // From the bottom: the root, the overview, the product page, which has no route name and so
    // reads as an empty string, and the basket. Pages that are still animating out are not
    // counted.
    expect(await stack(page)).toEqual(['/', 'ProductOverView', '', 'CartView']);

    await page.reload();
    await onTop(page, 'CartView');
    expect(path(page)).toBe('/basket');
    // After the reload the basket lies directly over the overview: one step back leads there, and
    // the product that was between them is not shown again.
    await page.goBack();
    await onTop(page, 'ProductOverView');

    await page.goto(`${journey.url}/category/${category.id}`);
    await onTop(page, 'ProductOverView');
    // A category has the same route name as the overview, so the top route alone cannot tell them
    // apart. The second ProductOverView in the stack shows that the category was opened over it.
    await poll(() => stack(page)).toEqual(['/', 'ProductOverView', 'ProductOverView']);
    expect(path(page)).toBe(`/category/${category.id}`);
    await page.reload();
    await poll(() => stack(page)).toEqual(['/', 'ProductOverView', 'ProductOverView']);
    expect(path(page)).toBe(`/category/${category.id}`);
    await page.context().close();
  });

  it('the orders, signed out, lead through the sign-in to the orders; an order detail keeps its place over a reload', async () => {
    const { page } = await journey.open('/orders');
    await onTop(page, 'AuthView');
    const entry = topPage(page).getByPlaceholder('Phone number');
    await entry.fill(KNOWN_CUSTOMER.mobileNo);
    // Has to come before the code is requested on the next line; the code itself is read from the
    // inbox only once the verification screen is there.
    allowNewCode(journey, KNOWN_CUSTOMER.mobileNo);
    await topPage(page).getByText('GET OTP').click();
    await topPage(page).getByText('Verify user').waitFor();
    await topPage(page).getByLabel('Verification code').fill(await inboxCode(journey, KNOWN_CUSTOMER.mobileNo));
    await topPage(page).getByText('Verify and Login').click();
    await onTop(page, 'OrderListView');
    expect(path(page)).toBe('/orders');
    // The sign-in page is no longer in the stack, so going back from the orders does not lead to
    // it.
    expect(await stack(page)).toEqual(['/', 'ProductOverView', 'OrderListView']);

    // A full page load, not a step inside the app: the sign-in has to survive it for the order to
    // open at once.
    await page.goto(`${journey.url}/orders/${order}`);
    await onTop(page, 'OrderDetailView');
    await topPage(page).getByText('Total invoice amount', { exact: false }).waitFor();
    await page.reload();
    await onTop(page, 'OrderDetailView');
    expect(path(page)).toBe(`/orders/${order}`);
    await journey.screenshot(page, 'address-order-detail');

    // An order that does not exist: the detail's own failure, not a broken app.
    await page.goto(`${journey.url}/orders/99999999`);
    await onTop(page, 'OrderDetailView');
    // Waits until the message has text, since the element may be empty while the request is
    // running.
    await poll(() => topPage(page).locator('.order-detail__message').innerText()).not.toBe('');
    await page.context().close();
  });

  it('a tapped notification whose data holds an order address opens that order', async () => {
    const { context, page } = await journey.open();
    await context.grantPermissions(['notifications'], { origin: journey.url });
    // An init script runs before the page's own scripts, but only from the next load on, hence the
    // reload below. It has to replace Notification before the app creates one.
    await page.addInitScript(() => {
      const shown: Notification[] = [];
      (window as unknown as { shown: Notification[] }).shown = shown;
      // Being a subclass, the replacement still shows real notifications and inherits static
      // members such as permission, so the app can use it as before while each instance is kept
      // for the test.
      class Recorded extends Notification {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push(this);
        }
      }
      window.Notification = Recorded as typeof Notification;
    });
    await page.reload();
    await overviewTiles(page).waitFor({ timeout: 15000 });
    await signIn(page, journey);
    const topic = 'lunabrook-cust-app-primary-color';
    // Returns how many open streams the sandbox delivered the message to.
    const send = async (message: object) => {
      const res = await fetch(`${journey.url}/__sandbox/push`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ topic, ...message }) });
      return ((await res.json()) as { delivered: number }).delivered;
    };
    // Streams the app has replaced may still be open at the sandbox for a moment.
    await poll(() => send({ data: {} })).toBe(1);
    // Exactly one delivery is expected, which holds only because the poll above has waited until a
    // single stream is left.
    expect(await send({ data: { address: `/orders/${order}` }, notification: { title: 'Your order', body: 'is on its way' } })).toBe(1);
    await poll(() => page.evaluate(() => (window as unknown as { shown: Notification[] }).shown.length)).toBeGreaterThan(0);
    await page.evaluate(() => {
      const shown = (window as unknown as { shown: Notification[] }).shown;
      // A page script cannot tap a system notification, so the handler set on the latest one is
      // called directly. If the app had set none, nothing would happen and the check for the order
      // page would fail.
      shown.at(-1)!.onclick?.(new Event('click'));
    });
    await onTop(page, 'OrderDetailView');
    expect(path(page)).toBe(`/orders/${order}`);
    await context.close();
  });

  it('offline, a reload at an address shows the app and its offline start; back online the screen opens', async () => {
    const { context, page } = await journey.open(`/product/${product.id}`);
    await productName(page).waitFor({ timeout: 15000 });
    // The service worker controls the page from its second load on.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    // A first load is usually not controlled by the service worker it installs. Without control,
    // the offline reload below would end in the browser's error page.
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
    await poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
    await productName(page).waitFor({ timeout: 15000 });
    await context.setOffline(true);
    // The connection is restored even when the offline screen does not appear.
    try {
      await page.reload();
      await page.getByText('No Internet connection').waitFor({ timeout: 15000 });
    } finally {
      await context.setOffline(false);
    }
    // The retry must open the product, so the address has to outlast the offline start.
    await page.getByRole('button', { name: 'Try again' }).click();
    await productName(page).waitFor({ timeout: 15000 });
    expect(path(page)).toBe(`/product/${product.id}`);
    await context.close();
  });

  it('sharing a product on the web copies its address where the browser cannot share', async () => {
    const { context, page } = await journey.open(`/product/${product.id}`);
    // Reading the clipboard back in the test needs a permission that the page does not have by
    // default.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.url });
    await productName(page).waitFor({ timeout: 15000 });
    // Chromium without a share sheet: the link is copied.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined, configurable: true }));
    await productPage(page).getByRole('button', { name: 'Share' }).click();
    await page.getByTestId('toast').getByText('Link copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${journey.url}/product/${product.id}`);

    // Where the browser shares, the name and the address go to its share sheet.
    await page.evaluate(() => {
      const shared: ShareData[] = [];
      (window as unknown as { shared: ShareData[] }).shared = shared;
      Object.defineProperty(navigator, 'share', { value: async (data: ShareData) => void shared.push(data), configurable: true });
    });
    await productPage(page).getByRole('button', { name: 'Share' }).click();
    // The whole list is compared, so a second share from the same tap would fail as well.
    await poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([
      { title: product.name, text: product.name, url: `${journey.url}/product/${product.id}` },
    ]);
  });
});
