import { SizeConfig } from '@/utility/utils/size-config';
import { Color } from './color';
import { LARGE_RATIO, onSurface, readableShade, TEXT_RATIO } from './contrast';

// The colour record lives on its own, so the contrast rules can use it without the theme.
export { Color };

export const Colors = {
  teal: new Color(0xff009688),
  blueGrey: new Color(0xff607d8b),
  red: new Color(0xfff44336),
  white: new Color(0xffffffff),
  black: new Color(0xff000000),
  grey: new Color(0xff9e9e9e),
  disabled: new Color(0xffafb1b3),
} as const;

const INTEGER = /^\s*[+-]?(0x[0-9a-f]+|\d+)\s*$/i;

/** Reads a stored colour number (decimal or "0x" hex); anything else gives `fallback`. */
export function parseColor(text: string | null | undefined, fallback: Color): Color {
  if (text == null || !INTEGER.test(text)) return fallback;
  const trimmed = text.trim();
  const negative = trimmed.startsWith('-');
  const digits = trimmed.replace(/^[+-]/, '');
  let value = BigInt(digits);
  if (negative) value = -value;
  return new Color(Number(value & 0xffffffffn));
}

export interface TextStyle {
  color: Color;
  /** Font size in CSS pixels. */
  fontSize: number;
  fontWeight: 400 | 700;
  lineHeight?: number;
}

export const TEXT_STYLE_NAMES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
] as const;

export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];
export type TextTheme = Record<TextStyleName, TextStyle>;

export interface AppTheme {
  fontFamily: string;
  primaryColor: Color;
  accentColor: Color;
  highlightColor: Color;
  secondaryHeaderColor: Color;
  appBar: { background: Color; titleColor: Color };
  icons: { normal: Color; onPrimary: Color; onAccent: Color };
  button: { color: Color; disabledColor: Color; radius: number };
  textTheme: TextTheme;
  accentTextTheme: TextTheme;
}

export const FONT_FAMILY = 'Josephin Sans';

/** Builds the theme from the five stored colour overrides (none gives each role's default). */
export function themeMarovia(
  primary: string | null,
  accent: string | null,
  primaryFont: string | null,
  accentFont: string | null,
  highlight: string | null,
): AppTheme {
  const t = SizeConfig.textMultiplier;
  const P = parseColor(primaryFont, Colors.black);
  const A = parseColor(accentFont, Colors.white);
  const H = parseColor(highlight, Colors.red);
  const M = parseColor(primary, Colors.black);
  const scaled14 = 14 * SizeConfig.textScale;
  const s = (color: Color, size: number, bold = false, lineHeight?: number): TextStyle => ({
    color,
    fontSize: size,
    fontWeight: bold ? 700 : 400,
    lineHeight,
  });

  return {
    fontFamily: FONT_FAMILY,
    primaryColor: parseColor(primary, Colors.teal),
    accentColor: parseColor(accent, Colors.blueGrey),
    highlightColor: H,
    secondaryHeaderColor: A,
    appBar: { background: parseColor(primary, Colors.teal), titleColor: Colors.black },
    icons: { normal: Colors.black, onPrimary: parseColor(primaryFont, Colors.white), onAccent: A },
    button: { color: parseColor(primary, Colors.teal), disabledColor: Colors.disabled, radius: 4 },
    textTheme: {
      displayLarge: s(P, 2.5 * t, false, 1.5),
      displayMedium: s(Colors.white, 2.5 * t, false, 1.5),
      displaySmall: s(P, 2.0 * t, false, 1.5),
      headlineMedium: s(P, 2.0 * t, true, 1.5),
      headlineSmall: s(P, 1.5 * t, false, 1.5),
      titleLarge: s(P, 1.5 * t, true, 1.5),
      titleMedium: s(P, 1.8 * t, true),
      titleSmall: s(P, 1.6 * t, true),
      bodyLarge: s(P, scaled14),
      bodyMedium: s(Colors.white, 1.5 * t),
      bodySmall: s(H, 1.4 * t, false, 1.2),
      labelLarge: s(M, 2.5 * t),
    },
    accentTextTheme: {
      displayLarge: s(A, 2.5 * t, false, 1.5),
      displayMedium: s(A, 2.5 * t, false, 1.5),
      displaySmall: s(A, 2.0 * t, false, 1.5),
      headlineMedium: s(A, 2.0 * t, true, 1.5),
      headlineSmall: s(A, 1.5 * t, false, 1.5),
      titleLarge: s(A, 1.5 * t, true, 1.5),
      titleMedium: s(A, 1.8 * t, true),
      titleSmall: s(A, 1.6 * t, true),
      bodyLarge: s(A, scaled14),
      bodyMedium: s(A, 1.5 * t),
      bodySmall: s(H, 1.5 * t, false, 1.2),
      labelLarge: s(A, 2.5 * t),
    },
  };
}

/** What the app's pages draw on: white cards and dialogs, the light grey of lists and zoomed pictures. */
export const PAGE_BACKGROUNDS: readonly Color[] = [new Color(0xffffffff), new Color(0xfff0f0f0)];

/** Large text (24 px, or 18.66 px bold) needs the lower ratio. */
const isLarge = (style: TextStyle) => style.fontSize >= 24 || (style.fontWeight === 700 && style.fontSize >= 18.66);

/**
 * Every colour role as it is drawn, readable whatever scheme the shop sends: a role used as text
 * on the page (or as an icon or outline) is drawn in the nearest shade of its hue that reaches
 * 4.5 : 1 (3 : 1); text and icons on a coloured surface keep their colour when it reaches the
 * ratio there, else take black or white. Surfaces keep the shop's colours.
 */
export function readableRoles(theme: AppTheme) {
  const text = (c: Color) => readableShade(c, PAGE_BACKGROUNDS, TEXT_RATIO);
  const ui = (c: Color) => readableShade(c, PAGE_BACKGROUNDS, LARGE_RATIO);
  const primary = theme.primaryColor;
  const accent = theme.accentColor;
  const highlight = theme.highlightColor;
  const primaryText = text(primary);
  return {
    primaryText,
    primaryUi: ui(primary),
    accentText: text(accent),
    accentUi: ui(accent),
    highlightText: text(highlight),
    highlightUi: ui(highlight),
    onPrimary: onSurface(theme.icons.onPrimary, primary, TEXT_RATIO),
    iconOnPrimary: onSurface(theme.icons.onPrimary, primary, LARGE_RATIO),
    onAccent: onSurface(theme.icons.onAccent, accent, TEXT_RATIO),
    iconOnAccent: onSurface(theme.icons.onAccent, accent, LARGE_RATIO),
    onHighlight: onSurface(Colors.white, highlight, TEXT_RATIO),
    barTitle: onSurface(theme.appBar.titleColor, theme.appBar.background, TEXT_RATIO),
    /** On Ionic's own controls drawn in the primary colour (checked boxes, chosen radios). */
    onPrimaryText: onSurface(theme.icons.onPrimary, primaryText, TEXT_RATIO),
    /** The pressed face of a primary surface: a step darker (lighter on a dark one). */
    primaryPressed: pressedShade(primary),
    accentPressed: pressedShade(accent),
    textStyle: (style: TextStyle) => readableShade(style.color, PAGE_BACKGROUNDS, isLarge(style) ? LARGE_RATIO : TEXT_RATIO),
    accentTextStyle: (style: TextStyle) => onSurface(style.color, theme.appBar.background, isLarge(style) ? LARGE_RATIO : TEXT_RATIO),
  };
}

/** A surface as it shows under a finger: 12 % black over a light colour, 16 % white over a dark one. */
function pressedShade(c: Color): Color {
  const light = c.red * 0.299 + c.green * 0.587 + c.blue * 0.114 > 96;
  const [to, amount] = light ? [0, 0.12] : [255, 0.16];
  const mix = (v: number) => Math.round(v + (to - v) * amount);
  return Color.argb(255, mix(c.red), mix(c.green), mix(c.blue));
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/**
 * The theme as CSS custom properties: Ionic's colour roles plus one set per text style
 * (`--text-display-medium-size`, `--accent-text-display-medium-color`, …), which the
 * `.text-*` and `.accent-text-*` classes of theme.css read.
 */
export function themeToCssVariables(theme: AppTheme): Record<string, string> {
  const r = readableRoles(theme);
  const vars: Record<string, string> = {
    '--app-font-family': `'${theme.fontFamily}', sans-serif`,
    '--ion-font-family': `'${theme.fontFamily}', sans-serif`,
    // Ionic draws its own controls (radios, checkboxes, alert buttons, clear buttons) in these on
    // white: the readable shades. Solid buttons and bars take the shop's colours (global.css).
    '--ion-color-primary': r.primaryText.css,
    '--ion-color-primary-rgb': r.primaryText.rgb,
    '--ion-color-primary-contrast': r.onPrimaryText.css,
    '--ion-color-primary-contrast-rgb': r.onPrimaryText.rgb,
    '--ion-color-primary-shade': r.primaryText.css,
    '--ion-color-primary-tint': r.primaryText.css,
    '--ion-color-secondary': r.accentText.css,
    '--ion-color-secondary-rgb': r.accentText.rgb,
    '--ion-color-secondary-contrast': onSurface(theme.icons.onAccent, r.accentText, TEXT_RATIO).css,
    '--ion-color-secondary-contrast-rgb': onSurface(theme.icons.onAccent, r.accentText, TEXT_RATIO).rgb,
    '--ion-color-secondary-shade': r.accentText.css,
    '--ion-color-secondary-tint': r.accentText.css,
    '--ion-color-danger': r.highlightText.css,
    '--ion-color-danger-rgb': r.highlightText.rgb,
    '--app-primary': theme.primaryColor.css,
    '--app-accent': theme.accentColor.css,
    '--app-highlight': theme.highlightColor.css,
    '--app-secondary-header': theme.secondaryHeaderColor.css,
    '--app-bar-background': theme.appBar.background.css,
    '--app-bar-title': r.barTitle.css,
    '--app-icon': theme.icons.normal.css,
    '--app-icon-on-primary': r.iconOnPrimary.css,
    '--app-icon-on-accent': r.iconOnAccent.css,
    '--app-on-primary': r.onPrimary.css,
    '--app-on-accent': r.onAccent.css,
    '--app-on-highlight': r.onHighlight.css,
    '--app-primary-text': r.primaryText.css,
    '--app-primary-ui': r.primaryUi.css,
    '--app-accent-text': r.accentText.css,
    '--app-accent-ui': r.accentUi.css,
    '--app-highlight-text': r.highlightText.css,
    '--app-highlight-ui': r.highlightUi.css,
    '--app-primary-pressed': r.primaryPressed.css,
    '--app-accent-pressed': r.accentPressed.css,
    '--app-button': theme.button.color.css,
    '--app-button-disabled': theme.button.disabledColor.css,
    '--app-button-radius': `${theme.button.radius}px`,
    '--w': `${SizeConfig.widthMultiplier}px`,
    '--h': `${SizeConfig.heightMultiplier}px`,
    '--t': `${SizeConfig.textMultiplier}px`,
    '--i': `${SizeConfig.imageSizeMultiplier}px`,
  };
  for (const [prefix, textTheme] of [['--text-', theme.textTheme], ['--accent-text-', theme.accentTextTheme]] as const) {
    for (const name of TEXT_STYLE_NAMES) {
      const style = textTheme[name];
      const base = prefix + kebab(name);
      vars[`${base}-color`] = (textTheme === theme.textTheme ? r.textStyle(style) : r.accentTextStyle(style)).css;
      vars[`${base}-size`] = `${style.fontSize}px`;
      vars[`${base}-weight`] = String(style.fontWeight);
      vars[`${base}-line`] = style.lineHeight ? String(style.lineHeight) : 'normal';
    }
  }
  return vars;
}
