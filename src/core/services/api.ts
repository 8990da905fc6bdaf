import { sessionStore, settingsStore } from '@/core/stores';
import { ApiClient } from '@/utility/api-client';

/** The app's one API client: the configured base URL and the signed-in customer's token. */
export const api = new ApiClient({
  baseUrl: () => settingsStore.state.appConfig.apiBaseUrl,
  token: () => sessionStore.state.currentUser?.token,
});
