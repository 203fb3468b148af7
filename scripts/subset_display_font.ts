// Cuts the display face's committed files: for each weight the theme sets, the subset of
// Playfair Display that titles are written in (scripts/display_font.ts), as WOFF2, with the
// @font-face rules that name them and the font's licence beside them. Run it after changing the
// characters, the features or the weights, and commit what it writes:
//
//   node node_modules/tsx/dist/cli.mjs scripts/subset_display_font.ts
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { format, resolveConfig } from 'prettier';
import subsetFont from 'subset-font';

import {
  codePointsOf,
  displayFeatures,
  displayFontCss,
  displayFontDir,
  displayFontFile,
  displayFontPackage,
  displayFontSources,
  displayJoiners,
  displayRanges,
  displayWeights,
  unicodeRange,
  type DisplayWeight,
} from './display_font';
import { characterMap, readFontFile } from './font_file';

async function subset(weight: DisplayWeight, wanted: readonly number[]): Promise<Buffer> {
  const source = readFileSync(join(displayFontPackage, displayFontSources[weight]));
  const cut = await subsetFont(source, String.fromCodePoint(...wanted), {
    targetFormat: 'woff2',
    keepFeatures: [...displayFeatures],
    // Browsers smooth outlines themselves at these sizes; the hints only add bytes.
    noHinting: true,
  });
  const mapped = characterMap(readFontFile(cut));
  const missing = wanted.filter((codePoint) => !mapped.has(codePoint));
  if (missing.length > 0) {
    throw new Error(`Playfair Display ${weight} has no glyph for ${unicodeRange(missing)}`);
  }
  return cut;
}

function rule(weight: DisplayWeight, range: string): string {
  return `@font-face {
  font-family: 'Playfair Display';
  font-style: normal;
  font-weight: ${weight};
  font-display: optional;
  src: url('./${displayFontFile(weight)}') format('woff2');
  unicode-range: ${range};
}`;
}

async function main(): Promise<void> {
  const wanted = codePointsOf(displayRanges);
  const range = unicodeRange([...wanted, ...displayJoiners]);
  mkdirSync(displayFontDir, { recursive: true });
  for (const weight of displayWeights) {
    const file = join(displayFontDir, displayFontFile(weight));
    const cut = await subset(weight, wanted);
    writeFileSync(file, cut);
    console.log(`${file}: ${cut.length} bytes`);
  }
  copyFileSync(join(displayFontPackage, 'LICENSE_FONT'), join(displayFontDir, 'OFL.txt'));
  const css = [
    `/*
 * Written by scripts/subset_display_font.ts; change that and run it again instead of editing.
 * Playfair Display (SIL Open Font License, OFL.txt beside this file), one file per weight the
 * theme sets, each holding the characters titles are written in. Optional: a face that is not
 * there within the first moments leaves the text in the metric-matched local serif
 * (src/fonts.css) for the page's life, and the next visit takes it from the cache.
 */`,
    ...displayWeights.map((weight) => rule(weight, range)),
  ].join('\n\n');
  const options = await resolveConfig(displayFontCss);
  writeFileSync(displayFontCss, await format(css, { ...options, filepath: displayFontCss }));
  console.log(`${displayFontCss}: unicode-range ${range}`);
}

await main();
