/*
 * Checks the bounds on uploads: how many unused files and bytes a user may hold, what the sweep
 * deletes and when, how often a user may publish, and which contents pass as an image. Tests open
 * an app, sign in, and send uploads and recipes through small helpers, then look at the answers
 * and at the uploads folder itself. Two kinds of time are kept apart: an injected clock ages files
 * and recipes, while a faked interval timer decides when a sweep runs. The timer must be faked
 * before the app is opened, since the app sets its interval on starting.
 */
import { machineTag } from '../src/uploads/save_image';
import { mkdtempSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { publishesPerHour } from '../src/routes/publish_routes';
import type { TestApp } from './helpers';
import {
  jpegBytes,
  bearer,
  expectError,
  login,
  multipart,
  obj,
  pngBytes,
  startApp,
  webpBytes,
} from './helpers';

const apps: TestApp[] = [];
// splice empties the list as it hands the apps over, so none is closed twice. They close while the
// timers are still faked, so an interval made on the fake clock is also cleared there.
afterEach(async () => {
  await Promise.all(apps.splice(0).map((t) => t.app.close()));
  vi.useRealTimers();
});

/** The sweep's timer on a fake clock: it runs when, and only when, the test says so. */
const sweepEveryMs = 60_000;
/**
 * Set only while nextSweep waits. A sweep that ends at another time finds null and does nothing
 * here.
 */
let swept: (() => void) | null = null;
const onSweep = (): void => swept?.();
/**
 * Only the interval functions are faked. Date, setTimeout and the rest stay real, so requests and
 * file access go on as usual.
 */
function sweepOnItsTimer(): void {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
}
/** Fires the sweep's timer and waits for that sweep to finish. */
const nextSweep = async (): Promise<void> => {
  // The resolver is in place before the clock moves, because advancing it runs the timer's
  // callback at once. If no sweep ever reports back, the test hangs here until it times out.
  const done = new Promise<void>((resolve) => (swept = resolve));
  vi.advanceTimersByTime(sweepEveryMs);
  await done;
  swept = null;
};
/**
 * Records the app for closing, so tests need no cleanup of their own.
 */
async function open(overrides: Parameters<typeof startApp>[0] = {}): Promise<TestApp> {
  const t = await startApp(overrides);
  apps.push(t);
  return t;
}

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Zero bytes after a valid JPEG set the size without changing what the image is: photo(60_000) is
 * 60,000 bytes longer than the plain one.
 */
const photo = (bytes = 0) =>
  multipart('image', 'a.jpg', Buffer.concat([jpegBytes, Buffer.alloc(bytes)]));
const upload = (t: TestApp, token: string, form = photo()) =>
  t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
/**
 * A null cover publishes without a photo, for the tests that are only about the hourly limit.
 */
const publishWithCover = (t: TestApp, token: string, cover: string | null) =>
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
/**
 * The last part of an upload's URL is its file name in the uploads folder, so it can be compared
 * with a directory listing.
 */
const nameOf = (url: unknown) => path.basename(String(url));

describe('unused uploads per user', () => {
  it('are at most 50 files: the 51st is a 429 until one is the cover of an approved recipe', async () => {
    const t = await open();
    const demo = await login(t.app);
    const urls: unknown[] = [];
    for (let i = 0; i < 50; i++) {
      const response = await upload(t, demo);
      expect(response.statusCode).toBe(201);
      urls.push(obj(response).url);
    }
    // All 50 are still unused, so the next one is refused whatever its size.
    const refused = await upload(t, demo);
    expectError(refused, 429);
    expect(String(obj(refused).error)).toContain('50 фото не в опубликованных рецептах');
    // Another user's allowance is their own.
    const admin = await login(t.app, 'admin@kestal.local');
    expect((await upload(t, admin)).statusCode).toBe(201);
    // A recipe waiting in moderation still holds its cover on the author's account.
    const published = await publishWithCover(t, demo, String(urls[0]));
    expect(published.statusCode).toBe(201);
    expectError(await upload(t, demo), 429);
    const approved = await t.app.inject({
      method: 'POST',
      url: `/api/admin/moderation/${String(obj(published).id)}/approve`,
      headers: bearer(admin),
    });
    expect(approved.statusCode).toBe(200);
    // Approval takes one cover off the account: 49 are left, and one more upload fits.
    expect((await upload(t, demo)).statusCode).toBe(201);
    // The refused uploads must not leave their temporary files behind.
    expect(readdirSync(t.uploadsDir).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('are at most so many bytes: a file that would pass it is a 413 and leaves nothing', async () => {
    // Two photos of 60,000 bytes pass 100,000 although the file count is far from its limit, so
    // the answer is 413 and not 429.
    const t = await open({ unusedUploadLimit: { files: 50, bytes: 100_000 } });
    const demo = await login(t.app);
    expect((await upload(t, demo, photo(60_000))).statusCode).toBe(201);
    const before = readdirSync(t.uploadsDir);
    const refused = await upload(t, demo, photo(60_000));
    expectError(refused, 413);
    expect(String(obj(refused).error)).toContain('Фото не в опубликованных рецептах');
    expect(readdirSync(t.uploadsDir)).toEqual(before);
    // 60,000 + 20,000 fits. Had the refused file been charged as well, the sum would be 140,000
    // and this one refused too.
    expect((await upload(t, demo, photo(20_000))).statusCode).toBe(201);
  });
});

describe('the uploads sweep', () => {
  it('at start removes stale temporary files and old files nobody recorded, and keeps the rest', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestal-sweep-'));
    const files = {
      stalePart: `.${'a'.repeat(32)}.part`,
      freshPart: `.${'b'.repeat(32)}.part`,
      // Fresh, but its process is gone: an upload that will never finish.
      deadOwnerPart: `.4194303.${'e'.repeat(32)}.part`,
      // Fresh, of a running process (another server on the same folder, say).
      liveOwnerPart: `.${process.ppid}.${'f'.repeat(32)}.part`,
      // Fresh, of a process gone on this machine, named as today's servers name their files.
      deadOwnerHerePart: `.4194303@${machineTag}.${'1'.repeat(32)}.part`,
      // Fresh, written on another machine sharing the folder: its process id means nothing here.
      otherMachinePart: `.4194303@another-machine.${'2'.repeat(32)}.part`,
      oldOrphan: `${'c'.repeat(32)}.jpg`,
      youngOrphan: `${'d'.repeat(32)}.png`,
      foreign: 'notes.txt',
    };
    // Written just now, so the files are fresh until the lines below set some of them back.
    for (const name of Object.values(files)) writeFileSync(path.join(dir, name), 'x');
    // utimesSync takes seconds, hence the division by 1000.
    const hoursAgo = (hours: number) => (Date.now() - hours * 60 * 60 * 1000) / 1000;
    // An hour is enough to make a temporary file stale; the finished file that nobody recorded is
    // set back 30 hours.
    utimesSync(path.join(dir, files.stalePart), hoursAgo(1), hoursAgo(1));
    utimesSync(path.join(dir, files.oldOrphan), hoursAgo(30), hoursAgo(30));
    // As old as the orphan that is removed, yet kept: age alone does not condemn a file whose name
    // is not an upload's.
    utimesSync(path.join(dir, files.foreign), hoursAgo(30), hoursAgo(30));
    // The folder is listed as soon as this returns, so the sweep at start has to be finished by
    // then.
    await open({ uploadsDir: dir });
    expect(readdirSync(dir).sort()).toEqual(
      [
        files.freshPart,
        files.liveOwnerPart,
        files.otherMachinePart,
        files.youngOrphan,
        files.foreign,
      ].sort(),
    );
  });

  it('removes an upload no recipe used for a day, on its timer, and keeps used and young ones', async () => {
    let clock = Date.now();
    sweepOnItsTimer();
    const t = await open({ now: () => clock, sweepEveryMs, onSweep });
    const demo = await login(t.app);
    const unused = obj(await upload(t, demo)).url;
    const cover = obj(await upload(t, demo)).url;
    expect((await publishWithCover(t, demo, String(cover))).statusCode).toBe(201);
    // One minute short of a day, so the first sweep must leave all three files.
    clock += dayMs - 60_000;
    const young = obj(await upload(t, demo)).url;
    await nextSweep();
    expect(readdirSync(t.uploadsDir)).toHaveLength(3);
    // The first two are now a day and a minute old, the third two minutes. Only the unused old one
    // goes; the other is held by a recipe that is still pending.
    clock += 2 * 60_000;
    await nextSweep();
    expect(readdirSync(t.uploadsDir).sort()).toEqual([nameOf(cover), nameOf(young)].sort());
    expectError(await t.app.inject(new URL(String(unused)).pathname), 404);
    // Its row went with it: it can no longer become a cover.
    expectError(await publishWithCover(t, demo, String(unused)), 400);
  });
});

describe('publishing as a way round the quota', () => {
  it('frees nothing: upload-then-publish cycles stop at the quota, covers of pending recipes count', async () => {
    // The publish limit is set far above the eight rounds, so the 429 can only come from the quota
    // of five files.
    const t = await open({
      unusedUploadLimit: { files: 5, bytes: 10_000_000 },
      publishRateLimit: 100,
    });
    const demo = await login(t.app);
    const statuses: number[] = [];
    for (let i = 0; i < 8; i += 1) {
      const uploaded = await upload(t, demo);
      statuses.push(uploaded.statusCode);
      // Stops at the first refusal, so the list compared below also shows that it came on the
      // sixth upload.
      if (uploaded.statusCode !== 201) break;
      expect((await publishWithCover(t, demo, String(obj(uploaded).url))).statusCode).toBe(201);
    }
    expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
  });

  it('is at most 10 recipes an hour per user: the 11th is a 429 with Retry-After', async () => {
    let clock = Date.now();
    // Uses the limit the routes export instead of a number of the test's own, so the ten rounds
    // below check its value.
    const t = await open({ now: () => clock, publishRateLimit: publishesPerHour });
    const demo = await login(t.app);
    const admin = await login(t.app, 'admin@kestal.local');
    for (let i = 0; i < 10; i += 1) {
      expect((await publishWithCover(t, demo, null)).statusCode).toBe(201);
      // A minute apart, the ten fall at minutes 0 to 9 and the refused one at minute 10. The first
      // leaves the hour at minute 60, which is 50 minutes away.
      clock += 60_000;
    }
    const refused = await publishWithCover(t, demo, null);
    expectError(refused, 429);
    expect(obj(refused).error).toBe('Слишком много рецептов за час, попробуйте позже');
    // The first of the ten leaves the hour 50 minutes from now.
    expect(Number(refused.headers['retry-after'])).toBe(50 * 60);
    // The count is per user, so the admin is not held back by the other's ten.
    expect((await publishWithCover(t, admin, null)).statusCode).toBe(201);
    // One millisecond past minute 60 frees only the first place. The second recipe, from minute 1,
    // still counts, so one publish passes and the next is refused.
    clock += 50 * 60_000 + 1;
    expect((await publishWithCover(t, demo, null)).statusCode).toBe(201);
    expectError(await publishWithCover(t, demo, null), 429);
  });

  it("a rejected recipe's cover counts until the sweep removes it a month after the rejection", async () => {
    let clock = Date.now();
    sweepOnItsTimer();
    // With a quota of one file, a single upload tells whether the rejected recipe's cover is still
    // counted.
    const t = await open({
      now: () => clock,
      sweepEveryMs,
      onSweep,
      unusedUploadLimit: { files: 1, bytes: 10_000_000 },
    });
    const demo = await login(t.app);
    const admin = await login(t.app, 'admin@kestal.local');
    const cover = String(obj(await upload(t, demo)).url);
    const recipe = String(obj(await publishWithCover(t, demo, cover)).id);
    const rejected = await t.app.inject({
      method: 'POST',
      url: `/api/admin/moderation/${recipe}/reject`,
      headers: bearer(admin),
      payload: { reason: 'Нет фото блюда' },
    });
    expect(rejected.statusCode).toBe(200);
    // 29 days after the rejection the cover must survive a sweep and still fill the quota.
    clock += 29 * dayMs;
    await nextSweep();
    expect(readdirSync(t.uploadsDir)).toEqual([nameOf(cover)]);
    expectError(await upload(t, demo), 429);
    // Now 31 days after it, so the next sweep is past the month and takes the file.
    clock += 2 * dayMs;
    await nextSweep();
    expect(readdirSync(t.uploadsDir)).toEqual([]);
    // A month on, the first session has expired.
    const again = await login(t.app);
    // The recipe outlives its cover: it is still there and still rejected, but names no image that
    // is gone.
    const own = await t.app.inject({ url: `/api/recipes/${recipe}`, headers: bearer(again) });
    expect(obj(own)).toMatchObject({ moderation_status: 'rejected', cover_image_url: null });
    expect((await upload(t, again)).statusCode).toBe(201);
  });
});

describe('what an upload must be', () => {
  // Strings become their UTF-8 bytes, arrays their byte values. The two branches look alike
  // because Buffer.from has separate overloads, and TypeScript does not match a union to either.
  const bytes = (...parts: (number[] | string)[]) =>
    Buffer.concat(
      parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))),
    );
  // The chunk's length is written in one byte, so a body must stay under 256 bytes. The RIFF size
  // is the same for any body.
  const webp = (chunk: string, body: number[]) =>
    bytes('RIFF', [0x40, 0, 0, 0], 'WEBP', chunk, [body.length, 0, 0, 0], body, 'x'.repeat(16));
  // Label, expected status and content. Most of the refused ones begin with a correct signature
  // and go wrong after it, so a check of the first bytes alone would let them in.
  const cases: [string, number, Buffer][] = [
    ['a JPEG with a frame header', 201, jpegBytes],
    ['a PNG with its IHDR', 201, pngBytes],
    ['an extended WebP (VP8X)', 201, webpBytes],
    ['a lossless WebP (VP8L)', 201, webp('VP8L', [0x2f, 0x7f, 0xc2, 0x77, 0x00, 0, 0, 0, 0, 0])],
    ['a lossy WebP (VP8)', 201, webp('VP8 ', [0, 0, 0, 0x9d, 0x01, 0x2a, 0x80, 0x02, 0xe0, 0x01])],
    ['JPEG magic bytes and junk', 415, bytes([0xff, 0xd8, 0xff], 'это не фото, а просто текст')],
    [
      'a JPEG that ends before any frame header',
      415,
      bytes([0xff, 0xd8, 0xff, 0xd9], 'x'.repeat(20)),
    ],
    [
      'a JPEG whose frame says 0 × 0',
      415,
      bytes([0xff, 0xd8, 0xff, 0xc0, 0, 17, 8, 0, 0, 0, 0, 3], 'x'.repeat(20)),
    ],
    [
      'a PNG signature and junk',
      415,
      bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'x'.repeat(30)),
    ],
    ['RIFF…WEBP and junk', 415, bytes('RIFF', [0x40, 0, 0, 0], 'WEBP', 'x'.repeat(30))],
    [
      'a lossy WebP without its start code',
      415,
      webp('VP8 ', [0, 0, 0, 1, 2, 3, 0x80, 0x02, 0xe0, 0x01]),
    ],
    ['a GIF', 415, bytes('GIF89a', [0x80, 0x02, 0xe0, 0x01], 'x'.repeat(30))],
  ];
  it.each(cases)('%s is answered %i', async (_label, status, content) => {
    const t = await open();
    const demo = await login(t.app);
    // Name and declared type say JPEG for every case, so the PNG and WebP that pass, and the GIF
    // that does not, are judged by their bytes.
    const response = await upload(t, demo, multipart('image', 'a.jpg', content, 'image/jpeg'));
    if (status === 201) {
      expect(response.statusCode, response.body).toBe(201);
    } else {
      expectError(response, 415);
      // A refused upload leaves the folder empty, with no temporary file either.
      expect(readdirSync(t.uploadsDir)).toEqual([]);
    }
  });
});
