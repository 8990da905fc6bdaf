import { Color } from './color';

/** WCAG's least contrast for text, and for large text, icons and control outlines. */
export const TEXT_RATIO = 4.5;
export const LARGE_RATIO = 3;

const channel = (v: number) => {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/** A colour as it shows over `under` (alpha blended), opaque. */
export function over(color: Color, under: Color): Color {
  const a = color.alpha / 255;
  const mix = (f: number, b: number) => Math.round(f * a + b * (1 - a));
  return Color.argb(255, mix(color.red, under.red), mix(color.green, under.green), mix(color.blue, under.blue));
}

export function luminance(color: Color): number {
  return 0.2126 * channel(color.red) + 0.7152 * channel(color.green) + 0.0722 * channel(color.blue);
}

/** The contrast ratio of a foreground over a background, from 1 to 21. */
export function contrast(foreground: Color, background: Color): number {
  const bg = over(background, Color.argb(255, 255, 255, 255));
  const [a, b] = [luminance(over(foreground, bg)), luminance(bg)];
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

function toHsl(c: Color): [number, number, number] {
  const [r, g, b] = [c.red / 255, c.green / 255, c.blue / 255];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(h: number, s: number, l: number): Color {
  const hue = (p: number, q: number, t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    if (u < 1 / 6) return p + (q - p) * 6 * u;
    if (u < 1 / 2) return q;
    if (u < 2 / 3) return p + (q - p) * (2 / 3 - u) * 6;
    return p;
  };
  if (s === 0) return Color.argb(255, Math.round(l * 255), Math.round(l * 255), Math.round(l * 255));
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  return Color.argb(255, Math.round(hue(p, q, h + 1 / 3) * 255), Math.round(hue(p, q, h) * 255), Math.round(hue(p, q, h - 1 / 3) * 255));
}

/**
 * The colour itself when it reaches `ratio` over every background given; otherwise the nearest
 * shade of the same hue and saturation that does (darker over light backgrounds, lighter over
 * dark ones), found by halving the lightness step.
 */
export function readableShade(color: Color, backgrounds: readonly Color[], ratio: number): Color {
  // The theme asks for the same few colours many times, on the first frame: each is found once.
  const key = `${color.value} ${ratio} ${backgrounds.map((b) => b.value).join(' ')}`;
  let shade = shades.get(key);
  if (!shade) shades.set(key, (shade = findReadableShade(color, backgrounds, ratio)));
  return shade;
}

const shades = new Map<string, Color>();

function findReadableShade(color: Color, backgrounds: readonly Color[], ratio: number): Color {
  const solid = over(color, backgrounds[0]);
  const meets = (c: Color) => backgrounds.every((b) => contrast(c, b) >= ratio);
  if (meets(solid)) return solid;
  const [h, s, l] = toHsl(solid);
  const darker = luminance(over(backgrounds[0], Color.argb(255, 255, 255, 255))) > 0.18;
  const end = darker ? 0 : 1;
  if (!meets(fromHsl(h, s, end))) return darker ? Color.argb(255, 0, 0, 0) : Color.argb(255, 255, 255, 255);
  // `near` fails, `far` meets: close in on the first lightness that meets.
  let near = l;
  let far = end;
  for (let i = 0; i < 20; i++) {
    const mid = (near + far) / 2;
    if (meets(fromHsl(h, s, mid))) far = mid;
    else near = mid;
  }
  return fromHsl(h, s, far);
}

/** Text or icons on a coloured surface: the preferred colour when it reaches `ratio`, else black or white, whichever contrasts more. */
export function onSurface(preferred: Color, surface: Color, ratio: number): Color {
  if (contrast(preferred, surface) >= ratio) return over(preferred, surface);
  const black = Color.argb(255, 0, 0, 0);
  const white = Color.argb(255, 255, 255, 255);
  return contrast(black, surface) >= contrast(white, surface) ? black : white;
}
