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

/** The app's client secret at the sign-in requests: a build setting, read once, never logged. */
export const CLIENT_SECRET: string = import.meta.env.VITE_CLIENT_SECRET ?? '';
