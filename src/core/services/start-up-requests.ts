import type { EarlyRequest } from '@/utility/early-requests';
import { DELIVERY_HEADERS, Endpoints, JSON_HEADERS, PAGE_SIZE } from '@/utility/endpoints';
import { buildUrl, type Headers } from '@/utility/http';

/**
 * The start-up's requests that need nothing but the API's base, as its services send them: the
 * shop's settings, the delivery matrix, the first page of all products and the discount strip.
 */
export function startUpRequests(apiBase: string): EarlyRequest[] {
  const get = (path: string, query?: Record<string, number>, headers: Readonly<Headers> = JSON_HEADERS): EarlyRequest => ({ url: buildUrl(apiBase, path, query), headers });
  return [
    get(Endpoints.emailConfig),
    get(Endpoints.colorSettings),
    get(Endpoints.appSettings),
    get(Endpoints.branchSettings),
    get(Endpoints.getDeliveryChargeMatrix, undefined, DELIVERY_HEADERS),
    get(Endpoints.listProduct, { page_size: PAGE_SIZE, page: 1, category_id: 0 }),
    get(Endpoints.listDiscountedProduct, { page_size: PAGE_SIZE, page: 0, category_id: 0 }),
  ];
}
