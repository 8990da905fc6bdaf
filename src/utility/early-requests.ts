import type { Headers } from './http';

export interface EarlyRequest {
  url: string;
  headers: Readonly<Headers>;
}

/**
 * GET requests sent while the rest of the app's code is still being evaluated, so that the
 * start-up's answers travel meanwhile. The app's own request for the same address with the same
 * headers takes the answer, once. Only requests that need no sign-in are sent early.
 */
const early = new Map<string, Promise<Response>>();

const keyOf = (url: string, headers: Readonly<Headers>): string => JSON.stringify([url, Object.entries(headers).sort()]);

export function sendEarly(requests: readonly EarlyRequest[]): void {
  for (const { url, headers } of requests) {
    const response = globalThis.fetch(url, { method: 'GET', headers: { ...headers } });
    // A failure is reported by the app's own request, which is then sent anew.
    response.catch(() => undefined);
    early.set(keyOf(url, headers), response);
  }
}

/** The early answer for this request, taken once; none for anything but a GET sent early. */
export function takeEarly(url: string, init: RequestInit): Promise<Response> | undefined {
  if ((init.method ?? 'GET') !== 'GET' || early.size === 0) return undefined;
  const key = keyOf(url, (init.headers ?? {}) as Headers);
  const response = early.get(key);
  early.delete(key);
  return response;
}

/** Answers that nobody took are let go once the start-up is over, so none is taken much later. */
export function dropEarly(): void {
  early.clear();
}
