// Reads what the display face's scripts and tests need from a font file — TrueType/OpenType,
// WOFF or WOFF2: the character map, the line box, the advances, the weight and the layout
// features. WOFF2's transforms are not undone: glyf and loca stay unread, and a transformed hmtx
// is refused.
import { brotliDecompressSync, inflateSync } from 'node:zlib';

/** The tables of one font file by tag. */
export interface FontFile {
  readonly tables: ReadonlyMap<string, Buffer>;
}

/** The vertical metrics a browser lays a line out with, in font units. */
export interface LineMetrics {
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  readonly lineGap: number;
}

// WOFF2's known tags, by the index its table directory gives them.
const woff2Tags = [
  'cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt ', 'fpgm', 'glyf', 'loca',
  'prep', 'CFF ', 'VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea',
  'vmtx', 'BASE', 'GDEF', 'GPOS', 'GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL',
  'SVG ', 'sbix', 'acnt', 'avar', 'bdat', 'bloc', 'bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar',
  'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop', 'trak', 'Zapf', 'Silf', 'Glat',
  'Gloc', 'Feat', 'Sill',
]; // prettier-ignore

function readWoff2(file: Buffer): FontFile {
  if (file.toString('latin1', 4, 8) === 'ttcf') throw new Error('a font collection is not read');
  const count = file.readUInt16BE(12);
  const compressedSize = file.readUInt32BE(20);
  let at = 48;
  const readBase128 = (): number => {
    let value = 0;
    for (let i = 0; i < 5; i++) {
      const byte = file.readUInt8(at++);
      value = value * 128 + (byte & 0x7f);
      if ((byte & 0x80) === 0) return value;
    }
    throw new Error('woff2: a length runs past five bytes');
  };
  const entries: { tag: string; length: number }[] = [];
  for (let i = 0; i < count; i++) {
    const flags = file.readUInt8(at++);
    let tag = woff2Tags[flags & 0x3f];
    if ((flags & 0x3f) === 63) {
      tag = file.toString('latin1', at, at + 4);
      at += 4;
    }
    if (tag === undefined) throw new Error(`woff2: unknown table index ${flags & 0x3f}`);
    const version = flags >> 6;
    // glyf and loca are transformed unless they say version 3; every other table at version 0
    // is stored as it is.
    const transformed = tag === 'glyf' || tag === 'loca' ? version !== 3 : version !== 0;
    if (transformed && tag === 'hmtx') throw new Error('woff2: a transformed hmtx is not read');
    const original = readBase128();
    entries.push({ tag, length: transformed ? readBase128() : original });
  }
  const data = brotliDecompressSync(file.subarray(at, at + compressedSize));
  const tables = new Map<string, Buffer>();
  let offset = 0;
  for (const entry of entries) {
    tables.set(entry.tag, data.subarray(offset, offset + entry.length));
    offset += entry.length;
  }
  if (offset !== data.length) throw new Error('woff2: the tables do not fill the data');
  return { tables };
}

function readWoff(file: Buffer): FontFile {
  const tables = new Map<string, Buffer>();
  const count = file.readUInt16BE(12);
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const tag = file.toString('latin1', at, at + 4);
    const offset = file.readUInt32BE(at + 4);
    const compressed = file.readUInt32BE(at + 8);
    const length = file.readUInt32BE(at + 12);
    const data = file.subarray(offset, offset + compressed);
    tables.set(tag, compressed < length ? inflateSync(data) : data);
  }
  return { tables };
}

function readSfnt(file: Buffer): FontFile {
  const tables = new Map<string, Buffer>();
  const count = file.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const offset = file.readUInt32BE(at + 8);
    tables.set(
      file.toString('latin1', at, at + 4),
      file.subarray(offset, offset + file.readUInt32BE(at + 12)),
    );
  }
  return { tables };
}

export function readFontFile(file: Buffer): FontFile {
  const signature = file.toString('latin1', 0, 4);
  if (signature === 'wOF2') return readWoff2(file);
  if (signature === 'wOFF') return readWoff(file);
  return readSfnt(file);
}

export function fontTable(font: FontFile, tag: string): Buffer {
  const found = font.tables.get(tag);
  if (!found) throw new Error(`the font has no ${tag} table`);
  return found;
}

/** Code point → glyph id, from the Unicode BMP (format 4) or full (format 12) subtable. */
export function characterMap(font: FontFile): Map<number, number> {
  const cmap = fontTable(font, 'cmap');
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

export function lineMetrics(font: FontFile): LineMetrics {
  const hhea = fontTable(font, 'hhea');
  const os2 = fontTable(font, 'OS/2');
  // Browsers take hhea's line metrics unless the font asks for its typographic ones.
  const useTypo = (os2.readUInt16BE(62) & (1 << 7)) !== 0;
  return {
    unitsPerEm: fontTable(font, 'head').readUInt16BE(18),
    ascent: useTypo ? os2.readInt16BE(68) : hhea.readInt16BE(4),
    descent: -(useTypo ? os2.readInt16BE(70) : hhea.readInt16BE(6)),
    lineGap: useTypo ? os2.readInt16BE(72) : hhea.readInt16BE(8),
  };
}

/** The advance width of each character the font maps, in font units (null: not mapped). */
export function advances(font: FontFile): (codePoint: number) => number | null {
  const glyphs = characterMap(font);
  const hmtx = fontTable(font, 'hmtx');
  const metricsCount = fontTable(font, 'hhea').readUInt16BE(34);
  return (codePoint) => {
    const glyph = glyphs.get(codePoint);
    if (glyph === undefined) return null;
    return hmtx.readUInt16BE(Math.min(glyph, metricsCount - 1) * 4);
  };
}

/** OS/2's weight class: 700 for a bold file. */
export function weightClass(font: FontFile): number {
  return fontTable(font, 'OS/2').readUInt16BE(4);
}

/** The feature tags a GSUB or GPOS table offers (`lnum`, `kern`, …). */
export function layoutFeatures(font: FontFile, tag: 'GSUB' | 'GPOS'): Set<string> {
  const table = fontTable(font, tag);
  const list = table.readUInt16BE(6);
  const count = table.readUInt16BE(list);
  const tags = new Set<string>();
  for (let i = 0; i < count; i++) {
    const at = list + 2 + i * 6;
    tags.add(table.toString('latin1', at, at + 4));
  }
  return tags;
}
