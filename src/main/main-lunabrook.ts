/*
 * Starts the shop's app: fills an AppConfig from the build settings and hands it to mainCommon,
 * which runs the shared start sequence. The launch import has to stay first, because modules are
 * evaluated in import order and it sends the start-up's requests before the rest of the app's code
 * is evaluated.
 */
import './launch';
import { mainCommon } from '@/main';
import { resolveAgainstOrigin } from '@/platform/origin';
import { AppConfig } from '@/utility/app-config';

/**
 * A missing setting becomes an empty text and stays empty; one starting with "/" gets the page's
 * origin in front, and a full address passes unchanged.
 */
const setting = (value: string | undefined): string => resolveAgainstOrigin(value ?? '', window.location.origin);

export function main(): Promise<void> {
  const config = new AppConfig();
  config.apiBaseUrl = '';
  config.productImageBaseUrl = '';
  config.categoryImageBaseUrl = '';
  config.logoAsset = '';
  config.primaryColorTopic = '';
  config.accentColorTopic = '';
  config.primaryFontColorTopic = '';
  config.accentFontColorTopic = '';
  config.highlightColorTopic = '';

  config.apiBaseUrl = setting(import.meta.env.VITE_API_BASE_URL);
  config.productImageBaseUrl = setting(import.meta.env.VITE_PRODUCT_IMAGE_BASE_URL);
  config.categoryImageBaseUrl = setting(import.meta.env.VITE_CATEGORY_IMAGE_BASE_URL);
  // The logo and the topics are taken as they stand, since they are not resolved against the
  // origin.
  config.logoAsset = import.meta.env.VITE_LOGO_ASSET;
  config.primaryColorTopic = import.meta.env.VITE_PRIMARY_COLOR_TOPIC;
  config.accentColorTopic = import.meta.env.VITE_ACCENT_COLOR_TOPIC;
  config.primaryFontColorTopic = import.meta.env.VITE_PRIMARY_FONT_COLOR_TOPIC;
  config.accentFontColorTopic = import.meta.env.VITE_ACCENT_FONT_COLOR_TOPIC;
  config.highlightColorTopic = import.meta.env.VITE_HIGHLIGHT_COLOR_TOPIC;
  return mainCommon(config);
}

void main();
