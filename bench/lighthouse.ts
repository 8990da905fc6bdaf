// Lighthouse on the same Chromium: a mobile navigation of the app and of the floor (default
// config: a mid-range phone, simulated slow 4G and a 4× slower CPU), and on the app a timespan
// of the tap that opens a product page (its Interaction to Next Paint).
import * as chromeLauncher from 'chrome-launcher';
import { startFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromiumArgs } from '../scripts/chromium';

export interface LighthouseFigures {
  score: number;
  tbt: number;
  tti: number;
  lcp: number;
  cls: number;
  /** The tap on a product → its page drawn (app only). */
  inp?: number;
  /** Main-thread work inside that timespan (its TBT), for where the tap's time goes. */
  tapTbt?: number;
}

const FLAGS = { logLevel: 'error' as const, onlyCategories: ['performance'] };
/** `BENCH_LONG_TASKS=1` prints the app's long main-thread tasks of each Lighthouse load (its long-tasks audit). */
const LONG_TASKS = process.env.BENCH_LONG_TASKS === '1';

/** Taps the first product's name on the overview and waits until its page has drawn. */
async function tapProduct(page: Page): Promise<void> {
  const box = await page.evaluate(() => {
    const pages = document.querySelectorAll('.app-page--active');
    const name =
      pages[pages.length - 1]?.querySelector('.grid-tile__name, .list-tile [data-testid^="product-name"]') ?? document.querySelector('.grid-tile__name');
    const rect = name?.getBoundingClientRect();
    return rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : undefined;
  });
  if (!box) throw new Error('no product tile to tap on the overview');
  await page.touchscreen.tap(box.x, box.y);
  await page.waitForSelector('[data-testid^="product-detail-"]:not([data-testid="product-detail-screen"])', { timeout: 60_000 });
  await new Promise((r) => setTimeout(r, 1500));
}

async function measureOne(page: Page, url: string, withTap: boolean): Promise<LighthouseFigures> {
  const flow = await startFlow(page, { flags: FLAGS });
  await flow.navigate(url);
  if (withTap) {
    await page.waitForSelector('.grid-tile__name', { timeout: 60_000 });
    await new Promise((r) => setTimeout(r, 1000));
    await flow.startTimespan();
    await tapProduct(page);
    await flow.endTimespan();
  }
  const result = await flow.createFlowResult();
  const nav = result.steps[0].lhr;
  const value = (lhr: typeof nav, id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const figures: LighthouseFigures = {
    score: (nav.categories.performance?.score ?? Number.NaN) * 100,
    tbt: value(nav, 'total-blocking-time'),
    tti: value(nav, 'interactive'),
    lcp: value(nav, 'largest-contentful-paint'),
    cls: value(nav, 'cumulative-layout-shift'),
  };
  if (LONG_TASKS && withTap) {
    const items = (nav.audits['long-tasks']?.details as { items?: { url?: string; startTime: number; duration: number }[] } | undefined)?.items ?? [];
    for (const t of items) console.log(`  long task at ${t.startTime.toFixed(0)} ms: ${t.duration.toFixed(0)} ms  ${(t.url ?? '').replace(/^.*\//, '')}`);
  }
  if (withTap) {
    const span = result.steps[1].lhr;
    figures.inp = value(span, 'interaction-to-next-paint');
    figures.tapTbt = value(span, 'total-blocking-time');
  }
  return figures;
}

/** `runs` alternating Lighthouse runs of the floor and the app, each in a fresh tab. */
export async function measureLighthouse(
  chromePath: string,
  floorUrl: string,
  appUrl: string,
  runs: number,
  log: (line: string) => void,
): Promise<{ floor: LighthouseFigures[]; app: LighthouseFigures[] }> {
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', ...chromiumArgs()] });
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
  const figures = { floor: [] as LighthouseFigures[], app: [] as LighthouseFigures[] };
  try {
    for (let i = 0; i < runs; i++) {
      for (const [kind, url] of [
        ['floor', floorUrl],
        ['app', appUrl],
      ] as const) {
        const page = await browser.newPage();
        try {
          figures[kind].push(await measureOne(page, url, kind === 'app'));
        } finally {
          await page.close();
        }
      }
      const f = figures.floor[i];
      const a = figures.app[i];
      log(
        `Lighthouse run ${i + 1}/${runs}: score ${f.score.toFixed(0)} (floor) / ${a.score.toFixed(0)} (app), TBT ${f.tbt.toFixed(0)} / ${a.tbt.toFixed(0)} ms, tap → product page ${a.inp?.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.disconnect();
    chrome.kill();
  }
  return figures;
}
