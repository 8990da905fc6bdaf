import { SizeConfig } from '@/utility/utils/size-config';

/** A 32-bit colour: alpha, red, green, blue. */
export class Color {
  constructor(readonly value: number) {}

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }

  get css(): string {
    const a = Math.round((this.alpha / 255) * 1000) / 1000;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  get rgb(): string {
    return `${this.red}, ${this.green}, ${this.blue}`;
  }

  static argb(a: number, r: number, g: number, b: number): Color {
    return new Color((((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0);
  }
}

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

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/**
 * The theme as CSS custom properties: Ionic's colour roles plus one set per text style
 * (`--text-display-medium-size`, `--accent-text-display-medium-color`, …), which the
 * `.text-*` and `.accent-text-*` classes of theme.css read.
 */
export function themeToCssVariables(theme: AppTheme): Record<string, string> {
  const vars: Record<string, string> = {
    '--app-font-family': `'${theme.fontFamily}', sans-serif`,
    '--ion-font-family': `'${theme.fontFamily}', sans-serif`,
    '--ion-color-primary': theme.primaryColor.css,
    '--ion-color-primary-rgb': theme.primaryColor.rgb,
    '--ion-color-primary-contrast': theme.icons.onPrimary.css,
    '--ion-color-primary-contrast-rgb': theme.icons.onPrimary.rgb,
    '--ion-color-primary-shade': theme.primaryColor.css,
    '--ion-color-primary-tint': theme.primaryColor.css,
    '--ion-color-secondary': theme.accentColor.css,
    '--ion-color-secondary-rgb': theme.accentColor.rgb,
    '--ion-color-secondary-contrast': theme.icons.onAccent.css,
    '--ion-color-secondary-contrast-rgb': theme.icons.onAccent.rgb,
    '--ion-color-secondary-shade': theme.accentColor.css,
    '--ion-color-secondary-tint': theme.accentColor.css,
    '--ion-color-danger': theme.highlightColor.css,
    '--ion-color-danger-rgb': theme.highlightColor.rgb,
    '--app-primary': theme.primaryColor.css,
    '--app-accent': theme.accentColor.css,
    '--app-highlight': theme.highlightColor.css,
    '--app-secondary-header': theme.secondaryHeaderColor.css,
    '--app-bar-background': theme.appBar.background.css,
    '--app-bar-title': theme.appBar.titleColor.css,
    '--app-icon': theme.icons.normal.css,
    '--app-icon-on-primary': theme.icons.onPrimary.css,
    '--app-icon-on-accent': theme.icons.onAccent.css,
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
      vars[`${base}-color`] = style.color.css;
      vars[`${base}-size`] = `${style.fontSize}px`;
      vars[`${base}-weight`] = String(style.fontWeight);
      vars[`${base}-line`] = style.lineHeight ? String(style.lineHeight) : 'normal';
    }
  }
  return vars;
}
