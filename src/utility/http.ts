import { HttpOverrides, timeLimits } from '@/platform/http-client';
import { ClientError, CommonException, Failure, FormatError, HttpException, HttpProtocolError, TransportError } from './http-exception';
import { Messages } from './messages';
export { buildUrl } from './url';
import { errorMessage, logFailure } from '@/platform/log';

export { timeLimits };

/** Nothing usable came back (no connection, a dropped exchange, no answer in time): worth one more try. */
export function isTransportFailure(error: unknown): boolean {
  if (error instanceof ClientError) return error.statusCode === undefined && isTransportFailure(error.cause);
  return error instanceof TransportError || error instanceof HttpProtocolError;
}

export type Headers = Record<string, string>;
export type JsonMap = Record<string, unknown>;

interface Exchange {
  response: Response;
  text: string;
}

/**
 * Sends a request and reads its whole answer within its time limit. A request that takes longer
 * is cut off and fails as a transport failure: nothing usable came back.
 */
async function exchange(url: string, init: RequestInit): Promise<Exchange> {
  const limitMs = init.body instanceof FormData ? timeLimits.uploadMs : timeLimits.answerMs;
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      abort.abort();
      reject(new TransportError(`no answer within ${limitMs} ms`));
    }, limitMs);
  });
  // A platform client that ignores the abort signal is still cut off by the race.
  timedOut.catch(() => undefined);
  try {
    return await Promise.race([timedOut, receive(url, { ...init, signal: abort.signal })]);
  } finally {
    clearTimeout(timer);
  }
}

async function receive(url: string, init: RequestInit): Promise<Exchange> {
  let response: Response;
  try {
    response = await HttpOverrides.global.createHttpClient().fetch(url, init);
  } catch (cause) {
    throw new TransportError(cause instanceof Error ? cause.message : 'network failure', { cause });
  }
  return { response, text: await readText(response) };
}

async function readText(response: Response): Promise<string> {
  try {
    return await response.text();
  } catch (cause) {
    throw new HttpProtocolError(undefined, { cause });
  }
}

export interface OneShotResponse {
  statusCode: number;
  body: string;
}

/** One-shot requests: status and body text; the caller decodes and judges the status. */
export const http = {
  async get(url: string, headers: Headers = {}): Promise<OneShotResponse> {
    const { response, text } = await exchange(url, { method: 'GET', headers });
    return { statusCode: response.status, body: text };
  },

  /** A map is sent as JSON text; `FormData` travels with its own multipart type. */
  async post(url: string, headers: Headers = {}, body?: JsonMap | FormData): Promise<OneShotResponse> {
    const { response, text } = await exchange(url, { method: 'POST', headers: multipartSafe(headers, body), body: encodeBody(body) });
    return { statusCode: response.status, body: text };
  },
};

export interface ClientResponse<T = unknown> {
  statusCode: number;
  data: T;
}

/** A configured client: default headers, decoded bodies, its own error outside 200–299. */
export class HttpClient {
  constructor(readonly headers: Headers = {}) {}

  get<T = unknown>(url: string): Promise<ClientResponse<T>> {
    return this.request<T>('GET', url);
  }

  post<T = unknown>(url: string, body?: JsonMap | FormData): Promise<ClientResponse<T>> {
    return this.request<T>('POST', url, body);
  }

  delete<T = unknown>(url: string): Promise<ClientResponse<T>> {
    return this.request<T>('DELETE', url);
  }

  private async request<T>(method: string, url: string, body?: JsonMap | FormData): Promise<ClientResponse<T>> {
    let response: Response;
    let text: string;
    try {
      ({ response, text } = await exchange(url, { method, headers: multipartSafe(this.headers, body), body: encodeBody(body) }));
    } catch (cause) {
      throw new ClientError(`${method} ${url} failed: ${errorMessage(cause)}`, undefined, undefined, { cause });
    }
    if (response.status < 200 || response.status > 299) {
      throw new ClientError(`${method} ${url} answered ${response.status}`, response.status, text);
    }
    if (text.trim() === '') return { statusCode: response.status, data: null as T };
    try {
      return { statusCode: response.status, data: JSON.parse(text) as T };
    } catch (cause) {
      throw new ClientError(`${method} ${url} answered a body that is not JSON`, response.status, text, { cause });
    }
  }
}

function encodeBody(body: JsonMap | FormData | undefined): BodyInit | undefined {
  if (body === undefined) return undefined;
  return body instanceof FormData ? body : JSON.stringify(body);
}

/** A multipart body needs its own content type with the boundary; a JSON type would make it unreadable. */
function multipartSafe(headers: Headers, body: JsonMap | FormData | undefined): Headers {
  if (!(body instanceof FormData)) return headers;
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'));
}

/** Decodes a JSON text; a text that is not JSON is a format error. */
export function decodeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new FormatError(`not JSON: ${text.slice(0, 40)}`);
  }
}

/** Decodes a body that must be a JSON object (null gives nothing). */
export function decodeJsonMap(text: string): JsonMap | undefined {
  const value = decodeJson(text);
  if (value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError('the body is not a JSON object');
  return value as JsonMap;
}

/** A real as the backend expects it: always with a fractional part (120 → "120.0"). */
export function realText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

const REAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** Parses a value's text form as a real; a text that is not a number is a format error. */
export function parseReal(value: unknown): number {
  const text = jsonText(value).trim();
  if (REAL.test(text)) return Number(text);
  if (/^[+-]?(NaN|Infinity)$/.test(text)) return Number(text);
  throw new FormatError(`not a number: ${text}`);
}

/** A JSON value converted to text the way the backend's values read ("null" for null). */
export function jsonText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

// The four failure styles: each request names one and states it once.

/** Any failure reaches the caller unchanged. */
export const passThrough = <T>(run: () => Promise<T>): Promise<T> => run();

/** Any failure, whatever its kind, yields nothing; `onFailure` hears of it (a screen may say why). */
export async function noResult<T>(run: () => Promise<T | undefined>, onFailure?: (error: unknown) => void): Promise<T | undefined> {
  try {
    return await run();
  } catch (error) {
    logFailure('request failed')(error);
    onFailure?.(error);
    return undefined;
  }
}

/** Settings requests: transport, protocol and format failures become a `Failure`. */
export async function settingsMapping<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (error instanceof TransportError) throw new Failure(Messages.noInternet);
    if (error instanceof HttpProtocolError) throw new Failure(Messages.orderDetail);
    if (error instanceof FormatError) throw new Failure(Messages.badFormat);
    throw error;
  }
}

/**
 * View-model loads: the whole body runs under one guard; transport, refusal and format
 * failures become a `CommonException` with the system's message, anything else passes.
 */
export async function messageMapping<T>(run: () => Promise<T>, httpMessage: string = Messages.post): Promise<T> {
  try {
    return await run();
  } catch (error) {
    // A connection lost mid-answer is a transport failure for the customer too.
    if (error instanceof TransportError || error instanceof HttpProtocolError) throw new CommonException(Messages.noInternet);
    if (error instanceof HttpException) throw new CommonException(httpMessage);
    if (error instanceof FormatError) throw new CommonException(Messages.badFormat);
    throw error;
  }
}
