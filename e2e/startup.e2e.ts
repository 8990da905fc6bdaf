import { describe, expect, it } from 'vitest';
import { useJourney } from './harness';

const journey = useJourney();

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
    const primary = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim());
    expect(primary).toBe('rgba(0, 150, 136, 1)');
    await journey.screenshot(page, 'startup');
  });
});
