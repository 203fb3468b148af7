/*
 * Checks that the server adds preload links for a screen's chunks to the page it serves at that
 * screen's address. A small client is written to a temporary directory, the app is started on it,
 * and the links are read back out of the HTML. The last test of the first group rewrites the
 * preload table under the running app, so tests that need the first table must come before it. The
 * decoder is tested separately with plain values and needs no app.
 */
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { decodeRoutePreloads, routePreloadsFile } from '../src/route_preloads';
import { startApp, type TestApp } from './helpers';

/**
 * The second chunk is also in the recipe list, as shared code would be; builtClient simply writes
 * that file twice.
 */
const feedChunks = ['/assets/feed_screen-a1.js', '/assets/json_readers-b2.js'];
const recipeChunks = ['/assets/recipe_screen-c3.js', '/assets/json_readers-b2.js'];
const recipeCss = ['/assets/recipe_screen-d4.css'];

/** A built client as the build leaves it: index.html, the assets and the preload table. */
function builtClient(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestal-client-'));
  mkdirSync(path.join(dir, 'assets'));
  mkdirSync(path.join(dir, '.kestal'));
  writeFileSync(
    path.join(dir, 'index.html'),
    [
      '<!doctype html>',
      '<html lang="ru">',
      '  <head>',
      '    <title>Кестал</title>',
      '    <script type="module" crossorigin src="/assets/index-e5.js"></script>',
      '  </head>',
      '  <body><div id="root"></div></body>',
      '</html>',
    ].join('\n'),
  );
  // These names start with a slash, yet path.join keeps them under dir; path.resolve would drop
  // dir and point at the root of the disk.
  for (const file of [...feedChunks, ...recipeChunks, ...recipeCss, '/assets/index-e5.js']) {
    writeFileSync(path.join(dir, file), '/* built */');
  }
  writePreloads(dir, {
    feed: { modules: feedChunks, styles: [] },
    recipe: { modules: recipeChunks, styles: recipeCss },
  });
  return dir;
}

/**
 * Replaces the whole table. With `at` given, the file's modification time is set too, so a rewrite
 * is clearly newer even when both writes fall in the same instant.
 */
function writePreloads(dir: string, table: unknown, at?: Date): void {
  const file = path.join(dir, routePreloadsFile);
  writeFileSync(file, JSON.stringify(table));
  if (at) utimesSync(file, at, at);
}

/**
 * Returns the addresses in document order. The pattern expects rel to come first and href last in
 * the tag, so a change in attribute order makes it find nothing.
 */
const modulepreloads = (html: string) =>
  [...html.matchAll(/<link rel="modulepreload"[^>]* href="([^"]+)">/g)].map((m) => m[1]);
const stylePreloads = (html: string) =>
  [...html.matchAll(/<link rel="preload" as="style"[^>]* href="([^"]+)">/g)].map((m) => m[1]);

describe('modulepreload hints for the launch screen', () => {
  let t: TestApp;
  let clientDir: string;
  beforeAll(async () => {
    clientDir = builtClient();
    t = await startApp({ clientDir });
  });
  afterAll(() => t.app.close());

  // Address, expected modules, expected styles. A trailing slash and a query string make no
  // difference, and an encoded id counts like a number. `/recipe` without an id and
  // `/recipe/7/steps` are not the recipe screen, so they get no links but still the page.
  it.each([
    ['/feed', feedChunks, []],
    ['/feed/', feedChunks, []],
    ['/recipe/7', recipeChunks, recipeCss],
    ['/recipe/%D0%B1%D0%BE%D1%80%D1%89?from=feed', recipeChunks, recipeCss],
    ['/match', [], []],
    ['/', [], []],
    ['/?utm=1', [], []],
    ['/profile', [], []],
    ['/recipe', [], []],
    ['/recipe/7/steps', [], []],
    ['/no-such-page', [], []],
  ])('%s names %j in the head', async (url, modules, styles) => {
    const response = await t.app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    // Cut at the closing tag, so links placed in the body would not count.
    const head = response.body.slice(0, response.body.indexOf('</head>'));
    expect(modulepreloads(head)).toEqual(modules);
    expect(stylePreloads(head)).toEqual(styles);
    // The rest of the page is the built one, the entry first.
    expect(response.body).toContain('<div id="root"></div>');
    // The entry script must stand before the first hint. Where no modules are expected there is
    // nothing to compare with, and Infinity lets the check pass.
    expect(head.indexOf('/assets/index-e5.js')).toBeLessThan(
      modules.length > 0 ? head.indexOf('modulepreload') : Infinity,
    );
  });

  it('names only files the server has', async () => {
    const html = (await t.app.inject('/recipe/7')).body;
    // Three requests here: two modules and one style. The address is passed as the message, so a
    // failure tells which file is absent.
    for (const href of [...modulepreloads(html), ...stylePreloads(html)]) {
      expect((await t.app.inject(href ?? '')).statusCode, href).toBe(200);
    }
  });

  it('follows a new build', async () => {
    // The date lies a minute ahead to set this table apart from the first one. It has no recipe
    // entry, so that page must lose its links, all without a restart.
    writePreloads(
      clientDir,
      { feed: { modules: ['/assets/feed_screen-new.js'], styles: [] } },
      new Date(Date.now() + 60_000),
    );
    expect(modulepreloads((await t.app.inject('/feed')).body)).toEqual([
      '/assets/feed_screen-new.js',
    ]);
    expect(modulepreloads((await t.app.inject('/recipe/7')).body)).toEqual([]);
  });
});

describe('decodeRoutePreloads', () => {
  // Each error must name the exact place: in the fourth row the first module is fine, so the
  // message points at index 1. The address with a quote and a bracket would end the href attribute
  // and put markup into the page; the last one lacks the leading slash.
  it.each([
    [[], /not a JSON object/],
    [{ feed: [] }, /"feed" is not an object/],
    [{ feed: { modules: feedChunks } }, /"feed\.styles" is not a list/],
    [{ feed: { modules: ['/assets/a.js', 7], styles: [] } }, /"feed\.modules\[1\]"/],
    [
      { feed: { modules: ['/a.js"><script>alert(1)</script>'], styles: [] } },
      /"feed\.modules\[0\]"/,
    ],
    [{ feed: { modules: ['assets/a.js'], styles: [] } }, /"feed\.modules\[0\]"/],
  ])('refuses %j, naming the field', (json, error) => {
    expect(() => decodeRoutePreloads(json)).toThrow(error);
  });

  it('reads a well-formed table', () => {
    expect(decodeRoutePreloads({ recipe: { modules: recipeChunks, styles: recipeCss } })).toEqual(
      new Map([['recipe', { modules: recipeChunks, styles: recipeCss }]]),
    );
  });
});
