import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';

import pg from 'pg';

import { buildApp } from '../src/app';
import type { AppOptions } from '../src/app';
import { openStore } from '../src/db/store';

export const testOrigin = 'http://kestal.test';
export const testAppOrigin = 'http://app.kestal.test';
export const testPassword = 'test-password';
export const demoEmail = 'demo@kestal.local';
export const adminEmail = 'admin@kestal.local';
/** Seeded ids: the demo creator and the admin come first. */
export const demoId = '1';
export const adminId = '2';

/** A built client stand-in: index.html and one hashed asset. */
function fakeClient(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestal-client-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html lang="ru"><head><title>Кестал</title></head><body><div id="root"></div></body></html>',
  );
  writeFileSync(
    path.join(dir, 'assets', 'index-abc123.js'),
    `console.log(${'"кестал",'.repeat(400)})`,
  );
  writeFileSync(path.join(dir, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  return dir;
}

export interface TestApp {
  app: FastifyInstance;
  uploadsDir: string;
  clientDir: string;
  /** The app's own PostgreSQL database, for tests that read its rows beside it; null on SQLite. */
  databaseUrl: string | null;
}

/**
 * Set to a PostgreSQL server's address (its "postgres" database), the tests run on PostgreSQL:
 * every app gets a database of its own, copied from one seeded template per test process.
 */
export const testPostgresUrl = process.env.KESTAL_TEST_DATABASE_URL ?? '';
export const testEngine = testPostgresUrl === '' ? 'sqlite' : 'postgres';

function databaseUrl(name: string): string {
  const url = new URL(testPostgresUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function asAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: testPostgresUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

let template: Promise<string> | null = null;
let made = 0;

/** The seeded template of this test process, made on first use. */
function seededTemplate(): Promise<string> {
  template ??= (async () => {
    const name = `kestal_template_${process.pid}`;
    await asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await asAdmin(`CREATE DATABASE ${name}`);
    const store = await openStore({
      dbPath: '',
      databaseUrl: databaseUrl(name),
      seed: { demoPassword: testPassword, scryptCost: 10, now: Date.now() },
    });
    await store.close();
    return name;
  })();
  return template;
}

/**
 * A database of its own for one app on the test PostgreSQL server, dropped when the app closes.
 * With a clock of the test's own the seed is written by that clock, not copied.
 */
async function testDatabase(
  fromTemplate: boolean,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kestal_test_${process.pid}_${++made}`;
  await asAdmin(
    fromTemplate
      ? `CREATE DATABASE ${name} TEMPLATE ${await seededTemplate()}`
      : `CREATE DATABASE ${name}`,
  );
  return { url: databaseUrl(name), drop: () => asAdmin(`DROP DATABASE ${name} WITH (FORCE)`) };
}

/** A fresh app on an in-memory database with the demo seed; cheap scrypt, generous rate limit. */
export async function startApp(overrides: Partial<AppOptions> = {}): Promise<TestApp> {
  const uploadsDir = mkdtempSync(path.join(tmpdir(), 'kestal-uploads-'));
  const clientDir = fakeClient();
  const postgres =
    testEngine === 'postgres' && overrides.dbPath === undefined
      ? await testDatabase(overrides.now === undefined)
      : null;
  const app = await buildApp({
    dbPath: ':memory:',
    ...(postgres === null ? {} : { databaseUrl: postgres.url }),
    uploadsDir,
    clientDir,
    publicOrigin: testOrigin,
    appOrigin: testAppOrigin,
    demoPassword: testPassword,
    scryptCost: 10,
    authRateLimit: 10_000,
    // Tests publish many recipes as one user; the hourly limit has its own test.
    publishRateLimit: 10_000,
    // The same for complaints in ten minutes.
    reportRateLimit: 10_000,
    // In-process requests reach no address; the provider's own rule is tested on its own.
    devOAuth: 'on',
    // The same for the outbox, where account mail lands.
    devOutbox: 'on',
    ...overrides,
  });
  if (postgres !== null) app.addHook('onClose', () => postgres.drop());
  await app.ready();
  return { app, uploadsDir, clientDir, databaseUrl: postgres?.url ?? null };
}

export interface TestAppPair {
  apps: [TestApp, TestApp];
  /** Their database, for opening it from the test as a third process would (openStore). */
  database: { dbPath: string; databaseUrl: string | undefined };
  /** Closes both apps, then drops their database on PostgreSQL. */
  close: () => Promise<void>;
}

/**
 * Two apps on one database, as two server processes behind one proxy: a temporary SQLite file
 * (the first app seeds it), or one PostgreSQL database. They share the uploads folder too. On
 * SQLite both live in this one thread, so a test must not let a transaction of one wait for the
 * other's: better-sqlite3 would wait for the lock with the thread, and the other cannot finish.
 */
export async function startAppPair(overrides: Partial<AppOptions> = {}): Promise<TestAppPair> {
  const uploadsDir = mkdtempSync(path.join(tmpdir(), 'kestal-uploads-'));
  const postgres =
    testEngine === 'postgres' ? await testDatabase(overrides.now === undefined) : null;
  const database =
    postgres === null
      ? {
          dbPath: path.join(mkdtempSync(path.join(tmpdir(), 'kestal-pair-')), 'kestal.db'),
          databaseUrl: undefined,
        }
      : { dbPath: ':memory:', databaseUrl: postgres.url };
  const shared: Partial<AppOptions> = { ...overrides, uploadsDir, ...database };
  const started: TestApp[] = [];
  const close = async (): Promise<void> => {
    await Promise.all(started.map((t) => t.app.close()));
    await postgres?.drop();
  };
  try {
    for (let i = 0; i < 2; i++) {
      const t = await startApp(shared);
      started.push({ ...t, uploadsDir, databaseUrl: postgres?.url ?? null });
    }
  } catch (error) {
    await close();
    throw error;
  }
  const [first, second] = started;
  if (first === undefined || second === undefined) throw new Error('two apps were started');
  return { apps: [first, second], database, close };
}

export function json(response: LightMyRequestResponse): unknown {
  return JSON.parse(response.body) as unknown;
}

/** A JSON object from a response; fails the test otherwise. */
export function obj(response: LightMyRequestResponse): Record<string, unknown> {
  const value = json(response);
  expect(value).toBeTypeOf('object');
  expect(Array.isArray(value)).toBe(false);
  return value as Record<string, unknown>;
}

export function list(response: LightMyRequestResponse): Record<string, unknown>[] {
  const value = json(response);
  expect(Array.isArray(value)).toBe(true);
  return value as Record<string, unknown>[];
}

export async function login(app: FastifyInstance, email = demoEmail): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/login',
    payload: { email, password: testPassword },
  });
  expect(response.statusCode).toBe(200);
  const token = obj(response).token;
  expect(token).toBeTypeOf('string');
  return token as string;
}

/** A token for a demo user without a password, through the development OAuth provider. */
export async function oauthLogin(app: FastifyInstance, email: string): Promise<string> {
  const start = obj(await app.inject({ method: 'POST', url: '/api/auth/oauth/vk' }));
  const authUrl = new URL(String(start.auth_url));
  const state = authUrl.searchParams.get('state') ?? '';
  const page = await app.inject(authUrl.pathname + authUrl.search);
  const match = new RegExp(`value="(\\d+)">(?:(?!</button>).)*${email}`).exec(page.body);
  const consent = await app.inject({
    method: 'POST',
    url: authUrl.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ state, user_id: match?.[1] ?? '' }).toString(),
  });
  const back = new URL(String(consent.headers.location));
  const done = await app.inject({
    method: 'POST',
    url: '/api/auth/oauth/vk/callback',
    payload: { code: back.searchParams.get('code'), state },
  });
  expect(done.statusCode, done.body).toBe(200);
  return String(obj(done).token);
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** The error body every refusal has: {"error": "<Russian text>"}. */
export function expectError(response: LightMyRequestResponse, status: number): void {
  expect(response.statusCode, response.body).toBe(status);
  const body = obj(response);
  expect(Object.keys(body)).toEqual(['error']);
  expect(body.error).toMatch(/[А-Яа-яЁё]/);
}

type Kind = 'string' | 'number' | 'boolean' | 'object' | 'array' | 'url' | 'iso' | 'id';
export type Shape = Record<string, Kind | `${Kind}?`>;

const isoTimePattern = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/;

/**
 * Checks the keys the client reads and their JSON types; "?" allows null. "url" is an absolute
 * URL on the public origin, "id" a text of digits.
 */
export function expectShape(value: unknown, shape: Shape, where = 'value'): void {
  expect(value, where).toBeTypeOf('object');
  const record = value as Record<string, unknown>;
  for (const [key, rule] of Object.entries(shape)) {
    const optional = rule.endsWith('?');
    const kind = rule.replace('?', '') as Kind;
    const v = record[key];
    expect(key in record, `${where}.${key} present`).toBe(true);
    if (optional && v === null) continue;
    const label = `${where}.${key} is ${kind}`;
    switch (kind) {
      case 'array':
        expect(Array.isArray(v), label).toBe(true);
        break;
      case 'object':
        expect(typeof v === 'object' && v !== null && !Array.isArray(v), label).toBe(true);
        break;
      case 'url':
        expect(typeof v === 'string' && v.startsWith(`${testOrigin}/`), label).toBe(true);
        break;
      case 'iso':
        expect(typeof v === 'string' && isoTimePattern.test(v), label).toBe(true);
        break;
      case 'id':
        expect(typeof v === 'string' && /^[1-9][0-9]*$/.test(v), label).toBe(true);
        break;
      case 'number':
        expect(Number.isInteger(v), label).toBe(true);
        break;
      default:
        expect(typeof v, label).toBe(kind);
    }
  }
}

export const userShape: Shape = {
  id: 'id',
  display_name: 'string',
  email: 'string?',
  avatar_url: 'url?',
  bio: 'string?',
  is_creator: 'boolean',
  is_admin: 'boolean',
};

export const metaShape: Shape = {
  page: 'number',
  limit: 'number',
  total: 'number',
  has_more: 'boolean',
};

/** A multipart body with one file part. */
export function multipart(
  field: string,
  filename: string,
  content: Buffer,
  contentType = 'application/octet-stream',
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----kestal-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        `Content-Type: ${contentType}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** The smallest headers each format is recognised by: its signature and its dimensions. */
export const jpegBytes = Buffer.concat([
  Buffer.from([0xff, 0xd8]),
  // APP0 (JFIF), then the baseline frame header: 8 bits, 480 × 640, three components.
  Buffer.from([0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.from([1, 1, 0, 0, 1, 0, 1, 0, 0]),
  Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03]),
  Buffer.from([0x01, 0x22, 0x00, 0x02, 0x11, 0x01, 0x03, 0x11, 0x01]),
  Buffer.from('kestal-jpeg-body'),
]);
export const pngBytes = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  // IHDR: 640 × 480, 8-bit RGB, then its CRC.
  Buffer.from([0, 0, 0, 13]),
  Buffer.from('IHDR'),
  Buffer.from([0, 0, 2, 0x80, 0, 0, 1, 0xe0, 8, 2, 0, 0, 0, 0, 0, 0, 0]),
  Buffer.from('kestal-png-body'),
]);
export const webpBytes = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x20, 0, 0, 0]),
  // VP8X: no flags, canvas 640 × 480 (stored less one).
  Buffer.from('WEBPVP8X'),
  Buffer.from([10, 0, 0, 0, 0, 0, 0, 0, 0x7f, 0x02, 0, 0xdf, 0x01, 0]),
  Buffer.from('kestal'),
]);
