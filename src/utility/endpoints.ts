/** Every backend path, relative to the API base URL; ids are appended as the last segment. */
export const Endpoints = {
  registerOtp: 'api/V1.0/access-control/registerOtp',
  loginOtp: 'api/V1.0/access-control/loginOtp',
  logout: 'api/V1.0/access-control/user/logout',
  showProfile: 'api/V1.0/access-control/user/show-profile',
  updateProfile: 'api/V1.0/access-control/user/update-profile',
  listShippingAddress: 'api/V1.0/crm/customer/list-shipping-address',
  createShippingAddress: 'api/V1.0/crm/customer/create-shipping-address',
  updateShippingAddress: 'api/V1.0/crm/customer/update-shipping-address/',
  deleteShippingAddress: 'api/V1.0/crm/customer/delete-shipping-address/',
  viewShippingAddress: 'api/V1.0/crm/customer/view-shipping-address/',
  deliverySchedule: 'api/V1.0/accounts/invoice/delivery-schedule',
  createInvoice: 'api/V1.0/accounts/invoice/create-invoice',
  sslCommerzSettings: 'api/V1.0/settings/app-settings/list-settings-sslcommerz',
  listMyInvoice: 'api/V1.0/accounts/invoice/list-my-invoice',
  viewMyInvoice: 'api/V1.0/accounts/invoice/view-my-invoice/',
  cancelMyInvoice: 'api/V1.0/accounts/invoice/cancel-my-invoice/',
  sendDeliveryCharge: 'api/V1.0/accounts/invoice/send-delivery-charge',
  sendDeliveryChargeMatrix: 'api/V1.0/accounts/invoice/send-delivery-charge-matrix',
  getDeliveryChargeMatrix: 'api/V1.0/delivery/charges/get-delivery-charge-matrix',
  getDistrictDeliveryCharge: 'api/V1.0/delivery/charges/get-district-delivery-charge',
  listProduct: 'api/V1.0/product-catalog/product/list-product',
  listDiscountedProduct: 'api/V1.0/product-catalog/product/list-discounted-product',
  parentView: 'api/V1.0/product-catalog/product/parent-view/',
  viewProduct: 'api/V1.0/product-catalog/product/view-product/',
  categoryTree: 'api/V1.0/product-catalog/product-category/list-product-category-tree?page_size=all',
  staticPages: 'api/V1.0/e-commerce/static-page/static-pages',
  colorSettings: 'api/V1.0/settings/app-settings/customer-app-settings-list',
  appSettings: 'api/V1.0/settings/app-settings/manage?cat=35',
  branchSettings: 'api/V1.4/admin/branch/view/1',
  emailConfig: 'api/V1.4/admin/check-config/list?type=email',
  sslCommerzIpn: 'api/V1.1/accounts/online-payment/sslcommerz-ipn',
} as const;

/** Products per list page. */
export const PAGE_SIZE = 10;

/**
 * The content type for a body sent as JSON text. http.post turns a map into text but adds no
 * header for it, so a caller passes this one; without it fetch would label the string as
 * text/plain. With a FormData body, multipartSafe filters the entry out again, whatever the case
 * of its name, so passing it there does no harm. The value differs from DELIVERY_HEADERS only in
 * the capital A, and media type names are case-insensitive in HTTP. The "as const" guards the
 * object at compile time only, so a request that needs more headers should spread it into a new
 * object.
 */
export const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;
/** The delivery module's requests name their type so. */
export const DELIVERY_HEADERS = { 'Content-Type': 'Application/json' } as const;
