/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These types hold at compile time only: nothing here checks that a build sets the value, so a
   * required name left out still reads as undefined at run time.
   */
  readonly VITE_API_BASE_URL: string;
  readonly VITE_PRODUCT_IMAGE_BASE_URL: string;
  readonly VITE_CATEGORY_IMAGE_BASE_URL: string;
  readonly VITE_LOGO_ASSET: string;
  readonly VITE_PRIMARY_COLOR_TOPIC: string;
  readonly VITE_ACCENT_COLOR_TOPIC: string;
  readonly VITE_PRIMARY_FONT_COLOR_TOPIC: string;
  readonly VITE_ACCENT_FONT_COLOR_TOPIC: string;
  readonly VITE_HIGHLIGHT_COLOR_TOPIC: string;
  readonly VITE_MAP_FRAME_URL: string;
  readonly VITE_CLIENT_SECRET: string;
  readonly VITE_REACHABILITY_URL?: string;
  /** The shop's web address (`https://shop.example/`): shared links, and the Android app links made for it. */
  readonly VITE_SHOP_WEB_URL?: string;
  readonly VITE_PUSH_CHANNEL_URL?: string;
  /**
   * Settings arrive as text, so a limit of 5000 reads as the string '5000' and needs converting
   * before use as a number.
   */
  readonly VITE_REQUEST_TIME_LIMIT_MS?: string;
  readonly VITE_UPLOAD_TIME_LIMIT_MS?: string;
  readonly VITE_SSLCOMMERZ_URL?: string;
  readonly VITE_SSLCOMMERZ_MODE?: string;
  readonly VITE_SSLCOMMERZ_RETURN_URL?: string;
  readonly VITE_SSLCOMMERZ_TEST_STORE_ID?: string;
  readonly VITE_SSLCOMMERZ_TEST_STORE_PASSWD?: string;
  readonly VITE_SSLCOMMERZ_TEST_IPN_URL?: string;
  readonly VITE_SSLCOMMERZ_TEST_FORM_PASSWD?: string;
  readonly VITE_ORDER_IDEMPOTENCY_KEY?: string;
}

/**
 * Merges with the `ImportMeta` that `vite/client` declares, which works while this file has no
 * top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
