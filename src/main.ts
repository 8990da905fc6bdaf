import { setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { startBackButton } from '@/platform/back-button';
import { push, type PushMessage } from '@/platform/push';
import { holdWebEngineUntil } from '@/platform/sqlite';
import { registerServiceWorker } from '@/platform/service-worker';
import { createAppNavigator, MyApp } from '@/app';
import { sendStartUpRequests } from '@/ui/startup-sequence';
import { afterStartUp, startUpPainted } from '@/utility/after-start-up';
import type { AppConfig } from '@/utility/app-config';
import { getAccentColor, getAccentFontColor, getHighlightColor, getPrimaryColor, getPrimaryFontColor } from '@/utility/color-overrides';
import { HttpOverrides, MyHttpOverrides } from '@/platform/http-client';
import { prefetchWhenIdle } from '@/ui/prefetch';
import { setupLocator } from '@/core/setup-locator';

/** Runs for a push message that arrives while the app is in the background; touches no state. */
export async function backgroundHandler(message: PushMessage): Promise<void> {
  console.log('background handler(data) : ' + (message.data['primary-color'] ?? 'null'));
  if (message.notification) console.log('background handler(notification) : ' + message.notification.title);
}

/** Lets the browser run what waits (an answer that arrived, input) before the next long step. */
const nextTask = (): Promise<void> => {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  return scheduler?.yield ? scheduler.yield() : new Promise((resolve) => setTimeout(resolve, 0));
};

/** The shared start sequence; each step is awaited before the next. */
export async function mainCommon(config: AppConfig): Promise<void> {
  setupLocator();
  // The start-up's requests travel while the rest of the start and the first screen are built.
  sendStartUpRequests(config);
  setupIonicReact({ mode: 'md', hardwareBackButton: true });
  startBackButton();
  await push.initialize();
  await getPrimaryColor();
  await getAccentColor();
  await getPrimaryFontColor();
  await getAccentFontColor();
  await getHighlightColor();
  HttpOverrides.global = new MyHttpOverrides();
  push.onBackgroundMessage(backgroundHandler);
  // The basket's engine loads once the first prices are painted; the basket fills in then.
  holdWebEngineUntil(startUpPainted());
  // The root's first render in a task of its own, not on top of the entry script's evaluation.
  await nextTask();
  // At once, effects included: with the start-up's answers already in, the overview is drawn in
  // the same task, without a frame of the start-up screen that the page's own markup shows already.
  const root = createRoot(document.getElementById('root')!);
  flushSync(() => root.render(createElement(MyApp, { appConfig: config, navigator: createAppNavigator(config) })));
  // Once the first products are on screen: the screens a tap on them opens, the dialogs' and toasts'
  // code, then the service worker's downloads.
  afterStartUp(() => prefetchWhenIdle(['ProductDetailPage', 'CartView', 'Dialogs', 'Toast']));
  afterStartUp(registerServiceWorker);
}
