import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useJourney } from './harness';

const journey = useJourney();
const TOPIC = {
  primary: 'lunabrook-cust-app-primary-color',
  highlight: 'lunabrook-cust-app-highlight-color',
};
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
const cssVar = (page: Page, name: string) => page.evaluate((n) => getComputedStyle(document.documentElement).getPropertyValue(n).trim(), name);

async function send(message: { topic: string; data: Record<string, string | null>; notification?: { title: string; body: string } }) {
  const res = await fetch(`${journey.url}/__sandbox/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(message),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { delivered: number }).delivered;
}

/**
 * Opens the app with browser notifications permitted and recorded, and waits until the start-up
 * has stored the shop's colours and the app hears its last colour topic.
 */
async function openSubscribed() {
  const { context, page } = await journey.open();
  await context.grantPermissions(['notifications'], { origin: journey.url });
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { shownNotifications: string[] }).shownNotifications = shown;
    class Recorded extends Notification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(`${title} | ${options?.body ?? ''}`);
      }
    }
    window.Notification = Recorded as typeof Notification;
  });
  await page.reload();
  await expect.poll(() => stored(page, 'primaryColor'), { timeout: 15000 }).toBe('0xffF6C453');
  // An empty message changes nothing: it only shows when the subscriptions are in place.
  await expect.poll(() => send({ topic: TOPIC.highlight, data: {} }), { timeout: 15000 }).toBe(1);
  // A stream the app has replaced may still be open at the sandbox for a moment: wait until only
  // the app's current stream hears the primary topic too.
  await expect.poll(() => send({ topic: TOPIC.primary, data: {} }), { timeout: 15000 }).toBe(1);
  return { context, page };
}

const shownNotifications = (page: Page) => page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications);

describe('push messages', () => {
  it('a foreground message with a notification is shown and stores its colour; the next launch is painted in it', async () => {
    const { context, page } = await openSubscribed();
    const before = await cssVar(page, '--app-bar-background');
    expect(await send({ topic: TOPIC.primary, data: { 'primary-color': '0xff8ecae6', color: 'sky' }, notification: { title: 'New look', body: 'Sky blue is in' } })).toBe(1);
    await expect.poll(() => stored(page, 'primaryColor')).toBe('0xff8ecae6');
    await expect.poll(() => shownNotifications(page)).toEqual(['New look | Sky blue is in']);
    // The running app keeps its colours.
    expect(await cssVar(page, '--app-bar-background')).toBe(before);

    await page.reload();
    await expect.poll(() => cssVar(page, '--app-bar-background')).toBe('rgba(142, 202, 230, 1)');
    const toolbar = page.locator('[data-route="ProductOverView"] .overview__toolbar');
    await toolbar.waitFor();
    await expect
      .poll(() => toolbar.evaluate((el) => getComputedStyle(el.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor))
      .toBe('rgb(142, 202, 230)');
    await page.waitForTimeout(400); // the page transition
    await journey.screenshot(page, 'push-sky-launch');
    await context.close();
  });

  it('a message without a notification changes nothing, and an unreadable colour is refused', async () => {
    const { context, page } = await openSubscribed();
    expect(await send({ topic: TOPIC.primary, data: { 'primary-color': '0xff8b0000' } })).toBe(1);
    expect(await send({ topic: TOPIC.primary, data: { 'primary-color': '#8b0000', 'accent-color': null }, notification: { title: 'Bad', body: 'colour' } })).toBe(1);
    // Messages arrive in order: once this one is stored, the two before it have been handled.
    expect(await send({ topic: TOPIC.highlight, data: { 'highlight-color': '0xff00aa00' }, notification: { title: 'Green', body: 'highlight' } })).toBe(1);
    await expect.poll(() => stored(page, 'highlightColor')).toBe('0xff00aa00');
    expect(await stored(page, 'primaryColor')).toBe('0xffF6C453');
    expect(await stored(page, 'accentColor')).toBe('0xff2E6B57');
    expect(await shownNotifications(page)).toEqual(['Bad | colour', 'Green | highlight']);
    await context.close();
  });
});
