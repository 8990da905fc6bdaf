import { Style } from '@capacitor/status-bar';
import { Color, Colors } from '@/style/app-theme';
import { statusBarStyleFor } from './status-bar';

describe('status bar icons over the app bar', () => {
  it.each([
    ['the default teal', Colors.teal, Style.Dark],
    ['navy', new Color(0xff1f3a5f), Style.Dark],
    ['black', Colors.black, Style.Dark],
    ['the shop yellow', new Color(0xfff6c453), Style.Light],
    ['white', Colors.white, Style.Light],
    ['light grey', new Color(0xffe0e0e0), Style.Light],
  ])('%s gets the icons that stand out on it', (_name, color, style) => {
    expect(statusBarStyleFor(color)).toBe(style);
  });
});
