import { getPreferences, PrefKeys, type PrefKey } from '@/platform/preferences';
import { logFailure } from '@/platform/log';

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

/** What the theme reads for certain: "0x" and the eight hexadecimal digits of alpha, red, green, blue. */
export const isReadableColor = (value: string): boolean => /^0x[0-9a-fA-F]{8}$/.test(value);

/**
 * Stores a colour from a push message for the next launch. A value the theme could not read is
 * refused and logged, so one bad message cannot spoil the next launch.
 */
async function storeColor(key: PrefKey & keyof typeof colorOverrides, value: string, logText: string): Promise<void> {
  if (!isReadableColor(value)) {
    console.log(`colour not stored for ${key}, unreadable value : ${value}`);
    return;
  }
  const prefs = await getPreferences();
  await prefs.setString(key, value);
  console.log(logText + value);
}

export const setPrimaryColor = (value: string) => storeColor(PrefKeys.primaryColor, value, 'set new primary color  : ');
export const setAccentColor = (value: string) => storeColor(PrefKeys.accentColor, value, 'set new accent color  : ');
export const setPrimaryFontColor = (value: string) => storeColor(PrefKeys.primaryFontColor, value, 'set new primary font color  : ');
export const setAccentFontColor = (value: string) => storeColor(PrefKeys.accentFontColor, value, 'set new accent font color  : ');
export const setHighlightColor = (value: string) => storeColor(PrefKeys.highlightColor, value, 'set new highlight Color  : ');

/** How a message reached the app: it launched it, arrived in the foreground, or was tapped in the background. */
export type MessagePath = 'launch' | 'foreground' | 'opened';

/** The colour keys of a message, in order, with their stores and the log prefix of each path. */
const MESSAGE_COLORS: readonly {
  key: string;
  store: (value: string) => Promise<void>;
  prefix: Record<MessagePath, string>;
}[] = [
  {
    key: 'primary-color',
    store: setPrimaryColor,
    prefix: { launch: 'app was closed : ', foreground: 'foreground : ', opened: 'app was open in background : ' },
  },
  {
    key: 'accent-color',
    store: setAccentColor,
    prefix: { launch: 'accent color : ', foreground: 'ac color(onMessage) : ', opened: 'ac color(onMessageOpenedApp) : ' },
  },
  {
    key: 'primary-font-color',
    store: setPrimaryFontColor,
    prefix: { launch: 'app was closed : ', foreground: 'primary font : ', opened: 'app was open in background : ' },
  },
  {
    key: 'accent-font-color',
    store: setAccentFontColor,
    prefix: { launch: 'app was closed : ', foreground: 'accent font : ', opened: 'app was open in background : ' },
  },
  {
    key: 'highlight-color',
    store: setHighlightColor,
    prefix: { launch: 'app was closed : ', foreground: 'highlight color : ', opened: 'app was open in background : ' },
  },
];

/**
 * Stores every colour a message carries, for the next launch; the running app keeps its colours.
 * The stores run side by side; the answer settles when all are done.
 */
export function applyMessageColors(data: Record<string, string | null>, path: MessagePath): Promise<void> {
  const stores: Promise<void>[] = [];
  for (const { key, store, prefix } of MESSAGE_COLORS) {
    const value = data[key];
    if (value === undefined || value === null) continue;
    console.log(prefix[path] + value);
    stores.push(store(value).catch(logFailure(`colour not stored for ${key}`)));
  }
  return Promise.all(stores).then(() => undefined);
}
