import { isTransportFailure } from './http';

/** Which answer a request is: its parts, compared by value (objects whatever their keys' order). */
export type QueryKey = readonly unknown[];

/** A GET request the cache can hold: its key says which answer it is, `run` sends it and reads the answer. */
export interface CachedRequest<T> {
  readonly key: QueryKey;
  readonly run: () => Promise<T>;
}

export interface QueryOptions {
  /**
   * The customer asked for it (a "Try again", a pull to refresh, a search): its failure shows at
   * once. A request the app makes on its own is tried once more after a transport failure.
   */
  byCustomer?: boolean;
}

/** A prefetched answer serves the first read that comes within this long of its arrival. */
export const PREFETCH_KEPT_MS = 10_000;
const RETRY_DELAY_MS = 500;

/** Boxed: "nothing" is an answer too. */
interface Answer<T> {
  value: T;
}

/** What the cache knows of one key: its last answer or failure, and the request under way. */
interface Entry<T> {
  status: 'pending' | 'success' | 'error';
  answer?: Answer<T>;
  error?: unknown;
  inFlight?: Promise<Answer<T>>;
  /** When the last request settled (0 before). */
  settledAt: number;
  /** Told when the request under way settles. */
  waiters: Set<() => void>;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;

/** The key as text: objects with their keys sorted, so `{a, b}` and `{b, a}` are one answer. */
export function hashKey(key: QueryKey): string {
  return JSON.stringify(key, (_, value: unknown) =>
    isPlainObject(value)
      ? Object.fromEntries(
          Object.keys(value)
            .sort()
            .map((k) => [k, value[k]]),
        )
      : value,
  );
}

function arrivedLately(entry: Entry<unknown>): boolean {
  return entry.settledAt > 0 && Date.now() - entry.settledAt < PREFETCH_KEPT_MS;
}

/**
 * The one cache of server answers: identical requests under way at the same time are sent once,
 * and a prefetched answer (the start-up's) serves the first read of its key. Nothing else is
 * kept for later: every other read asks the server again. (Small and the start-up's, so it is
 * the app's own rather than a query library's, which would more than double its share of the
 * first script.)
 */
export class ServerCache {
  private entries = new Map<string, Entry<unknown>>();
  /** Keys whose prefetched answer no read has taken yet. */
  private readonly prefetched = new Set<string>();

  /** The answer of `request`: a prefetched one not yet taken, the one under way, or a new one. */
  async query<T>(request: CachedRequest<T>, options: QueryOptions = {}): Promise<T> {
    const hash = hashKey(request.key);
    if (this.prefetched.delete(hash)) {
      const entry = this.find<T>(hash);
      if (entry && !entry.inFlight && arrivedLately(entry)) {
        if (entry.status === 'error') throw entry.error;
        if (entry.answer) return entry.answer.value;
      }
    }
    return (await this.fetch(hash, request, options)).value;
  }

  /**
   * Sends `request` now, unless it is under way or its prefetched answer is still to be taken
   * (a failure is sent again); its first read takes the answer.
   */
  prefetch<T>(request: CachedRequest<T>, options: QueryOptions = {}): void {
    const hash = hashKey(request.key);
    const entry = this.find<T>(hash);
    const pending = entry && (entry.inFlight !== undefined || (entry.status === 'success' && arrivedLately(entry)));
    if (this.prefetched.has(hash) && pending) return;
    this.prefetched.add(hash);
    this.fetch(hash, request, options).catch(() => undefined);
  }

  /**
   * Hands the prefetched answer of `request` to `accept` if it has already arrived; it is taken
   * (the next read asks again) when `accept` answers true. False while it is under way, after a
   * failure or when none was prefetched.
   */
  take<T>(request: CachedRequest<T>, accept: (answer: T) => boolean): boolean {
    const hash = hashKey(request.key);
    if (!this.prefetched.has(hash)) return false;
    const entry = this.find<T>(hash);
    if (!entry?.answer || entry.status !== 'success' || entry.inFlight || !arrivedLately(entry)) return false;
    if (!accept(entry.answer.value)) return false;
    this.prefetched.delete(hash);
    return true;
  }

  /** Resolves once `request` has an answer or a failure (at once when none is under way), or after `limitMs`. */
  settled<T>(request: CachedRequest<T>, limitMs: number): Promise<void> {
    const entry = this.find<T>(hashKey(request.key));
    if (!entry?.inFlight) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, limitMs);
      entry.waiters.add(done);
      function done() {
        clearTimeout(timer);
        entry?.waiters.delete(done);
        resolve();
      }
    });
  }

  /** Tests start from an empty cache; requests under way finish unseen. */
  clear(): void {
    this.prefetched.clear();
    this.entries = new Map();
  }

  private find<T>(hash: string): Entry<T> | undefined {
    return this.entries.get(hash) as Entry<T> | undefined;
  }

  /** The request under way for the key, or a new one. */
  private fetch<T>(hash: string, request: CachedRequest<T>, options: QueryOptions): Promise<Answer<T>> {
    let entry = this.find<T>(hash);
    if (!entry) {
      entry = { status: 'pending', settledAt: 0, waiters: new Set() };
      this.entries.set(hash, entry);
    }
    if (entry.inFlight) return entry.inFlight;
    const held = entry;
    const run = this.send(request, options).then(
      (answer) => {
        held.answer = answer;
        held.error = undefined;
        held.status = 'success';
        return answer;
      },
      (error: unknown) => {
        held.error = error;
        held.status = 'error';
        throw error;
      },
    );
    held.inFlight = run;
    // Registered before any reader's, so a reader finds the key settled.
    const settle = () => {
      held.inFlight = undefined;
      held.settledAt = Date.now();
      for (const waiter of [...held.waiters]) waiter();
      this.forgetLater(hash, held);
    };
    run.then(settle, settle);
    return run;
  }

  /** An answer no read has come for within the kept time is let go. */
  private forgetLater(hash: string, entry: Entry<unknown>): void {
    setTimeout(() => {
      if (this.entries.get(hash) === entry && !entry.inFlight && !arrivedLately(entry)) this.entries.delete(hash);
    }, PREFETCH_KEPT_MS + 1000);
  }

  private async send<T>(request: CachedRequest<T>, options: QueryOptions): Promise<Answer<T>> {
    try {
      return { value: await request.run() };
    } catch (error) {
      if (options.byCustomer || !isTransportFailure(error)) throw error;
      await new Promise((resolve) => setTimeout(resolve, RETRY_DELAY_MS));
      return { value: await request.run() };
    }
  }
}
