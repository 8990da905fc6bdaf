/*
 * Drives the real app in a browser page through a start-up that succeeds and one that fails. A
 * test sets its faults on the shared journey first, then opens the page, because the requests
 * under test go out during start-up. Arrival is read from the ProductOverView route element,
 * failure from the message text. Reloading the same page stands in for a second launch, since its
 * local storage survives.
 */
import { describe, expect, it } from 'vitest';
import { expectNoSeriousViolations } from './axe';
import { useJourney } from './harness';

const journey = useJourney();
/**
 * Returns source text that page.evaluate runs in the browser. A custom property comes back as it
 * was written, so the expected values below keep the rgba form and its spaces.
 */
const cssVar = (name: string) => `getComputedStyle(document.documentElement).getPropertyValue('${name}').trim()`;

describe('start-up', () => {
  it('opens on the start-up screen with the logo, the version and the default theme', async () => {
    // Hold the first settings answer so the start-up screen stays in view.
    await journey.fault({ path: 'api/V1.4/admin/check-config/list', delayMs: 1500, times: 1 });
    const { page } = await journey.open();
    await expect.poll(() => page.getByText('version 1.0').isVisible()).toBe(true);
    const logo = page.locator('img.startup-view__logo');
    // A broken image also reports complete, so the natural width shows that the logo was decoded.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect((await logo.boundingBox())?.width).toBe(200);
    expect(await page.title()).toBe('Marovia Customer App');
    expect(await page.evaluate(cssVar('--app-primary'))).toBe('rgba(0, 150, 136, 1)');
    await journey.screenshot(page, 'startup');
  });

  it('stores the shop colours on the first launch; the next launch is painted in them', async () => {
    const { page } = await journey.open();
    await expect.poll(() => page.locator('[data-route="ProductOverView"]').count()).toBe(1);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.primaryColor')))
      .toBe('0xffF6C453');
    // The colour is stored by now, yet this launch keeps the default bar.
    expect(await page.evaluate(cssVar('--app-bar-background'))).toBe('rgba(0, 150, 136, 1)');
    await page.reload();
    // 0xffF6C453 is alpha ff, then F6, C4 and 53, which are 246, 196 and 83.
    await expect.poll(() => page.evaluate(cssVar('--app-bar-background'))).toBe('rgba(246, 196, 83, 1)');
    // The overview's app bar is painted in the shop's primary colour.
    const toolbar = page.locator('[data-route="ProductOverView"] .overview__toolbar');
    await expect.poll(() => toolbar.count()).toBe(1);
    // A computed background drops an alpha of 1, hence rgb here and rgba above.
    const barColor = () =>
      toolbar.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
    await expect.poll(barColor).toBe('rgb(246, 196, 83)');
    await journey.screenshot(page, 'overview-shop-colours');

    // A start-up that fails under the shop's colours: the message and the retry are readable.
    await journey.fault({ path: 'api/V1.0/settings/app-settings/manage', drop: true });
    try {
      await page.reload();
      await page.getByText('No Internet connection').waitFor();
      await expectNoSeriousViolations(page, 'the start-up screen after a failure');
    } finally {
      // This fault has no times limit, so it is cleared even when a check throws.
      await journey.clearFaults();
    }
  });

  it('a failing settings request leaves the customer a message and a retry that works once the fault is gone', async () => {
    await journey.fault({ path: 'api/V1.0/settings/app-settings/manage', drop: true });
    const { page } = await journey.open();
    await expect.poll(() => page.getByText('No Internet connection').isVisible()).toBe(true);
    await journey.screenshot(page, 'startup-failed');
    await journey.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => page.locator('[data-route="ProductOverView"]').count()).toBe(1);

    // Back on the overview does not return to the spent start-up screen.
    await page.goBack();
    // A fixed wait, because polling for something that must not happen would pass at once.
    await page.waitForTimeout(400);
    expect(await page.locator('[data-route="ProductOverView"]').getAttribute('inert')).toBeNull();
    expect(await page.getByText('version 1.0').isVisible()).toBe(false);
  });
});
