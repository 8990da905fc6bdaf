import { App } from '@capacitor/app';
import { isNative } from './native';

/**
 * The back action as Ionic's 'backbutton', so overlays, the drawer and the page stack answer it
 * in that order. The browser's back button comes here through the page stack's history.
 */
export const dispatchBack = (): void => void document.dispatchEvent(new Event('backbutton'));

/** Turns the Android back button into Ionic's 'backbutton'. */
export function startBackButton(): void {
  // With a listener present, Capacitor itself fires the document's 'backbutton'.
  if (isNative()) void App.addListener('backButton', () => undefined);
}

/** Leaves the app; the browser has nothing to leave to, so there it does nothing. */
export function exitApp(): void {
  if (isNative()) void App.exitApp();
}
