import { Endpoints, JSON_HEADERS } from '@/utility/endpoints';
import { buildUrl, decodeJsonMap, http, HttpClient, messageMapping, noResult, passThrough, realText, type JsonMap } from '@/utility/http';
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

  // ---- Delivery charges: the basket's charge ranges, the charge method, and the charge of an order ----

  /** The charge ranges of the basket strip ("data"); a status other than 200 gives nothing. */
  fetchDeliveryChargeMatrix(baseUrl: string): Promise<JsonMap | undefined> {
    return messageMapping(() => loadDeliveryData(baseUrl + Endpoints.sendDeliveryChargeMatrix));
  }

  /** The delivery module's matrix; nothing back means the shop charges by district. */
  fetchDeliveryChargeInfo(baseUrl: string): Promise<JsonMap | undefined> {
    return messageMapping(() => loadDeliveryData(baseUrl + Endpoints.getDeliveryChargeMatrix));
  }

  /** The delivery-charge product for a basket amount; the whole answer, failures unchanged. */
  fetchDeliveryCharge(baseUrl: string, formData: FormData): Promise<JsonMap | undefined> {
    return passThrough(async () => {
      const response = await http.post(baseUrl + Endpoints.sendDeliveryCharge, { ...JSON_HEADERS }, formData);
      if (response.statusCode !== 200) return undefined;
      return decodeJsonMap(response.body);
    });
  }

  /** The delivery-charge product ("data" → "product") for a district and a basket amount. */
  fetchDistrictDeliveryChargeInfo(baseUrl: string, district: string, amount: number): Promise<JsonMap | undefined> {
    return messageMapping(async () => {
      const url = buildUrl(baseUrl, Endpoints.getDistrictDeliveryCharge, { district, amount: realText(amount) });
      const data = await loadDeliveryData(url);
      const product = data?.['product'];
      return typeof product === 'object' && product !== null && !Array.isArray(product) ? (product as JsonMap) : undefined;
    });
  }
}

const DELIVERY_HEADERS = { 'Content-Type': 'Application/json' } as const;

/** "data" of a delivery-charge answer; a status other than 200 or an answer without it gives nothing. */
async function loadDeliveryData(url: string): Promise<JsonMap | undefined> {
  const response = await http.get(url, { ...DELIVERY_HEADERS });
  if (response.statusCode !== 200) return undefined;
  const data = decodeJsonMap(response.body)?.['data'];
  if (data === undefined || data === null) return undefined;
  if (typeof data !== 'object' || Array.isArray(data)) throw new TypeError('"data" must be an object');
  return data as JsonMap;
}

async function loadDetailData(url: string): Promise<JsonMap | undefined> {
  const body = decodeJsonMap((await http.get(url, { ...JSON_HEADERS })).body);
  if (!body) return undefined;
  const data = body['data'];
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new TypeError('"data" must be an object');
  return data as JsonMap;
}
