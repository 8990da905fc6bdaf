import { App } from '@capacitor/app';
import { isNative } from './native';
import { logFailure } from './log';

/**
 * Android app links: the shop's web address that opened the app, and those opened while it
 * runs, reach `open` as full addresses. In a browser the address is the page's own: nothing here.
 */
export function listenForAppLinks(open: (url: string) => void): () => void {
  if (!isNative()) return () => undefined;
  let live = true;
  void App.getLaunchUrl()
    .then((launch) => {
      if (live && launch?.url) open(launch.url);
    })
    .catch(logFailure('launch link not read'));
  const listening = App.addListener('appUrlOpen', ({ url }) => open(url));
  return () => {
    live = false;
    void listening.then((l) => l.remove());
  };
}
