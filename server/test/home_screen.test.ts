/*
 * Checks what a phone needs to put the app on its home screen: the manifest, the icon files and
 * the page's tags are read straight from disk, and a running app is asked for some of the same
 * files over HTTP. The manifest is parsed once as the module loads, and its icon list drives the
 * size checks. One app, started with the public folder as its client directory, answers the
 * requests and is closed after the last test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { repoRoot } from '../src/paths';
import type { TestApp } from './helpers';
import { startApp } from './helpers';

const publicDir = path.join(repoRoot, 'public');

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** Width, height and colour type (2 opaque RGB, 6 with alpha) from a PNG's header. */
function pngHeader(file: string): { width: number; height: number; colourType: number } {
  // After the 8-byte signature comes the first chunk: its length at 8, its type at 12, then width
  // at 16, height at 20, bit depth at 24 and colour type at 25. The fixed offsets below hold only
  // if that chunk is IHDR, hence both checks first.
  const bytes = readFileSync(file);
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  expect(bytes.toString('latin1', 12, 16)).toBe('IHDR');
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    colourType: bytes[25] ?? -1,
  };
}

/**
 * The cast checks nothing at run time. A missing file or broken JSON throws here, before a single
 * test runs.
 */
const manifest = JSON.parse(readFileSync(path.join(publicDir, 'manifest.webmanifest'), 'utf8')) as {
  id: string;
  scope: string;
  start_url: string;
  display: string;
  orientation: string;
  background_color: string;
  icons: Icon[];
};

let t: TestApp;
beforeAll(async () => {
  t = await startApp({ clientDir: publicDir });
});
afterAll(async () => {
  await t.app.close();
});

describe('adding the app to the home screen', () => {
  it('the manifest names the app, its scope and a portrait, standalone window', () => {
    expect(manifest).toMatchObject({
      id: '/',
      scope: '/',
      start_url: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#0A0A0A',
    });
  });

  it('lists PNG icons at 192 and 512 px and a maskable 512 px one, each of its stated size', () => {
    const pngs = manifest.icons.filter((icon) => icon.type === 'image/png');
    // Both sides are sorted, so the manifest may list its icons in another order, but one PNG more
    // or fewer fails.
    expect(pngs.map((icon) => [icon.sizes, icon.purpose]).sort()).toEqual(
      [
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ].sort(),
    );
    for (const icon of pngs) {
      // path.join keeps a src with a leading slash inside the public folder, where path.resolve
      // would go to the disk's root.
      const { width, height, colourType } = pngHeader(path.join(publicDir, icon.src));
      expect(`${width}x${height}`, icon.src).toBe(icon.sizes);
      // A maskable icon is cut to any shape, so it must fill its square.
      if (icon.purpose === 'maskable') expect(colourType, icon.src).toBe(2);
    }
  });

  it('the page links a full-square 180 px apple-touch-icon and the home-screen meta tags', () => {
    const html = readFileSync(path.join(repoRoot, 'index.html'), 'utf8');
    expect(html).toContain('<link rel="apple-touch-icon" href="/apple-touch-icon.png" />');
    for (const [name, content] of [
      ['mobile-web-app-capable', 'yes'],
      ['apple-mobile-web-app-capable', 'yes'],
      ['apple-mobile-web-app-status-bar-style', 'black'],
    ]) {
      expect(html).toContain(`<meta name="${name}" content="${content}" />`);
    }
    expect(pngHeader(path.join(publicDir, 'apple-touch-icon.png'))).toEqual({
      width: 180,
      height: 180,
      colourType: 2,
    });
    // Nothing but the token is kept on the device: no service worker, no offline cache.
    expect(html).not.toMatch(/serviceWorker/);
  });

  it.each([
    ['/manifest.webmanifest', /^application\/manifest\+json/],
    ['/icon-192.png', /^image\/png/],
    ['/icon-maskable-512.png', /^image\/png/],
    ['/apple-touch-icon.png', /^image\/png/],
  ])('%s is served with its type', async (url, type) => {
    const response = await t.app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
  });
});
