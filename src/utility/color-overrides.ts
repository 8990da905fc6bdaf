import { getPreferences, PrefKeys, type PrefKey } from '@/platform/preferences';

/** The five stored colours, read once at launch; none until read. */
export const colorOverrides: {
  primaryColor: string | null;
  accentColor: string | null;
  primaryFontColor: string | null;
  accentFontColor: string | null;
  highlightColor: string | null;
} = { primaryColor: null, accentColor: null, primaryFontColor: null, accentFontColor: null, highlightColor: null };

async function readColor(key: PrefKey & keyof typeof colorOverrides, logText: string): Promise<void> {
  const prefs = await getPreferences();
  if (!(await prefs.containsKey(key))) return;
  colorOverrides[key] = await prefs.getString(key);
  console.log(logText + colorOverrides[key]);
}

export const getPrimaryColor = () => readColor(PrefKeys.primaryColor, 'get changed primary color  : ');
export const getAccentColor = () => readColor(PrefKeys.accentColor, 'get changed accent color  : ');
export const getPrimaryFontColor = () => readColor(PrefKeys.primaryFontColor, 'get changed primary font color  : ');
export const getAccentFontColor = () => readColor(PrefKeys.accentFontColor, 'get changed accent font color  : ');
export const getHighlightColor = () => readColor(PrefKeys.highlightColor, 'get changed highlight color  : ');
