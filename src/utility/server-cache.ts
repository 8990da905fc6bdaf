import { hashKey, QueryClient, type Query, type QueryKey } from '@tanstack/query-core';
import { isTransportFailure } from './http';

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

/**
 * The one cache of server answers: identical requests under way at the same time are sent once,
 * and a prefetched answer (the start-up's) serves the first read of its key. Nothing else is
 * kept for later: every other read asks the server again.
 */
export class ServerCache {
  private client = newClient();
  /** Keys whose prefetched answer no read has taken yet. */
  private readonly prefetched = new Set<string>();

  /** The answer of `request`: a prefetched one not yet taken, the one under way, or a new one. */
  async query<T>(request: CachedRequest<T>, options: QueryOptions = {}): Promise<T> {
    const hash = hashKey(request.key);
    if (this.prefetched.delete(hash)) {
      const query = this.find<T>(request.key);
      if (query && query.state.fetchStatus === 'idle' && arrivedLately(query)) {
        if (query.state.status === 'error') throw query.state.error;
        return (query.state.data as Answer<T>).value;
      }
    }
    return (await this.client.query({ queryKey: request.key, queryFn: () => this.send(request, options) })).value;
  }

  /**
   * Sends `request` now, unless it is under way or its prefetched answer is still to be taken
   * (a failure is sent again); its first read takes the answer.
   */
  prefetch<T>(request: CachedRequest<T>, options: QueryOptions = {}): void {
    const hash = hashKey(request.key);
    const query = this.find<T>(request.key);
    const pending = query && (query.state.fetchStatus !== 'idle' || (query.state.status === 'success' && arrivedLately(query)));
    if (this.prefetched.has(hash) && pending) return;
    this.prefetched.add(hash);
    this.client.query({ queryKey: request.key, queryFn: () => this.send(request, options) }).catch(() => undefined);
  }

  /**
   * Hands the prefetched answer of `request` to `accept` if it has already arrived; it is taken
   * (the next read asks again) when `accept` answers true. False while it is under way, after a
   * failure or when none was prefetched.
   */
  take<T>(request: CachedRequest<T>, accept: (answer: T) => boolean): boolean {
    const hash = hashKey(request.key);
    if (!this.prefetched.has(hash)) return false;
    const query = this.find<T>(request.key);
    if (!query?.state.data || query.state.status !== 'success' || query.state.fetchStatus !== 'idle' || !arrivedLately(query)) return false;
    if (!accept(query.state.data.value)) return false;
    this.prefetched.delete(hash);
    return true;
  }

  /** Resolves once `request` has an answer or a failure (at once when none is under way), or after `limitMs`. */
  settled<T>(request: CachedRequest<T>, limitMs: number): Promise<void> {
    const query = this.find<T>(request.key);
    if (!query || query.state.fetchStatus === 'idle') return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(done, limitMs);
      const stop = this.client.getQueryCache().subscribe((event) => {
        if (event.query === query && query.state.fetchStatus === 'idle') done();
      });
      function done() {
        clearTimeout(timer);
        stop();
        resolve();
      }
    });
  }

  /** Tests start from an empty cache; requests under way finish unseen. */
  clear(): void {
    this.prefetched.clear();
    this.client = newClient();
  }

  private find<T>(key: QueryKey): Query<Answer<T>, Error> | undefined {
    return this.client.getQueryCache().find<Answer<T>, Error>({ queryKey: key, exact: true });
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

const newClient = () =>
  new QueryClient({
    // Retries are the cache's own (below): the library's wait for focus and connection would
    // leave a covered window's request pending for good.
    defaultOptions: { queries: { networkMode: 'always', retry: false, staleTime: 0, gcTime: PREFETCH_KEPT_MS, structuralSharing: false } },
  });

/** Boxed: "nothing" is an answer too, which the library would not keep. */
interface Answer<T> {
  value: T;
}

function arrivedLately<T>(query: Query<T, Error>): boolean {
  const at = Math.max(query.state.dataUpdatedAt, query.state.errorUpdatedAt);
  return at > 0 && Date.now() - at < PREFETCH_KEPT_MS;
}
