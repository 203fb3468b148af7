/*
 * Drives the image upload endpoint of a running test app with injected requests, and checks both
 * the answers and what is left in the uploads directory. One app and one signed-in token are made
 * before the tests and shared by them, so images stored by one test are still there for the next.
 * Refusals are therefore checked by comparing the file count before and after, not by expecting an
 * empty directory. The later tests carry an uploaded address into a published recipe and ask for
 * addresses that have no file.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestApp } from './helpers';
import {
  jpegBytes,
  pngBytes,
  webpBytes,
  bearer,
  expectError,
  login,
  multipart,
  obj,
  startApp,
} from './helpers';

let t: TestApp;
let demo: string;
beforeAll(async () => {
  t = await startApp();
  demo = await login(t.app);
});
afterAll(async () => {
  await t.app.close();
});

/**
 * The form's headers are spread last and bring the content type with its boundary, without which
 * the body could not be split into parts. Payload and headers are separate fields, so a test can
 * pair a hand-made body with the headers of a well-formed one.
 */
function upload(token: string, form: ReturnType<typeof multipart>) {
  return t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
}

const files = (): string[] => readdirSync(t.uploadsDir);

describe('image upload', () => {
  it.each([
    ['JPEG', jpegBytes, 'image/jpeg', /\.jpg$/],
    ['PNG', pngBytes, 'image/png', /\.png$/],
    ['WebP', webpBytes, 'image/webp', /\.webp$/],
  ])('stores a %s under a random name and serves it safely', async (_kind, bytes, type, ext) => {
    // The declared name and type are ignored: only the bytes decide.
    const response = await upload(demo, multipart('image', 'photo.gif', bytes, 'text/html'));
    expect(response.statusCode).toBe(201);
    // `new URL` without a base throws on a relative address, so this line also requires the answer
    // to be absolute.
    const url = new URL(String(obj(response).url));
    expect(url.origin).toBe('http://kestal.test');
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/);
    expect(url.pathname).toMatch(ext);
    const served = await t.app.inject(url.pathname);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.headers['access-control-allow-origin']).toBe('*');
    // Compared as raw bytes: reading an image as text would replace invalid UTF-8 sequences and
    // hide or invent differences.
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // The last segment of the address is also the file's name on disk.
    expect(readFileSync(path.join(t.uploadsDir, path.basename(url.pathname))).equals(bytes)).toBe(
      true,
    );
  });

  it.each([
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00kestal')],
    ['HTML', Buffer.from('<html><script>alert(1)</script></html>')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>')],
    ['an empty file', Buffer.alloc(0)],
    ['a truncated JPEG header', Buffer.from([0xff, 0xd8, 0xff])],
    ['RIFF that is not WebP', Buffer.from('RIFF\x20\x00\x00\x00WAVEfmt ')],
  ])('refuses %s with 415 and keeps nothing', async (_kind, bytes) => {
    const before = files().length;
    expectError(await upload(demo, multipart('image', 'photo.jpg', bytes, 'image/jpeg')), 415);
    expect(files().length).toBe(before);
  });

  it('refuses a file over 10 MB with 413 and removes the partial file', async () => {
    const before = files().length;
    // Begins with real JPEG bytes, so the size and not the type is the ground for refusal; the
    // total is 10 * 1024 * 1024 plus the length of `jpegBytes`.
    const big = Buffer.concat([jpegBytes, Buffer.alloc(10 * 1024 * 1024)]);
    expectError(await upload(demo, multipart('image', 'big.jpg', big, 'image/jpeg')), 413);
    expect(files().length).toBe(before);
  });

  it('accepts exactly 10 MB', async () => {
    // Zeros pad the image to 10,485,760 bytes in total, which shows that the limit itself is still
    // allowed.
    const exact = Buffer.concat([jpegBytes, Buffer.alloc(10 * 1024 * 1024 - jpegBytes.length)]);
    expect((await upload(demo, multipart('image', 'ok.jpg', exact, 'image/jpeg'))).statusCode).toBe(
      201,
    );
  });

  it('wants one file part named "image" in a well-formed multipart body', async () => {
    const before = files().length;
    expectError(await upload(demo, multipart('photo', 'a.jpg', jpegBytes, 'image/jpeg')), 400);
    const single = multipart('image', 'a.jpg', jpegBytes, 'image/jpeg');
    const boundary = single.headers['content-type']?.split('boundary=')[1] ?? '';
    // Cuts the closing delimiter off the first copy (the boundary, four dashes and a line break:
    // its length plus 6) and appends a whole second copy. The parser then reads on into a second
    // file part, where it would otherwise have stopped at the end of the first.
    const twice = Buffer.concat([
      single.payload.subarray(0, single.payload.length - `--${boundary}--\r\n`.length),
      single.payload,
    ]);
    expectError(await upload(demo, { payload: twice, headers: single.headers }), 413);
    expectError(
      await upload(demo, { payload: Buffer.from('garbage'), headers: single.headers }),
      400,
    );
    expect(files().length).toBe(before);
    // A JSON body is turned away for its content type, even though it holds an image as a data
    // URL.
    const json = await t.app.inject({
      method: 'POST',
      url: '/api/upload/image',
      headers: bearer(demo),
      payload: { image: 'data:image/jpeg;base64,/9j/' },
    });
    expectError(json, 415);
  });

  it("lets a recipe use its own upload as the cover, not someone else's", async () => {
    const url = String(
      obj(await upload(demo, multipart('image', 'c.png', pngBytes, 'image/png'))).url,
    );
    const admin = await login(t.app, 'admin@kestal.local');
    const recipe = {
      title: 'С обложкой',
      description: '',
      cover_image_url: url,
      cuisine: '',
      category: '',
      difficulty: 'hard',
      cooking_time: 15,
      servings: 2,
      ingredients: [
        { name: 'Мука', amount: '1 кг' },
        { name: 'Вода', amount: '1 л' },
      ],
      steps: [{ order: 1, description: 'Смешать', duration: 5 }],
      tags: [],
    };
    // Both accounts send the same recipe, so the sender is the one thing that differs between the
    // two answers.
    const send = (token: string) =>
      t.app.inject({
        method: 'POST',
        url: '/api/recipes/publish',
        headers: bearer(token),
        payload: recipe,
      });
    // The other account tries first, so the owner's success afterwards also shows that a refused
    // attempt leaves the upload usable.
    expectError(await send(admin), 400);
    const published = await send(demo);
    expect(published.statusCode).toBe(201);
    const id = String(obj(published).id);
    const shown = obj(await t.app.inject({ url: `/api/recipes/${id}`, headers: bearer(demo) }));
    expect(shown.cover_image_url).toBe(url);
  });

  it.each([
    '/uploads/nothing.jpg',
    `/uploads/${'0'.repeat(32)}.jpg`,
    `/uploads/${'0'.repeat(32)}.svg`,
  ])('%s is a 404', async (url) => {
    expectError(await t.app.inject(url), 404);
  });
});
