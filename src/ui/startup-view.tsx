import { IonButton, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useDidMountBeforePaint, useNotifier } from '@/ui/hooks';
import { NavigationService } from '@/core/services/navigation-service';
import { BaseProvider } from '@/core/viewmodels/base-provider';
import { Cart } from '@/core/viewmodels/cart-view-model';
import { Products } from '@/core/viewmodels/product-view-model';
import type { AppConfig } from '@/utility/app-config';
import { messageOf, Messages } from '@/utility/messages';
import { startUpPainted, startUpSettled } from '@/utility/after-start-up';
import { locator } from '@/utility/locator';
import { overviewOpened, startUpDone } from './addresses';
import { runStartUpSequence } from './startup-sequence';
import { logFailure } from '@/platform/log';
import './startup-view.css';

/** The home page: the shop logo while the shop's settings load, then the product overview. */
export function StartUpView({ appConfig }: { appConfig: AppConfig }) {
  const [failure, setFailure] = useState<string | null>(null);
  // The start-up runs from the first frame on.
  const [running, setRunning] = useState(true);
  // A start-up that takes long shows that it is still at work.
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!running || failure !== null) return undefined;
    const timer = setTimeout(() => setSlow(true), 1500);
    return () => clearTimeout(timer);
  }, [running, failure]);
  // One of each for the screen's life, taken when its state is created.
  const [{ cart, products }] = useState(() => ({ cart: locator.get(Cart), products: locator.get(Products) }));
  useEffect(() => () => {
    cart.dispose();
    products.dispose();
  }, [cart, products]);

  const run = (provider: BaseProvider, byCustomer = false) => {
    runStartUpSequence({ provider, navigation: locator.get(NavigationService), appConfig, cart, products, firstPaint: startUpPainted(), byCustomer, onOverview: overviewOpened })
      // The address the app was opened at (or a link that came meanwhile) opens over the overview.
      .then(startUpDone)
      .catch((error: unknown) => {
        logFailure('start-up failed')(error);
        setFailure(messageOf(error));
        startUpSettled();
      })
      .finally(() => setRunning(false));
  };

  const [provider] = useState(() => locator.get(BaseProvider));
  useNotifier(provider);
  // Before the first frame: the page's own markup already shows this screen, and the answers may be in.
  useDidMountBeforePaint(() => {
    run(provider);
    return () => provider.dispose();
  });
  const retry = () => {
    // A retry keeps the last message in view, with the button's spinner, until it succeeds or fails again.
    setRunning(true);
    run(provider, true);
  };

  return (
    <div className="startup-view">
      <div className="startup-view__upper">
        <img className="startup-view__logo" src={appConfig.logoAsset} alt="Shop logo" width={200} />
        {failure === null && running && slow && <IonSpinner className="startup-view__spinner" name="crescent" aria-label="Loading" />}
        {failure !== null && (
          <div className="startup-view__failure" role="alert">
            <p>{failure}</p>
            <IonButton onClick={retry} disabled={running}>
              {running ? <IonSpinner name="crescent" /> : Messages.tryAgain}
            </IonButton>
          </div>
        )}
      </div>
      <div className="startup-view__lower">
        <span className="startup-view__version">version 1.0</span>
      </div>
    </div>
  );
}

/** The start-up screen opened by its route name, with the configuration already current. */
export function StartUpRoute() {
  const [config] = useState(() => locator.get(BaseProvider).appConfig);
  return <StartUpView appConfig={config} />;
}
