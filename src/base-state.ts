import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { connectionMonitor, type ConnectionMonitor } from '@/platform/network';
import { startUpPainted, startUpPending } from '@/utility/after-start-up';
import { PageVisibilityContext, type PageVisibility } from '@/ui/navigation/page-visibility';
import type { Store } from '@/utility/store';

type Listener = () => void;

/** The change-notifying base of every view model. */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;
  private _busy = false;
  private _followed: (() => void)[] = [];

  get busy(): boolean {
    return this._busy;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Changes with every notification; lets React see that a mutable model changed. */
  get version(): number {
    return this._version;
  }

  setBusy(value: boolean): void {
    this._busy = value;
    this.notifyListeners();
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  notifyListeners(): void {
    // A late answer may arrive after its screen closed; a disposed model stays silent.
    if (this._disposed) return;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Notifies this model's listeners whenever one of the shared stores it exposes changes. */
  protected follow(...stores: { subscribe(listener: Listener): () => void }[]): void {
    for (const store of stores) this._followed.push(store.subscribe(() => this.notifyListeners()));
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
    for (const unsubscribe of this._followed) unsubscribe();
    this._followed = [];
  }
}

/** Runs `effect` once when the component is mounted; the one place that knows how. */
export function useDidMount(effect: () => void | (() => void)): void {
  const ref = useRef(effect);
  useEffect(() => ref.current(), []);
}

/**
 * Takes a fresh view model for the component, re-renders on every notification, runs
 * `onModelReady` once, and disposes the model on unmount.
 */
export function useViewModel<T extends ChangeNotifier>(
  factory: () => T,
  onModelReady?: (model: T) => void,
  // How the component follows its model: at once, or `useNotifierAfterPaint`; fixed per component.
  follow: (model: T) => unknown = useNotifier,
): T {
  const [model] = useState(factory);
  follow(model);
  useDidMount(() => {
    onModelReady?.(model);
    return () => model.dispose();
  });
  return model;
}

/** Re-renders the component whenever the store changes; answers its state. */
export function useStore<S extends object>(store: Store<S>): Readonly<S> {
  const page = useContext(PageVisibilityContext);
  const subscribe = useCallback((onChange: () => void) => whileOnTop(page, (listener) => store.subscribe(listener), onChange), [store, page]);
  return useSyncExternalStore(subscribe, () => store.state);
}

/** Re-renders the component whenever `notifier` notifies. */
export function useNotifier(notifier: ChangeNotifier): number {
  const page = useContext(PageVisibilityContext);
  const subscribe = useCallback((onChange: () => void) => whileOnTop(page, (listener) => notifier.addListener(listener), onChange), [notifier, page]);
  return useSyncExternalStore(subscribe, () => notifier.version);
}

/**
 * Like `useNotifier`, for a part that may show a change one frame late: a notification renders
 * the component after the next frame is painted, so the frame that answers a tap (the tile, the
 * badge) carries none of its work. Notifications within one frame render it once.
 */
export function useNotifierAfterPaint(notifier: ChangeNotifier): number {
  const page = useContext(PageVisibilityContext);
  const [version, setVersion] = useState(notifier.version);
  useEffect(() => {
    let frame: number | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = whileOnTop(page, (listener) => notifier.addListener(listener), () => {
      if (frame !== undefined || timer !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        timer = setTimeout(() => {
          timer = undefined;
          setVersion(notifier.version);
        }, 0);
      });
    });
    // A notification between the first render and this subscription.
    setVersion(notifier.version);
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [notifier, page]);
  return version;
}

/**
 * One value read from a source, such as a tile's quantity out of the basket lines: the component
 * re-renders only when that value changes (`Object.is`), not on every change of the source.
 * `listen` must keep its identity between renders.
 */
export function useSelected<T>(listen: (onChange: () => void) => () => void, read: () => T): T {
  const page = useContext(PageVisibilityContext);
  const subscribe = useCallback((onChange: () => void) => whileOnTop(page, listen, onChange), [listen, page]);
  return useSyncExternalStore(subscribe, read);
}

/**
 * Subscribes `onChange`. On a covered page a change only marks the component as behind, and it
 * renders once when its page is back on top: a basket change made on the product page does not
 * render every tile of the overview beneath. The models themselves keep working meanwhile.
 */
function whileOnTop(page: PageVisibility | null, listen: (listener: () => void) => () => void, onChange: () => void): () => void {
  if (!page) return listen(onChange);
  let behind = false;
  const stop = listen(() => {
    if (page.covered) behind = true;
    else onChange();
  });
  const stopWaiting = page.onUncovered(() => {
    if (!behind) return;
    behind = false;
    onChange();
  });
  return () => {
    stop();
    stopWaiting();
  };
}

/**
 * False until the start-up's first prices are painted, for parts of the first screen that those
 * prices do not need (the drawer's contents, the pull-to-refresh); true at once when no start-up
 * is under way (a later screen, a test).
 */
export function useStartUpPainted(): boolean {
  const [painted, setPainted] = useState(() => !startUpPending());
  useEffect(() => {
    if (painted) return;
    let live = true;
    void startUpPainted().then(() => live && setPainted(true));
    return () => {
      live = false;
    };
  }, [painted]);
  return painted;
}

/**
 * A screen state that checks the internet is really reachable, and asks the user to check the
 * connection when a change of connection leaves it unreachable. The screen supplies how it
 * rebuilds and how it shows the connection dialog.
 */
export class BaseState {
  isConnected = true;
  private _connectivitySubscription?: () => void;
  private _paused = false;
  private _attached = true;
  // Checks may finish out of order: only the newest one's answer counts.
  private _checks = 0;

  constructor(
    private readonly rebuild: () => void,
    private readonly connectionDialog: () => void,
    private readonly monitor: ConnectionMonitor = connectionMonitor,
  ) {}

  initState(): void {
    void this.initConnectivity();
    this._connectivitySubscription = this.monitor.onConnectivityChanged(() => void this._onConnectivityChanged());
  }

  async initConnectivity(): Promise<void> {
    try {
      await this.monitor.checkConnectivity();
    } catch (error) {
      console.log(`connection check failed: ${(error as Error)?.message}`);
    }
    if (!this._attached) return;
    const check = ++this._checks;
    const connected = await this.updateConnectionStatus();
    if (this._attached && check === this._checks) this._setConnected(connected);
  }

  /** Whether the shop's API origin answers a lightweight request within a short time. */
  updateConnectionStatus(): Promise<boolean> {
    return this.monitor.isReachable();
  }

  /** The button only closes the dialog: the web has no settings to open. */
  openSettingsMenu(): void {}

  deactivate(): void {
    this._paused = true;
  }

  dispose(): void {
    this._attached = false;
    this._connectivitySubscription?.();
  }

  private async _onConnectivityChanged(): Promise<void> {
    if (this._paused) return;
    const check = ++this._checks;
    const connected = await this.updateConnectionStatus();
    if (!this._attached || this._paused || check !== this._checks) return;
    this._setConnected(connected);
    console.log('Connected: ' + connected);
    if (!connected) this.connectionDialog();
  }

  private _setConnected(connected: boolean): void {
    this.isConnected = connected;
    this.rebuild();
  }
}
