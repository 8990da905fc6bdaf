/*
 * Fetches the shop's settings through the shared `api`, which holds the answers. Each request is a
 * module-level constant that pairs a cache key with the function that sends it. Prefetch and later
 * read use the same constant, so a read finds the prefetched answer even from another
 * `SettingsService` instance; the class keeps no state.
 */
import { decodeJsonMap, noResult, settingsMapping, type JsonMap } from '@/utility/http';
import type { CachedRequest, QueryOptions } from '@/utility/server-cache';
import { api } from './api';
import { appSettingsLine, branchSettingsLine, colorSettingsLine, emailConfigLine, type RequestLine } from './start-up-request-list';

/**
 * A null body is thrown here, inside `run`, so it fails the request instead of passing for a map.
 * The headers are copied because the request lines share one constant object.
 */
async function getObject({ path, headers, query }: RequestLine): Promise<JsonMap> {
  const body = decodeJsonMap((await api.get(path, { headers: { ...headers }, query })).body);
  if (!body) throw new TypeError('the body is null');
  return body;
}

const emailConfig: CachedRequest<JsonMap> = { key: ['settings', 'email'], run: () => getObject(emailConfigLine) };
const colorSettings: CachedRequest<unknown> = {
  key: ['settings', 'colors'],
  // Hands on `data` without the null check of `getObject`, so callers must test the shape
  // themselves.
  run: async () => (await api.client({ headers: { ...colorSettingsLine.headers } }).get(colorSettingsLine.path)).data,
};
const appSettings: CachedRequest<JsonMap> = { key: ['settings', 'app'], run: () => getObject(appSettingsLine) };
const branchSettings: CachedRequest<JsonMap> = { key: ['settings', 'branch'], run: () => getObject(branchSettingsLine) };

/** The shop's settings; none of these requests is authorised. */
export class SettingsService {
  /** The four settings requests, sent at once ahead of the start-up's reads. */
  prefetchSettings(options?: QueryOptions): void {
    for (const request of [emailConfig, colorSettings, appSettings, branchSettings]) api.prefetch<unknown>(request, options);
  }

  fetchEmailConfiguration(options?: QueryOptions): Promise<JsonMap> {
    return settingsMapping(() => api.query(emailConfig, options));
  }

  getColorSettings(options?: QueryOptions): Promise<unknown> {
    return noResult(() => api.query(colorSettings, options));
  }

  fetchSettingsData(options?: QueryOptions): Promise<JsonMap> {
    return settingsMapping(() => api.query(appSettings, options));
  }

  fetchBranchSettingsData(options?: QueryOptions): Promise<JsonMap> {
    return settingsMapping(() => api.query(branchSettings, options));
  }
}
