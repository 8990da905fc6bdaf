import { Endpoints, JSON_HEADERS } from '@/utility/endpoints';
import { decodeJsonMap, http, HttpClient, noResult, settingsMapping, type JsonMap } from '@/utility/http';

/** The shop's settings; none of these requests is authorised. */
export class SettingsService {
  fetchEmailConfiguration(baseUrl: string): Promise<JsonMap> {
    return settingsMapping(() => getObject(baseUrl + Endpoints.emailConfig));
  }

  getColorSettings(baseUrl: string): Promise<unknown> {
    return noResult(async () => (await new HttpClient(JSON_HEADERS).get(baseUrl + Endpoints.colorSettings)).data);
  }

  fetchSettingsData(baseUrl: string): Promise<JsonMap> {
    return settingsMapping(() => getObject(baseUrl + Endpoints.appSettings));
  }

  fetchBranchSettingsData(baseUrl: string): Promise<JsonMap> {
    return settingsMapping(() => getObject(baseUrl + Endpoints.branchSettings));
  }
}

async function getObject(url: string): Promise<JsonMap> {
  const response = await http.get(url, JSON_HEADERS);
  const body = decodeJsonMap(response.body);
  if (!body) throw new TypeError('the body is null');
  return body;
}
