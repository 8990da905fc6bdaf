// The start-up, tap and scroll benchmark: the app beside a blank Ionic React page that shows ten
// products (the floor), both built and served the same way, in Chromium as a phone on a slow
// mobile network sees them. A benchmark, not a test: it prints figures and never fails a build.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { buildSandbox, type Sandbox } from '../sandbox/app';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { measureLighthouse, type LighthouseFigures } from './lighthouse';
import { CPU_SLOWDOWN, enlargeCatalogue, flick, loadProducts, phone } from './phone';

/**
 * At least one run is made, so a setting of 0 still gives 1.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
/**
 * Taps per page, not in total: with the default five runs, 5 × 11 = 55 times are collected.
 */
const TAPS = 11;
const SCROLL_PRODUCTS = 500;
/**
 * Resolved from this module and not from the working directory. The trailing slash matters,
 * because paths below are built by plain joining, as in `${out}app`.
 */
const out = fileURLToPath(new URL('./.out/', import.meta.url));

/**
 * One load as the page itself reports it: times in milliseconds since the navigation started,
 * sizes in bytes as transferred.
 */
interface LoadFigures {
  firstPrice: number;
  fcp: number;
  jsBeforePrice: number;
  bytesBeforePrice: number;
  /**
   * Counts the document as well as its resources, over the whole load and not just up to the first
   * price.
   */
  requests: number;
  /** Every request of the load: start, end (ms), bytes on the wire, path. */
  waterfall: [number, number, number, string][];
}

/** `BENCH_WATERFALL=1` prints the app's requests of the last run, to see what the first price waits for. */
const WATERFALL = process.env.BENCH_WATERFALL === '1';
/** `BENCH_ENTRY_MODULES=1` lists the biggest modules of the app's entry script (sizes before minifying). */
const ENTRY_MODULES = process.env.BENCH_ENTRY_MODULES === '1';

/**
 * Clears the whole output folder first, which also drops the database file kept there, then runs
 * two Vite builds one after the other. A failing build throws here, so nothing is measured against
 * half an output. With `--no-build` the folder is left as the last run made it.
 */
function build(): void {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  console.log('Building the app and the floor page…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--outDir', `${out}app`, '--emptyOutDir'], { stdio: 'inherit' });
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--config', 'bench/vite.floor.config.ts', '--outDir', `${out}floor`], {
    stdio: 'inherit',
  });
}

/** The script `index.html` starts and every script it preloads with it (its static imports): raw and gzip bytes. */
function entryScript(distDir: string): { raw: number; gzip: number; files: string[] } {
  // The files are found in the built HTML by pattern, which relies on attribute order: `type`
  // before `src`, and `rel` before `href`. A tag written the other way round would not be counted.
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const files = [
    ...[...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
  ];
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    // A leading `/` or `./` is cut so that the path joins under the build folder: `/assets/a.js`
    // becomes `assets/a.js`.
    const bytes = readFileSync(join(distDir, file.replace(/^\.?\//, '')));
    raw += bytes.length;
    // Each file is compressed by itself, since each is fetched as its own response; the total is
    // the sum of those sizes.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files };
}

/**
 * Starts a sandbox server for one build and returns it with its address. The caller owns the
 * server and has to close it.
 */
async function serve(distDir: string, dbFile: string): Promise<{ sandbox: Sandbox; url: string }> {
  const sandbox = await buildSandbox({ distDir, dbFile });
  // Port 0 lets the system pick a free port, so the app and the floor can be served at the same
  // time. The real port can be read only after listening has begun.
  await sandbox.listen({ port: 0, host: '127.0.0.1' });
  return { sandbox, url: `http://localhost:${(sandbox.server.address() as { port: number }).port}/` };
}

/**
 * Loads the page once in a new browser context, waits for the price mark that `phone` installs,
 * and then reads all figures from the browser's own performance entries.
 */
async function measureLoad(browser: Browser, url: string): Promise<LoadFigures> {
  const { context, page } = await phone(browser, { network: true, cpu: true });
  try {
    // Returns as soon as the navigation is committed, so the wait for the price starts while the
    // page is still loading.
    await page.goto(url, { waitUntil: 'commit' });
    // Polling every 100 ms does not blur the result: the page has stored the time itself, and the
    // poll only notices it later.
    await page.waitForFunction(() => (window as unknown as { __firstPrice?: number }).__firstPrice !== undefined, undefined, {
      timeout: 120_000,
      polling: 100,
    });
    // The remaining requests get time to finish for the request count and the waterfall. A page
    // that never falls idle is still measured after the timeout, as the first price is already
    // fixed.
    await page.waitForLoadState('networkidle', { timeout: 60_000 }).catch(() => undefined);
    return await page.evaluate(() => {
      const firstPrice = (window as unknown as { __firstPrice: number }).__firstPrice;
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      // A response counts only if it had ended by the first price. With the price at 2000 ms, a
      // script that ended at 2100 ms is left out entirely, even if most of it had arrived.
      const before = resources.filter((r) => r.responseEnd <= firstPrice);
      const isScript = (r: PerformanceResourceTiming) => /\.m?js(\?|$)/.test(new URL(r.name).pathname);
      // `transferSize` includes the response headers and is 0 for a response taken from the local
      // cache.
      const sum = (list: PerformanceResourceTiming[]) => list.reduce((n, r) => n + r.transferSize, 0);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      // The document is not among the resource entries, so its bytes are added from the navigation
      // entry and the request count gets one more.
      return {
        firstPrice,
        fcp,
        jsBeforePrice: sum(before.filter(isScript)),
        bytesBeforePrice: sum(before) + navigation.transferSize,
        requests: resources.length + 1,
        waterfall: resources.map(
          (r) => [r.startTime, r.responseEnd, r.transferSize, new URL(r.name).pathname + new URL(r.name).search] as [number, number, number, string],
        ),
      };
    });
  } finally {
    // Closing the context also drops its cache and storage, which keeps the next load a first
    // visit.
    await context.close();
  }
}

/** Median time from a tap on "Add to cart" to the first frame painted with the new badge count. */
async function measureTaps(browser: Browser, url: string): Promise<number[]> {
  // Only the CPU is slowed here; the connection runs at full speed.
  const { context, page } = await phone(browser, { network: false, cpu: true });
  try {
    await page.goto(url);
    // The last active page in document order is used, the same choice `badge` makes inside the
    // page, so button and badge belong to one page.
    const top = page.locator('.app-page--active').last();
    await top.getByText('Add to cart').first().waitFor({ timeout: 60_000 });
    const times: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      // The button is looked up again each round, so a tile that no longer shows "Add to cart"
      // drops out and the next one is tapped.
      const button = top.locator('.grid-tile').filter({ hasText: 'Add to cart' }).first().getByText('Add to cart');
      await button.scrollIntoViewIfNeeded();
      // The watcher must be in place before the tap. Its promise is parked on `window` and not
      // returned, because `evaluate` would wait for a returned promise and the tap would never
      // come.
      await page.evaluate(() => {
        const w = window as unknown as { __tap?: Promise<number> };
        const badge = () => {
          const pages = document.querySelectorAll('.app-page--active');
          return pages[pages.length - 1]?.querySelector('[data-testid="badge-count"]')?.textContent ?? '';
        };
        w.__tap = new Promise((resolve) => {
          const before = badge();
          let start = 0;
          // The clock starts at the input event inside the page, which leaves out the time
          // Playwright needs to find and tap the button. Capturing on `window` runs this before
          // the page's own handlers on elements.
          window.addEventListener('pointerdown', () => (start = performance.now()), { capture: true, once: true });
          const observer = new MutationObserver(() => {
            // Other changes in the page also wake the observer; only a different badge text ends
            // the measurement.
            if (badge() === before) return;
            observer.disconnect();
            // The animation frame callback runs before the frame is painted. The zero timeout
            // inside it runs afterwards, so the time covers drawing as well as the change itself.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          // Keeps a tap without effect from hanging the run: NaN comes back and is turned into an
          // error below. After a normal result this late `resolve` does nothing.
          setTimeout(() => {
            observer.disconnect();
            resolve(Number.NaN);
          }, 10_000);
        });
      });
      await button.tap();
      const time = await page.evaluate(() => (window as unknown as { __tap: Promise<number> }).__tap);
      if (Number.isNaN(time)) throw new Error('the badge did not change after a tap on "Add to cart"');
      times.push(time);
      await page.waitForTimeout(700); // the delayed delivery-charge refresh settles
    }
    return times;
  } finally {
    await context.close();
  }
}

/** Loads `count` products into the overview, then scrolls through them and records every frame. */
async function measureScroll(
  browser: Browser,
  url: string,
  count: number,
): Promise<{ loaded: number; p95: number; rawP95: number; missed: number; heapMb: number }> {
  // The page starts unthrottled, because loading hundreds of products is only preparation here.
  const { context, page, cdp } = await phone(browser, { network: false, cpu: false });
  try {
    await page.goto(url);
    const { content, loaded } = await loadProducts(page, count);
    // The slowdown begins once the products are loaded, so it weighs on the scrolling alone; the
    // short pause lets the page settle first.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(300);
    const frames = await flick(content);
    // Garbage is collected before the reading, so the heap figure holds what the page still keeps
    // and not what it has merely not freed yet.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const sorted = [...frames].sort((a, b) => a - b);
    // The page's clock is coarsened to 0.1 ms and the frames start with a little jitter, so a
    // frame shown at the very next refresh reads 16.5 to 16.8 ms. Each time is taken as the whole
    // number of refreshes it spanned; the raw figure is printed beside it.
    const interval = median(frames);
    // With a median of 16.7 ms, a frame of 16.5 ms counts as 1 refresh and one of 33.4 ms as 2.
    // The minimum of 1 keeps a very short frame from counting as none.
    const refreshes = frames.map((f) => Math.max(1, Math.round(f / interval)));
    // Expects a sorted list. For 200 frames it takes index 190; an empty list gives NaN.
    const at95 = (list: number[]) => list[Math.floor(list.length * 0.95)] ?? NaN;
    return {
      loaded,
      p95: at95([...refreshes].sort((a, b) => a - b)) * interval,
      rawP95: at95(sorted),
      missed: refreshes.filter((r) => r > 1).length / Math.max(1, frames.length),
      heapMb: heap.usedSize / 1024 / 1024,
    };
  } finally {
    await context.close();
  }
}

/** `--only=load`, `taps`, `scroll` or `lighthouse` (comma-separated) measures just those, for quick iterations. */
const onlyArg = process.argv
  .find((a) => a.startsWith('--only='))
  ?.slice('--only='.length)
  .split(',');
/**
 * Without the option every part runs; `--only=load,taps` turns the other two off.
 */
const only = (part: 'load' | 'taps' | 'scroll' | 'lighthouse') => !onlyArg || onlyArg.includes(part);

/**
 * Sorts a copy, so the caller's run order is kept. An even count averages the middle pair: 1, 2,
 * 3, 4 gives 2.5. No values give NaN.
 */
const median = (values: number[]) => {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * Takes the value at the nearest rank, without interpolating: for 55 taps, 55 × 0.95 = 52.25 is
 * rounded up to the 53rd smallest. An empty list gives NaN.
 */
const percentile95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
};
const ms = (v: number) => `${(v / 1000).toFixed(2)} s`;
const msShort = (v: number) => `${v.toFixed(0)} ms`;
const kib = (v: number) => `${(v / 1024).toFixed(0)} KiB`;
/**
 * App divided by floor, so below 1 means the app is lower. A floor of 0, possible for layout shift
 * or blocking time, shows a dash and avoids a division by zero.
 */
const ratio = (f: number, a: number) => (f > 0 ? `${(a / f).toFixed(2)}×` : '—');
const spread = (values: number[], show: (v: number) => string) => (values.length > 1 ? ` (${show(Math.min(...values))}–${show(Math.max(...values))})` : '');

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) build();
  const dbFile = `${out}bench.db`;
  const app = await serve(`${out}app`, dbFile);
  // Runs before the floor's server is started on the same database file. The 20 extra products
  // leave a margin above the number the scroll part asks for.
  enlargeCatalogue(app.sandbox, SCROLL_PRODUCTS + 20);
  const floor = await serve(`${out}floor`, dbFile);
  const chromePath = findChromium({ install: false });
  const browser = await chromium.launch({ executablePath: chromePath, args: chromiumArgs() });
  try {
    const runs: { floor: LoadFigures[]; app: LoadFigures[] } = { floor: [], app: [] };
    // A part that is switched off makes no rounds, and its empty list later suppresses its table
    // rows. Floor and app alternate within a round, so slow drift of the machine touches both
    // alike.
    for (let i = 0; i < (only('load') ? RUNS : 0); i++) {
      runs.floor.push(await measureLoad(browser, floor.url));
      runs.app.push(await measureLoad(browser, app.url));
      console.log(`run ${i + 1}/${RUNS}: first price ${ms(runs.floor[i].firstPrice)} (floor) / ${ms(runs.app[i].firstPrice)} (app)`);
    }
    if (WATERFALL && runs.app.length > 0) {
      const last = runs.app[runs.app.length - 1];
      console.log(`\nThe app's requests (first price at ${last.firstPrice.toFixed(0)} ms):`);
      for (const [start, end, bytes, path] of [...last.waterfall].sort((a, b) => a[0] - b[0])) {
        console.log(`${start.toFixed(0).padStart(6)} → ${end.toFixed(0).padStart(6)} ms ${kib(bytes).padStart(8)}  ${path.slice(0, 100)}`);
      }
    }
    const modulesFile = join(`${out}app`, 'entry-modules.json');
    if (ENTRY_MODULES && existsSync(modulesFile)) {
      const modules = JSON.parse(readFileSync(modulesFile, 'utf8')) as { module: string; bytes: number }[];
      console.log("\nThe app's entry script, biggest modules (before minifying):");
      // The list is cut but not sorted here, so "biggest" depends on the order in the file.
      for (const m of modules.slice(0, 25)) console.log(`${(m.bytes / 1024).toFixed(1).padStart(8)} KiB  ${m.module}`);
    }
    // Each run a fresh page: one page's taps share its moment of the machine, and the first tap is a cold one.
    const taps: number[] = [];
    for (let i = 0; i < (only('taps') ? RUNS : 0); i++) taps.push(...(await measureTaps(browser, app.url)));
    // The NaN figures are placeholders and are not printed, since the scroll rows depend on the
    // same switch.
    const scroll = only('scroll')
      ? await measureScroll(browser, app.url, SCROLL_PRODUCTS)
      : { loaded: 0, p95: Number.NaN, rawP95: Number.NaN, missed: Number.NaN, heapMb: Number.NaN };
    const lighthouse = only('lighthouse')
      ? await measureLighthouse(chromePath, floor.url, app.url, LIGHTHOUSE_RUNS, (line) => console.log(line))
      : { floor: [] as LighthouseFigures[], app: [] as LighthouseFigures[] };
    // Read from the built files and not from the browser, so this row appears whatever `--only`
    // selects.
    const entry = { floor: entryScript(`${out}floor`), app: entryScript(`${out}app`) };

    // Without a verdict a row is only "reported", with no goal to meet.
    type Verdict = [goal: string, met: boolean] | undefined;
    const line = (label: string, f: string, a: string, ratio: string, verdict: Verdict) =>
      console.log(`| ${label} | ${f} | ${a} | ${ratio} | ${verdict ? `${verdict[0]} ${verdict[1] ? 'met' : 'NOT met'}` : 'reported'} |`);
    // Takes the median of each figure separately, so two rows of the table may stem from different
    // runs.
    const loadRow = (label: string, key: Exclude<keyof LoadFigures, 'waterfall'>, show: (v: number) => string, goal: (f: number, a: number) => Verdict) => {
      if (runs.app.length === 0) return;
      const f = median(runs.floor.map((r) => r[key]));
      const a = median(runs.app.map((r) => r[key]));
      line(label, show(f), show(a), ratio(f, a), goal(f, a));
    };
    // Adds the lowest and highest run to each median, because Lighthouse gets fewer runs by
    // default. A figure absent from a run becomes NaN.
    const lighthouseRow = (label: string, key: keyof LighthouseFigures, show: (v: number) => string, goal: (f: number, a: number) => Verdict) => {
      if (lighthouse.app.length === 0) return;
      const floorValues = lighthouse.floor.map((r) => r[key] ?? Number.NaN);
      const appValues = lighthouse.app.map((r) => r[key] ?? Number.NaN);
      const f = median(floorValues);
      const a = median(appValues);
      line(label, `${show(f)}${spread(floorValues, show)}`, `${show(a)}${spread(appValues, show)}`, ratio(f, a), goal(f, a));
    };

    console.log('');
    console.log(
      `Medians of ${RUNS} alternating runs each (Lighthouse: ${LIGHTHOUSE_RUNS}, its own mobile throttling); Chromium at 360 × 690, CPU slowed ${CPU_SLOWDOWN}×, 150 ms round trip, 1.6 Mbit/s down.`,
    );
    console.log('');
    console.log('| figure | floor | app | ratio | goal |');
    console.log('|---|---|---|---|---|');
    // Comparing with NaN is false, so a median that could not be measured shows as not met.
    loadRow('first price ("BDT ") on screen', 'firstPrice', ms, (f, a) => ['≤ 1.0 × floor', a <= f]);
    loadRow('first contentful paint', 'fcp', ms, (f, a) => ['≤ 1.05 × floor', a <= 1.05 * f]);
    loadRow('JavaScript transferred before the first price', 'jsBeforePrice', kib, () => undefined);
    loadRow('all bytes before the first price', 'bytesBeforePrice', kib, () => undefined);
    loadRow(
      'requests during the load',
      'requests',
      (v) => String(v),
      () => undefined,
    );
    lighthouseRow(
      'Lighthouse performance, mobile',
      'score',
      (v) => v.toFixed(0),
      (_f, a) => ['≥ 95', a >= 95],
    );
    // The allowance scales with the floor: 50 ms there permits 60 ms here, and 0 permits nothing.
    lighthouseRow('Total Blocking Time (Lighthouse)', 'tbt', msShort, (f, a) => ['≤ 1.2 × floor', a <= 1.2 * f]);
    lighthouseRow('Time to Interactive (Lighthouse)', 'tti', ms, (f, a) => ['≤ 1.1 × floor', a <= 1.1 * f]);
    lighthouseRow('Largest Contentful Paint (Lighthouse)', 'lcp', ms, () => undefined);
    lighthouseRow(
      'Cumulative Layout Shift (Lighthouse)',
      'cls',
      (v) => v.toFixed(3),
      () => undefined,
    );
    // The ratio column holds a difference in this row, matching a goal that is an absolute
    // allowance in bytes.
    line(
      "entry script (the page's module and its static imports), gzip",
      kib(entry.floor.gzip),
      `${kib(entry.app.gzip)} (${kib(entry.app.raw)} raw)`,
      `+${kib(entry.app.gzip - entry.floor.gzip)}`,
      ['≤ floor + 40 KiB', entry.app.gzip <= entry.floor.gzip + 40 * 1024],
    );
    if (lighthouse.app.length > 0) {
      const inp = lighthouse.app.map((r) => r.inp ?? Number.NaN);
      const work = lighthouse.app.map((r) => r.tapTbt ?? Number.NaN);
      const a = median(inp);
      line('tap on a product → its page (Lighthouse timespan, INP)', '—', `${msShort(a)}${spread(inp, msShort)}; blocking ${msShort(median(work))}`, '—', [
        '≤ 100 ms',
        a <= 100,
      ]);
    }
    if (taps.length > 0) {
      const m = median(taps);
      const p = percentile95(taps);
      line(`tap "Add to cart" → badge painted, ${taps.length} taps in ${RUNS} pages`, '—', `median ${msShort(m)}, 95th percentile ${msShort(p)}`, '—', [
        'median ≤ 30 ms, 95th percentile ≤ 100 ms',
        m <= 30 && p <= 100,
      ]);
    }
    if (only('scroll')) {
      line(
        `scrolling ${scroll.loaded} loaded products, 95th-percentile frame (in whole refreshes)`,
        '—',
        `${scroll.p95.toFixed(1)} ms (raw clock ${scroll.rawP95.toFixed(1)} ms; ${(scroll.missed * 100).toFixed(1)} % of frames missed a refresh)`,
        '—',
        ['≤ 16.7 ms', scroll.p95 <= 16.7 && scroll.loaded >= SCROLL_PRODUCTS],
      );
      line('JavaScript heap after scrolling', '—', `${scroll.heapMb.toFixed(1)} MiB`, '—', undefined);
    }
  } finally {
    // Runs after a failed measurement too. The browser goes first, so no page is still asking the
    // servers when they close.
    await browser.close();
    await app.sandbox.close();
    await floor.sandbox.close();
  }
}

await main();
