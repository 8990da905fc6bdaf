import { Endpoints, JSON_HEADERS } from '@/utility/endpoints';
import { buildUrl, decodeJsonMap, http, HttpClient, messageMapping, noResult, type JsonMap } from '@/utility/http';
import { Messages } from '@/utility/http-exception';
import { Product } from '@/core/models/product-item';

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

  // Product page: the product with its parent's attributes, and one variant of that parent.

  /** The product page's product; a null body gives nothing. The status is not examined. */
  fetchSingleProductWithParent(baseUrl: string, productImageBaseUrl: string, productId: number): Promise<Product | undefined> {
    return messageMapping(async () => {
      const data = await loadDetailData(baseUrl + Endpoints.parentView + productId);
      return data && Product.fromDetailJsonWithParent(data, productImageBaseUrl);
    }, Messages.data);
  }

  /** One variant of the shown product's parent. */
  fetchSingleProductForChild(baseUrl: string, productImageBaseUrl: string, productId: number): Promise<Product | undefined> {
    return messageMapping(async () => {
      const data = await loadDetailData(baseUrl + Endpoints.viewProduct + productId);
      return data && Product.fromDetailJsonForChild(data, productImageBaseUrl);
    }, Messages.data);
  }
}

async function loadDetailData(url: string): Promise<JsonMap | undefined> {
  const body = decodeJsonMap((await http.get(url, { ...JSON_HEADERS })).body);
  if (!body) return undefined;
  const data = body['data'];
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('"data" must be an object');
  return data as JsonMap;
}
