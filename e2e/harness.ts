/*
 * Gives a test file its own sandbox server and Chromium, started before its tests and shut down
 * after them. The object returned at load time is empty and is filled in by the setup hook, so its
 * members can be used inside tests and hooks but not at the top level of a file. Faults and
 * switches act on the one sandbox the file's tests share, so they carry over from test to test
 * until changed.
 */
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { buildSandbox, type Sandbox } from '../sandbox/app';
import type { Fault } from '../sandbox/faults';
import { chromiumArgs, findChromium } from '../scripts/chromium';

export const PHONE = { width: 360, height: 690 };
const screenshotDir = new URL('./screenshots/', import.meta.url).pathname;

export interface Journey {
  sandbox: Sandbox;
  url: string;
  browser: Browser;
  /** A fresh phone-sized browser context (empty storage) on the app. */
  open(path?: string): Promise<{ context: BrowserContext; page: Page }>;
  fault(fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  switches(values: Record<string, boolean>): Promise<void>;
  screenshot(page: Page, name: string): Promise<void>;
}

/** Starts a sandbox serving the built app and a Chromium for one journey file. */
export function useJourney(): Journey {
  // The hook assigns into this same object; replacing it would leave callers holding the empty
  // one.
  const journey = {} as Journey;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    const sandbox = await buildSandbox({ distDir: inject('distDir') });
    // Port 0 lets the system pick a free port, so the real number can be read only once listening
    // has begun.
    await sandbox.listen({ port: 0, host: '127.0.0.1' });
    const { port } = sandbox.server.address() as { port: number };
    const browser = await chromium.launch({ executablePath: findChromium({ install: false }), args: chromiumArgs() });
    Object.assign(journey, {
      sandbox,
      url: `http://localhost:${port}`,
      browser,
      async open(path = '/') {
        const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 1, isMobile: true, hasTouch: true });
        contexts.push(context);
        const page = await context.newPage();
        page.on('pageerror', (error) => console.error(`[page error] ${error.message}`));
        await page.goto(journey.url + path);
        return { context, page };
      },
      async fault(fault: Fault) {
        sandbox.sandbox.faults.set(fault);
      },
      async clearFaults() {
        sandbox.sandbox.faults.clear();
      },
      async switches(values: Record<string, boolean>) {
        // Merges: switches not named here keep their values.
        Object.assign(sandbox.sandbox.ctx.switches, values);
      },
      async screenshot(page: Page, name: string) {
        mkdirSync(screenshotDir, { recursive: true });
        await page.screenshot({ path: `${screenshotDir}${name}.png` });
      },
    } satisfies Journey);
  });
  afterAll(async () => {
    // Contexts go first, then the browser, then the server they talk to. The optional calls cover
    // a setup that failed before filling the journey.
    for (const c of contexts) await c.close().catch(() => undefined);
    await journey.browser?.close();
    await journey.sandbox?.close();
  });
  return journey;
}
