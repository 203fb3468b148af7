/*
 * Checks that the display face's subset files, the CSS rules that load them and the local
 * fallbacks agree with the theme and with the text the app shows. The rules are parsed and the
 * font files read once, while the module loads, so a malformed rule fails before any test runs.
 * The parsed faces are then compared with the theme's weights, with the characters gathered from
 * demo data and source files, and with the full fonts' widths and line metrics. Paths are
 * relative, so the tests must run from the repository's root.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import ts from 'typescript';
import { describe, expect, test } from 'vitest';

import { demoRecipes } from '../server/seed/demo_recipes';
import { pendingRecipes, rejectedRecipe } from '../server/seed/demo_moderation';
import { demoUsers } from '../server/seed/demo_users';
import { displayFontFamily } from '../src/core/fonts';
import { kestalTheme } from '../src/core/theme';
import {
  displayFontCss,
  displayFontDir,
  displayFontPackage,
  displayFontSources,
  displayJoiners,
  displayWeights,
  parseUnicodeRange,
} from './display_font';
import {
  advances,
  characterMap,
  layoutFeatures,
  lineMetrics,
  readFontFile,
  weightClass,
  type FontFile,
} from './font_file';

type Descriptors = ReadonlyMap<string, string>;

function fontFaces(cssFile: string): Descriptors[] {
  // Comments go first, so a commented-out rule is not counted and a brace inside a comment cannot
  // end a block early.
  const css = readFileSync(cssFile, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
  return [...css.matchAll(/@font-face\s*\{([^}]*)\}/g)].map(
    ([, body = '']) =>
      new Map(
        [...body.matchAll(/([a-z-]+)\s*:\s*([^;]+);/g)].map(([, name = '', value = '']) => [
          name,
          value.replace(/\s+/g, ' ').trim(),
        ]),
      ),
  );
}

const family = (face: Descriptors) => face.get('font-family')?.replace(/['"]/g, '');
const appRules = fontFaces(join('src', 'fonts.css'));
// A rule for the face in either file would be a second file a title could need.
const faceRules = [...fontFaces(displayFontCss), ...appRules].filter(
  (face) => family(face) === 'Playfair Display',
);

function fileOf(face: Descriptors): { name: string; font: FontFile } {
  // The pattern is anchored at both ends, so a second source or a local() beside the url makes
  // this throw.
  const url = /^url\('\.\/([\w.]+)'\) format\('woff2'\)$/.exec(face.get('src') ?? '');
  if (!url?.[1]) throw new Error(`not a single woff2 file: ${face.get('src')}`);
  return { name: url[1], font: readFontFile(readFileSync(join(displayFontDir, url[1]))) };
}

/**
 * A rule without a unicode-range throws here, because the parser rejects an empty part; one
 * without a font-weight gets NaN and fails the weight test.
 */
const faces = faceRules.map((face) => ({
  weight: Number(face.get('font-weight')),
  range: parseUnicodeRange(face.get('unicode-range') ?? ''),
  display: face.get('font-display'),
  ...fileOf(face),
}));

/** The weights the theme's text styles set in the display face. */
function themeDisplayWeights(): Set<number> {
  const weights = new Set<number>();
  const styles: unknown[] = Object.values(kestalTheme.typography);
  for (const style of styles) {
    if (typeof style !== 'object' || style === null || !('fontFamily' in style)) continue;
    if (style.fontFamily !== displayFontFamily) continue;
    // A style that names the face but no weight counts as 400, the CSS normal weight, so it would
    // call for a file of that weight.
    weights.add('fontWeight' in style ? Number(style.fontWeight) : 400);
  }
  return weights;
}

/** Every text the app's views and screens write: JSX text and string literals of src/**.tsx. */
function viewTexts(dir: string): string[] {
  const texts: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith('.tsx') || entry.name.includes('.test.')) continue;
    const path = join(entry.parentPath, entry.name);
    const source = ts.createSourceFile(
      path,
      readFileSync(path, 'utf8'),
      ts.ScriptTarget.Latest,
      false,
      ts.ScriptKind.TSX,
    );
    const visit = (node: ts.Node): void => {
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
        texts.push(node.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return texts;
}

const demoTexts = [
  ...demoRecipes.map((recipe) => recipe.title),
  ...pendingRecipes.map((recipe) => recipe.title),
  rejectedRecipe.title,
  ...demoUsers.map((user) => user.displayName),
];

// Drawn by the emoji font whatever the face holds: pictographs, their variation selectors and
// skin tones, flags; and the line breaks and tabs of the source.
function notInTheFace(character: string): boolean {
  const c = character.codePointAt(0) ?? 0;
  return (
    /[\p{Extended_Pictographic}\p{Cc}]/u.test(character) ||
    c === 0xfe0e ||
    c === 0xfe0f ||
    (c >= 0x1f3fb && c <= 0x1f3ff) ||
    (c >= 0x1f1e6 && c <= 0x1f1ff)
  );
}

function titleCharacters(texts: readonly string[]): Set<number> {
  const found = new Set<number>();
  for (const text of texts) {
    // Iterating a string goes by code point, so an emoji outside the basic plane arrives whole and
    // not as two surrogates.
    for (const character of text) {
      if (notInTheFace(character)) continue;
      found.add(character.codePointAt(0) ?? 0);
    }
  }
  return found;
}

/**
 * Makes failures readable: 0x20 is printed as U+0020.
 */
const named = (codePoints: Iterable<number>) =>
  [...codePoints].map((c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`);

describe('the display face is one file per weight the theme sets', () => {
  test('each weight has one optional rule, whose file is of that weight', () => {
    const byValue = (a: number, b: number) => a - b;
    // The left side is a list and the right side comes from a set, so two rules for one weight
    // fail here, as does a weight missing on either side.
    expect(faces.map((face) => face.weight).sort(byValue)).toEqual(
      [...themeDisplayWeights()].sort(byValue),
    );
    expect(new Set(faces.map((face) => face.name)).size).toBe(faces.length);
    for (const face of faces) {
      expect(face.display, face.name).toBe('optional');
      expect(weightClass(face.font), face.name).toBe(face.weight);
    }
  });

  test("each rule's range is what its file holds, and the joiners the shaper hides", () => {
    for (const face of faces) {
      const held = new Set(characterMap(face.font).keys());
      const expected = new Set([...held, ...displayJoiners]);
      // The range is compared in the order the rule writes it, so the rule must list its code
      // points ascending as well as completely.
      expect(named(face.range), face.name).toEqual(named([...expected].sort((a, b) => a - b)));
    }
  });

  test('each file keeps lining figures, kerning and the marks', () => {
    for (const face of faces) {
      expect([...layoutFeatures(face.font, 'GSUB')], face.name).toContain('lnum');
      expect([...layoutFeatures(face.font, 'GPOS')], face.name).toEqual(
        expect.arrayContaining(['kern', 'mark']),
      );
    }
  });
});

describe('a title needs its weight’s one file', () => {
  const texts = [...demoTexts, ...viewTexts('src')];
  const wanted = titleCharacters(texts);

  test('the texts looked at include the joiner of «👨‍🍳 Приготовление»', () => {
    // It is written as an escape: the texts are read as the app sees them.
    expect(wanted.has(0x200d)).toBe(true);
  });

  test.each(faces.map((face) => [face.weight, face] as const))(
    'the %i file and its range cover every demo title, name and heading',
    (_weight, face) => {
      const held = characterMap(face.font);
      const joiners = new Set(displayJoiners);
      // The joiners must be in the rule's range but may be absent from the file, so only the
      // second check excuses them.
      expect(named([...wanted].filter((c) => !face.range.has(c)))).toEqual([]);
      expect(named([...wanted].filter((c) => !held.has(c) && !joiners.has(c)))).toEqual([]);
    },
  );
});

describe('the local fallbacks keep the face’s line box', () => {
  const fallbacks = appRules.filter((face) => family(face)?.startsWith('Playfair Fallback'));
  // Reads a percentage descriptor as a fraction, 97.5% as 0.975, and throws when it is missing or
  // has another form.
  const percent = (face: Descriptors, name: string) => {
    const value = /^([\d.]+)%$/.exec(face.get(name) ?? '');
    if (!value?.[1]) throw new Error(`${family(face)} has no ${name}`);
    return Number(value[1]) / 100;
  };

  test('every family after the face is a local font', () => {
    const listed = displayFontFamily.split(',').map((name) => name.trim().replace(/"/g, ''));
    const fallbackNames = listed.filter((name) => name.startsWith('Playfair Fallback'));
    // Both lists are sorted, so this compares which fallbacks exist and not their order in the
    // family list.
    expect(fallbacks.map(family).sort()).toEqual(fallbackNames.sort());
    for (const face of fallbacks) expect(face.get('src'), family(face)).toMatch(/^local\(/);
    for (const face of fallbacks) expect(face.get('src'), family(face)).not.toMatch(/url\(/);
  });

  // size-adjust was measured on the full face's widths: the cut must not change one.
  test.each(faces.map((face) => [face.weight, face] as const))(
    "the %i file keeps the full face's advance widths",
    (weight, face) => {
      // The lookup also narrows a plain number to one of the known weights, which the table of
      // sources needs as its key.
      const known = displayWeights.find((w) => w === weight);
      if (known === undefined) throw new Error(`no full face is known for ${weight}`);
      const source = readFontFile(
        readFileSync(join(displayFontPackage, displayFontSources[known])),
      );
      const cut = advances(face.font);
      const full = advances(source);
      // Only characters the cut file maps are compared; what was left out of the subset has no
      // width to keep.
      const changed = [...characterMap(face.font).keys()].filter((c) => cut(c) !== full(c));
      expect(named(changed), String(weight)).toEqual([]);
    },
  );

  test.each(faces.map((face) => [face.weight, face] as const))(
    'scaled to the %i file, each has its ascent, descent and line gap',
    (_weight, face) => {
      const metrics = lineMetrics(face.font);
      for (const fallback of fallbacks) {
        const scale = percent(fallback, 'size-adjust');
        for (const [descriptor, units] of [
          ['ascent-override', metrics.ascent],
          ['descent-override', metrics.descent],
          ['line-gap-override', metrics.lineGap],
        ] as const) {
          // The overrides are given to hundredths of a per cent of the scaled size.
          const error = percent(fallback, descriptor) * scale - units / metrics.unitsPerEm;
          // The browser multiplies an override by size-adjust, so their product should equal the
          // face's metric per em. For example, an ascent of 1082 in 1000 units with size-adjust
          // 110% needs about 98.36%: 0.9836 × 1.1 = 1.08196, off by 0.00004 and within the limit
          // of 0.00011.
          expect(Math.abs(error), `${family(fallback)} ${descriptor}`).toBeLessThan(0.0001 * scale);
        }
      }
    },
  );
});
