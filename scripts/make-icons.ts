// Android's launcher icons, adaptive icon layer and splash emblem, all from scripts/assets/emblem.svg
// (the web app's icons are made from the same file while the app is built: scripts/pwa-icons.ts).
// Run with `npm run make:icons` when the emblem changes; the PNG files are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { EMBLEM_SVG, emblemWithin, renderEmblem } from './pwa-icons';

const RES = new URL('../android/app/src/main/res/', import.meta.url);
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

const svg = readFileSync(EMBLEM_SVG);
const write = (path: string, data: Buffer) => {
  const file = new URL(path, RES);
  mkdirSync(dirname(file.pathname), { recursive: true });
  writeFileSync(file, data);
};

for (const [name, scale] of Object.entries(DENSITIES)) {
  // Adaptive icon (Android 8+): a 108 dp layer over the white background colour; launchers show at
  // least the middle circle of 66 dp (34 dp radius, with a little room), whatever their mask.
  write(`mipmap-${name}/ic_launcher_foreground.png`, await renderEmblem(svg, 108 * scale, emblemWithin(34 * scale), null));
  // Launchers that ask for the plain icons: the emblem's own disc is the round icon.
  const legacy = 48 * scale;
  write(`mipmap-${name}/ic_launcher.png`, await renderEmblem(svg, legacy, legacy * 0.92, null));
  write(`mipmap-${name}/ic_launcher_round.png`, await renderEmblem(svg, legacy, legacy * 0.92, null));
}
// The launch screen's emblem (drawable/splash.xml draws it 128 dp wide: 512 px covers xxxhdpi).
write('drawable-nodpi/splash_emblem.png', await renderEmblem(svg, 512, 512, null));
console.log('icons written to android/app/src/main/res');
