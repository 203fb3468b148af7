/*
 * Starts the real server as separate processes and checks how it shares a port between workers,
 * reports a worker's death, shuts down and refuses bad settings. The tests tell workers apart by a
 * response header that an environment setting turns on, and compare those process ids with the
 * live members of the process group they started. Servers and databases are put into two sets as
 * they are created, and these are emptied after each test. The argument parser is also called
 * directly, without starting a process.
 */
import http from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import net from 'node:net';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { maxWorkers, readWorkers, SettingsError } from '../src/settings';
import {
  liveMembers,
  serverCommand,
  spawnedDatabase,
  spawnGroup,
  spawnServer,
  startTimeoutMs,
} from './spawn_server';
import type { Spawned, SpawnedDatabase } from './spawn_server';

/**
 * Tests add a server as soon as it has started, so a failed expectation later on still leaves it
 * to be killed.
 */
const running = new Set<Spawned>();
const databases = new Set<SpawnedDatabase>();
afterEach(async () => {
  // The servers are killed and awaited before the databases are dropped, so none of them is still
  // using a database as it goes away.
  await Promise.all([...running].map((server) => server.kill()));
  running.clear();
  await Promise.all([...databases].map((database) => database.drop()));
  databases.clear();
});

/** A GET on a connection of its own: the primary hands each new connection to the next worker. */
function get(url: string): Promise<{ status: number; headers: IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { agent: false }, (response) => {
      // The body has to be consumed, or `end` would not fire and the promise would stay pending.
      response.resume();
      response.once('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers }),
      );
    });
    request.once('error', reject);
  });
}

/**
 * Asks one request after another and returns the answering process of each, repeats included;
 * callers reduce the list with a Set. A missing header would show up as NaN.
 */
async function workerPids(url: string, requests: number): Promise<number[]> {
  const pids: number[] = [];
  for (let i = 0; i < requests; i++) {
    const answer = await get(`${url}/api/health`);
    expect(answer.status).toBe(200);
    pids.push(Number(answer.headers['x-kestal-worker']));
  }
  return pids;
}

/** The processes of the group running the server's code: the primary, its workers, the launchers. */
function serverProcesses(pgid: number): number[] {
  // A process can exit between the listing and the read of its `/proc` entry; the read then throws
  // and the process counts as gone.
  return liveMembers(pgid).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/src/main.ts');
    } catch {
      return false;
    }
  });
}

/** Polls until `check` holds; the test's own time-out bounds the wait. */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Each call makes a new directory and database, so servers of different tests share neither data
 * nor uploads.
 */
async function environment(): Promise<Record<string, string>> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestal-workers-'));
  const database = await spawnedDatabase(dir);
  databases.add(database);
  return {
    ...database.env,
    KESTAL_UPLOADS: path.join(dir, 'uploads'),
    KESTAL_DEMO_PASSWORD: 'proverka-123',
  };
}

describe('npm run serve -- --workers N', () => {
  it('serves one port from two processes, prints the start line once, and SIGTERM stops them all', async () => {
    const server = await spawnServer('exec npm run serve -- --workers 2', {
      ...(await environment()),
      KESTAL_SHOW_WORKER: '1',
    });
    running.add(server);
    // Six connections over two workers reach each of them several times, so the Set below must
    // shrink to two ids.
    const pids = await workerPids(server.url, 6);
    const distinct = [...new Set(pids)];
    expect(distinct).toHaveLength(2);
    // Both are processes of the server, under the command the test started.
    const pgid = server.proc.pid ?? 0;
    expect(distinct.every((pid) => liveMembers(pgid).includes(pid))).toBe(true);
    // The primary set the database up; the workers serve its seed.
    const feed = (await (await fetch(`${server.url}/api/feed?limit=1`)).json()) as {
      meta: { total: number };
    };
    // The total counts the whole feed, not the page, which `limit=1` cuts to one recipe.
    expect(feed.meta.total).toBe(35);
    const output = server.output();
    // With the `m` flag `^` matches at every line start, so a second worker printing the same line
    // would make two matches.
    expect(output.match(/^Кестал: http/gm)).toHaveLength(1);
    expect(output.match(/admin@kestal\.local \/ proverka-123/g)).toHaveLength(1);
    expect(output).toContain('процессов сервера: 2');

    // `exec` puts npm in the shell's place, so the signal goes to npm and has to be passed on from
    // there to the server.
    server.proc.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    // The awaited process may exit before others of its group, so the group is polled until it is
    // empty.
    await until(() => liveMembers(pgid).length === 0);
    expect(distinct.map((pid) => liveMembers(pgid).includes(pid))).toEqual([false, false]);
  }, 120_000);

  it('keeps serving from the others when a worker dies, starting none in its place', async () => {
    const server = await spawnServer(`exec ${serverCommand} --workers 2`, {
      ...(await environment()),
      KESTAL_SHOW_WORKER: '1',
    });
    running.add(server);
    const pgid = server.proc.pid ?? 0;
    // A Set keeps insertion order: the victim is the worker that answered first, the survivor the
    // next distinct one.
    const [victim, survivor] = [...new Set(await workerPids(server.url, 4))];
    expect(survivor).toBeDefined();
    // Taken while both workers live, as the list to compare with after the kill.
    const before = serverProcesses(pgid);
    expect(before).toContain(victim);
    process.kill(victim ?? 0, 'SIGKILL');
    // The kill is noticed asynchronously; this message marks the point where the primary has dealt
    // with it, so the process list can be compared.
    await until(() => server.output().includes('новый не запускается'));
    expect(server.output()).toContain(
      `процесс сервера ${String(victim)} завершился по сигналу SIGKILL; работают остальные (1)`,
    );
    // None was forked in its place: one process fewer, and only the survivor answers.
    expect(serverProcesses(pgid).sort()).toEqual(before.filter((pid) => pid !== victim).sort());
    expect(new Set(await workerPids(server.url, 4))).toEqual(new Set([survivor]));

    server.proc.kill('SIGTERM');
    // A worker lost earlier does not change the status of an orderly stop.
    expect(await server.exited).toBe(0);
    await until(() => liveMembers(pgid).length === 0);
  }, 120_000);

  it('answers carry no process header unless the setting asks for it', async () => {
    const server = await spawnServer(`exec ${serverCommand} --workers 2`, await environment());
    running.add(server);
    const answer = await get(`${server.url}/api/health`);
    expect(answer.status).toBe(200);
    expect(answer.headers['x-kestal-worker']).toBeUndefined();
  }, 120_000);

  it('stops with one Russian line and status 1 when the workers cannot listen', async () => {
    const taken = net.createServer();
    // Port 0 lets the system pick a free port, and the listener holds it until `finally`, so the
    // workers are sure to find it taken.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const address = taken.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    try {
      const group = spawnGroup(
        process.execPath,
        ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts', '--workers', '3'],
        { env: { ...process.env, ...(await environment()), PORT: String(port) } },
      );
      let stderr = '';
      group.proc.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // Should the server start after all, `exited` would not settle by itself; the timer then
      // kills the group.
      const timer = setTimeout(() => void group.kill(), startTimeoutMs);
      const code = await group.exited;
      clearTimeout(timer);
      expect(code).toBe(1);
      // The whole of stderr is compared, so three workers failing on the same port must still
      // produce a single line.
      expect(stderr.trim()).toBe(`Кестал: HOST=127.0.0.1 PORT=${port}: порт уже занят`);
      await until(() => liveMembers(group.proc.pid ?? 0).length === 0);
    } finally {
      taken.close();
    }
  }, 120_000);
});

describe('the --workers argument', () => {
  it.each([
    [[], 1],
    [['--workers', '4'], 4],
    [['--workers=2'], 2],
    [['--workers', '1'], 1],
    [['--workers', String(maxWorkers)], maxWorkers],
  ])('%j is %i server processes', (argv, workers) => {
    expect(readWorkers(argv)).toBe(workers);
  });

  // A flag with no value after it is reported with an empty pair of quotes; a misspelt flag is
  // refused instead of being ignored.
  it.each([
    [['--workers'], /--workers должен быть целым числом от 1 до 64, а не «»/],
    [['--workers', '0'], /от 1 до 64, а не «0»/],
    [['--workers', '65'], /а не «65»/],
    [['--workers', 'two'], /а не «two»/],
    [['--workers', '-2'], /а не «-2»/],
    [['--workers=1.5'], /а не «1\.5»/],
    [['--wrokers', '2'], /неизвестный аргумент «--wrokers»/],
  ])('%j is refused in Russian', (argv, message) => {
    // Parsed twice because one `toThrow` checks either the class or the message.
    expect(() => readWorkers(argv)).toThrow(SettingsError);
    expect(() => readWorkers(argv)).toThrow(message);
  });

  it('is refused for an in-memory database, which each process would have of its own', async () => {
    const group = spawnGroup(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts', '--workers', '2'],
      { env: { ...process.env, KESTAL_DB: ':memory:', DATABASE_URL: '', PORT: '0' } },
    );
    let stderr = '';
    group.proc.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // The refusal has to end the process by itself: nothing here sends it a signal.
    expect(await group.exited).toBe(1);
    expect(stderr).toMatch(/^Кестал: KESTAL_DB=":memory:" у каждого процесса своя/);
  }, 60_000);
});
