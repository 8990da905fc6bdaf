import { Product } from '@/core/models/product-item';
import { settingsStore } from '@/core/stores';
import { Endpoints, PAGE_SIZE } from '@/utility/endpoints';
import { decodeJsonMap, messageMapping, noResult, type JsonMap } from '@/utility/http';
import { Messages } from '@/utility/messages';
import type { CachedRequest, QueryOptions } from '@/utility/server-cache';
import { api } from './api';
import { discountedProductsLine, productPageLine } from './start-up-request-list';

export { PAGE_SIZE };

/** A page of a category (0: all), or the favourites when `favoritesQuery` is not empty. */
const productList = (page: number, categoryId: number, favoritesQuery: string): CachedRequest<JsonMap | undefined> => ({
  key: ['products', 'list', page, categoryId, favoritesQuery],
  run: async () => {
    const client = api.client();
    const response =
      favoritesQuery !== ''
        ? await client.get<JsonMap>(`${Endpoints.listProduct}?${favoritesQuery}`)
        : await client.get<JsonMap>(Endpoints.listProduct, { ...productPageLine(page, categoryId).query });
    return response.data;
  },
});

const discountedProducts: CachedRequest<JsonMap | undefined> = {
  key: ['products', 'discounted'],
  run: async () => (await api.client().get<JsonMap>(discountedProductsLine.path, { ...discountedProductsLine.query })).data,
};

/** Catalogue requests; the list requests yield nothing on any failure. */
export class ProductService {
  /** Sends a list page's request ahead of its load (the start-up asks for the first page with the settings). */
  prefetchProducts(page: number, categoryId: number, favoritesQuery: string, options?: QueryOptions): void {
    api.prefetch(productList(page, categoryId, favoritesQuery), options);
  }

  /**
   * Hands a prefetched page's answer, if it has already arrived, to `accept`; taken when `accept`
   * answers true (the next load asks again), else left for the next load.
   */
  takeArrivedProducts(page: number, categoryId: number, favoritesQuery: string, accept: (answer: JsonMap | undefined) => boolean): boolean {
    return api.takeArrived(productList(page, categoryId, favoritesQuery), accept);
  }

  /** Resolves once the page's request has its answer (or failed), or after `limitMs`; at once when none is under way. */
  productsSettled(page: number, categoryId: number, favoritesQuery: string, limitMs: number): Promise<void> {
    return api.settled(productList(page, categoryId, favoritesQuery), limitMs);
  }

  loadProducts(page: number, categoryId: number, favoritesQuery: string, options?: QueryOptions): Promise<JsonMap | undefined> {
    return noResult(() => api.query(productList(page, categoryId, favoritesQuery), options));
  }

  /** Sends the discount strip's request ahead of its load. */
  prefetchDiscountedProducts(options?: QueryOptions): void {
    api.prefetch(discountedProducts, options);
  }

  loadDiscountedProducts(options?: QueryOptions): Promise<JsonMap | undefined> {
    return noResult(() => api.query(discountedProducts, options));
  }

  /** One page of keyword results; a status other than 200 or a null body gives nothing. Transport failures pass. */
  async searchProducts(keyword: string, page: number): Promise<JsonMap | undefined> {
    const search: CachedRequest<JsonMap | undefined> = {
      key: ['products', 'search', keyword, page],
      run: async () => {
        const response = await api.get(Endpoints.listProduct, { headers: {}, query: { page_size: PAGE_SIZE, page, keyword } });
        return response.statusCode === 200 ? decodeJsonMap(response.body) : undefined;
      },
    };
    // Typed by the customer: a failure shows at once.
    return api.query(search, { byCustomer: true });
  }

  // Product page: the product with its parent's attributes, and one variant of that parent.

  /** The product page's product; a null body gives nothing. The status is not examined. */
  fetchSingleProductWithParent(productId: number, options?: QueryOptions): Promise<Product | undefined> {
    return messageMapping(async () => {
      const data = await api.query(detailData(['product', 'parent', productId], Endpoints.parentView + productId), options);
      return data && Product.fromDetailJsonWithParent(data, pictureBase());
    }, Messages.data);
  }

  /** One variant of the shown product's parent. */
  fetchSingleProductForChild(productId: number): Promise<Product | undefined> {
    return messageMapping(async () => {
      const data = await api.query(detailData(['product', 'variant', productId], Endpoints.viewProduct + productId));
      return data && Product.fromDetailJsonForChild(data, pictureBase());
    }, Messages.data);
  }
}

const pictureBase = () => settingsStore.state.appConfig.productImageBaseUrl;

const detailData = (key: readonly unknown[], path: string): CachedRequest<JsonMap | undefined> => ({
  key,
  run: async () => {
    const body = decodeJsonMap((await api.get(path)).body);
    if (!body) return undefined;
    const data = body['data'];
    if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('"data" must be an object');
    return data as JsonMap;
  },
});
