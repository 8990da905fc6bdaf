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

/** The app's client secret at the sign-in requests: a build setting, read once, never logged. */
export const CLIENT_SECRET: string = import.meta.env.VITE_CLIENT_SECRET ?? '';
