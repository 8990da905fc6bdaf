import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/base-state';
import { PageVisibilityContext, type PageVisibility } from '@/ui/navigation/page-visibility';
import { startUpPainted, startUpPending } from '@/utility/after-start-up';
import type { Store } from '@/utility/store';

// The hooks every screen and widget shares: how a component owns, follows and outlives a model.

/** Runs `effect` once when the component is mounted; the one place that knows how. */
export function useDidMount(effect: () => void | (() => void)): void {
  const ref = useRef(effect);
  useEffect(() => ref.current(), []);
}

/** Like `useDidMount`, before the browser paints the component's first frame. */
export function useDidMountBeforePaint(effect: () => void | (() => void)): void {
  const ref = useRef(effect);
  useLayoutEffect(() => ref.current(), []);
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
    const afterPaint = () => {
      if (frame !== undefined || timer !== undefined) return;
      frame = requestAnimationFrame(() => {
        frame = undefined;
        timer = setTimeout(() => {
          timer = undefined;
          setVersion(notifier.version);
        }, 0);
      });
    };
    const stop = whileOnTop(page, (listener) => notifier.addListener(listener), afterPaint);
    // A notification between the render and this subscription.
    if (notifier.version !== version) afterPaint();
    return () => {
      stop();
      if (frame !== undefined) cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [notifier, page, version]);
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
 * is under way (a later screen, a test). The parts waiting turn true one per task, in the order
 * they began to wait, so that no single task draws them all.
 */
export function useStartUpPainted(): boolean {
  const [painted, setPainted] = useState(() => !startUpPending());
  useEffect(() => {
    if (painted) return;
    let live = true;
    void startUpPainted().then(() => takeTurnAfterPaint(() => live && (setPainted(true), true)));
    return () => {
      live = false;
    };
  }, [painted]);
  return painted;
}

/** Each answers whether it drew something (an unmounted part draws nothing and takes no task). */
const afterPaintTurns: (() => boolean)[] = [];

function takeTurnAfterPaint(turn: () => boolean): void {
  afterPaintTurns.push(turn);
  if (afterPaintTurns.length === 1) setTimeout(nextTurnAfterPaint, 0);
}

function nextTurnAfterPaint(): void {
  let turn: (() => boolean) | undefined;
  while ((turn = afterPaintTurns.shift()) && !turn());
  if (afterPaintTurns.length > 0) setTimeout(nextTurnAfterPaint, 0);
}

/** A view model of the component's own that it does not follow, disposed with it. */
export function useOwned<T extends { dispose(): void }>(create: () => T): T {
  const [model] = useState(create);
  useEffect(() => () => model.dispose(), [model]);
  return model;
}

/** True while the component is mounted; late timers and answers check it. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * The value of the latest render, for callbacks that outlive it (a back-button handler, a form's
 * check): they read `.current` when they run, so the subscription that holds them never changes.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useLayoutEffect(() => {
    latest.current = value;
  });
  return latest;
}
