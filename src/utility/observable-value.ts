type Listener<T> = (value: T) => void;

/** A value whose listeners are told each time it is set. */
export class ObservableValue<T> {
  private readonly listeners = new Set<Listener<T>>();

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Returns the unsubscribe call. */
  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
