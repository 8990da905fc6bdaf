import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

export interface AppIcon {
  src: string;
  sizes: string;
  type: 'image/png';
  purpose?: 'any' | 'maskable';
}

/** The logo's emblem (the moon on its disc with the wave), drawn in a square; Android's icons come from it too (scripts/make-icons.ts). */
export const EMBLEM_SVG = new URL('./assets/emblem.svg', import.meta.url);

// In the emblem's own units: half its square, and how far a wave end (with its round cap) reaches from the disc's centre.
const EMBLEM_HALF = 68;
const EMBLEM_REACH = 77;

/** The emblem's square, in pixels, that keeps all of it within `radius` of the centre (a launcher's round mask). */
export const emblemWithin = (radius: number): number => (2 * radius * EMBLEM_HALF) / EMBLEM_REACH;

const SPECS: { file: string; size: number; emblem: number; purpose?: 'maskable' }[] = [
  { file: 'icons/icon-192.png', size: 192, emblem: 192 * 0.88 },
  { file: 'icons/icon-512.png', size: 512, emblem: 512 * 0.88 },
  // A launcher may cut a maskable icon to a circle of 80 % of its width: all of the emblem stays inside.
  { file: 'icons/icon-maskable-512.png', size: 512, emblem: emblemWithin(512 * 0.4), purpose: 'maskable' },
  { file: 'icons/apple-touch-icon-180.png', size: 180, emblem: 180 * 0.8 },
  { file: 'icons/favicon-48.png', size: 48, emblem: 48 },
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

/** A square picture of `size` pixels with the emblem drawn `emblem` pixels wide in its centre, from the vector (sharp in every size). */
export async function renderEmblem(svg: Buffer, size: number, emblem: number, background: string | null): Promise<Buffer> {
  const inner = Math.round(emblem);
  const drawn = await sharp(svg, { density: (72 * inner) / (2 * EMBLEM_HALF) })
    .resize(inner, inner)
    .png()
    .toBuffer();
  return sharp({ create: { width: size, height: size, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: drawn, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** Makes the installable app's icons from the emblem while the app is built. */
export function pwaIconsPlugin({ background }: { background: string }): Plugin {
  return {
    name: 'lunabrook-pwa-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(EMBLEM_SVG);
      for (const spec of SPECS) {
        this.emitFile({ type: 'asset', fileName: spec.file, source: await renderEmblem(svg, spec.size, spec.emblem, background) });
      }
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'icon', type: 'image/png', href: './icons/favicon-48.png' }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './icons/apple-touch-icon-180.png' }, injectTo: 'head' },
    ],
  };
}
