type Listener = () => void;

const stores = new Set<Store<object>>();

/**
 * One process-wide value holder. Every `set` notifies, also when nothing changed, so a screen
 * reading the store re-renders whichever view model wrote it.
 */
export class Store<S extends object> {
  private _state: S;
  private readonly _listeners = new Set<Listener>();

  constructor(private readonly initial: () => S) {
    this._state = initial();
    stores.add(this as unknown as Store<object>);
  }

  get state(): Readonly<S> {
    return this._state;
  }

  set(patch: Partial<S>): void {
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** How many subscriptions are open: a screen that is gone leaves none behind. */
  get followerCount(): number {
    return this._listeners.size;
  }

  reset(): void {
    this._state = this.initial();
  }
}

/** Every store's follower count, in the order the stores were made. */
export function followerCounts(): number[] {
  return [...stores].map((store) => store.followerCount);
}

/** Tests start each case from a fresh process. */
export function resetStores(): void {
  for (const store of stores) store.reset();
}
