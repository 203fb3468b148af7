import { mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import type { TestApp } from './helpers';
import { jpegBytes, bearer, expectError, login, multipart, obj, startApp } from './helpers';

const apps: TestApp[] = [];
afterEach(async () => {
  await Promise.all(apps.splice(0).map((t) => t.app.close()));
});
async function open(overrides: Parameters<typeof startApp>[0] = {}): Promise<TestApp> {
  const t = await startApp(overrides);
  apps.push(t);
  return t;
}

const dayMs = 24 * 60 * 60 * 1000;
const photo = (bytes = 0) =>
  multipart('image', 'a.jpg', Buffer.concat([jpegBytes, Buffer.alloc(bytes)]));
const upload = (t: TestApp, token: string, form = photo()) =>
  t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
const publishWithCover = (t: TestApp, token: string, cover: string) =>
  t.app.inject({
    method: 'POST',
    url: '/api/recipes/publish',
    headers: bearer(token),
    payload: {
      title: 'С обложкой',
      description: '',
      cover_image_url: cover,
      cuisine: '',
      category: '',
      difficulty: 'easy',
      cooking_time: 5,
      servings: 2,
      ingredients: [
        { name: 'Мука', amount: '1 кг' },
        { name: 'Вода', amount: '1 л' },
      ],
      steps: [{ order: 1, description: 'Смешать', duration: 0 }],
      tags: [],
    },
  });
const nameOf = (url: unknown) => path.basename(String(url));

describe('unused uploads per user', () => {
  it('are at most 50 files: the 51st is a 429 until one is used as a cover', async () => {
    const t = await open();
    const demo = await login(t.app);
    const urls: unknown[] = [];
    for (let i = 0; i < 50; i++) {
      const response = await upload(t, demo);
      expect(response.statusCode).toBe(201);
      urls.push(obj(response).url);
    }
    const refused = await upload(t, demo);
    expectError(refused, 429);
    expect(String(obj(refused).error)).toContain('50 неиспользованных фото');
    // Another user's allowance is their own.
    expect((await upload(t, await login(t.app, 'admin@kestal.local'))).statusCode).toBe(201);
    expect((await publishWithCover(t, demo, String(urls[0]))).statusCode).toBe(201);
    expect((await upload(t, demo)).statusCode).toBe(201);
    expect(readdirSync(t.uploadsDir).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('are at most so many bytes: a file that would pass it is a 413 and leaves nothing', async () => {
    const t = await open({ unusedUploadLimit: { files: 50, bytes: 100_000 } });
    const demo = await login(t.app);
    expect((await upload(t, demo, photo(60_000))).statusCode).toBe(201);
    const before = readdirSync(t.uploadsDir);
    const refused = await upload(t, demo, photo(60_000));
    expectError(refused, 413);
    expect(String(obj(refused).error)).toContain('Неиспользованные фото');
    expect(readdirSync(t.uploadsDir)).toEqual(before);
    expect((await upload(t, demo, photo(20_000))).statusCode).toBe(201);
  });
});

describe('the uploads sweep', () => {
  it('at start removes stale temporary files and old files nobody recorded, and keeps the rest', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestal-sweep-'));
    const files = {
      stalePart: `.${'a'.repeat(32)}.part`,
      freshPart: `.${'b'.repeat(32)}.part`,
      oldOrphan: `${'c'.repeat(32)}.jpg`,
      youngOrphan: `${'d'.repeat(32)}.png`,
      foreign: 'notes.txt',
    };
    for (const name of Object.values(files)) writeFileSync(path.join(dir, name), 'x');
    const hoursAgo = (hours: number) => (Date.now() - hours * 60 * 60 * 1000) / 1000;
    utimesSync(path.join(dir, files.stalePart), hoursAgo(1), hoursAgo(1));
    utimesSync(path.join(dir, files.oldOrphan), hoursAgo(30), hoursAgo(30));
    utimesSync(path.join(dir, files.foreign), hoursAgo(30), hoursAgo(30));
    await open({ uploadsDir: dir });
    expect(readdirSync(dir).sort()).toEqual(
      [files.freshPart, files.youngOrphan, files.foreign].sort(),
    );
  });

  it('removes an upload no recipe used for a day, on its timer, and keeps used and young ones', async () => {
    let clock = Date.now();
    const t = await open({ now: () => clock, sweepEveryMs: 20 });
    const demo = await login(t.app);
    const unused = obj(await upload(t, demo)).url;
    const cover = obj(await upload(t, demo)).url;
    expect((await publishWithCover(t, demo, String(cover))).statusCode).toBe(201);
    clock += dayMs - 60_000;
    const young = obj(await upload(t, demo)).url;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(readdirSync(t.uploadsDir)).toHaveLength(3);
    clock += 2 * 60_000;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(readdirSync(t.uploadsDir).sort()).toEqual([nameOf(cover), nameOf(young)].sort());
    expectError(await t.app.inject(new URL(String(unused)).pathname), 404);
    // Its row went with it: it can no longer become a cover.
    expectError(await publishWithCover(t, demo, String(unused)), 400);
  });
});
