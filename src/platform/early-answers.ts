// The start-up's requests leave with the page (a script the build writes into index.html sends
// them before the app's code has arrived); the app's own identical request takes the answer.

interface EarlyRequest {
  headers: Record<string, string>;
  response: Promise<Response>;
}

/** Where the page's script puts its requests, by URL. */
export const EARLY_REQUESTS_GLOBAL = '__startUpRequests';

const early = (): Map<string, EarlyRequest> | undefined =>
  (globalThis as unknown as Record<string, Map<string, EarlyRequest> | undefined>)[EARLY_REQUESTS_GLOBAL];

const lowerCased = (headers: Record<string, string>): Map<string, string> => new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));

function sameHeaders(a: Record<string, string>, b: HeadersInit | undefined): boolean {
  if (b !== undefined && (b instanceof Headers || Array.isArray(b))) return false;
  const x = lowerCased(a);
  const y = lowerCased(b ?? {});
  return x.size === y.size && [...x].every(([k, v]) => y.get(k) === v);
}

/**
 * The answer the page already asked for, if this is the same GET (URL and headers) and no one
 * took it yet; each is taken once.
 */
export function takeEarlyAnswer(input: RequestInfo | URL, init?: RequestInit): Promise<Response> | undefined {
  const requests = early();
  if (!requests || typeof input !== 'string' || (init?.method ?? 'GET').toUpperCase() !== 'GET' || init?.body != null) return undefined;
  const request = requests.get(input);
  if (!request || !sameHeaders(request.headers, init?.headers)) return undefined;
  requests.delete(input);
  return request.response;
}

/** The start-up has asked for its requests: an answer not taken by then is not for this app, and never serves a later request. */
export function forgetEarlyAnswers(): void {
  early()?.clear();
}
