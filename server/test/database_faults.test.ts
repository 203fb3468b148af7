/*
 * Checks what the app answers when its database fails: 503 with Retry-After for an outage, another
 * status without that header for other errors. The table cases throw a prepared error from a route
 * added to a bare app. The later cases cause real outages, with a second connection holding a
 * SQLite lock and with a TCP relay placed before PostgreSQL. Log lines and cleanups gather in two
 * arrays shared by the tests and emptied after each one, so the tests must run one at a time.
 */
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { buildApp } from '../src/app';
import {
  bearer,
  expectError,
  login,
  obj,
  startApp,
  testEngine,
  testPassword,
  testPostgresUrl,
} from './helpers';
import { spawnedDatabase } from './spawn_server';
import type { SpawnedDatabase } from './spawn_server';

const lines: string[] = [];
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Splicing empties the list while handing over its entries. They run newest first, so an app
  // closes before the relay and the database it was built on.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  // Emptied in place, because the log writers hold a reference to this same array.
  lines.length = 0;
});

/**
 * Puts the fields straight on a plain Error, which is where Node and the PostgreSQL driver carry
 * code and syscall.
 */
const withCode = (message: string, fields: Record<string, string>): Error =>
  Object.assign(new Error(message), fields);

async function bareApp(): Promise<FastifyInstance> {
  const app = await buildApp({
    dbPath: ':memory:',
    uploadsDir: mkdtempSync(path.join(tmpdir(), 'kestal-faults-')),
    clientDir: '/nonexistent',
    demoPassword: testPassword,
    scryptCost: 10,
    faultLog: { write: (line) => lines.push(line) },
  });
  cleanups.push(() => app.close());
  return app;
}

describe('a database that cannot be used just now', () => {
  // The rows differ in what identifies them: a Node code with its syscall, a five-character
  // SQLSTATE, a SQLite code, or, for the connection lost under a query, nothing but the message.
  it.each([
    [
      'PostgreSQL refusing connections',
      withCode('connect ECONNREFUSED 127.0.0.1:5432', { code: 'ECONNREFUSED', syscall: 'connect' }),
    ],
    [
      'an unknown database host',
      withCode('getaddrinfo ENOTFOUND db', { code: 'ENOTFOUND', syscall: 'getaddrinfo' }),
    ],
    [
      'an administrator shutting the server down',
      withCode('terminating connection due to administrator command', { code: '57P01' }),
    ],
    ['a server starting up', withCode('the database system is starting up', { code: '57P03' })],
    ['a broken connection', withCode('connection failure', { code: '08006' })],
    ['no connection to be had', withCode('could not connect', { code: '08001' })],
    ['no connection slots left', withCode('sorry, too many clients already', { code: '53300' })],
    ['a connection lost under a query', new Error('Connection terminated unexpectedly')],
    [
      'a reset of the database socket',
      withCode('read ECONNRESET', { code: 'ECONNRESET', syscall: 'read' }),
    ],
    [
      'SQLite locked past the busy timeout',
      new Database.SqliteError('database is locked', 'SQLITE_BUSY'),
    ],
  ])(
    'is %s: a 503 with Retry-After and a Russian text, logged with the cause',
    async (_label, cause) => {
      const app = await bareApp();
      // Added before the first inject, which makes the app ready; Fastify accepts no new routes
      // after that.
      app.get('/api/unavailable', () => {
        throw cause;
      });
      const response = await app.inject({ url: '/api/unavailable' });
      expectError(response, 503);
      // The body holds this one field, so the cause's own message reaches the log and not the
      // client.
      expect(obj(response)).toEqual({ error: 'База данных временно недоступна, попробуйте позже' });
      expect(response.headers['retry-after']).toBe('5');
      expect(lines).toHaveLength(1);
      expect(JSON.parse(lines[0] ?? '')).toMatchObject({
        route: '/api/unavailable',
        status: 503,
        message: cause.message,
      });
    },
  );

  // Neighbouring codes part ways here: 53100 gives 507, while 53300 in the table above gives 503.
  // Likewise ECONNRESET with the syscall "read" is a 503 above, but without a syscall it is a 500,
  // so the code alone does not decide.
  it.each([
    ['a full disk under PostgreSQL', withCode('could not extend file', { code: '53100' }), 507],
    [
      'a full disk under SQLite',
      new Database.SqliteError('database or disk is full', 'SQLITE_FULL'),
      507,
    ],
    [
      'a broken rule',
      withCode('duplicate key value violates unique constraint', { code: '23505' }),
      500,
    ],
    ['a missing table', withCode('relation "recipes" does not exist', { code: '42P01' }), 500],
    // What Node reports for a client that went away in the middle of its body: not the database.
    ['a client that hung up', withCode('aborted', { code: 'ECONNRESET' }), 500],
  ])('is not what %s is: %i without Retry-After', async (_label, cause, status) => {
    const app = await bareApp();
    app.get('/api/broken', () => {
      throw cause;
    });
    const response = await app.inject({ url: '/api/broken' });
    expectError(response, status);
    expect(response.headers['retry-after']).toBeUndefined();
    expect(JSON.parse(lines[0] ?? '')).toMatchObject({ status, message: cause.message });
  });

  it('is a 503 while another process holds a SQLite file past the busy timeout, then works again', async () => {
    // A file is needed because a :memory: database belongs to a single connection and could not be
    // locked from another.
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kestal-busy-')), 'kestal.db');
    const t = await startApp({ dbPath: file, faultLog: { write: (line) => lines.push(line) } });
    cleanups.push(() => t.app.close());
    // Signing in comes before the lock, so the like is the only request that meets it.
    const token = await login(t.app);
    const other = new Database(file);
    // Registered after the app's cleanup and so run before it; closing this connection also ends
    // its transaction if the test stops before the ROLLBACK.
    cleanups.push(() => {
      other.close();
    });
    // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
    // block nothing yet.
    other.exec('BEGIN IMMEDIATE');
    const like = () =>
      t.app.inject({ method: 'PUT', url: '/api/recipes/3/like', headers: bearer(token) });
    // Waits the busy timeout (5 s) for the lock first.
    const refused = await like();
    expectError(refused, 503);
    expect(refused.headers['retry-after']).toBe('5');
    expect(lines.join('')).toMatch(/SQLITE_BUSY|database is locked/);
    other.exec('ROLLBACK');
    // The same request on the same app, without a restart, shows that the refused attempt left
    // nothing blocking.
    const done = await like();
    expect(done.statusCode, done.body).toBe(200);
    expect(obj(done).liked).toBe(true);
  }, 60_000);
});

/** A TCP relay to the tests' PostgreSQL server that can be cut and joined again on its port. */
async function relay(): Promise<{
  port: number;
  cut: () => Promise<void>;
  join: () => Promise<void>;
}> {
  const target = new URL(testPostgresUrl);
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    // Both ends are tracked so that cut can reach them, and the close of either destroys the
    // other. The empty error handler matters: Node throws on an error event that has no listener.
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    // pipe returns its destination, so the chain carries bytes in both directions.
    client.pipe(upstream).pipe(client);
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        // Removed once listening succeeds, so repeated joins do not pile up listeners.
        server.off('error', reject);
        resolve();
      });
    });
  // Port 0 lets the system pick a free port. The number is read back below and reused by join, so
  // the address given to the app stays valid after a cut.
  await listen(0);
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  const cut = async () => {
    // The order matters: close stops new connections, but its callback waits for the open ones to
    // end, so awaiting it before destroying the sockets could hang. A second cut, as cleanup,
    // still resolves, because the callback also runs when the server is not listening.
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of sockets) socket.destroy();
    await closed;
  };
  cleanups.push(cut);
  return { port, cut, join: () => listen(port) };
}

describe.runIf(testEngine === 'postgres')('PostgreSQL going away under a running server', () => {
  it('answers 503 with Retry-After while it cannot be reached, health stays ok, and it recovers', async () => {
    const database: SpawnedDatabase = await spawnedDatabase(tmpdir());
    cleanups.push(() => database.drop());
    const link = await relay();
    const url = new URL(database.databaseUrl ?? '');
    // Only host and port change; the credentials and database name stay those of the spawned
    // database.
    url.host = `127.0.0.1:${link.port}`;
    const app = await buildApp({
      dbPath: '',
      databaseUrl: url.toString(),
      uploadsDir: mkdtempSync(path.join(tmpdir(), 'kestal-faults-')),
      clientDir: '/nonexistent',
      demoPassword: testPassword,
      scryptCost: 10,
      faultLog: { write: (line) => lines.push(line) },
    });
    cleanups.push(() => app.close());
    // Shows that the relay carries traffic, so the refusals that follow come from the cut.
    expect((await app.inject('/api/feed?limit=1')).statusCode).toBe(200);

    await link.cut();
    // Repeated because the first request may meet a connection that has just broken, and later
    // ones a refused new connection; each must give the same answer.
    for (let i = 0; i < 3; i++) {
      const refused = await app.inject('/api/feed?limit=1');
      expectError(refused, 503);
      expect(refused.headers['retry-after']).toBe('5');
    }
    // The health check asks the database nothing.
    const health = await app.inject('/api/health');
    expect(health.statusCode).toBe(200);
    expect(obj(health)).toEqual({ status: 'ok' });
    // A lower bound, since more than one line per refused request is allowed, but every line
    // logged must be a 503.
    expect(lines.length).toBeGreaterThanOrEqual(3);
    for (const line of lines) expect(JSON.parse(line)).toMatchObject({ status: 503 });

    await link.join();
    const back = await app.inject('/api/feed?limit=1');
    expect(back.statusCode, back.body).toBe(200);
    expect(obj(back).data).toHaveLength(1);
  });
});
