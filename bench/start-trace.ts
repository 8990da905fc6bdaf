// A Chromium trace of one load with the bench's throttling: every main-thread task over 50 ms
// until a few seconds after the first price, with what it spends its time in (script, layout,
// style) and its hottest functions, mapped to their sources. A tool to find long tasks, not a figure.
//   npx tsx bench/start-trace.ts [--no-build] [--until=ms]
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';
import { buildSandbox } from '../sandbox/app';
import { chromiumArgs, findChromium } from '../scripts/chromium';
import { phone } from './phone';

/**
 * A folder of its own, so this build with source maps does not replace the one bench/run.ts
 * measures. It still lies inside that script's output folder and is cleared by its next build.
 */
const out = fileURLToPath(new URL('./.out/start-trace/', import.meta.url));
/**
 * `--until=` is 8 characters long, and the rest is the number. Without the option this is 0, which
 * later falls back to 3000 ms.
 */
const untilArg = Number(process.argv.find((a) => a.startsWith('--until='))?.slice(8) ?? 0);

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /**
   * Timestamps and durations in the trace are microseconds, hence the divisions by 1000 wherever
   * something is printed.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- trace events carry any shape of arguments
  args?: Record<string, any>;
}

if (!process.argv.includes('--no-build')) {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--bypass-lock', '--sourcemap', '--outDir', out, '--emptyOutDir'], { stdio: 'inherit' });
}

/**
 * A file without a map is stored as null, so the disk is consulted once per file and not for every
 * sample.
 */
const maps = new Map<string, SourceMapConsumer | null>();
/**
 * Turns a position in a built script into a readable source position, falling back to the built
 * file when there is no map or no match. Profile lines count from 0 and the map's lines from 1,
 * hence the added 1; columns count from 0 in both.
 */
function sourceOf(url: string, line: number, column: number): string {
  const file = url.replace(/^https?:\/\/[^/]+\//, '').split('?')[0];
  if (!maps.has(file)) {
    const path = join(out, file + '.map');
    maps.set(file, existsSync(path) ? new SourceMapConsumer(JSON.parse(readFileSync(path, 'utf8'))) : null);
  }
  const map = maps.get(file);
  if (!map) return `${file}:${line + 1}`;
  const pos = map.originalPositionFor({ line: line + 1, column });
  if (!pos.source) return `${file}:${line + 1}:${column}`;
  // Shortens the path: `../../node_modules/pkg/a.js` becomes `~/pkg/a.js`, and `../../src/a.ts`
  // becomes `src/a.ts`. The filter for app frames further down relies on that `src/` start.
  return `${pos.source.replace(/^.*node_modules\//, '~/').replace(/^(\.\.\/)+/, '')}:${pos.line}${pos.name ? ' ' + pos.name : ''}`;
}

const sandbox = await buildSandbox({ distDir: out, dbFile: join(out, 'trace.db') });
await sandbox.listen({ port: 0, host: '127.0.0.1' });
const url = `http://localhost:${(sandbox.server.address() as { port: number }).port}/`;
const browser = await chromium.launch({ executablePath: findChromium({ install: false }), args: chromiumArgs() });
try {
  const { page, cdp } = await phone(browser, { network: true, cpu: true });
  const events: TraceEvent[] = [];
  // Both listeners are attached before tracing starts. The events arrive in batches, and the list
  // is complete only once `done` has resolved after `Tracing.end`.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    categories: [
      'toplevel',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'v8.execute',
      'disabled-by-default-v8.cpu_profiler',
      'blink.user_timing',
      'loading',
    ].join(','),
    transferMode: 'ReportEvents',
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __firstPrice?: number }).__firstPrice !== undefined, undefined, { timeout: 120_000, polling: 100 });
  const firstPrice = await page.evaluate(() => (window as unknown as { __firstPrice: number }).__firstPrice);
  console.log(`"BDT " in the page at ${(await page.evaluate(() => (window as unknown as { __priceInDom: number }).__priceInDom)).toFixed(0)} ms`);
  const timeOrigin = await page.evaluate(() => performance.timeOrigin);
  // Counted from when the first price was noticed, not from the start of the load.
  await page.waitForTimeout(untilArg || 3000);
  await cdp.send('Tracing.end');
  await done;

  // The page's main thread; times relative to the navigation's start.
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((x) => x.pid === e.pid && x.name === 'EvaluateScript'),
  );
  // Several renderer processes may have a main thread of this name; the search above takes one
  // whose process also evaluated scripts.
  if (!main) throw new Error('no renderer main thread in the trace');
  const nav =
    events.find((e) => e.pid === main.pid && e.name === 'navigationStart') ?? events.find((e) => e.pid === main.pid && e.name === 'TracingStartedInBrowser');
  const t0 = nav ? nav.ts : timeOrigin * 1000;
  // Phase `X` marks events that carry their own duration, which the nesting checks below need.
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X');
  // Microseconds on the trace clock to whole milliseconds since the start: 250,000 after `t0`
  // prints as 250.
  const at = (ts: number) => ((ts - t0) / 1000).toFixed(0);
  console.log(`first price at ${firstPrice.toFixed(0)} ms (page clock)`);

  // CPU profile samples: node id → frame, sample times.
  const nodes = new Map<number, { url: string; line: number; column: number; fn: string; parent?: number }>();
  const samples: { ts: number; node: number }[] = [];
  // The profile comes in chunks. Nodes are gathered across all of them, since a later sample may
  // refer to a node sent earlier.
  for (const e of events.filter((x) => x.pid === main.pid && x.name === 'ProfileChunk')) {
    const data = e.args?.data;
    for (const n of data?.cpuProfile?.nodes ?? []) {
      nodes.set(n.id, { url: n.callFrame.url, line: n.callFrame.lineNumber, column: n.callFrame.columnNumber, fn: n.callFrame.functionName, parent: n.parent });
    }
    // Each chunk continues from the last sample's time; the first starts from the profile's start
    // time, or failing that from its own timestamp. From 1000, deltas of 100 and 150 give samples
    // at 1100 and 1250.
    let ts = (samples.at(-1)?.ts ?? events.find((x) => x.pid === main.pid && x.name === 'Profile')?.args?.data?.startTime ?? e.ts) as number;
    const deltas: number[] = data?.timeDeltas ?? [];
    (data?.cpuProfile?.samples ?? []).forEach((node: number, i: number) => {
      ts += deltas[i] ?? 0;
      samples.push({ ts, node });
    });
  }
  // Frames without a script address, such as the engine's own entries, give undefined, and the
  // callers decide what to do with them.
  const frameName = (id: number): string | undefined => {
    const n = nodes.get(id);
    if (!n || !n.url) return undefined;
    return sourceOf(n.url, n.line, n.column) + (n.fn ? ` (${n.fn})` : '');
  };

  // Top-level tasks: either name, without the ones nested in another.
  const all = onMain
    .filter((e) => e.name === 'ThreadControllerImpl::RunTask' || e.name === 'RunTask')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const top: TraceEvent[] = [];
  // Relies on the order above, by start and then longest first. After a task from 0 to 100, one
  // from 20 to 50 is nested and dropped, while one starting at 100 is kept.
  for (const e of all) if (!top.length || e.ts >= top[top.length - 1].ts + (top[top.length - 1].dur ?? 0)) top.push(e);
  const tasks = top.filter((e) => (e.dur ?? 0) > Number(process.env.TRACE_MIN_MS ?? 50) * 1000);
  console.log(`${tasks.length} tasks over ${process.env.TRACE_MIN_MS ?? 50} ms on the main thread:`);
  for (const task of tasks) {
    const end = task.ts + task.dur!;
    // Only events lying wholly within the task count; the task itself is left out.
    const inside = onMain.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const kinds = new Map<string, number>();
    for (const e of inside) {
      if (
        [
          'EvaluateScript',
          'v8.compile',
          'v8.compileModule',
          'FunctionCall',
          'Layout',
          'UpdateLayoutTree',
          'Paint',
          'ParseHTML',
          'v8.evaluateModule',
          'RunMicrotasks',
          'TimerFire',
          'FireAnimationFrame',
          'EventDispatch',
          'ParseAuthorStyleSheet',
          'MajorGC',
          'MinorGC',
          'V8.GC_SCAVENGER',
          'PrePaint',
          'Layerize',
        ].includes(e.name)
      ) {
        const key =
          e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule'
            ? `${e.name} ${String(e.args?.data?.url ?? '').replace(/^.*\//, '')}`
            : e.name === 'FunctionCall'
              ? `FunctionCall ${e.args?.data?.functionName ?? ''}`
              : e.name;
        // Durations include nested events, so a layout forced by a function call counts under both
        // names and the sums may exceed the task's length.
        kinds.set(key, (kinds.get(key) ?? 0) + (e.dur ?? 0));
      }
    }
    console.log(`\n● ${at(task.ts)} ms, ${(task.dur! / 1000).toFixed(0)} ms long`);
    for (const [k, d] of [...kinds].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(`    ${(d / 1000).toFixed(0).padStart(5)} ms  ${k}`);
    // Self and inclusive time per source frame from the samples in the task.
    const self = new Map<string, number>();
    const incl = new Map<string, number>();
    const inTask = samples.filter((s) => s.ts >= task.ts && s.ts <= end);
    for (let i = 0; i < inTask.length; i++) {
      // A sample stands for the time until the next one, and the last for the time until the task
      // ends. Samples at 10 and 12 ms in a task ending at 15 ms count 2 and 3 ms.
      const dt = (inTask[i + 1]?.ts ?? end) - inTask[i].ts;
      const name = frameName(inTask[i].node) ?? nodes.get(inTask[i].node)?.fn ?? '?';
      self.set(name, (self.get(name) ?? 0) + dt);
      // A recursive function is on the stack several times but gets the sample's time only once.
      const seen = new Set<string>();
      // Walks from the sampled function up through its callers, so each named one is credited with
      // the work below it.
      for (let id: number | undefined = inTask[i].node; id !== undefined; id = nodes.get(id)?.parent) {
        const f = frameName(id);
        if (f && !seen.has(f)) {
          seen.add(f);
          incl.set(f, (incl.get(f) ?? 0) + dt);
        }
      }
    }
    console.log('    hottest (self):');
    for (const [k, d] of [...self].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TRACE_TOP ?? 8)))
      console.log(`      ${(d / 1000).toFixed(1).padStart(6)} ms  ${k}`);
    console.log('    app frames (inclusive):');
    for (const [k, d] of [...incl]
      .filter(([k]) => k.startsWith('src/'))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 12))
      console.log(`      ${(d / 1000).toFixed(1).padStart(6)} ms  ${k}`);
    // Any non-empty value switches this on, `0` included.
    if (process.env.TRACE_ALL) {
      console.log('    all frames (inclusive):');
      for (const [k, d] of [...incl].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`      ${(d / 1000).toFixed(1).padStart(6)} ms  ${k}`);
    }
  }
  for (const e of events.filter((x) => x.cat.includes('user_timing') && x.ph !== 'X')) console.log(`mark ${e.name} at ${at(e.ts)}`);
  // The requests as the renderer saw them.
  console.log('\nrequests (send → finish):');
  const sends = events.filter((e) => e.name === 'ResourceSendRequest' && e.pid === main.pid);
  for (const s of sends) {
    const id = s.args?.data?.requestId;
    // Matched by request id; a request still open when the trace ended has no finish event and
    // prints a question mark.
    const fin = events.find((e) => e.name === 'ResourceFinish' && e.args?.data?.requestId === id);
    console.log(
      `  ${at(s.ts).padStart(6)} → ${fin ? at(fin.ts).padStart(6) : '     ?'}  ${String(s.args?.data?.url)
        .replace(/^https?:\/\/[^/]+/, '')
        .slice(0, 90)}`,
    );
  }
} finally {
  // Reached after an error as well, so neither the browser nor the server outlives the script's
  // work.
  await browser.close();
  await sandbox.close();
}
