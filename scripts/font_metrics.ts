// Prints the metric overrides for the display face's local fallbacks (src/fonts.css): how much
// to scale each local serif so a line of text in it is as wide as in Playfair Display, and the
// ascent, descent and line gap that give it Playfair's line box. With them, the swap to the
// web font moves nothing.
//
//   node node_modules/tsx/dist/cli.mjs scripts/font_metrics.ts NAME=FILE.ttf …
//
// Playfair is read from the package's .woff files (per-table zlib; .woff2 needs a glyph
// transform this script does not do). Each NAME=FILE is a bold local serif in a TrueType or
// OpenType file. A font that is not on this machine can be given by its published metrics as
// NAME=upm,ascent,descent,lineGap,xWidthAvg: its width then comes from the English-weighted
// average width, compared with Playfair's of the same weighting.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

interface Font {
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  readonly lineGap: number;
  readonly advance: (codePoint: number) => number | null;
}

function tables(file: Buffer): Map<string, Buffer> {
  const found = new Map<string, Buffer>();
  const signature = file.toString('latin1', 0, 4);
  if (signature === 'wOFF') {
    const count = file.readUInt16BE(12);
    for (let i = 0; i < count; i++) {
      const at = 44 + i * 20;
      const tag = file.toString('latin1', at, at + 4);
      const offset = file.readUInt32BE(at + 4);
      const compressed = file.readUInt32BE(at + 8);
      const length = file.readUInt32BE(at + 12);
      const data = file.subarray(offset, offset + compressed);
      found.set(tag, compressed < length ? inflateSync(data) : data);
    }
    return found;
  }
  if (signature === 'wOF2') throw new Error('woff2 is not read here; give the .woff file');
  const count = file.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = file.toString('latin1', at, at + 4);
    const offset = file.readUInt32BE(at + 8);
    const length = file.readUInt32BE(at + 12);
    found.set(tag, file.subarray(offset, offset + length));
  }
  return found;
}

function table(all: Map<string, Buffer>, tag: string): Buffer {
  const found = all.get(tag);
  if (!found) throw new Error(`the font has no ${tag} table`);
  return found;
}

/** Code point → glyph id, from the Unicode BMP (format 4) or full (format 12) subtable. */
function characterMap(cmap: Buffer): Map<number, number> {
  const map = new Map<number, number>();
  const count = cmap.readUInt16BE(2);
  let best: { offset: number; format: number } | null = null;
  for (let i = 0; i < count; i++) {
    const platform = cmap.readUInt16BE(4 + i * 8);
    const encoding = cmap.readUInt16BE(6 + i * 8);
    const offset = cmap.readUInt32BE(8 + i * 8);
    const format = cmap.readUInt16BE(offset);
    const unicode = platform === 0 || (platform === 3 && (encoding === 1 || encoding === 10));
    if (unicode && (format === 12 || (format === 4 && best?.format !== 12))) {
      best = { offset, format };
    }
  }
  if (!best) throw new Error('the font has no Unicode character map');
  const at = best.offset;
  if (best.format === 12) {
    const groups = cmap.readUInt32BE(at + 12);
    for (let g = 0; g < groups; g++) {
      const start = cmap.readUInt32BE(at + 16 + g * 12);
      const end = cmap.readUInt32BE(at + 20 + g * 12);
      const glyph = cmap.readUInt32BE(at + 24 + g * 12);
      for (let c = start; c <= end; c++) map.set(c, glyph + c - start);
    }
    return map;
  }
  const segments = cmap.readUInt16BE(at + 6) / 2;
  const ends = at + 14;
  const starts = ends + segments * 2 + 2;
  const deltas = starts + segments * 2;
  const rangeOffsets = deltas + segments * 2;
  for (let s = 0; s < segments; s++) {
    const end = cmap.readUInt16BE(ends + s * 2);
    const start = cmap.readUInt16BE(starts + s * 2);
    const delta = cmap.readInt16BE(deltas + s * 2);
    const rangeOffset = cmap.readUInt16BE(rangeOffsets + s * 2);
    for (let c = start; c <= end && c !== 0xffff; c++) {
      let glyph: number;
      if (rangeOffset === 0) glyph = (c + delta) & 0xffff;
      else {
        const index = cmap.readUInt16BE(rangeOffsets + s * 2 + rangeOffset + (c - start) * 2);
        glyph = index === 0 ? 0 : (index + delta) & 0xffff;
      }
      if (glyph !== 0) map.set(c, glyph);
    }
  }
  return map;
}

function readFont(path: string): Font {
  const all = tables(readFileSync(path));
  const head = table(all, 'head');
  const hhea = table(all, 'hhea');
  const os2 = table(all, 'OS/2');
  const hmtx = table(all, 'hmtx');
  const metricsCount = hhea.readUInt16BE(34);
  const glyphs = characterMap(table(all, 'cmap'));
  // Browsers take hhea's line metrics unless the font asks for its typographic ones.
  const useTypo = (os2.readUInt16BE(62) & (1 << 7)) !== 0;
  return {
    unitsPerEm: head.readUInt16BE(18),
    ascent: useTypo ? os2.readInt16BE(68) : hhea.readInt16BE(4),
    descent: -(useTypo ? os2.readInt16BE(70) : hhea.readInt16BE(6)),
    lineGap: useTypo ? os2.readInt16BE(72) : hhea.readInt16BE(8),
    advance: (codePoint) => {
      const glyph = glyphs.get(codePoint);
      if (glyph === undefined) return null;
      return hmtx.readUInt16BE(Math.min(glyph, metricsCount - 1) * 4);
    },
  };
}

/** One face split in several subset files: each character from the first file that has it. */
function merged(fonts: readonly Font[]): Font {
  const [first] = fonts;
  if (!first) throw new Error('no font files');
  return {
    ...first,
    advance: (codePoint) => {
      for (const font of fonts) {
        const width = font.advance(codePoint);
        if (width !== null) return width;
      }
      return null;
    },
  };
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
  const files = join('node_modules', '@fontsource', 'playfair-display', 'files');
  const weight = process.env.WEIGHT ?? '700';
  const playfair = merged(
    ['cyrillic', 'latin'].map((subset) =>
      readFont(join(files, `playfair-display-${subset}-${weight}-normal.woff`)),
    ),
  );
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
