// What the display face ships as: one subset file per weight the theme sets, holding what titles
// and headings are written in, so a title needs that one file and nothing more.
import { join } from 'node:path';

/** The weights src/core/theme.ts sets in the display face: h6 600, titles 700, h4 800. */
export const displayWeights = [600, 700, 800] as const;
export type DisplayWeight = (typeof displayWeights)[number];

/** Where the subsets, their rules and the licence live, from the repository's root. */
export const displayFontDir = join('src', 'fonts');
export const displayFontCss = join(displayFontDir, 'playfair_display.css');

export function displayFontFile(weight: DisplayWeight): string {
  return `playfair_display_${weight}.woff2`;
}

/** Each weight's full Playfair Display file, the one the subset is cut from. */
export const displayFontSources: Readonly<Record<DisplayWeight, string>> = {
  600: '600SemiBold/PlayfairDisplay_600SemiBold.ttf',
  700: '700Bold/PlayfairDisplay_700Bold.ttf',
  800: '800ExtraBold/PlayfairDisplay_800ExtraBold.ttf',
};
export const displayFontPackage = join('node_modules', '@expo-google-fonts', 'playfair-display');

/**
 * What titles, names and headings are written in, as [first, last] code points: Russian
 * (with the stress mark) and the other Cyrillic letters, printable ASCII for the Latin words,
 * figures and punctuation people type, and the typography of Russian text: the no-break space,
 * «», „“, ‘’, –, —, …, °, ·, №. A character outside it is drawn by the local serif.
 */
export const displayRanges: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x00a0],
  [0x00ab, 0x00ab],
  [0x00b0, 0x00b0],
  [0x00b7, 0x00b7],
  [0x00bb, 0x00bb],
  [0x0301, 0x0301],
  [0x0400, 0x045f],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201e],
  [0x2026, 0x2026],
  [0x2116, 0x2116],
];

/**
 * The joiners inside emoji such as «👨‍🍳». Playfair has no glyph for them and needs none (the
 * shaper hides them), but left out of the rule's range they would be looked for in another
 * file of the face; in it they are answered by the file the title already loads.
 */
export const displayJoiners: readonly number[] = [0x200c, 0x200d];

/**
 * The layout features kept: those a browser applies by itself to Latin and Cyrillic text, and
 * lining figures, which the theme asks for. Small caps, fractions, old-style and the rest go.
 */
export const displayFeatures: readonly string[] = [
  'ccmp',
  'locl',
  'rlig',
  'liga',
  'calt',
  'kern',
  'mark',
  'mkmk',
  'lnum',
];

export function codePointsOf(ranges: readonly (readonly [number, number])[]): number[] {
  return ranges.flatMap(([first, last]) =>
    Array.from({ length: last - first + 1 }, (_, i) => first + i),
  );
}

const hex = (codePoint: number) => codePoint.toString(16).toUpperCase().padStart(4, '0');

/** The CSS `unicode-range` of a set of code points, runs joined: `U+0020-007E, U+00A0`. */
export function unicodeRange(codePoints: Iterable<number>): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const runs: string[] = [];
  for (let i = 0; i < sorted.length;) {
    const first = sorted[i] ?? 0;
    let last = first;
    while (sorted[i + 1] === last + 1) last = sorted[++i] ?? last;
    i++;
    runs.push(last === first ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`);
  }
  return runs.join(', ');
}

/** The code points a CSS `unicode-range` names (single points, ranges and `?` wildcards). */
export function parseUnicodeRange(value: string): Set<number> {
  const points = new Set<number>();
  for (const part of value.split(',')) {
    const match = /^\s*U\+([0-9A-F?]{1,6})(?:-([0-9A-F]{1,6}))?\s*$/i.exec(part);
    if (!match?.[1]) throw new Error(`not a unicode-range part: «${part}»`);
    const first = parseInt(match[1].replaceAll('?', '0'), 16);
    const last = match[2] ? parseInt(match[2], 16) : parseInt(match[1].replaceAll('?', 'F'), 16);
    for (let c = first; c <= last; c++) points.add(c);
  }
  return points;
}
