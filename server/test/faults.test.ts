/*
 * Checks how the app answers and logs server-side failures: a disk that fails during an upload, a
 * route that throws, and a database with no room left. Uploads meet a mocked open that tests can
 * swap for a failing one, while the other failures are thrown from routes added to the app or
 * caused by deleting the uploads folder. Fault log entries collect in one shared array, which the
 * tests parse to compare status, route and message with the HTTP answer. The same entries are
 * searched for tokens, cookies and query values, which must not be logged.
 */
import Database from 'better-sqlite3';
import type { FileHandle } from 'node:fs/promises';
import * as fsPromises from 'node:fs/promises';
import { readdirSync, rmSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { buildApp } from '../src/app';
import type { TestApp } from './helpers';
import {
  jpegBytes,
  testPassword,
  bearer,
  expectError,
  login,
  multipart,
  obj,
  startApp,
} from './helpers';

// The disk is made to fail on demand: every other call goes to the real file system.
vi.mock('node:fs/promises', async (importOriginal) => {
  // With no replacement set, the mocked open passes straight through to the real one, so startup
  // and the other tests use the disk as usual.
  const real = await importOriginal<typeof fsPromises>();
  return { ...real, default: real, open: vi.fn(real.open) };
});
/**
 * Fetched past the mock. Calling the mocked open from openOnFullDisk would make the replacement
 * call itself without end.
 */
const realOpen = (await vi.importActual<typeof fsPromises>('node:fs/promises')).open;

/**
 * The code is in the message as well as in the property, so the tests can find it in the logged
 * message and prove it absent from the answer.
 */
const errno = (code: string, syscall: string): NodeJS.ErrnoException =>
  Object.assign(new Error(`${code}: simulated failure, ${syscall}`), { code, syscall });

/** A real temporary file whose writes fail as on a full disk. */
async function openOnFullDisk(...args: Parameters<typeof realOpen>): Promise<FileHandle> {
  // The file really is created before any write fails, so an empty uploads folder afterwards
  // proves that it was removed.
  const handle = await realOpen(...args);
  // Bound before the method is replaced on the next line; otherwise the replacement would call
  // itself.
  const create = handle.createWriteStream.bind(handle);
  handle.createWriteStream = (options) => {
    const stream = create(options);
    // An error handed to the callback makes the stream fail as it would after a failed system
    // write.
    stream._write = (_chunk, _encoding, callback) => callback(errno('ENOSPC', 'write'));
    return stream;
  };
  return handle;
}

const lines: string[] = [];
let t: TestApp | null = null;
afterEach(async () => {
  // A replacement set by one test would otherwise stay in force for the next one.
  vi.mocked(fsPromises.open).mockImplementation(realOpen);
  // Emptied in place, because the log writers push into this same array.
  lines.length = 0;
  await t?.app.close();
  t = null;
});

async function upload(app: TestApp['app'], token: string) {
  // The JPEG header lets the content be recognised as an image, and the 64 KB of zeros behind it
  // give the stream a body to write.
  const form = multipart('image', 'photo.jpg', Buffer.concat([jpegBytes, Buffer.alloc(64 * 1024)]));
  return app.inject({
    method: 'POST',
    url: '/api/upload/image?state=query-secret',
    headers: { ...bearer(token), ...form.headers },
    payload: form.payload,
  });
}

describe('a failing disk during an upload', () => {
  it.each([
    ['a full disk', 507, () => vi.mocked(fsPromises.open).mockImplementation(openOnFullDisk)],
    [
      'an unwritable folder',
      500,
      () =>
        vi
          .mocked(fsPromises.open)
          .mockImplementation(() => Promise.reject(errno('EACCES', 'open'))),
    ],
  ] as const)(
    'is %s: a %i with a generic text, logged, no partial file left',
    async (_label, status, breakDisk) => {
      t = await startApp({ faultLog: { write: (line) => lines.push(line) } });
      const token = await login(t.app);
      // Broken after startup and login, so the upload is the first request to meet the failure.
      breakDisk();
      const response = await upload(t.app, token);
      expectError(response, status);
      expect(String(obj(response).error)).not.toMatch(/multipart|ENOSPC|EACCES/);
      expect(readdirSync(t.uploadsDir)).toEqual([]);
      // One failed request gives one entry; startup and login add none.
      expect(lines).toHaveLength(1);
      const line = JSON.parse(lines[0] ?? '') as Record<string, unknown>;
      expect(line).toMatchObject({ route: '/api/upload/image', status, level: 'error' });
      expect(String(line.message)).toMatch(status === 507 ? /ENOSPC/ : /EACCES/);
      expect(String(line.stack)).toMatch(/\n\s+at /);
      expect(lines[0]).not.toContain(token);
      expect(lines[0]).not.toContain('query-secret');
      // The stack has line breaks once parsed, but JSON escapes them, so the raw entry stays on
      // one line apart from its ending.
      expect(lines[0]?.trimEnd()).not.toContain('\n');
    },
  );

  it('is a 500 when the uploads folder has gone away', async () => {
    t = await startApp({ faultLog: { write: (line) => lines.push(line) } });
    const token = await login(t.app);
    // No simulated error here: the real open fails because its folder is missing.
    rmSync(t.uploadsDir, { recursive: true });
    expectError(await upload(t.app, token), 500);
    expect(lines.join('')).toMatch(/ENOENT/);
  });
});

describe('fault log', () => {
  it('logs every 5xx by default, and KESTAL_LOG keeps adding the request log', async () => {
    const requests: string[] = [];
    for (const logger of [false, true]) {
      // afterEach runs after both rounds, so the second must drop the first one's entry itself to
      // count one again.
      lines.length = 0;
      const app = await buildApp({
        dbPath: ':memory:',
        uploadsDir: '/tmp',
        clientDir: '/nonexistent',
        demoPassword: testPassword,
        scryptCost: 10,
        logger,
        logStream: { write: (line) => requests.push(line) },
        faultLog: { write: (line) => lines.push(line) },
      });
      // Added before the first inject, since Fastify takes no new routes once it is ready.
      app.get('/api/broken/:id', () => {
        throw new Error('the disk said no');
      });
      // The id, the query and both headers are bait: the entry must name the pattern
      // /api/broken/:id, not /api/broken/7?code=oauth-code.
      const response = await app.inject({
        url: '/api/broken/7?code=oauth-code',
        headers: { authorization: 'Bearer secret-token', cookie: 'a=b' },
      });
      expectError(response, 500);
      expect(JSON.parse(response.body)).toEqual({ error: 'Внутренняя ошибка сервера' });
      await app.close();
      expect(lines).toHaveLength(1);
      expect(JSON.parse(lines[0] ?? '')).toMatchObject({
        method: 'GET',
        route: '/api/broken/:id',
        status: 500,
        message: 'the disk said no',
      });
      for (const secret of ['oauth-code', 'secret-token', 'a=b']) {
        expect(lines[0]).not.toContain(secret);
      }
    }
    // Only the run with the request log wrote request lines, and none of them carries a secret.
    expect(requests.some((line) => line.includes('/api/broken/7'))).toBe(true);
    expect(requests.join('')).not.toMatch(/oauth-code|secret-token/);
  });
});

describe('a full disk under the database', () => {
  it('is a 507 with a Russian text, logged with the cause', async () => {
    const app = await buildApp({
      dbPath: ':memory:',
      uploadsDir: '/tmp',
      clientDir: '/nonexistent',
      demoPassword: testPassword,
      scryptCost: 10,
      faultLog: { write: (line) => lines.push(line) },
    });
    // What better-sqlite3 throws when a write finds no room (the disk, or max_page_count).
    app.post('/api/full', () => {
      // Throwing the driver's error from a route exercises the mapping of SQLITE_FULL to 507
      // without filling a database.
      throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    });
    const response = await app.inject({ method: 'POST', url: '/api/full' });
    await app.close();
    expectError(response, 507);
    expect(JSON.parse(response.body)).toEqual({
      error: 'На сервере закончилось место, попробуйте позже',
    });
    expect(JSON.parse(lines[0] ?? '')).toMatchObject({
      route: '/api/full',
      status: 507,
      message: 'database or disk is full',
    });
  });
});
