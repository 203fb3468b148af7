/*
 * Checks how an SVG recipe cover becomes a PNG preview, at two levels. The first group talks to
 * one app shared by its tests: it reads the image tags out of a recipe page, then fetches the
 * address they name. The second builds CoverRasters directly over temporary folders and passes in
 * a counting or failing draw function, so a fresh drawing can be told from one found on disk. The
 * upload cases rewrite the cover of recipe 19 in the shared store, while the drawing case reads
 * recipe 20.
 */
import { Window } from 'happy-dom';
import { cpSync, existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CoverRasters, drawWithResvg, rasterWidth } from '../src/cover_rasters';
import type { Draw } from '../src/cover_rasters';
import { Origins } from '../src/origins';
import { seedMediaDir } from '../src/paths';
import type { AppBesideStore } from './beside_store';
import { refreshSearchRowsOf, startAppBesideStore } from './beside_store';
import { testOrigin } from './helpers';

/**
 * Assigned in beforeAll, so only tests and hooks can read it; the it.each tables are evaluated
 * earlier, while tests are being collected.
 */
let t: AppBesideStore;
beforeAll(async () => {
  t = await startAppBesideStore();
});
afterAll(async () => {
  await t.close();
});

/** Every og: content of a page, as a browser reads it. */
async function openGraph(url: string): Promise<Record<string, string>> {
  const response = await t.app.inject(url);
  expect(response.statusCode).toBe(200);
  const window = new Window();
  const document = new window.DOMParser().parseFromString(response.body, 'text/html');
  // The prefix match takes og:image together with its type, width and height, and leaves other og:
  // tags out, so callers can compare the whole record. A repeated tag keeps its last value.
  const tags = Object.fromEntries(
    [
      ...document.head.querySelectorAll('meta[property^="og:image"], meta[name="twitter:image"]'),
    ].map((tag) => [
      tag.getAttribute('property') ?? tag.getAttribute('name') ?? '',
      tag.getAttribute('content') ?? '',
    ]),
  );
  await window.happyDOM.close();
  return tags;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('the preview of a demo recipe shows a PNG drawing of its SVG cover', () => {
  it('names the drawing with its type and size, and the server serves it', async () => {
    const tags = await openGraph('/recipe/20');
    const image = tags['og:image'] ?? '';
    expect(image).toMatch(
      new RegExp(`^${testOrigin}/uploads/previews/[a-z-]+-[0-9a-f]{16}\\.png$`),
    );
    // Comparing the whole record also fails on an image tag that is not listed here.
    expect(tags).toEqual({
      'og:image': image,
      'og:image:type': 'image/png',
      'og:image:width': '1200',
      'og:image:height': '900',
      'twitter:image': image,
    });
    // The origin is cut off because inject is given a path here, starting at /uploads.
    const served = await t.app.inject(image.slice(testOrigin.length));
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const png = served.rawPayload;
    expect(png.subarray(0, 8)).toEqual(pngSignature);
    // PNG stores its size big-endian in the first chunk: 8 bytes of signature, 4 of length and 4
    // of chunk type put the width at byte 16 and the height at byte 20.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([1200, 900]);
    // Kept in the uploads folder, for the next start too.
    expect(existsSync(path.join(t.uploadsDir, 'previews', path.basename(image)))).toBe(true);
  });

  it.each([
    ['a JPEG', 'jpg', 'image/jpeg'],
    ['a PNG', 'png', 'image/png'],
    ['a WebP', 'webp', 'image/webp'],
  ])('an uploaded cover, %s, is shown as it is', async (_case, extension, type) => {
    // The test writes no file under this name, so the expected type follows from the extension
    // alone.
    const cover = `/uploads/${'a'.repeat(32)}.${extension}`;
    await t.store.transaction(async (trx) => {
      await trx.updateTable('recipes').set({ cover_path: cover }).where('id', '=', 19).execute();
      await refreshSearchRowsOf(t.store, trx, [19]);
    });
    // No width or height is expected for an upload, and an extra tag of either kind would fail the
    // comparison.
    expect(await openGraph('/recipe/19')).toEqual({
      'og:image': `${testOrigin}${cover}`,
      'og:image:type': type,
      'twitter:image': `${testOrigin}${cover}`,
    });
  });

  // The second name has the right shape, sixteen hex digits, so its 404 comes from the absent
  // file. In the third, the encoded slashes keep the address from being normalised before it
  // reaches the server.
  it.each([
    ['a name it never makes', '/uploads/previews/plov.png'],
    ['a made name with no file', `/uploads/previews/plov-${'0'.repeat(16)}.png`],
    ['a way out of the folder', '/uploads/previews/..%2F..%2Fetc%2Fpasswd'],
    ['the folder itself', '/uploads/previews/'],
  ])('serves nothing for %s', async (_case, url) => {
    expect((await t.app.inject(url)).statusCode).toBe(404);
  });
});

describe('CoverRasters', () => {
  /** resvg, counting its drawings. */
  function countingDraw(): { draw: Draw; count: () => number } {
    let drawn = 0;
    return {
      draw: (svg) => {
        drawn += 1;
        return drawWithResvg(svg);
      },
      count: () => drawn,
    };
  }

  const folder = () => mkdtempSync(path.join(tmpdir(), 'kestal-rasters-'));
  // Rethrows what it is given, so a fault reported by surprise is not swallowed by the callback.
  const noFault = (error: unknown) => {
    throw error;
  };

  it('draws a cover once, however often and by however many servers it is asked for', async () => {
    const uploads = folder();
    const first = countingDraw();
    const rasters = new CoverRasters(seedMediaDir, uploads, noFault, first.draw);
    // Both calls start before either is awaited, so the count of 1 below also covers a request
    // that arrives while the same cover is being drawn.
    const [a, b] = await Promise.all([
      rasters.of('/media/covers/plov.svg'),
      rasters.of('/media/covers/plov.svg'),
    ]);
    expect(a).toEqual({
      path: expect.stringMatching(/^\/uploads\/previews\/plov-[0-9a-f]{16}\.png$/) as unknown,
      width: rasterWidth,
      height: 900,
      type: 'image/png',
    });
    expect(b).toEqual(a);
    expect(await rasters.of('/media/covers/plov.svg')).toEqual(a);
    expect(first.count()).toBe(1);

    // Another start on the same folder finds it drawn.
    const again = countingDraw();
    // A new instance shares nothing with the first but the uploads folder, so a count of 0 means
    // the file on disk was enough.
    const later = new CoverRasters(seedMediaDir, uploads, noFault, again.draw);
    expect(await later.of('/media/covers/plov.svg')).toEqual(a);
    expect(again.count()).toBe(0);
  });

  it('draws a changed cover anew, under a name of its own', async () => {
    const media = folder();
    // Works on a copy, because the test overwrites a cover and other tests read the seed folder.
    cpSync(path.join(seedMediaDir, 'covers'), path.join(media, 'covers'), { recursive: true });
    const uploads = folder();
    const before = await new CoverRasters(media, uploads, noFault).of('/media/covers/plov.svg');
    // A 4 by 3 viewBox at 1200 wide gives 1200 * 3 / 4 = 900 high, the same size as the drawing
    // before, so the new name cannot come from a change of size.
    writeFileSync(
      path.join(media, 'covers', 'plov.svg'),
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 3"><rect width="4" height="3" fill="#fff"/></svg>',
    );
    const after = await new CoverRasters(media, uploads, noFault).of('/media/covers/plov.svg');
    expect(after?.path).not.toBe(before?.path);
    expect(after).toMatchObject({ width: rasterWidth, height: 900 });
  });

  it.each([
    ['no cover', null],
    ['an upload', `/uploads/${'a'.repeat(32)}.jpg`],
    ['a step picture', '/media/steps/plov-1.svg'],
    ['a way out of the folder', '/media/covers/../avatars/marina.svg'],
    ['markup', '/media/"><script>alert(3)</script>.svg'],
    ['a cover that is not there', '/media/covers/nothing-here.svg'],
  ])('draws nothing for %s', async (_case, cover) => {
    const counted = countingDraw();
    const rasters = new CoverRasters(seedMediaDir, folder(), noFault, counted.draw);
    expect(await rasters.of(cover)).toBeNull();
    // Zero drawings shows that the path was turned down before the draw function was called, not
    // after a failed attempt.
    expect(counted.count()).toBe(0);
  });

  it('a drawing that fails leaves the cover as it is and tells the fault log', async () => {
    const faults: unknown[] = [];
    const rasters = new CoverRasters(
      seedMediaDir,
      folder(),
      (error) => faults.push(error),
      () => Promise.reject(new Error('no memory to draw in')),
    );
    const origins = new Origins(testOrigin, undefined, () => null);
    const cover = `${testOrigin}/media/covers/plov.svg`;
    // The fallback is the SVG's own address, with null for the size because no drawing was made to
    // take it from.
    expect(await rasters.previewImage(cover, origins)).toEqual({
      url: cover,
      type: 'image/svg+xml',
      width: null,
      height: null,
    });
    expect(faults).toEqual([new Error('no memory to draw in')]);
  });
});
