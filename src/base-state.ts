import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
export function useViewModel<T extends ChangeNotifier>(factory: () => T, onModelReady?: (model: T) => void): T {
  const [model] = useState(factory);
  useNotifier(model);
  useDidMount(() => {
    onModelReady?.(model);
    return () => model.dispose();
  });
  return model;
}

/** Re-renders the component whenever the store changes; answers its state. */
export function useStore<S extends object>(store: Store<S>): Readonly<S> {
  return useSyncExternalStore(
    (onChange) => store.subscribe(onChange),
    () => store.state,
  );
}

/** Re-renders the component whenever `notifier` notifies. */
export function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.version,
  );
}
