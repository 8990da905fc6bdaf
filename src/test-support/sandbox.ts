/*
 * Builds a configuration whose API and picture addresses share one origin, and re-exports
 * useSandbox beside it.
 */
import { AppConfig } from '@/utility/app-config';

export { useSandbox } from '../../sandbox/testing';

/** The shop's configuration against a sandbox at `origin`. */
export function configFor(origin: string): AppConfig {
  // A new object per call, so tests share no settings; `origin` must not end in a slash.
  const config = new AppConfig();
  config.apiBaseUrl = `${origin}/lunabrook/`;
  config.productImageBaseUrl = `${origin}/product-catalog-images/product/lunabrook/`;
  config.categoryImageBaseUrl = `${origin}/product-catalog-images/category/lunabrook/`;
  config.logoAsset = 'assets/lunabrook-logo.png';
  return config;
}
