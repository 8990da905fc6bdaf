/*
 * Drives the built app in a real browser to check what makes it installable: the manifest, the
 * service worker's cache, the start without a network, the change to a new build and the content
 * security policy. The tests that rely on the worker first wait for product tiles and then for the
 * worker to control the page, since a page that is not controlled would load straight from the
 * network. Most tests use the shared journey; the one that changes build files works on its own
 * copy, server and browser context.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, inject, it, vi } from 'vitest';
import { buildSandbox } from '../sandbox/app';
import { PHONE, useJourney } from './harness';

const journey = useJourney();

/**
 * Pages lower in the stack can stay in the document with tiles of their own, so the search is
 * confined to the last active page.
 */
const tiles = (page: Page) => page.locator('.app-page--active').last().getByTestId(/^product-tile-/);

/** Waits until the service worker is active and controls the page (a first visit is not controlled yet). */
async function controlledBy(page: Page): Promise<void> {
  // The registration is swapped for a plain true because a result has to be serialised on its way
  // out of the page.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
  // A page loaded before the worker took over has a null controller; loading it again sends the
  // navigation through the worker that is now active.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  // The controller can still be activating at this point, hence a poll and not a single check.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
}

/** Every cached address in the page's origin. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    return urls;
  });

/**
 * Gives a context apart from the journey's, with the same phone settings; the caller has to close
 * it.
 */
async function newPhoneContext(): Promise<BrowserContext> {
  return journey.browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
}

describe('installable web app', () => {
  it('has a manifest with the shop name, colours and icons made from the logo', async () => {
    const { page } = await journey.open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    // Fetching inside the page lets a relative href resolve against the page's own address.
    const manifest = await page.evaluate(async (url) => (await fetch(url)).json(), href!);
    expect(manifest).toMatchObject({ name: 'Lunabrook', short_name: 'Lunabrook', display: 'standalone', theme_color: '#F6C453', background_color: '#FFFFFF' });
    // One theme colour, and the customer may pinch to zoom.
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(manifest.theme_color);
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(/user-scalable=no|maximum-scale/);
    const sizes = await page.evaluate(
      async (icons: { src: string; purpose?: string }[]) =>
        Promise.all(
          icons.map(async (icon) => {
            // Decoding the image measures its real pixels, so an icon whose file differs from its
            // declared size would show up.
            const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob());
            return `${bitmap.width}x${bitmap.height}${icon.purpose ? ` ${icon.purpose}` : ''}`;
          }),
        ),
      manifest.icons,
    );
    expect(sizes).toEqual(['192x192', '512x512', '512x512 maskable']);
  });

  it('a second visit on a slow network takes every script and the SQLite engine from the service worker, never an API answer', async () => {
    const { context, page } = await journey.open();
    await tiles(page).first().waitFor({ timeout: 15000 });
    await controlledBy(page);
    // Only the page closes. The context lives on and keeps the worker and its caches for the
    // second visit.
    await page.close();

    const second = await context.newPage();
    const cdp = await context.newCDPSession(second);
    await cdp.send('Network.enable');
    // Throughput is in bytes per second and latency in milliseconds: 64 * 1024 is 65536 bytes, so
    // a 1 MB file from the network would take about 16 seconds.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 300, downloadThroughput: 64 * 1024, uploadThroughput: 32 * 1024 });
    const code: { url: string; fromServiceWorker: boolean }[] = [];
    const api: { url: string; fromServiceWorker: boolean }[] = [];
    second.on('response', (response) => {
      const url = response.url();
      const entry = { url, fromServiceWorker: response.fromServiceWorker() };
      // The engine's .wasm file is not requested as a script, so the file ending is checked as
      // well as the resource type.
      if (response.request().resourceType() === 'script' || /\.(js|wasm)$/.test(new URL(url).pathname)) code.push(entry);
      if (/\/(lunabrook|product-catalog-images|__sandbox)\//.test(url)) api.push(entry);
    });
    await second.goto(journey.url);
    await tiles(second).first().waitFor({ timeout: 30000 });
    // Without this count an empty list would pass the filter check below; the same goes for the
    // API list.
    expect(code.length).toBeGreaterThan(1);
    // The engine comes once the basket is restored, which may be just after the first tiles.
    await vi.waitFor(() => expect(code.some((c) => c.url.endsWith('.wasm'))).toBe(true), { timeout: 15000 });
    expect(code.filter((c) => !c.fromServiceWorker)).toEqual([]);
    expect(api.length).toBeGreaterThan(0);
    expect(api.filter((a) => a.fromServiceWorker)).toEqual([]);
    // A response that came from the network could still have been stored on the way, so the caches
    // are searched too.
    expect((await cachedUrls(second)).filter((url) => /\/(lunabrook|product-catalog-images|__sandbox|__gateway)\//.test(url))).toEqual([]);
    await journey.screenshot(second, 'pwa-second-visit');
  });

  it('starts from its own files without a network and says so; back online "Try again" opens the shop', async () => {
    const { context, page } = await journey.open();
    await tiles(page).first().waitFor({ timeout: 15000 });
    await controlledBy(page);
    await context.setOffline(true);
    try {
      await page.reload();
      await page.getByText('No Internet connection').waitFor({ timeout: 15000 });
      await journey.screenshot(page, 'pwa-offline-start');
    } finally {
      // In a finally block so the context is online again even if the offline start fails; the
      // retry below needs the network.
      await context.setOffline(false);
    }
    await page.getByRole('button', { name: 'Try again' }).click();
    await tiles(page).first().waitFor({ timeout: 15000 });
  });

  it('a new build takes over on the next launch, not in the middle of a visit', async () => {
    // A build of its own, served by a sandbox of its own, so it can be changed.
    const dist = mkdtempSync(join(tmpdir(), 'lunabrook-pwa-'));
    // The test rewrites files, so it does so in a copy and leaves the build shared with other
    // tests as it was.
    cpSync(inject('distDir'), dist, { recursive: true });
    const sandbox = await buildSandbox({ distDir: dist });
    // Port 0 lets the system pick a free port, which is read back for the address below.
    await sandbox.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://localhost:${(sandbox.server.address() as { port: number }).port}/`;
    const context = await newPhoneContext();
    try {
      const page = await context.newPage();
      await page.goto(url);
      await tiles(page).first().waitFor({ timeout: 15000 });
      await controlledBy(page);

      // The next build: a changed page, and the service worker that lists it.
      const index = readFileSync(join(dist, 'index.html'), 'utf8').replace('<title>', '<meta name="build" content="next" />\n    <title>');
      writeFileSync(join(dist, 'index.html'), index);
      // The compressed copies still hold the old page, and a server that prefers them would go on
      // sending it.
      rmSync(join(dist, 'index.html.br'), { force: true });
      rmSync(join(dist, 'index.html.gz'), { force: true });
      // $1 keeps everything up to the opening quote, so revision:"abc" becomes revision:"next".
      // The changed bytes make the browser install a new worker, and the new revision makes that
      // worker fetch index.html afresh.
      const sw = readFileSync(join(dist, 'sw.js'), 'utf8').replace(/(url:"index\.html",revision:")[^"]+"/, '$1next"');
      writeFileSync(join(dist, 'sw.js'), sw);
      rmSync(join(dist, 'sw.js.br'), { force: true });
      rmSync(join(dist, 'sw.js.gz'), { force: true });

      const build = (p: Page) => p.locator('meta[name="build"]').count();
      // This navigation makes the browser look for a changed sw.js, while the old worker still
      // answers the page itself.
      await page.reload();
      await tiles(page).first().waitFor({ timeout: 15000 });
      // Found and installed, but waiting: the visit goes on with the build it started with.
      await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 15000 }).toBe('installed');
      expect(await build(page)).toBe(0);

      // A waiting worker activates once no page is controlled by the old one, so the only open
      // page has to go before the next launch.
      await page.close();
      const next = await context.newPage();
      await next.goto(url, { waitUntil: 'domcontentloaded' });
      await tiles(next).first().waitFor({ timeout: 15000 });
      await expect.poll(() => build(next)).toBe(1);
    } finally {
      // Browser first, then server, then folder, so nothing is still reading the files when they
      // are deleted.
      await context.close();
      await sandbox.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('enforces its Content-Security-Policy: no inline script runs, and the screens raise no violation', async () => {
    const { page } = await journey.open();
    const violations: string[] = [];
    // The browser reports blocked content as console messages, which are collected while the
    // screens below are visited.
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
    });
    await tiles(page).first().waitFor({ timeout: 15000 });
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'self'");

    // The basket (sql.js), the drawer with its pictures, a product page and the search.
    await tiles(page).first().getByText('Add to cart').click();
    await page.getByTestId('bottom-subtotal').waitFor();
    await page.getByRole('button', { name: 'Open menu' }).click();
    await page.getByRole('button', { name: 'Category', exact: true }).click();
    await page.getByTestId('category-2').waitFor();
    await page.getByTestId('category-2').click();
    await tiles(page).first().click({ position: { x: 20, y: 100 } });
    await page.getByTestId('product-detail-screen').waitFor();
    await page.waitForTimeout(500);

    // An inline script runs synchronously when it is inserted, so the flag can be read straight
    // away: still unset means the script was blocked.
    const inline = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.append(script);
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan ?? false;
    });
    expect(inline).toBe(false);
    // The probe above causes a violation of its own, so messages about inline scripts are left
    // out.
    expect(violations.filter((v) => !v.includes('__inlineRan') && !/inline script/i.test(v))).toEqual([]);
  });
});
