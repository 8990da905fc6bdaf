import { Endpoints } from '@/utility/endpoints';
import { noResult, type JsonMap } from '@/utility/http';
import type { CachedRequest, QueryOptions } from '@/utility/server-cache';
import { api } from './api';

/** The category tree and the static pages; any failure yields nothing. */
export class CategoryService {
  fetchCategories(options?: QueryOptions): Promise<JsonMap | undefined> {
    return noResult(() => api.query(categoryTree, options));
  }

  fetchStaticPages(options?: QueryOptions): Promise<JsonMap | undefined> {
    return noResult(() => api.query(staticPages, options));
  }
}

const getObject = (key: string, path: string): CachedRequest<JsonMap> => ({
  key: [key],
  run: async () => {
    const { data } = await api.client().get(path);
    // The client leaves a body that is not JSON as text: that is nothing received too.
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('the body is not a JSON object');
    return data as JsonMap;
  },
});

const categoryTree = getObject('categories', Endpoints.categoryTree);
const staticPages = getObject('static-pages', Endpoints.staticPages);
