// Without aliased imports: the build reads it too (the start-up's requests written into the page).

/** The base URL, the relative path and the query values, each value encoded as a query component. */
export function buildUrl(base: string, path: string, query?: Record<string, string | number>): string {
  const url = base + path;
  if (!query) return url;
  const parts = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${url}${url.includes('?') ? '&' : '?'}${parts.join('&')}` : url;
}
