import { Endpoints } from '@/utility/endpoints';
import { noResult, type JsonMap } from '@/utility/http';
import { api } from './api';

/** The category tree and the static pages; any failure yields nothing. */
export class CategoryService {
  fetchCategories(): Promise<JsonMap | undefined> {
    return getObject(Endpoints.categoryTree);
  }

  fetchStaticPages(): Promise<JsonMap | undefined> {
    return getObject(Endpoints.staticPages);
  }
}

function getObject(path: string): Promise<JsonMap | undefined> {
  return noResult(async () => {
    const { data } = await api.client().get(path);
    // The client leaves a body that is not JSON as text: that is nothing received too.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('the body is not a JSON object');
    return data as JsonMap;
  });
}
