import { describe, expect, it } from 'vitest';
import { useJourney } from './harness';

const journey = useJourney();
const cssVar = (name: string) => `getComputedStyle(document.documentElement).getPropertyValue('${name}').trim()`;

describe('start-up', () => {
  it('opens on the start-up screen with the logo, the version and the default theme', async () => {
    // Hold the first settings answer so the start-up screen stays in view.
    await journey.fault({ path: 'api/V1.4/admin/check-config/list', delayMs: 1500, times: 1 });
    const { page } = await journey.open();
    await expect.poll(() => page.getByText('version 1.0').isVisible()).toBe(true);
    const logo = page.locator('img.startup-view__logo');
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect((await logo.boundingBox())?.width).toBe(200);
    expect(await page.title()).toBe('Marovia Customer App');
    expect(await page.evaluate(cssVar('--ion-color-primary'))).toBe('rgba(0, 150, 136, 1)');
    await journey.screenshot(page, 'startup');
  });

  it('stores the shop colours on the first launch; the next launch is painted in them', async () => {
    const { page } = await journey.open();
    await expect.poll(() => page.locator('[data-route="ProductOverView"]').count()).toBe(1);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.primaryColor')))
      .toBe('0xff1F3A5F');
    expect(await page.evaluate(cssVar('--app-bar-background'))).toBe('rgba(0, 150, 136, 1)');
    await page.reload();
    expect(await page.evaluate(cssVar('--app-bar-background'))).toBe('rgba(31, 58, 95, 1)');
    await expect.poll(() => page.locator('[data-route="ProductOverView"] ion-toolbar').count()).toBeGreaterThan(0);
    const barColor = await page
      .locator('[data-route="ProductOverView"] ion-toolbar')
      .first()
      .evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim());
    expect(barColor).toBe('rgba(31, 58, 95, 1)');
  });

  it('a failing settings request leaves the customer a message and a retry that works once the fault is gone', async () => {
    await journey.fault({ path: 'api/V1.0/settings/app-settings/manage', drop: true });
    const { page } = await journey.open();
    await expect.poll(() => page.getByText('No Internet connection').isVisible()).toBe(true);
    await journey.screenshot(page, 'startup-failed');
    await journey.clearFaults();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect.poll(() => page.locator('[data-route="ProductOverView"]').count()).toBe(1);
  });
});
