import { App } from '@capacitor/app';
import { isNative } from './native';

const dispatchBack = () => document.dispatchEvent(new Event('backbutton'));

/**
 * Turns the Android back button and the browser's back action into Ionic's 'backbutton',
 * so overlays, the drawer and the page stack answer it in that order.
 */
export function startBackButton(): void {
  if (isNative()) {
    // With a listener present, Capacitor itself fires the document's 'backbutton'.
    void App.addListener('backButton', () => undefined);
    return;
  }
  // One guard entry in the history: a browser back lands on it, and we put it back.
  const guard = { backGuard: true };
  history.pushState(guard, '');
  window.addEventListener('popstate', () => {
    history.pushState(guard, '');
    dispatchBack();
  });
}

/** Leaves the app; the browser has nothing to leave to, so there it does nothing. */
export function exitApp(): void {
  if (isNative()) void App.exitApp();
}
