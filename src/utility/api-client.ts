import { JSON_HEADERS } from './endpoints';
import { buildUrl, ClientError, http, HttpClient, type ClientResponse, type Headers, type JsonMap, type OneShotResponse } from './http';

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

type UnauthorizedListener = () => void;

/**
 * The one client of the shop's API: base URL, default headers and the bearer token come from
 * its source at each call, so no service passes them around. The one place that sees an
 * authorised request answered 401.
 */
export class ApiClient {
  private readonly _unauthorized = new Set<UnauthorizedListener>();

  constructor(private readonly source: ApiClientSource) {}

  url(path: string, query?: Record<string, string | number>): string {
    return buildUrl(this.source.baseUrl(), path, query);
  }

  /** One-shot GET: status and body text. */
  async get(path: string, options: RequestOptions = {}): Promise<OneShotResponse> {
    return this.watch(options, await http.get(this.url(path, options.query), this.headers(options)));
  }

  /** One-shot POST: a map goes as JSON text, `FormData` as multipart. */
  async post(path: string, body?: JsonMap | FormData, options: RequestOptions = {}): Promise<OneShotResponse> {
    return this.watch(options, await http.post(this.url(path, options.query), this.headers(options), body));
  }

  /** A configured client: decoded bodies, its own `ClientError` outside 200–299. */
  client(options: RequestOptions = {}): ConfiguredClient {
    const client = new HttpClient(this.headers(options));
    const guard = async <T>(run: () => Promise<ClientResponse<T>>): Promise<ClientResponse<T>> => {
      try {
        return await run();
      } catch (error) {
        if (options.auth && error instanceof ClientError && error.statusCode === 401) this.reportUnauthorized();
        throw error;
      }
    };
    return {
      get: (path, query) => guard(() => client.get(this.url(path, query))),
      post: (path, body) => guard(() => client.post(this.url(path), body)),
      delete: (path) => guard(() => client.delete(this.url(path))),
    };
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

  private watch(options: RequestOptions, response: OneShotResponse): OneShotResponse {
    if (options.auth && response.statusCode === 401) this.reportUnauthorized();
    return response;
  }

  private reportUnauthorized(): void {
    for (const listener of [...this._unauthorized]) {
      try {
        listener();
      } catch (error) {
        console.log(`sign-in expiry handler failed: ${(error as Error)?.message}`);
      }
    }
  }
}
