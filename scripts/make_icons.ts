// Draws the home-screen icons from public/icon.svg with headless Chromium and writes them to
// public/: the icon as it is at 192 and 512 px, a maskable 512 px icon (full-bleed background,
// the mark inside the safe circle) and the 180 px apple-touch-icon (full-bleed, iOS rounds it).
// Run: node node_modules/tsx/dist/cli.mjs scripts/make_icons.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { findChromium } from './find_chromium.mjs';

const publicDir = join(import.meta.dirname, '..', 'public');
const backgroundColor = '#0A0A0A';

const source = readFileSync(join(publicDir, 'icon.svg'), 'utf8');
// The mark is everything inside the SVG but its rounded background square.
const mark = source
  .replace(/^<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<rect\b[^>]*\/>/, '');
if (mark === source || !mark.includes('<circle')) throw new Error('public/icon.svg changed shape');

/** The mark on a full square, scaled about the centre (maskable icons keep it in the middle 80%). */
function fullBleed(scale: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">` +
    `<rect width="512" height="512" fill="${backgroundColor}"/>` +
    `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">${mark}</g></svg>`
  );
}

const iconFiles: { file: string; size: number; svg: string; transparent: boolean }[] = [
  { file: 'icon-192.png', size: 192, svg: source, transparent: true },
  { file: 'icon-512.png', size: 512, svg: source, transparent: true },
  // The mark reaches 202 of 256 px from the centre; the safe circle is 205: 0.8 leaves room.
  { file: 'icon-maskable-512.png', size: 512, svg: fullBleed(0.8), transparent: false },
  { file: 'apple-touch-icon.png', size: 180, svg: fullBleed(0.9), transparent: false },
];

const executablePath = findChromium();
if (executablePath === null) throw new Error('Chromium не найден: задайте CHROME_PATH');
const browser = await chromium.launch({ executablePath });
try {
  for (const icon of iconFiles) {
    const page = await browser.newPage({
      viewport: { width: icon.size, height: icon.size },
      deviceScaleFactor: 1,
    });
    const sized = icon.svg.replace('<svg ', `<svg width="${icon.size}" height="${icon.size}" `);
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`,
    );
    const png = await page.screenshot({ omitBackground: icon.transparent, type: 'png' });
    writeFileSync(join(publicDir, icon.file), png);
    console.log(`${icon.file}: ${icon.size}×${icon.size}, ${png.length} байт`);
    await page.close();
  }
} finally {
  await browser.close();
}
