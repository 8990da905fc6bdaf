import { sessionStore, settingsStore } from '@/core/stores';
import { ApiClient } from '@/utility/api-client';
import type { JsonMap } from '@/utility/http';
import type { CachedRequest, QueryKey } from '@/utility/server-cache';

/** The app's one API client: the configured base URL and the signed-in customer's token. */
export const api = new ApiClient({
  baseUrl: () => settingsStore.state.appConfig.apiBaseUrl,
  token: () => sessionStore.state.currentUser?.token,
});

/** The cache key of a signed-in customer's answer: it names the customer, so no answer serves another sign-in. */
export const customerKey = (...parts: unknown[]): QueryKey => ['customer', sessionStore.state.currentUser?.userId ?? null, ...parts];

/** The decoded answer of one of the signed-in customer's GET requests; an empty body gives nothing. */
export const customerGet = (key: QueryKey, path: string, query?: Record<string, string | number>): CachedRequest<JsonMap | undefined> => ({
  key,
  run: async () => (await api.client({ auth: true }).get<JsonMap | null>(path, query)).data ?? undefined,
});
