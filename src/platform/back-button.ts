import { App } from '@capacitor/app';
import { isNative } from './native';
import { logFailure } from './log';

type BackHandler = (processNext: () => void) => Promise<unknown> | void;

/**
 * The back action, asked of whoever registers for Ionic's 'ionBackButton' (overlays 100, the
 * drawer 99, the page stack 10): the highest priority runs, the latest of equals. The browser's
 * back button comes here through the page stack's history. Run here rather than through Ionic's
 * own 'backbutton' listener, which Ionic starts only once the browser is idle after the launch:
 * a back that soon would be lost.
 */
export function dispatchBack(): void {
  const handlers: { priority: number; handler: BackHandler }[] = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      bubbles: false,
      detail: { register: (priority: number, handler: BackHandler) => void handlers.push({ priority, handler }) },
    }),
  );
  const next = () => {
    if (handlers.length === 0) return;
    let best = 0;
    handlers.forEach((h, i) => {
      if (h.priority >= handlers[best].priority) best = i;
    });
    const [{ handler }] = handlers.splice(best, 1);
    try {
      void Promise.resolve(handler(next)).catch(logFailure('back action failed'));
    } catch (error) {
      logFailure('back action failed')(error);
    }
  };
  next();
}

/** Turns the Android back button into Ionic's 'backbutton'. */
export function startBackButton(): void {
  // With a listener present, Capacitor itself fires the document's 'backbutton'.
  if (isNative()) void App.addListener('backButton', () => undefined);
}

/** Leaves the app; the browser has nothing to leave to, so there it does nothing. */
export function exitApp(): void {
  if (isNative()) void App.exitApp();
}
