// The phone the bench and its trace tools load the app in, and the steps they share.
import type { Browser, BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/app';

export const PHONE = { width: 360, height: 690 };
/** A phone on a slow mobile network: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU slowed 4×. */
export const NETWORK = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
export const CPU_SLOWDOWN = 4;

/** Copies the seeded catalogue under new ids until it holds at least `count` products (again from the seed when run twice). */
export function enlargeCatalogue(sandbox: Sandbox, count: number): void {
  const db = sandbox.sandbox.db;
  const have = (db.prepare('SELECT COUNT(*) AS n FROM catalogue_products WHERE id < 10000').get() as { n: number }).n;
  const copies = Math.ceil(count / have) - 1;
  const columns =
    'description, search_text, unit_price, vat_rate, unit_name, available_quantity, thumb_image_2x, inventory_type, discount_id, category_id, parent_id, identifier';
  db.transaction(() => {
    db.prepare('DELETE FROM catalogue_product_images WHERE product_id >= 10000').run();
    db.prepare('DELETE FROM catalogue_products WHERE id >= 10000').run();
    for (let k = 1; k <= copies; k++) {
      db.prepare(
        `INSERT INTO catalogue_products (id, name, ${columns}) SELECT id + ${k * 10000}, name || ' (${k + 1})', ${columns} FROM catalogue_products WHERE id < 10000`,
      ).run();
      db.prepare(
        `INSERT INTO catalogue_product_images (product_id, position, file) SELECT product_id + ${k * 10000}, position, file FROM catalogue_product_images WHERE product_id < 10000`,
      ).run();
    }
  })();
}

/**
 * A fresh first visit (no service worker: the app's would precache the build outside the
 * throttled page), throttled as asked. `window.__firstPrice` is set at the first frame painted
 * after a price text appears anywhere in the page (`__priceInDom` when it appears).
 */
export async function phone(
  browser: Browser,
  throttled: { network: boolean; cpu: boolean },
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  if (throttled.network) await cdp.send('Network.emulateNetworkConditions', NETWORK);
  if (throttled.cpu) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // tsx names functions with a helper the page does not have.
  await page.addInitScript('window.__name = (fn) => fn;');
  await page.addInitScript(() => {
    const w = window as unknown as { __firstPrice?: number; __priceInDom?: number };
    const observer = new MutationObserver(() => {
      if (w.__priceInDom !== undefined || !document.body?.textContent?.includes('BDT ')) return;
      observer.disconnect();
      w.__priceInDom = performance.now();
      requestAnimationFrame(() => setTimeout(() => (w.__firstPrice = performance.now()), 0));
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  });
  return { context, page, cdp };
}

/** Scrolls the overview to its end until `count` products are loaded (or no more come), then back to the top. */
export async function loadProducts(page: Page, count: number): Promise<{ content: Locator; loaded: number }> {
  const top = page.locator('.app-page--active').last();
  const tiles = top.locator('[data-testid^="product-tile-"]');
  await tiles.first().waitFor({ timeout: 60_000 });
  const content = top.locator('ion-content.overview__content');
  let loaded = 0;
  for (let stalled = 0; loaded < count && stalled < 20;) {
    await content.evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
    await page.waitForTimeout(150);
    const now = await tiles.count();
    stalled = now === loaded ? stalled + 1 : 0;
    loaded = now;
  }
  await content.evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  return { content, loaded };
}

/** A finger flicking down the list, 24 px a frame until the end: every frame's time. */
export function flick(content: Locator): Promise<number[]> {
  return content.evaluate(async (el) => {
    const scroller = await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
    const deltas: number[] = [];
    let last = performance.now();
    let running = true;
    const tick = (now: number) => {
      deltas.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2) {
      scroller.scrollTop += 24;
      await new Promise((r) => requestAnimationFrame(r));
    }
    running = false;
    return deltas.slice(1);
  });
}
