import { Product } from '@/core/models/product-item';
import { settingsStore } from '@/core/stores';
import { Endpoints, PAGE_SIZE } from '@/utility/endpoints';
import { decodeJsonMap, messageMapping, noResult, type JsonMap } from '@/utility/http';
import { Messages } from '@/utility/http-exception';
import { api } from './api';

export { PAGE_SIZE };

const listKey = (page: number, categoryId: number, favoritesQuery: string) => JSON.stringify([page, categoryId, favoritesQuery]);

/** Catalogue requests; the list requests yield nothing on any failure. */
export class ProductService {
  private _prefetched?: { key: string; answer: Promise<JsonMap | undefined>; arrived?: JsonMap };
  private _prefetchedDiscounts?: Promise<JsonMap | undefined>;

  /**
   * Sends a list page's request ahead of its load (the start-up asks for the first page while the
   * settings load); the next `loadProducts` of the same page takes that answer, once.
   */
  prefetchProducts(page: number, categoryId: number, favoritesQuery: string): void {
    const prefetched: NonNullable<ProductService['_prefetched']> = {
      key: listKey(page, categoryId, favoritesQuery),
      answer: this.requestProducts(page, categoryId, favoritesQuery),
    };
    void prefetched.answer.then((answer) => (prefetched.arrived = answer));
    this._prefetched = prefetched;
  }

  /** The prefetched page's answer if it has already arrived; it stays there for the next load. */
  arrivedProducts(page: number, categoryId: number, favoritesQuery: string): JsonMap | undefined {
    const prefetched = this._prefetched;
    return prefetched?.key === listKey(page, categoryId, favoritesQuery) ? prefetched.arrived : undefined;
  }

  /** Resolves once the prefetched page has its answer (or failed), or after `limitMs`; at once when none is under way. */
  prefetchedProductsSettled(limitMs: number): Promise<void> {
    const prefetched = this._prefetched;
    if (!prefetched || prefetched.arrived) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, limitMs);
      void prefetched.answer.finally(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }

  /** Drops the prefetched page once it is on show. */
  takePrefetchedProducts(): void {
    this._prefetched = undefined;
  }

  /** A page of a category (0: all), or the favourites when `favoritesQuery` is not empty. */
  loadProducts(page: number, categoryId: number, favoritesQuery: string): Promise<JsonMap | undefined> {
    const prefetched = this._prefetched;
    if (prefetched) {
      this._prefetched = undefined;
      if (prefetched.key === listKey(page, categoryId, favoritesQuery)) return prefetched.answer;
    }
    return this.requestProducts(page, categoryId, favoritesQuery);
  }

  private requestProducts(page: number, categoryId: number, favoritesQuery: string): Promise<JsonMap | undefined> {
    return noResult(async () => {
      const client = api.client();
      const response =
        favoritesQuery !== ''
          ? await client.get<JsonMap>(`${Endpoints.listProduct}?${favoritesQuery}`)
          : await client.get<JsonMap>(Endpoints.listProduct, { page_size: PAGE_SIZE, page, category_id: categoryId });
      return response.data;
    });
  }

  /** Sends the discount strip's request ahead of its load; the next `loadDiscountedProducts` takes that answer, once. */
  prefetchDiscountedProducts(): void {
    this._prefetchedDiscounts = this.requestDiscountedProducts();
  }

  loadDiscountedProducts(): Promise<JsonMap | undefined> {
    const prefetched = this._prefetchedDiscounts;
    this._prefetchedDiscounts = undefined;
    return prefetched ?? this.requestDiscountedProducts();
  }

  private requestDiscountedProducts(): Promise<JsonMap | undefined> {
    return noResult(
      async () => (await api.client().get<JsonMap>(Endpoints.listDiscountedProduct, { page_size: PAGE_SIZE, page: 0, category_id: 0 })).data,
    );
  }

  /** One page of keyword results; a status other than 200 or a null body gives nothing. Transport failures pass. */
  async searchProducts(keyword: string, page: number): Promise<JsonMap | undefined> {
    const response = await api.get(Endpoints.listProduct, { headers: {}, query: { page_size: PAGE_SIZE, page, keyword } });
    if (response.statusCode !== 200) return undefined;
    return decodeJsonMap(response.body);
  }

  // Product page: the product with its parent's attributes, and one variant of that parent.

  /** The product page's product; a null body gives nothing. The status is not examined. */
  fetchSingleProductWithParent(productId: number): Promise<Product | undefined> {
    return messageMapping(async () => {
      const data = await loadDetailData(Endpoints.parentView + productId);
      return data && Product.fromDetailJsonWithParent(data, pictureBase());
    }, Messages.data);
  }

  /** One variant of the shown product's parent. */
  fetchSingleProductForChild(productId: number): Promise<Product | undefined> {
    return messageMapping(async () => {
      const data = await loadDetailData(Endpoints.viewProduct + productId);
      return data && Product.fromDetailJsonForChild(data, pictureBase());
    }, Messages.data);
  }
}

const pictureBase = () => settingsStore.state.appConfig.productImageBaseUrl;

async function loadDetailData(path: string): Promise<JsonMap | undefined> {
  const body = decodeJsonMap((await api.get(path)).body);
  if (!body) return undefined;
  const data = body['data'];
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('"data" must be an object');
  return data as JsonMap;
}
