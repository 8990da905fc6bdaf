import { JSON_HEADERS } from './endpoints';
import { ServerCache, type CachedRequest, type QueryOptions } from './server-cache';
import { buildUrl, http, HttpClient, type ClientResponse, type Headers, type JsonMap, type OneShotResponse } from './http';
import { ClientError } from './http-exception';
import { logFailure } from '@/platform/log';

export interface RequestOptions {
  /** Sends the signed-in customer's bearer token; a 401 answer is reported to `onUnauthorized`. */
  auth?: boolean;
  /** Replaces the default JSON content type (the search sends `{}`). */
  headers?: Headers;
  query?: Record<string, string | number>;
}

export interface ApiClientSource {
  baseUrl(): string;
  token(): string | null | undefined;
}

/** The configured client's three verbs on paths relative to the API base. */
export interface ConfiguredClient {
  get<T = unknown>(path: string, query?: Record<string, string | number>): Promise<ClientResponse<T>>;
  post<T = unknown>(path: string, body?: JsonMap | FormData): Promise<ClientResponse<T>>;
  delete<T = unknown>(path: string): Promise<ClientResponse<T>>;
}

/** Told the token the refused request carried, so a late refusal of an old sign-in can be told apart. */
type UnauthorizedListener = (refusedToken: string | undefined) => void;

/**
 * The one client of the shop's API: base URL, default headers and the bearer token come from
 * its source at each call, so no service passes them around. The one place that sees an
 * authorised request answered 401.
 */
export class ApiClient {
  private readonly _unauthorized = new Set<UnauthorizedListener>();
  /** The answers of the GET requests services send through `query`. */
  readonly cache = new ServerCache();

  constructor(private readonly source: ApiClientSource) {}

  url(path: string, query?: Record<string, string | number>): string {
    return buildUrl(this.source.baseUrl(), path, query);
  }

  /** One-shot GET: status and body text. */
  async get(path: string, options: RequestOptions = {}): Promise<OneShotResponse> {
    const headers = this.headers(options);
    return this.watch(options, headers, await http.get(this.url(path, options.query), headers));
  }

  /** One-shot POST: a map goes as JSON text, `FormData` as multipart. */
  async post(path: string, body?: JsonMap | FormData, options: RequestOptions = {}): Promise<OneShotResponse> {
    const headers = this.headers(options);
    return this.watch(options, headers, await http.post(this.url(path, options.query), headers, body));
  }

  /** A configured client: decoded bodies, its own `ClientError` outside 200–299. */
  client(options: RequestOptions = {}): ConfiguredClient {
    // The token is read at each request: a long-lived client serves whoever is signed in then.
    const guard = async <T>(run: (client: HttpClient) => Promise<ClientResponse<T>>): Promise<ClientResponse<T>> => {
      const headers = this.headers(options);
      try {
        return await run(new HttpClient(headers));
      } catch (error) {
        if (options.auth && error instanceof ClientError && error.statusCode === 401) this.reportUnauthorized(headers);
        throw error;
      }
    };
    return {
      get: (path, query) => guard((client) => client.get(this.url(path, query))),
      post: (path, body) => guard((client) => client.post(this.url(path), body)),
      delete: (path) => guard((client) => client.delete(this.url(path))),
    };
  }

  /**
   * A GET through the cache: concurrent identical requests are sent once, a prefetched answer
   * serves the first read, and a request the app makes on its own is tried once more after a
   * transport failure. `request.run` sends it through this client.
   */
  query<T>(request: CachedRequest<T>, options?: QueryOptions): Promise<T> {
    return this.cache.query(this.onBase(request), options);
  }

  /** Sends `request` ahead of its first read (the start-up's requests). */
  prefetch<T>(request: CachedRequest<T>, options?: QueryOptions): void {
    this.cache.prefetch(this.onBase(request), options);
  }

  /** Hands the prefetched answer of `request`, if it has arrived, to `accept`; see `ServerCache.take`. */
  takeArrived<T>(request: CachedRequest<T>, accept: (answer: T) => boolean): boolean {
    return this.cache.take(this.onBase(request), accept);
  }

  /** Resolves once `request` is no longer under way, or after `limitMs`. */
  settled<T>(request: CachedRequest<T>, limitMs: number): Promise<void> {
    return this.cache.settled(this.onBase(request), limitMs);
  }

  /** Answers of one API base never serve another. */
  private onBase<T>(request: CachedRequest<T>): CachedRequest<T> {
    return { key: [this.source.baseUrl(), ...request.key], run: request.run };
  }

  /** Called for every authorised request the backend answers 401; returns the unsubscribe call. */
  onUnauthorized(listener: UnauthorizedListener): () => void {
    this._unauthorized.add(listener);
    return () => this._unauthorized.delete(listener);
  }

  private headers(options: RequestOptions): Headers {
    const headers: Headers = { ...(options.headers ?? JSON_HEADERS) };
    if (options.auth) {
      const token = this.source.token();
      if (token) headers['Authorization'] = `Bearer ${token}`;
    }
    return headers;
  }

  private watch(options: RequestOptions, headers: Headers, response: OneShotResponse): OneShotResponse {
    if (options.auth && response.statusCode === 401) this.reportUnauthorized(headers);
    return response;
  }

  private reportUnauthorized(headers: Headers): void {
    const refused = headers['Authorization']?.replace(/^Bearer /, '');
    for (const listener of [...this._unauthorized]) {
      try {
        listener(refused);
      } catch (error) {
        logFailure('sign-in expiry handler failed')(error);
      }
    }
  }
}
