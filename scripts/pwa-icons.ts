import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

export interface AppIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose?: 'any' | 'maskable';
}

/** A square of the logo around its emblem (the moon), in the logo's pixels. */
export interface Crop {
  left: number;
  top: number;
  size: number;
}

const SPECS: { file: string; size: number; padding: number; purpose?: 'maskable' }[] = [
  { file: 'icons/icon-192.png', size: 192, padding: 0.06 },
  { file: 'icons/icon-512.png', size: 512, padding: 0.06 },
  // A launcher may cut a maskable icon to a circle: the emblem stays inside the middle 80 %.
  { file: 'icons/icon-maskable-512.png', size: 512, padding: 0.2, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon-180.png', size: 180, padding: 0.1 },
  { file: 'icons/favicon-48.png', size: 48, padding: 0 },
];

/** The manifest's icon list, as the plugin writes the files. */
export function appIcons(): AppIcon[] {
  return SPECS.filter((s) => s.size >= 192).map((s) => ({
    src: s.file,
    sizes: `${s.size}x${s.size}`,
    type: 'image/png',
    ...(s.purpose ? { purpose: s.purpose } : {}),
  }));
}

/** One square icon: the emblem scaled into the square, with padding, on the background colour. */
export async function renderIcon(logo: Buffer, crop: Crop, size: number, padding: number, background: string): Promise<Buffer> {
  const inner = Math.round(size * (1 - 2 * padding));
  const emblem = await sharp(logo)
    .extract({ left: crop.left, top: crop.top, width: crop.size, height: crop.size })
    .resize(inner, inner, { kernel: 'lanczos3' })
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: emblem, gravity: 'centre' }])
    .png()
    .toBuffer();
}

/** Makes the installable app's icons from the shop logo while the app is built. */
export function pwaIconsPlugin({ logoPath, crop, background }: { logoPath: string; crop: Crop; background: string }): Plugin {
  return {
    name: 'lunabrook-pwa-icons',
    apply: 'build',
    async generateBundle() {
      const logo = readFileSync(logoPath);
      for (const spec of SPECS) {
        this.emitFile({ type: 'asset', fileName: spec.file, source: await renderIcon(logo, crop, spec.size, spec.padding, background) });
      }
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: './icons/favicon-48.png' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon-180.png' }, injectTo: 'head' },
    ],
  };
}
