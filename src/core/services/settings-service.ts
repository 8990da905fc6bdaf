import { Endpoints } from '@/utility/endpoints';
import { decodeJsonMap, noResult, settingsMapping, type JsonMap } from '@/utility/http';
import { api } from './api';

/** The shop's settings; none of these requests is authorised. */
export class SettingsService {
  fetchEmailConfiguration(): Promise<JsonMap> {
    return settingsMapping(() => getObject(Endpoints.emailConfig));
  }

  getColorSettings(): Promise<unknown> {
    return noResult(async () => (await api.client().get(Endpoints.colorSettings)).data);
  }

  fetchSettingsData(): Promise<JsonMap> {
    return settingsMapping(() => getObject(Endpoints.appSettings));
  }

  fetchBranchSettingsData(): Promise<JsonMap> {
    return settingsMapping(() => getObject(Endpoints.branchSettings));
  }
}

async function getObject(path: string): Promise<JsonMap> {
  const body = decodeJsonMap((await api.get(path)).body);
  if (!body) throw new TypeError('the body is null');
  return body;
}
