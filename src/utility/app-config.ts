/** Everything that differs between shops; filled once by the shop's entry. */
export class AppConfig {
  apiBaseUrl = '';
  productImageBaseUrl = '';
  categoryImageBaseUrl = '';
  logoAsset = '';
  primaryColorTopic = '';
  accentColorTopic = '';
  primaryFontColorTopic = '';
  accentFontColorTopic = '';
  highlightColorTopic = '';
}

/** A build setting that starts with "/" is relative to the origin the app is served from. */
export function resolveAgainstOrigin(value: string, origin: string): string {
  return value.startsWith('/') ? origin.replace(/\/$/, '') + value : value;
}
