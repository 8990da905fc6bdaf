// Any class, whatever its constructor takes: the registry builds instances through `create`.
type Type<T> = abstract new (...args: never[]) => T;

type Entry = { kind: 'singleton'; create: () => unknown; instance?: unknown } | { kind: 'factory'; create: () => unknown };

/** The service registry: a type maps to a lazy singleton or a factory. */
export class Locator {
  private entries = new Map<Type<unknown>, Entry>();

  registerLazySingleton<T>(type: Type<T>, create: () => T): void {
    this.entries.set(type, { kind: 'singleton', create });
  }

  registerFactory<T>(type: Type<T>, create: () => T): void {
    this.entries.set(type, { kind: 'factory', create });
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  get<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`${type.name} is not registered in the locator`);
    if (entry.kind === 'factory') return entry.create() as T;
    if (!('instance' in entry) || entry.instance === undefined) entry.instance = entry.create();
    return entry.instance as T;
  }

  /** Tests start from an empty registry. */
  reset(): void {
    this.entries.clear();
  }
}

export const locator = new Locator();
