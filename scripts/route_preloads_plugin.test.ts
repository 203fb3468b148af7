/*
 * Covers the two steps behind the preload list: reading route and module pairs from a parsed
 * screens table, and turning such pairs plus the built chunks into paths for each route. The table
 * tests share one hand-made bundle; the parsing tests run vite's parser on source text, the last
 * of them on the app's own screen table.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseSync } from 'vite';
import { describe, expect, it } from 'vitest';

import { routePreloadTable, screenImports, type BuiltChunk } from './route_preloads_plugin';

function chunk(fileName: string, parts: Partial<BuiltChunk> = {}): BuiltChunk {
  return {
    fileName,
    isEntry: false,
    facadeModuleId: null,
    moduleIds: [],
    imports: [],
    css: [],
    ...parts,
  };
}

// The entry holds the match screen and imports the vendor chunk; the feed and the recipe share
// a readers chunk; the recipe's video part brings CSS; the comments screen was merged into the
// recipe chunk, which is not its facade.
const bundle: BuiltChunk[] = [
  chunk('assets/index.js', {
    isEntry: true,
    facadeModuleId: '/src/main.tsx',
    moduleIds: ['/src/main.tsx', '/src/match_screen.tsx'],
    imports: ['assets/vendor.js'],
  }),
  chunk('assets/vendor.js', { imports: [] }),
  chunk('assets/feed.js', {
    facadeModuleId: '/src/feed_screen.tsx',
    moduleIds: ['/src/feed_screen.tsx'],
    imports: ['assets/readers.js', 'assets/vendor.js'],
  }),
  chunk('assets/readers.js', { imports: ['assets/vendor.js'] }),
  chunk('assets/recipe.js', {
    facadeModuleId: '/src/recipe_screen.tsx',
    moduleIds: ['/src/recipe_screen.tsx', '/src/comments_screen.tsx'],
    imports: ['assets/readers.js', 'assets/video.js'],
  }),
  chunk('assets/video.js', { imports: ['assets/readers.js'], css: ['assets/video.css'] }),
];

describe('routePreloadTable', () => {
  it('lists each lazy screen with the chunks it imports, less what the entry loads', () => {
    // The entry loads index.js and vendor.js. Match lives in index.js, so it gets no row, and
    // vendor.js is dropped from the feed's. Comments is no chunk's facade, so it is found through
    // the moduleIds of recipe.js and shares that chunk's row.
    const table = routePreloadTable(
      bundle,
      new Map([
        ['match', '/src/match_screen.tsx'],
        ['feed', '/src/feed_screen.tsx'],
        ['recipe', '/src/recipe_screen.tsx'],
        ['comments', '/src/comments_screen.tsx'],
      ]),
    );
    // Order counts here: the screen's own chunk comes first, then its imports breadth first. The
    // readers.js that video.js imports again is not repeated.
    expect(table).toEqual({
      feed: { modules: ['/assets/feed.js', '/assets/readers.js'], styles: [] },
      recipe: {
        modules: ['/assets/recipe.js', '/assets/readers.js', '/assets/video.js'],
        styles: ['/assets/video.css'],
      },
      comments: {
        modules: ['/assets/recipe.js', '/assets/readers.js', '/assets/video.js'],
        styles: ['/assets/video.css'],
      },
    });
  });

  it('puts the paths under the base and names a screen no chunk holds', () => {
    const feedOnly = new Map([['feed', '/src/feed_screen.tsx']]);
    expect(routePreloadTable(bundle, feedOnly, '/app/').feed?.modules).toEqual([
      '/app/assets/feed.js',
      '/app/assets/readers.js',
    ]);
    // A missing row already means the entry holds the screen, so a module found in no chunk has to
    // throw instead of being skipped.
    expect(() => routePreloadTable(bundle, new Map([['admin', '/src/admin.tsx']]))).toThrow(
      /"admin"/,
    );
  });
});

describe('screenImports', () => {
  const parse = (source: string) => parseSync('screens.tsx', source, { lang: 'tsx' }).program;

  it('maps the routes of the screens table to the modules they import lazily', () => {
    // The decoy table is passed over by its variable name, and match and login yield nothing
    // because their values hold no import(). A quoted key reads like a bare one.
    const program = parse(`
      const other = { feed: lazyScreen(() => import('./not_the_table')) };
      export const screens: ScreenTable = {
        match: MatchScreen,
        feed: lazyScreen(() => import('./features/feed/screens/feed_screen').then((m) => m.FeedScreen)),
        'recipe': lazyScreen(() =>
          import("./features/recipe/screens/recipe_screen").then((m) => m.RecipeScreen),
        ),
        login: placeholder<'login'>('LoginScreen', true),
      };
    `);
    expect([...screenImports(program)]).toEqual([
      ['feed', './features/feed/screens/feed_screen'],
      ['recipe', './features/recipe/screens/recipe_screen'],
    ]);
  });

  it('finds every lazy screen of the app, however the table is written', () => {
    const source = readFileSync(join(import.meta.dirname, '..', 'src', 'app_screens.tsx'), 'utf8');
    const lazy = source.match(/lazyScreen\(/g)?.length ?? 0;
    // Without this, a source with no lazy screens would pass the next check as 0 equal to 0.
    expect(lazy).toBeGreaterThan(0);
    expect(screenImports(parse(source)).size).toBe(lazy);
  });
});
