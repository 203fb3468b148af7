/*
 * Runs the real server as a child process and checks what shows from outside: its printed output,
 * its exit code, its HTTP answers and what stays in its database file. Servers meant to listen are
 * started through spawnServer and put in the shared `running` set, which is emptied by killing
 * them after each test, so a failed assertion leaves no process behind. Starts meant to fail go
 * through failedStart, which holds its own process group and waits for the exit. Every start gets
 * its files from a temporary folder made inside its test; only the restart and the two-server
 * tests share one folder between two servers, on purpose.
 */
import Database from 'better-sqlite3';
import type { SpawnOptions } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { openDb } from '../src/db/open_db';
import { serverCommand, spawnGroup, spawnServer, startTimeoutMs } from './spawn_server';
import type { Spawned } from './spawn_server';

const running = new Set<Spawned>();
afterEach(async () => {
  // The set can also hold a server that has already stopped, such as the first one of the restart
  // test, so kill() has to settle for an exited process too.
  await Promise.all([...running].map((server) => server.kill()));
  running.clear();
});

/** Starts `npm run serve`'s command and resolves with what it printed once it is listening. */
async function serve(
  env: Record<string, string>,
): Promise<{ url: string; output: string; server: Spawned }> {
  // `exec` replaces the shell with the server command, so a signal sent to `proc` reaches the
  // command itself and the exit code is the command's own.
  const server = await spawnServer(`exec ${serverCommand}`, env);
  // Registered before the first assertion: if the URL check below throws, afterEach still finds
  // the process.
  running.add(server);
  expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  return { url: server.url, output: server.output(), server };
}

describe('npm run serve', () => {
  it('listens on a free port, prints it with the demo accounts, seeds once and keeps data', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestal-main-'));
    // Both starts use this same object, so the second one opens the database file and uploads
    // folder the first one left.
    const env = {
      PORT: '0',
      KESTAL_DB: path.join(dir, 'kestal.db'),
      KESTAL_UPLOADS: path.join(dir, 'uploads'),
      KESTAL_DEMO_PASSWORD: 'proverka-123',
    };
    const first = await serve(env);
    expect(first.output).toContain('demo@kestal.local / proverka-123');
    expect(first.url).not.toMatch(/:8080$/);
    const feed = (await (await fetch(`${first.url}/api/feed?limit=1`)).json()) as {
      data: { id: string; cover_image_url: string }[];
    };
    // With PORT=0 the real port is known only once the server listens, so media URLs have to be
    // built from that port and not from the setting.
    expect(feed.data[0]?.cover_image_url.startsWith(`${first.url}/media/`)).toBe(true);
    const signIn = await fetch(`${first.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@kestal.local', password: 'proverka-123' }),
    });
    expect(signIn.status).toBe(200);
    const { token } = (await signIn.json()) as { token: string };
    const like = await fetch(`${first.url}/api/recipes/1/like`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    const { like_count: count } = (await like.json()) as { like_count: number };
    // The way npm start stops it; the second opens the file only once the first has closed it.
    first.server.proc.kill('SIGTERM');
    // A process ended by an unhandled signal has no exit code, so 0 means that the server caught
    // SIGTERM and finished by itself.
    expect(await first.server.exited).toBe(0);

    const second = await serve(env);
    const recipe = (await (await fetch(`${second.url}/api/recipes/1`)).json()) as {
      like_count: number;
    };
    // The count is compared with the first server's own answer, not a fixed number, so it holds
    // whatever number of likes the seed gives recipe 1.
    expect(recipe.like_count).toBe(count);
    // The token was issued by the first process, so a sign-in has to outlive the process that made
    // it.
    const me = await fetch(`${second.url}/api/users/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(200);
  }, 120_000);
});

/**
 * File permissions mean nothing to root, so when the tests run as root the server is started as
 * "nobody" for the cases that need a file it may not write.
 */
const asUnprivileged: SpawnOptions = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

/** Starts the server and resolves once it exits, with what it printed. */
function failedStart(
  env: Record<string, string>,
  options: SpawnOptions = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // Both script paths are relative, so they depend on the child's working directory. `env` is
    // spread after the defaults and can override PORT or HOME; `options` comes last, so an `env`
    // inside it would replace the whole environment.
    const group = spawnGroup(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'],
      {
        env: { ...process.env, PORT: '0', HOME: tmpdir(), ...env },
        ...options,
      },
    );
    const { proc } = group;
    let stdout = '';
    let stderr = '';
    const timer = setTimeout(() => {
      group.kill().then(() => reject(new Error(`still running: ${stdout}${stderr}`)), reject);
    }, startTimeoutMs);
    proc.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    proc.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    proc.on('exit', (code) => {
      // Without this the timer would stay pending after the exit and later try to kill a group
      // that is gone.
      clearTimeout(timer);
      resolve({ code, stdout, stderr });
    });
  });
}

/** A folder anyone may write, so that an unprivileged server can create files beside ours. */
function openDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestal-start-'));
  // mkdtemp creates folders with mode 0700, which would shut out a server running under another
  // uid; chmod, unlike a creation mode, is not cut down by the umask.
  chmodSync(dir, 0o777);
  return dir;
}

describe('two servers on one database file', () => {
  it('start together on a new file, seed it once and take concurrent writes without a failure', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestal-two-'));
    const env = {
      PORT: '0',
      KESTAL_DB: path.join(dir, 'kestal.db'),
      KESTAL_UPLOADS: path.join(dir, 'uploads'),
      KESTAL_DEMO_PASSWORD: 'proverka-123',
      KESTAL_AUTH_RATE_LIMIT: '1000',
    };
    // Neither server waits for the other, so both can find the file missing and race to create and
    // seed it.
    const servers = await Promise.all([serve(env), serve(env)]);
    // Even `i` goes to the first server and odd `i` to the second. The `path` parameter hides the
    // imported path module inside this function.
    const call = async (i: number, path: string, token: string, body?: object) => {
      const response = await fetch(`${servers[i % 2]?.url ?? ''}${path}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return { status: response.status, body: (await response.json()) as Record<string, unknown> };
    };
    const signIn = async (i: number, email: string) =>
      String(
        (await call(i, '/api/auth/login', '', { email, password: 'proverka-123' })).body.token,
      );
    // Each account signs in on a different server, yet both tokens are later used on both, so each
    // process has to accept a sign-in made by the other.
    const tokens = [await signIn(0, 'demo@kestal.local'), await signIn(1, 'admin@kestal.local')];
    for (const server of servers) {
      const feed = (await (await fetch(`${server.url}/api/feed`)).json()) as {
        meta: { total: number };
      };
      // The 35 published recipes of a single seeding, which both processes must report alike.
      expect(feed.meta.total).toBe(35);
    }
    // Likes, follows and comments from both processes at once, 16 requests in flight.
    const statuses: number[] = [];
    // Shared by all workers. No await stands between the check and `next++`, so each number from 0
    // to 899 is taken exactly once.
    let next = 0;
    const worker = async () => {
      while (next < 900) {
        const i = next++;
        const token = tokens[i % 3 === 0 ? 1 : 0] ?? '';
        // Four of every six requests are likes, one is a follow and one a comment. For example i =
        // 9 is kind 3: the administrator's token, recipe 10, the second server.
        const kind = i % 6;
        const path =
          kind < 4
            ? `/api/recipes/${1 + (i % 35)}/like`
            : kind === 4
              ? `/api/users/${3 + (i % 6)}/follow`
              : '/api/recipes/2/comments';
        const body = kind === 5 ? { body: `Комментарий ${i}` } : undefined;
        statuses.push((await call(i, path, token, body)).status);
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    // Filtering instead of counting makes a failure print the offending status codes.
    expect(statuses.filter((status) => status >= 300)).toEqual([]);
    // A third connection, read-only, looks at the file while both servers still have it open; 8
    // users again means one seeding.
    const users = new Database(env.KESTAL_DB, { readonly: true });
    expect(users.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 8 });
    users.close();
  }, 120_000);
});

describe('a server that cannot use its files', () => {
  // Label, factory and optional spawn options. The factory runs inside the test, so nothing is
  // created while the table is built. `named` must equal the value of one variable in `env`,
  // because the test finds the setting's name by that comparison.
  const cases: [string, () => { env: Record<string, string>; named: string }, SpawnOptions?][] = [
    [
      'KESTAL_DB is a folder',
      () => {
        const dir = openDir();
        return { env: { KESTAL_DB: dir, KESTAL_UPLOADS: path.join(dir, 'u') }, named: dir };
      },
    ],
    [
      'KESTAL_DB is not a SQLite file',
      () => {
        const dir = openDir();
        const file = path.join(dir, 'notes.txt');
        // Repeated to several kilobytes, well past the 100-byte header by which SQLite knows its
        // own files.
        writeFileSync(file, 'Это не база данных, а список покупок.\n'.repeat(200));
        return { env: { KESTAL_DB: file, KESTAL_UPLOADS: path.join(dir, 'u') }, named: file };
      },
    ],
    [
      "KESTAL_DB is another application's SQLite database",
      () => {
        const dir = openDir();
        const file = path.join(dir, 'other.db');
        const other = new Database(file);
        // SQLite opens this file without complaint, so the refusal has to come from the server
        // looking at what the database contains.
        other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)');
        other.close();
        return { env: { KESTAL_DB: file, KESTAL_UPLOADS: path.join(dir, 'u') }, named: file };
      },
    ],
    [
      'KESTAL_DB is read-only',
      () => {
        const dir = openDir();
        const file = path.join(dir, 'kestal.db');
        // A complete database is made first and closed, so the file mode is the only thing wrong
        // with it. The folder around it stays writable.
        openDb(file, { demoPassword: 'proverka-123', scryptCost: 10, now: Date.now() }).close();
        chmodSync(file, 0o444);
        return { env: { KESTAL_DB: file, KESTAL_UPLOADS: path.join(dir, 'u') }, named: file };
      },
      asUnprivileged,
    ],
    [
      'KESTAL_UPLOADS is a file',
      () => {
        const dir = openDir();
        const file = path.join(dir, 'uploads');
        writeFileSync(file, '');
        return {
          env: { KESTAL_DB: path.join(dir, 'kestal.db'), KESTAL_UPLOADS: file },
          named: file,
        };
      },
    ],
    [
      'KESTAL_UPLOADS cannot be written',
      () => {
        const dir = openDir();
        const uploads = path.join(dir, 'uploads');
        mkdirSync(uploads, { mode: 0o555 });
        // The mode given to mkdir is reduced by the umask; chmod sets exactly 0555.
        chmodSync(uploads, 0o555);
        return {
          env: { KESTAL_DB: path.join(dir, 'kestal.db'), KESTAL_UPLOADS: uploads },
          named: uploads,
        };
      },
      asUnprivileged,
    ],
  ];

  // Cases without a third element pass undefined, which failedStart turns into empty options. The
  // test's limit is 10 seconds above startTimeoutMs, so failedStart's timer can act before vitest
  // gives up.
  it.each(cases)(
    'stops with one Russian line naming the setting and the path when %s',
    async (_label, make, options) => {
      const { env, named } = make();
      // For the case where uploads is a file, the value equal to `named` belongs to
      // KESTAL_UPLOADS, so the line must contain "KESTAL_UPLOADS=", the path and a colon.
      const setting = Object.keys(env).find((key) => env[key] === named) ?? '';
      const result = await failedStart(env, options);
      expect(result.code).toBe(1);
      expect(result.stdout).toBe('');
      const lines = result.stderr.trimEnd().split('\n');
      // Splitting an empty string also gives one element, so a silent exit passes here and is
      // caught by the prefix check that follows.
      expect(lines, result.stderr).toHaveLength(1);
      expect(lines[0]).toMatch(/^Кестал: /);
      expect(lines[0]).toContain(`${setting}=${named}: `);
      expect(lines[0]).toMatch(/[а-яё]{4}/);
    },
    startTimeoutMs + 10_000,
  );
});

describe('HOST=localhost', () => {
  it('prints the origin the OAuth flow returns to and media URLs use', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestal-localhost-'));
    const server = await spawnServer(`exec ${serverCommand}`, {
      HOST: 'localhost',
      KESTAL_DB: path.join(dir, 'kestal.db'),
      KESTAL_UPLOADS: path.join(dir, 'uploads'),
    });
    running.add(server);
    expect(server.url).toMatch(/^http:\/\/localhost:\d+$/);
    const start = (await (
      await fetch(`${server.url}/api/auth/oauth/vk`, { method: 'POST' })
    ).json()) as { auth_url: string };
    const authUrl = new URL(start.auth_url);
    expect(authUrl.origin).toBe(server.url);
    const page = await (await fetch(authUrl)).text();
    const userId =
      /name="user_id" value="(\d+)"/.exec(page)?.[1] ?? /value="(\d+)"/.exec(page)?.[1];
    // The query is dropped from the address and its `state` travels in the form body instead.
    // `redirect: 'manual'` keeps the 303 itself; fetch would otherwise follow it and hide the
    // Location header.
    const consent = await fetch(new URL(authUrl.pathname, server.url), {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        state: authUrl.searchParams.get('state') ?? '',
        user_id: userId ?? '',
      }).toString(),
    });
    expect(consent.status).toBe(303);
    // new URL('') throws, so a missing or relative Location fails here as well.
    expect(new URL(consent.headers.get('location') ?? '').origin).toBe(server.url);
    const feed = (await (await fetch(`${server.url}/api/feed?limit=1`)).json()) as {
      data: { cover_image_url: string }[];
    };
    expect(feed.data[0]?.cover_image_url.startsWith(`${server.url}/media/`)).toBe(true);
  }, 90_000);
});
