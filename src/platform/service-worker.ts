import { Capacitor } from '@capacitor/core';
import { logFailure } from './log';

/**
 * Registers the built app's service worker, which keeps the app's own files for the next visit.
 * Only on the web: the Android app ships its files and must never run an older cached build.
 */
export function registerServiceWorker(): void {
  // The development server has no service worker to register.
  if (import.meta.env.MODE === 'development' || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const register = () =>
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      logFailure('service worker not registered')(error);
    });
  // After the first paint, so the app's own start is not slowed by the precache downloads.
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
