import { IonButton, IonSpinner } from '@ionic/react';
import { Component, Suspense, use, useState, type ComponentType, type ReactNode } from 'react';
import { Messages } from '@/utility/messages';
import { logFailure } from '@/platform/log';
import { loadOnce } from './lazy-part';
import './lazy-screen.css';

/** A screen whose code arrives on demand; `preload` fetches it ahead of the first opening. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A screen loaded with its own script the first time it is opened (or preloaded). Once the code
 * is there the screen renders at once; before that the page shows a spinner, and a load that
 * fails (no connection) shows the message with a retry instead of breaking the app.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const { preload, loaded } = loadOnce(load);

  // Waits for the code through Suspense. A load that failed is asked again by the retry
  // (`preload` forgets it), where React would keep a lazy component failed.
  function Arrived(props: P) {
    use(preload());
    const Loaded = loaded() as ComponentType<P>;
    return <Loaded {...props} />;
  }

  function Screen(props: P) {
    // Decided once per page: switching from the waiting form to the loaded one would remount it.
    const [ready] = useState(loaded);
    const [attempt, setAttempt] = useState(0);
    if (ready) {
      const Ready = ready;
      return <Ready {...props} />;
    }
    return (
      <ScreenLoadBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<ScreenSpinner />}>
          <Arrived {...props} />
        </Suspense>
      </ScreenLoadBoundary>
    );
  }
  return Object.assign(Screen, { preload });
}

function ScreenSpinner() {
  return (
    <div className="lazy-screen" data-testid="screen-loading">
      <IonSpinner name="crescent" aria-label="Loading" />
    </div>
  );
}

class ScreenLoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logFailure('screen not loaded')(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="lazy-screen" role="alert">
        <p>{Messages.noInternet}</p>
        <IonButton onClick={this.props.onRetry}>{Messages.tryAgain}</IonButton>
      </div>
    );
  }
}
