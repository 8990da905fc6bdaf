/*
 * Runs whole colour schemes through themeMarovia and themeToCssVariables and measures the
 * resulting CSS values, so a variable wired to the wrong role fails as well as a wrong shade. Each
 * value is parsed back to a colour and its contrast taken against the page backgrounds or the
 * surface it is drawn on. The second table pins exact results for single colours.
 */
import { SizeConfig } from '@/utility/utils/size-config';
import { Color, TEXT_STYLE_NAMES, themeMarovia, themeToCssVariables } from './app-theme';
import { contrast } from './contrast';

const WHITE = new Color(0xffffffff);
/**
 * The harder background for darkened text: it is less bright than white, so the same text has less
 * contrast on it.
 */
const LIGHT_GREY = new Color(0xfff0f0f0);

/** A CSS colour of the theme's variables back as a colour. */
function read(css: string): Color {
  // Takes the numbers in order and drops the fourth, the alpha: "rgba(144, 102, 8, 1)" gives 144,
  // 102, 8, made opaque.
  const [r, g, b] = css.match(/[\d.]+/g)!.map(Number);
  return Color.argb(255, r, g, b);
}

/**
 * Hue in degrees, from 0 up to 360; greys, black and white have none and give NaN. The shop's
 * yellow (246, 196, 83) gives (196 - 83) / 163 × 60, about 42.
 */
function hue(c: Color): number {
  const [r, g, b] = [c.red, c.green, c.blue].map((v) => v / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  if (d === 0) return NaN;
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

// [scheme, primary, accent, primary font, accent font, highlight]
const SCHEMES: [string, ...(string | null)[]][] = [
  ['the defaults', null, null, null, null, null],
  ['the shop\'s yellow', '0xffF6C453', '0xff2E6B57', '0xff1E1E1E', '0xff3A2A12', '0xffC62828'],
  ['yellow alone', '0xffF6C453', null, null, null, null],
  ['light grey everywhere', '0xffE0E0E0', '0xffEEEEEE', '0xffBDBDBD', '0xffFFFFFF', '0xffFFCDD2'],
  ['dark navy', '0xff001F3F', '0xff0B2545', '0xff000000', '0xffFFFFFF', '0xff8B0000'],
];

describe('readable colours for any scheme', () => {
  // Must run before a theme is built, as font sizes decide which ratio a text style needs. Here
  // the largest style is 2.5 × 6.9 = 17.25 px, below the limit for large text, so the styles are
  // drawn for 4.5 : 1.
  beforeAll(() => SizeConfig.init(360, 690));

  it.each(SCHEMES)('%s: every role reaches its ratio where it is drawn, in its own hue', (_scheme, ...colors) => {
    const theme = themeMarovia(...(colors as [string | null, string | null, string | null, string | null, string | null]));
    const v = themeToCssVariables(theme);
    const c = (name: string) => read(v[name]);
    const onPage = (name: string, ratio: number) => {
      for (const background of [WHITE, LIGHT_GREY]) expect(contrast(c(name), background), `${name} on the page`).toBeGreaterThanOrEqual(ratio);
    };
    // Roles drawn on the page: text 4.5 : 1, icons and outlines 3 : 1.
    for (const role of ['primary', 'accent', 'highlight']) {
      onPage(`--app-${role}-text`, 4.5);
      onPage(`--app-${role}-ui`, 3);
      const original = hue(c(`--app-${role}`));
      for (const shade of ['text', 'ui']) {
        const shaded = hue(c(`--app-${role}-${shade}`));
        // A grey has no hue to compare, and a shade may end as black. The 3 degrees allow for
        // channels rounded to whole numbers, which shifts the hue of dark colours most.
        if (!Number.isNaN(original) && !Number.isNaN(shaded)) expect(Math.abs(shaded - original), `${role} ${shade} keeps its hue`).toBeLessThan(3);
      }
    }
    onPage('--ion-color-primary', 4.5);
    // 3 : 1 is the floor for a style of whatever size, so this holds even if a style grows into
    // large text.
    for (const name of TEXT_STYLE_NAMES) onPage(`--text-${name.replace(/[A-Z]/g, (x) => '-' + x.toLowerCase())}-color`, 3);
    // Text and icons on the coloured surfaces.
    const on = (fg: string, surface: string, ratio: number) => expect(contrast(c(fg), c(surface)), `${fg} on ${surface}`).toBeGreaterThanOrEqual(ratio);
    on('--app-on-primary', '--app-primary', 4.5);
    on('--app-icon-on-primary', '--app-primary', 3);
    on('--app-on-accent', '--app-accent', 4.5);
    on('--app-icon-on-accent', '--app-accent', 3);
    on('--app-on-highlight', '--app-highlight', 4.5);
    on('--app-bar-title', '--app-bar-background', 4.5);
    on('--accent-text-display-medium-color', '--app-bar-background', 4.5);
    on('--ion-color-primary-contrast', '--ion-color-primary', 4.5);
    // The surfaces keep the shop's own colours.
    expect(v['--app-primary']).toBe(theme.primaryColor.css);
    expect(v['--app-bar-background']).toBe(theme.appBar.background.css);
    expect(v['--app-button']).toBe(theme.button.color.css);
  });

  it.each<[string, string, string, string]>([
    ['a colour readable as it is stays as it is', '0xff001F3F', '--app-primary-text', 'rgba(0, 31, 63, 1)'],
    ['yellow text is its nearest readable shade, a dark gold', '0xffF6C453', '--app-primary-text', 'rgba(144, 102, 8, 1)'],
    ['on yellow, text is black', '0xffF6C453', '--app-on-primary', 'rgba(0, 0, 0, 1)'],
    ['on navy, the default white stays', '0xff001F3F', '--app-on-primary', 'rgba(255, 255, 255, 1)'],
    ['on the default teal, white icons reach 3 : 1 and stay', 'none', '--app-icon-on-primary', 'rgba(255, 255, 255, 1)'],
    ['on the default teal, small text is black', 'none', '--app-on-primary', 'rgba(0, 0, 0, 1)'],
  ])('%s', (_case, primary, name, expected) => {
    // On teal, white reaches 1.05 / 0.286 = 3.7 : 1, enough for icons but not for small text,
    // which therefore turns black at 5.7 : 1.
    expect(themeToCssVariables(themeMarovia(primary === 'none' ? null : primary, null, null, null, null))[name]).toBe(expected);
  });
});
