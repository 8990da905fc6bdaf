// Where the main thread's time goes, from a Chromium trace at 4× CPU slowdown: every task over a
// threshold with what ran in it (events and the script modules that took the time). A tool to
// look with, beside the bench; it prints, never judges.
//   npx tsx bench/trace.ts tap|prefetch|scroll [--no-build] [--min=50]
// (A load, with the bench's network too: bench/start-trace.ts.)
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { buildSandbox } from '../sandbox/app';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { enlargeCatalogue, flick, loadProducts, phone } from './phone';

/**
 * Any first argument other than prefetch and scroll runs the tap journey, and the value also goes
 * into the name of the JSON file, so the mode has to stand before the flags.
 */
const mode = process.argv[2] ?? 'tap';
/**
 * The prefix is six characters long, so slice(6) of --min=20 leaves 20. The figure is in
 * milliseconds, while the trace counts in microseconds.
 */
const MIN = Number(process.argv.find((a) => a.startsWith('--min='))?.slice(6) ?? 50);
const out = fileURLToPath(new URL('./.out-trace/', import.meta.url));
/**
 * One directory serves three uses: the build writes it, the sandbox serves it, and moduleOf reads
 * the bundles back from it. With TRACE_DIST and --no-build it must hold a build that kept its
 * region markers, or times are listed by bundle file instead of by module.
 */
const dist = process.env.TRACE_DIST ?? `${out}trace-app`;

// The output directory is created only along with a build. A run with --no-build relies on one
// left by an earlier run, since the database and the JSON are written there too.
if (!process.argv.includes('--no-build')) {
  mkdirSync(out, { recursive: true });
  // Unminified, so the profile names functions and the modules' region markers are kept.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--minify', 'false', '--outDir', dist, '--emptyOutDir'], { stdio: 'inherit' });
}

/**
 * Both ts and dur are in microseconds. An event with ph 'X' is a complete one that carries its own
 * duration, pid and tid together name the thread, and id ties the chunks of a CPU profile to its
 * Profile event.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args: Record<string, unknown> & { data?: Record<string, unknown> };
  id?: string;
}

/**
 * Records what happens during run and resolves once the browser has handed over the whole trace.
 * With TRACE_OFF the result is empty, which main takes as nothing to write or analyse.
 */
async function trace(page: Page, cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  // TRACE_OFF=1: the same steps untraced, for their figures alone.
  if (process.env.TRACE_OFF === '1') {
    await run();
    return events;
  }
  // Chunks come as events on the session, many of them only after Tracing.end, so the listener is
  // in place before the start and the array is complete only when done resolves.
  cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'disabled-by-default-devtools.timeline.frame',
        'toplevel',
        'v8.execute',
        'blink.user_timing',
        'disabled-by-default-v8.cpu_profiler',
        'latencyInfo',
      ],
    },
    transferMode: 'ReportEvents',
  });
  await run();
  // Listening begins before Tracing.end is sent, so a quick completion cannot slip past and leave
  // the await hanging.
  const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
  await cdp.send('Tracing.end');
  await done;
  void page;
  return events;
}

/** Maps a script position to the module it came from, by the bundle's region markers. */
const regions = new Map<string, { line: number; name: string }[]>();
/**
 * The line counts from zero, like the indexes stored in the region list. A bundle is read and
 * scanned once; later calls for the same file use the cached list.
 */
function moduleOf(url: string | undefined, line: number): string {
  url ??= '';
  // Drops the origin and the query, which leaves a path relative to dist, such as assets/a.js.
  const file = url.replace(/^https?:\/\/[^/]+\//, '').replace(/\?.*$/, '');
  if (!file.endsWith('.js')) return url ? file : '(native)';
  let list = regions.get(file);
  if (!list) {
    list = [];
    try {
      const lines = readFileSync(`${dist}/${file}`, 'utf8').split('\n');
      const stack: string[] = [];
      lines.forEach((text, i) => {
        const m = /^\/\/#(region|endregion)\s*(.*)$/.exec(text);
        if (!m) return;
        if (m[1] === 'region') stack.push(m[2]);
        else stack.pop();
        list!.push({ line: i, name: stack.at(-1) ?? file });
      });
    } catch {
      /* not one of ours */
    }
    // A file that could not be read is cached with an empty list as well, so it is not tried again
    // and its positions keep the file's name.
    regions.set(file, list);
  }
  let name = file;
  // The list is in line order, so the last entry at or before the position wins and the loop can
  // stop at the first one beyond it.
  for (const r of list) {
    if (r.line > line) break;
    name = r.name;
  }
  // The match is greedy: node_modules/a/node_modules/b/x.js becomes nm:b/x.js, the innermost
  // package.
  return name.replace(/^.*node_modules\//, 'nm:');
}

interface Sample {
  ts: number;
  stack: { fn: string; mod: string }[];
}

/**
 * Rebuilds timed call stacks from the profile's chunks. Nodes and the running time carry over from
 * chunk to chunk, because a sample may refer to a node sent earlier and each time is a delta from
 * the sample before.
 */
function samplesOf(events: TraceEvent[], tid: number, pid: number): Sample[] {
  const nodes = new Map<number, { parent?: number; fn: string; mod: string }>();
  const samples: Sample[] = [];
  let ts = 0;
  const profile = events.find((e) => e.pid === pid && e.tid === tid && e.name === 'Profile');
  if (profile) ts = (profile.args.data as { startTime: number }).startTime;
  for (const e of events) {
    // Chunks are matched by process and profile id, not by thread, so one written from another
    // thread of the process still counts.
    if (e.pid !== pid || e.name !== 'ProfileChunk' || e.id !== profile?.id) continue;
    const data = e.args.data as {
      cpuProfile?: { nodes?: { id: number; parent?: number; callFrame: { functionName: string; url: string; lineNumber: number } }[]; samples?: number[] };
      timeDeltas?: number[];
    };
    for (const n of data.cpuProfile?.nodes ?? []) {
      nodes.set(n.id, { parent: n.parent, fn: n.callFrame.functionName || '(anon)', mod: moduleOf(n.callFrame.url, n.callFrame.lineNumber) });
    }
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    ids.forEach((id, i) => {
      // With a start of 1000 and deltas of 200 and 300, the samples lie at 1200 and 1500.
      ts += deltas[i] ?? 0;
      const stack: { fn: string; mod: string }[] = [];
      // Walks from the sampled node up to the root, so stack[0] is the function that was running.
      // An unknown id gives an empty stack.
      for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) stack.push({ fn: n.fn, mod: n.mod });
      samples.push({ ts, stack });
    });
  }
  return samples;
}

/**
 * Takes from in microseconds on the trace's clock. With 0 everything recorded is analysed, and the
 * printed offsets are then raw trace times.
 */
function analyse(events: TraceEvent[], from: number): void {
  // A browser can have several renderer processes, each with a main thread of this name; the one
  // whose process delivered profile chunks is taken.
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'ProfileChunk'),
  );
  if (!main) throw new Error('no renderer main thread');
  // A task that began before the mark is left out even if it runs past it. The samples below are
  // built from the unfiltered events, since the profile's start and early nodes lie before the
  // mark.
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ts >= from);
  const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && (e.dur ?? 0) > 0);
  const samples = samplesOf(events, main.tid, main.pid);
  const t0 = from;
  const ms = (us: number) => (us / 1000).toFixed(1);
  const long = tasks.filter((t) => (t.dur ?? 0) / 1000 >= MIN);
  console.log(`\n${tasks.length} tasks, ${long.length} of ${MIN} ms or more; total task time ${ms(tasks.reduce((n, t) => n + (t.dur ?? 0), 0))} ms`);
  const interesting = new Set([
    'EventDispatch',
    'TimerFire',
    'FireAnimationFrame',
    'FunctionCall',
    'EvaluateScript',
    'v8.compileModule',
    'v8.evaluateModule',
    'Layout',
    'UpdateLayoutTree',
    'Paint',
    'PrePaint',
    'Layerize',
    'Commit',
    'ParseHTML',
    'ParseAuthorStyleSheet',
    'Decode Image',
    'ImageDecodeTask',
    'IntersectionObserverController::computeIntersections',
    'UpdateLayer',
    'HitTest',
    'RunMicrotasks',
    'FireIdleCallback',
  ]);
  for (const task of long) {
    const end = task.ts + (task.dur ?? 0);
    console.log(`\n== task at +${ms(task.ts - t0)} ms, ${ms(task.dur ?? 0)} ms`);
    // Events under 2000 microseconds (2 ms) are dropped. Those listed may contain one another, so
    // their durations do not add up to the task's.
    const inner = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts < end && e.ph === 'X' && interesting.has(e.name) && (e.dur ?? 0) >= 2000);
    for (const e of inner.slice(0, 25)) {
      const d = e.args.data ?? {};
      const what = [d.type, d.functionName, d.url ? String(d.url).replace(/^.*\//, '') : undefined, d.timerId ? `timer ${String(d.timerId)}` : undefined]
        .filter(Boolean)
        .join(' ');
      console.log(`   +${ms(e.ts - task.ts).padStart(6)}  ${ms(e.dur ?? 0).padStart(6)} ms  ${e.name} ${what}`);
    }
    const inTask = samples.filter((s) => s.ts >= task.ts && s.ts < end);
    const byMod = new Map<string, number>();
    const byFn = new Map<string, number>();
    for (let i = 0; i < inTask.length; i++) {
      // A sample is charged the time until the next one, and the last the time until the task
      // ends. In a task ending at 9000, samples at 5000 and 6200 get 1200 and 2800.
      const dt = (inTask[i + 1]?.ts ?? end) - inTask[i].ts;
      const top = inTask[i].stack[0];
      if (!top) continue;
      byMod.set(top.mod, (byMod.get(top.mod) ?? 0) + dt);
      byFn.set(`${top.fn} (${top.mod})`, (byFn.get(`${top.fn} (${top.mod})`) ?? 0) + dt);
    }
    const incl = new Map<string, number>();
    for (let i = 0; i < inTask.length; i++) {
      const dt = (inTask[i + 1]?.ts ?? end) - inTask[i].ts;
      // A recursive function stands in one stack several times, but the sample's time may count
      // only once for it, or its inclusive time could exceed the task's.
      const seen = new Set<string>();
      for (const f of inTask[i].stack) {
        const key = `${f.fn} (${f.mod})`;
        if (seen.has(key)) continue;
        seen.add(key);
        incl.set(key, (incl.get(key) ?? 0) + dt);
      }
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${ms(v).padStart(6)} ${k}`)
        .join('\n      ');
    console.log(`   self by module:\n      ${top(byMod, 12)}`);
    console.log(`   inclusive by function:\n      ${top(incl, 30)}`);
  }
}

async function main(): Promise<void> {
  const dbFile = `${out}trace.db`;
  const sandbox = await buildSandbox({ distDir: dist, dbFile });
  // Port 0 lets the system choose a free port, which is read back from the server for the URL.
  await sandbox.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://localhost:${(sandbox.server.address() as { port: number }).port}/`;
  const browser = await chromium.launch({ executablePath: findChromium({ install: false }), args: chromiumArgs() });
  try {
    // The page loads unthrottled. Each branch sets the 4× slowdown just before tracing, so only
    // the steps under study are slowed.
    const { page, cdp } = await phone(browser, { network: false, cpu: false });
    let events: TraceEvent[];
    let from = 0;
    if (mode === 'prefetch') {
      // The screens fetched ahead when the drawer and the basket open: their evaluation at 4×.
      await page.goto(url);
      await page.locator('.grid-tile__name').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(4000);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      events = await trace(page, cdp, async () => {
        await page.evaluate(() => performance.mark('tap'));
        await page.getByRole('button', { name: 'Open menu' }).click();
        await page.waitForTimeout(5000);
        await page.keyboard.press('Escape');
        await page.waitForTimeout(1500);
        await page.locator('.app-page--active').last().getByRole('button', { name: 'Basket' }).first().click();
        await page.waitForTimeout(6000);
      });
      // The mark set at the start of the steps is found again in the trace as a user timing event,
      // and its time becomes the zero point of the analysis.
      from = events.find((e) => e.name === 'tap' && e.cat.includes('user_timing'))?.ts ?? 0;
    } else if (mode === 'scroll') {
      // As the bench: 500 products loaded at full speed, then a flick through them at 4×.
      enlargeCatalogue(sandbox, 520);
      await page.goto(url);
      const { content, loaded } = await loadProducts(page, 500);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.waitForTimeout(300);
      events = await trace(page, cdp, async () => {
        await page.evaluate(() => performance.mark('tap'));
        const frames = await flick(content);
        // The comparison function is needed because sort otherwise orders numbers as text. For 200
        // frames the p95 is then the entry at index 190.
        const sorted = [...frames].sort((a, b) => a - b);
        console.log(
          `${loaded} products, ${frames.length} frames, p95 ${sorted[Math.floor(sorted.length * 0.95)]?.toFixed(1)} ms, over 17 ms: ${frames.filter((f) => f > 17).length}`,
        );
        const histogram = new Map<string, number>();
        for (const f of frames) histogram.set(f.toFixed(1), (histogram.get(f.toFixed(1)) ?? 0) + 1);
        console.log(
          [...histogram.entries()]
            .sort((a, b) => Number(a[0]) - Number(b[0]))
            .map(([k, v]) => `${k}:${v}`)
            .join(' '),
        );
      });
      from = events.find((e) => e.name === 'tap' && e.cat.includes('user_timing'))?.ts ?? 0;
    } else {
      await page.goto(url);
      await page.locator('.grid-tile__name').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(Number(process.env.TRACE_WAIT ?? 1000));
      if (process.env.TRACE_SECOND === '1') {
        // A warm tap: one product page opened and closed before.
        await page.locator('.app-page--active').last().locator('.grid-tile__name').nth(1).tap();
        await page.locator('[data-testid^="product-detail-"]:not([data-testid="product-detail-screen"])').waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1000);
        await page.goBack();
        await page.waitForTimeout(2000);
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      events = await trace(page, cdp, async () => {
        // The tile is measured before the mark is set, so the lookup stays out of the analysed
        // span and a bare touch follows the mark.
        const box = await page.locator('.app-page--active').last().locator('.grid-tile__name').first().boundingBox();
        if (!box) throw new Error('no tile');
        await page.evaluate(() => performance.mark('tap'));
        await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
        await page.locator('[data-testid^="product-detail-"]:not([data-testid="product-detail-screen"])').waitFor({ timeout: 60_000 });
        await page.waitForTimeout(1500);
      });
      from = events.find((e) => e.name === 'tap' && e.cat.includes('user_timing'))?.ts ?? 0;
    }
    // Reached with an empty list under TRACE_OFF=1; the finally block still closes the browser and
    // the sandbox.
    if (events.length === 0) return;
    writeFileSync(`${out}trace-${mode}.json`, JSON.stringify({ traceEvents: events }));
    analyse(events, from);
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

await main();
