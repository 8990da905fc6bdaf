/*
 * Checks the icon choice from black to white bars; Style.Dark is the style with light icons, for
 * dark bars.
 */
import { Style } from '@capacitor/status-bar';
import { statusBarStyleFor } from './status-bar';

const rgb = (hex: number) => ({ red: (hex >> 16) & 0xff, green: (hex >> 8) & 0xff, blue: hex & 0xff });

describe('status bar icons over the app bar', () => {
  it.each([
    ['the default teal', 0x009688, Style.Dark],
    ['navy', 0x1f3a5f, Style.Dark],
    ['black', 0x000000, Style.Dark],
    ['the shop yellow', 0xf6c453, Style.Light],
    ['white', 0xffffff, Style.Light],
    ['light grey', 0xe0e0e0, Style.Light],
  ])('%s gets the icons that stand out on it', (_name, color, style) => {
    // Teal has luminance 0.236, and (0.236 + 0.05)² is 0.08, below the 0.15 limit, hence
    // Style.Dark.
    expect(statusBarStyleFor(rgb(color))).toBe(style);
  });
});
