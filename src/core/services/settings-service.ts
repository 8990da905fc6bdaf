import { Endpoints } from '@/utility/endpoints';
import { decodeJsonMap, noResult, settingsMapping, type JsonMap } from '@/utility/http';
import type { CachedRequest, QueryOptions } from '@/utility/server-cache';
import { api } from './api';

async function getObject(path: string): Promise<JsonMap> {
  const body = decodeJsonMap((await api.get(path)).body);
  if (!body) throw new TypeError('the body is null');
  return body;
}

const emailConfig: CachedRequest<JsonMap> = { key: ['settings', 'email'], run: () => getObject(Endpoints.emailConfig) };
const colorSettings: CachedRequest<unknown> = { key: ['settings', 'colors'], run: async () => (await api.client().get(Endpoints.colorSettings)).data };
const appSettings: CachedRequest<JsonMap> = { key: ['settings', 'app'], run: () => getObject(Endpoints.appSettings) };
const branchSettings: CachedRequest<JsonMap> = { key: ['settings', 'branch'], run: () => getObject(Endpoints.branchSettings) };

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
