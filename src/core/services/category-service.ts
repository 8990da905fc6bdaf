import { Endpoints, JSON_HEADERS } from '@/utility/endpoints';
import { HttpClient, noResult, type JsonMap } from '@/utility/http';

/** The category tree and the static pages; any failure yields nothing. */
export class CategoryService {
  fetchCategories(baseUrl: string): Promise<JsonMap | undefined> {
    return getObject(baseUrl + Endpoints.categoryTree);
  }

  fetchStaticPages(baseUrl: string): Promise<JsonMap | undefined> {
    return getObject(baseUrl + Endpoints.staticPages);
  }
}

function getObject(url: string): Promise<JsonMap | undefined> {
  return noResult(async () => {
    const { data } = await new HttpClient(JSON_HEADERS).get(url);
    // The client leaves a body that is not JSON as text: that is nothing received too.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('the body is not a JSON object');
    return data as JsonMap;
  });
}
