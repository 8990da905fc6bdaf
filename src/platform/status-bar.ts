import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './native';

/** A colour's channels, 0 to 255. */
export interface Rgb {
  red: number;
  green: number;
  blue: number;
}

const linear = (channel: number) => {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/**
 * The status bar shows the app bar's colour through it (edge to edge); its icons are light over a
 * dark app bar and dark over a light one, by the estimate Material's app bar makes of its colour.
 */
export function statusBarStyleFor(appBar: Rgb): Style {
  const luminance = 0.2126 * linear(appBar.red) + 0.7152 * linear(appBar.green) + 0.0722 * linear(appBar.blue);
  return (luminance + 0.05) ** 2 > 0.15 ? Style.Light : Style.Dark;
}

export function followAppBar(appBar: Rgb): void {
  if (isNative()) void StatusBar.setStyle({ style: statusBarStyleFor(appBar) }).catch(() => undefined);
}

/** Hidden while a picture is zoomed; the page keeps its layout (the insets ignore the bar's visibility). */
export function setStatusBarHidden(hidden: boolean): void {
  if (isNative()) void (hidden ? StatusBar.hide() : StatusBar.show()).catch(() => undefined);
}
