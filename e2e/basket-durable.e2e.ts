import { mkdtempSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { PHONE, useJourney } from './harness';

const journey = useJourney();
const LIST = 'api/V1.0/product-catalog/product/list-product';

/** Three plain products of the first page, with stock enough for every tap. */
let products: number[];

beforeAll(async () => {
  const res = await fetch(`${journey.url}/lunabrook/${LIST}?page_size=10&page=1&category_id=0`);
  const { data } = (await res.json()) as { data: { data: { id: number }[] } };
  const db = journey.sandbox.sandbox.db;
  products = data.data
    .map((p) => p.id)
    .filter((id) => (db.prepare('SELECT parent_id FROM catalogue_products WHERE id = ?').get(id) as { parent_id: number | null }).parent_id === null)
    .slice(0, 3);
  for (const id of products) db.prepare('UPDATE catalogue_products SET available_quantity = 99 WHERE id = ?').run(id);
});

const tile = (page: Page, id: number) => page.getByTestId(`product-tile-${id}`);

async function openOverview(context: BrowserContext, page?: Page): Promise<Page> {
  const p = page ?? (await context.newPage());
  if (!page) await p.goto(journey.url);
  await expect.poll(() => tile(p, products[0]).isVisible(), { timeout: 20000 }).toBe(true);
  return p;
}

/** Resolves in the first frame in which the tile shows `quantity` (0: "Add to cart"). */
function shown(page: Page, id: number, quantity: number): Promise<unknown> {
  return page.waitForFunction(
    ([id, quantity]) => {
      const tile = document.querySelector(`[data-testid="product-tile-${id}"]`);
      const count = tile?.querySelector('[data-testid="tile-quantity"]');
      if (!tile || !count) return false;
      return quantity === 0 ? (count as HTMLElement).hidden && tile.textContent?.includes('Add to cart') : count.textContent === String(quantity);
    },
    [id, quantity] as const,
    { polling: 'raf', timeout: 10000 },
  );
}

/** What the tiles show, product by product. */
async function quantities(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (const id of products) {
    const count = tile(page, id).getByTestId('tile-quantity');
    out.push((await count.isHidden()) ? 0 : Number(await count.innerText()));
  }
  return out;
}

type Ending = 'reload' | 'tab closed' | 'renderer crashed';

/** Ends the page at once, as a customer or the system would, and opens the app again. */
async function end(context: BrowserContext, page: Page, how: Ending): Promise<Page> {
  if (how === 'reload') {
    await page.reload({ waitUntil: 'commit' });
    return openOverview(context, page);
  }
  if (how === 'renderer crashed') {
    const cdp = await context.newCDPSession(page);
    const crashed = page.waitForEvent('crash');
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
  }
  await page.close();
  return openOverview(context);
}

describe('a basket change on screen', () => {
  it('is still there after the page ends right after showing it: reloads, closed tabs and crashes', { timeout: 240_000 }, async () => {
    const { context, page: first } = await journey.open();
    let page = await openOverview(context, first);
    const model = products.map(() => 0);
    const endings: Ending[] = ['reload', 'tab closed', 'renderer crashed'];
    // A fixed sequence that mixes adds, raises and lowers over the three products.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    let closes = 0;
    for (let tap = 0; tap < 24; tap++) {
      const i = Math.floor(next() * products.length);
      const id = products[i];
      const raise = model[i] === 0 || next() < 0.65;
      const control = model[i] === 0 ? tile(page, id).getByText('Add to cart') : tile(page, id).getByLabel(raise ? 'Add one' : 'Remove one');
      model[i] += raise ? 1 : -1;
      const onScreen = shown(page, id, model[i]);
      await control.click();
      await onScreen;
      // Mostly at once after the change shows; now and then a second tap first.
      if (tap % 3 !== 1) {
        page = await end(context, page, endings[closes++ % endings.length]);
        // The basket is read once the first screen is up; what was shown must come back.
        await expect
          .poll(() => quantities(page), { message: `after tap ${tap + 1} and a ${endings[(closes - 1) % endings.length]}`, timeout: 15000 })
          .toEqual(model);
      }
    }
    expect(closes).toBeGreaterThanOrEqual(15);
    expect(model.some((q) => q > 0)).toBe(true);
  });

  it('is still there after the whole browser is killed right after showing it', { timeout: 180_000 }, async () => {
    // A profile on disk, as a phone's browser keeps it, so the next launch finds what the killed one wrote.
    const profile = mkdtempSync(join(tmpdir(), 'lunabrook-profile-'));
    const launch = async () => {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium({ install: false }),
        args: chromiumArgs(),
        viewport: PHONE,
        isMobile: true,
        hasTouch: true,
      });
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(journey.url);
      return { context, page: await openOverview(context, page) };
    };
    try {
      let { context, page } = await launch();
      const model = products.map(() => 0);
      for (let kill = 0; kill < 4; kill++) {
        const i = kill % products.length;
        const control = model[i] === 0 ? tile(page, products[i]).getByText('Add to cart') : tile(page, products[i]).getByLabel('Add one');
        model[i] += 1;
        const onScreen = shown(page, products[i], model[i]);
        await control.click();
        await onScreen;
        // Chromium names its process in the profile's lock; SIGKILL leaves it no time to write anything.
        const pid = Number(readlinkSync(join(profile, 'SingletonLock')).split('-').pop());
        const closed = new Promise((resolve) => context.once('close', resolve));
        process.kill(pid, 'SIGKILL');
        await closed;
        ({ context, page } = await launch());
        await expect.poll(() => quantities(page), { message: `after kill ${kill + 1}`, timeout: 15000 }).toEqual(model);
      }
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
