// Renders the packaged pictures (logo, placeholders) from their SVG sources with Chromium.
// Run by hand when a source changes; the PNG/JPEG files are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import sharp from 'sharp';
import { chromiumArgs, findChromium } from './chromium';

const jobs: { svg: string; out: string; width: number; height: number; type: 'png' | 'jpeg' }[] = [
  { svg: 'logo.svg', out: 'lunabrook-logo.png', width: 400, height: 200, type: 'png' },
  { svg: 'default_icon.svg', out: 'default_icon.jpg', width: 200, height: 200, type: 'jpeg' },
  { svg: 'profile.svg', out: 'profile.png', width: 120, height: 120, type: 'png' },
  { svg: 'package.svg', out: 'package.png', width: 300, height: 300, type: 'png' },
];

const browser = await chromium.launch({ executablePath: findChromium({ install: false }), args: chromiumArgs() });
const page = await browser.newPage();
for (const job of jobs) {
  const svg = readFileSync(new URL(`./assets/${job.svg}`, import.meta.url), 'utf8');
  await page.setViewportSize({ width: job.width, height: job.height });
  await page.setContent(`<html><body style="margin:0">${svg}</body></html>`);
  const shot = await page.screenshot({ type: job.type, omitBackground: job.type === 'png' && job.svg === 'profile.svg' });
  const path = new URL(`../public/assets/${job.out}`, import.meta.url).pathname;
  // A palette of flat colours is enough for these drawings and halves the bytes (the logo comes with the first screen).
  if (job.type === 'png') await sharp(shot).png({ palette: true, colours: 64, effort: 10, compressionLevel: 9 }).toFile(path);
  else writeFileSync(path, shot);
}
await browser.close();
console.log('assets written to public/assets');
