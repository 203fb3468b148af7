// Prints the metric overrides for the display face's local fallbacks (src/fonts.css): how much
// to scale each local serif so a line of text in it is as wide as in Playfair Display, and the
// ascent, descent and line gap that give it Playfair's line box. With them, the swap to the
// web font moves nothing.
//
//   node node_modules/tsx/dist/cli.mjs scripts/font_metrics.ts NAME=FILE.ttf …
//
// Playfair is read from the subset files the app ships (src/fonts). Each NAME=FILE is a bold
// local serif in a TrueType or OpenType file. A font that is not on this machine can be given
// by its published metrics as NAME=upm,ascent,descent,lineGap,xWidthAvg: its width then comes
// from the English-weighted average width, compared with Playfair's of the same weighting.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { displayFontDir, displayFontFile, displayWeights } from './display_font';
import { advances, lineMetrics, readFontFile, type LineMetrics } from './font_file';

interface Font extends LineMetrics {
  readonly advance: (codePoint: number) => number | null;
}

function readFont(path: string): Font {
  const font = readFontFile(readFileSync(path));
  return { ...lineMetrics(font), advance: advances(font) };
}

// What the display face sets: recipe titles, headings, figures and step numbers.
const sample = [
  'Кестал',
  'Лента',
  'Салат оливье',
  'Борщ с говядиной',
  'Хачапури по-аджарски',
  'Пельмени домашние',
  'Блины на молоке',
  'Хинкали с бульоном внутри',
  'Сырники из творога',
  'Гречка по-купечески',
  'Паста карбонара',
  'Пицца «Маргарита»',
  'Курица терияки с рисом',
  'Французский луковый суп',
  'Картофельная запеканка с грибами',
  'Шарлотка с яблоками',
  'Куриный суп с домашней лапшой',
  'Солянка мясная сборная',
  'Голубцы в томатном соусе',
  'Ингредиенты',
  'Приготовление',
  'Страница не найдена',
  '1 2 3 4 5 6 7 8 9 10 45 мин 350 ккал 4 порции',
].join(' ');

// English letter frequencies (per cent), as published metrics weight their average width.
const english: Readonly<Record<string, number>> = {
  a: 8.2, b: 1.5, c: 2.8, d: 4.3, e: 12.7, f: 2.2, g: 2.0, h: 6.1, i: 7.0, j: 0.15,
  k: 0.77, l: 4.0, m: 2.4, n: 6.7, o: 7.5, p: 1.9, q: 0.095, r: 6.0, s: 6.3, t: 9.1,
  u: 2.8, v: 0.98, w: 2.4, x: 0.15, y: 2.0, z: 0.074,
}; // prettier-ignore

function sampleWidth(font: Font): number {
  let total = 0;
  for (const character of sample) {
    const width = font.advance(character.codePointAt(0) ?? 0);
    if (width === null) throw new Error(`no glyph for «${character}»`);
    total += width / font.unitsPerEm;
  }
  return total;
}

function englishAverage(font: Font): number {
  let total = 0;
  let weight = 0;
  for (const [letter, share] of Object.entries(english)) {
    const width = font.advance(letter.codePointAt(0) ?? 0);
    if (width === null) throw new Error(`no glyph for «${letter}»`);
    total += (width / font.unitsPerEm) * share;
    weight += share;
  }
  return total / weight;
}

const percent = (value: number) => `${(value * 100).toFixed(2)}%`;

function main(): void {
  const weight = displayWeights.find((w) => String(w) === (process.env.WEIGHT ?? '700'));
  if (weight === undefined) throw new Error(`WEIGHT is one of ${displayWeights.join(', ')}`);
  const playfair = readFont(join(displayFontDir, displayFontFile(weight)));
  const em = playfair.unitsPerEm;
  console.log(
    `/* Playfair Display ${weight}: ascent ${playfair.ascent}, descent ${playfair.descent}, line gap ${playfair.lineGap} of ${em} */`,
  );
  for (const argument of process.argv.slice(2)) {
    const [name = '', source = ''] = argument.split('=');
    const published = source.split(',').map(Number);
    let sizeAdjust: number;
    if (published.length === 5 && published.every(Number.isFinite)) {
      const [upm = 1, , , , xWidthAvg = 0] = published;
      sizeAdjust = englishAverage(playfair) / (xWidthAvg / upm);
    } else {
      sizeAdjust = sampleWidth(playfair) / sampleWidth(readFont(source));
    }
    console.log(`/* ${name} */`);
    console.log(`size-adjust: ${percent(sizeAdjust)};`);
    console.log(`ascent-override: ${percent(playfair.ascent / em / sizeAdjust)};`);
    console.log(`descent-override: ${percent(playfair.descent / em / sizeAdjust)};`);
    console.log(`line-gap-override: ${percent(playfair.lineGap / em / sizeAdjust)};`);
  }
}

main();
