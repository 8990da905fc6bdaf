import { Endpoints, JSON_HEADERS } from '@/utility/endpoints';
import { buildUrl, decodeJsonMap, http, HttpClient, noResult, type JsonMap } from '@/utility/http';

export const PAGE_SIZE = 10;

/** Catalogue requests; the list requests yield nothing on any failure. */
export class ProductService {
  /** A page of a category (0: all), or the favourites when `favoritesQuery` is not empty. */
  loadProducts(baseUrl: string, page: number, categoryId: number, favoritesQuery: string): Promise<JsonMap | undefined> {
    const url =
      favoritesQuery !== ''
        ? `${baseUrl}${Endpoints.listProduct}?${favoritesQuery}`
        : buildUrl(baseUrl, Endpoints.listProduct, { page_size: PAGE_SIZE, page, category_id: categoryId });
    return noResult(async () => (await new HttpClient(JSON_HEADERS).get<JsonMap>(url)).data);
  }

  loadDiscountedProducts(baseUrl: string): Promise<JsonMap | undefined> {
    const url = buildUrl(baseUrl, Endpoints.listDiscountedProduct, { page_size: PAGE_SIZE, page: 0, category_id: 0 });
    return noResult(async () => (await new HttpClient(JSON_HEADERS).get<JsonMap>(url)).data);
  }

  /** One page of keyword results; a status other than 200 or a null body gives nothing. Transport failures pass. */
  async searchProducts(baseUrl: string, keyword: string, page: number): Promise<JsonMap | undefined> {
    const response = await http.get(buildUrl(baseUrl, Endpoints.listProduct, { page_size: PAGE_SIZE, page, keyword }));
    if (response.statusCode !== 200) return undefined;
    return decodeJsonMap(response.body);
  }
}
