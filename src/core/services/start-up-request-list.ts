// The start-up's GET requests as data, read by their services and by the build, which writes them
// into the page so they leave with it (hence relative imports only).
import { DELIVERY_HEADERS, Endpoints, JSON_HEADERS, PAGE_SIZE } from '../../utility/endpoints';
import { buildUrl } from '../../utility/url';

export interface RequestLine {
  readonly path: string;
  readonly query?: Readonly<Record<string, string | number>>;
  readonly headers: Readonly<Record<string, string>>;
}

export const emailConfigLine: RequestLine = { path: Endpoints.emailConfig, headers: JSON_HEADERS };
export const colorSettingsLine: RequestLine = { path: Endpoints.colorSettings, headers: JSON_HEADERS };
export const appSettingsLine: RequestLine = { path: Endpoints.appSettings, headers: JSON_HEADERS };
export const branchSettingsLine: RequestLine = { path: Endpoints.branchSettings, headers: JSON_HEADERS };
export const deliveryMatrixLine: RequestLine = { path: Endpoints.getDeliveryChargeMatrix, headers: DELIVERY_HEADERS };
export const discountedProductsLine: RequestLine = {
  path: Endpoints.listDiscountedProduct,
  query: { page_size: PAGE_SIZE, page: 0, category_id: 0 },
  headers: JSON_HEADERS,
};

/** A page of a category's products (0: all categories). */
export const productPageLine = (page: number, categoryId: number): RequestLine => ({
  path: Endpoints.listProduct,
  query: { page_size: PAGE_SIZE, page, category_id: categoryId },
  headers: JSON_HEADERS,
});

/** What the start-up sends first, in its order: the four settings, the delivery matrix, the first page of all products, the discount strip. */
export const startUpRequestLines = (): RequestLine[] => [
  emailConfigLine,
  colorSettingsLine,
  appSettingsLine,
  branchSettingsLine,
  deliveryMatrixLine,
  productPageLine(1, 0),
  discountedProductsLine,
];

export const urlOf = (base: string, line: RequestLine): string => buildUrl(base, line.path, line.query as Record<string, string | number> | undefined);
