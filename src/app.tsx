import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/style/fonts.css';
import '@/style/global.css';
import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { setUpMessaging } from '@/app-messaging';
import { followAppBar } from '@/platform/status-bar';
import { listenForAppLinks } from '@/platform/app-links';
import { NavigationService } from '@/core/services/navigation-service';
import { themeMarovia, themeToCssVariables } from '@/style/app-theme';
import { installPressedFeedback } from '@/ui/pressed-feedback';
import { ThemeContext } from '@/style/theme-context';
import { addressOfRoute, appHistory, openWhenReady } from '@/ui/addresses';
import { StartUpView } from '@/ui/startup-view';
import { DialogWidget } from '@/ui/widgets/common-widget/common-dialog-widget';
import { NetworkStatusScope } from '@/ui/widgets/network-status-scope';
import { afterStartUp } from '@/utility/after-start-up';
import type { AppConfig } from '@/utility/app-config';
import { colorOverrides } from '@/utility/color-overrides';
import { locator } from '@/utility/locator';
import type { AppNavigator } from '@/ui/navigation/app-navigator';
import { createNavigator, NavigatorView } from '@/ui/navigation/navigator-view';
import { generateRoute } from '@/ui/router';
import { SizeConfig } from '@/utility/utils/size-config';

export const APP_TITLE = 'Marovia Customer App';

/**
 * The layout size. A height that only shrinks while the width stays (the on-screen keyboard
 * resizing the web view) keeps the taller height, so texts do not shrink while typing.
 */
function useWindowSize(): { width: number; height: number } {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const onResize = () =>
      setSize((last) => {
        const width = window.innerWidth;
        const height = window.innerHeight;
        const keyboard = width === last.width && height < last.height;
        return keyboard ? last : { width, height };
      });
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    };
  }, []);
  return size;
}

/** The app's page stack, starting on the start-up screen; made once before the root renders. */
export function createAppNavigator(appConfig: AppConfig): AppNavigator {
  const home = { name: '/', build: () => <StartUpView appConfig={appConfig} /> };
  return createNavigator(locator.get(NavigationService).navigatorKey, home, generateRoute, addressOfRoute);
}

/** The root: screen adaptation, network status, the dialog host around the navigator, the theme. */
export function MyApp({ appConfig, navigator }: { appConfig: AppConfig; navigator: AppNavigator }) {
  const { width, height } = useWindowSize();
  const [history] = useState(appHistory);
  const theme = useMemo(() => {
    SizeConfig.init(width, height);
    const c = colorOverrides;
    return themeMarovia(c.primaryColor, c.accentColor, c.primaryFontColor, c.accentFontColor, c.highlightColor);
  }, [width, height]);

  useLayoutEffect(() => {
    const style = document.documentElement.style;
    for (const [name, value] of Object.entries(themeToCssVariables(theme))) style.setProperty(name, value);
    followAppBar(theme.appBar.background);
  }, [theme]);

  useEffect(() => installPressedFeedback(), []);

  // Push messaging and local notifications, once, when the root is created; the channel opens
  // after the start-up, so it takes no connection from the first requests.
  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    afterStartUp(() => {
      if (live) stop = setUpMessaging(appConfig, undefined, openWhenReady);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [appConfig]);

  // A shop link that opened the app (or comes while it runs) opens its screen after the start-up.
  useEffect(() => listenForAppLinks(openWhenReady), []);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'en-US';
  }, []);

  if (width === 0) return <div />;
  return (
    <ThemeContext.Provider value={theme}>
      <IonApp>
        <NetworkStatusScope>
          <DialogWidget>
            <NavigatorView navigator={navigator} history={history} />
          </DialogWidget>
        </NetworkStatusScope>
      </IonApp>
    </ThemeContext.Provider>
  );
}
