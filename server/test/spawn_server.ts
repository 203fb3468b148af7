import { spawn } from 'node:child_process';
import type { ChildProcess, SpawnOptions } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import pg from 'pg';

import { repoRoot } from '../src/paths';

/**
 * Long enough for tsx to compile and the server to seed its demo data on a machine busy with
 * other test files; a server that has not started by then never will.
 */
export const startTimeoutMs = 60_000;

/** A process started in a group of its own, with everything it starts under it. */
export interface Group {
  proc: ChildProcess;
  exited: Promise<number | null>;
  /** SIGKILL to the whole group (sh, npm, the launcher, tsx, the server); resolves once gone. */
  kill: () => Promise<void>;
}

/**
 * The processes of a group still running. A killed process whose parent died before it stays
 * a zombie until init reaps it, and some containers' init never does: such a one holds no port
 * and no file, so it counts as gone. Without /proc, any member counts.
 */
export function liveMembers(pgid: number): number[] {
  let entries: string[];
  try {
    entries = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    try {
      process.kill(-pgid, 0);
      return [pgid];
    } catch {
      return [];
    }
  }
  return entries.map(Number).filter((pid) => {
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      return false;
    }
    // "pid (name) state ppid pgrp …"; the name may hold blanks and parentheses.
    const [state, , pgrp] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(pgrp) === pgid && state !== 'Z' && state !== 'X';
  });
}

function killGroup(pgid: number): void {
  groups.delete(pgid);
  try {
    process.kill(-pgid, 'SIGKILL');
  } catch {
    // Nothing of the group is left.
  }
}

// A group of its own no longer hears a Ctrl-C meant for the test run, so whatever a test file
// leaves running goes with its worker.
const groups = new Set<number>();
process.once('exit', () => {
  for (const pgid of [...groups]) killGroup(pgid);
});

/**
 * Spawns `command` (arguments after it) as the leader of a new process group. A signal to the
 * leader alone reaches only what passes it on: tsx, npm and the launcher do for SIGTERM, nothing
 * does for SIGKILL, so a test that gives up kills the group.
 */
export function spawnGroup(command: string, args: string[], options: SpawnOptions = {}): Group {
  const proc = spawn(command, args, { cwd: repoRoot, ...options, detached: true });
  const exited = new Promise<number | null>((done) => proc.once('exit', done));
  const pid = proc.pid;
  if (pid !== undefined) groups.add(pid);
  const kill = async (): Promise<void> => {
    if (pid === undefined) return;
    killGroup(pid);
    await exited;
    // The leader's exit is reported first; what it started may still be on its way out.
    for (let tries = 0; liveMembers(pid).length > 0; tries++) {
      if (tries === 1000) throw new Error(`still running: ${liveMembers(pid).join(', ')}`);
      await delay(10);
    }
  };
  return { proc, exited, kill };
}

export interface Spawned extends Group {
  /** The origin from the start line `Кестал: http://…`. */
  url: string;
  output: () => string;
}

/**
 * Starts a server process through `sh -c` (so that a test can put `ulimit` or a launcher in front
 * of it) and resolves once it has printed its start line. A server that exits or does not start
 * in time is killed with everything it started before the promise rejects; one that started is
 * the test's to `kill()` in its cleanup.
 */
export function spawnServer(
  command: string,
  env: Record<string, string>,
  options: { startTimeoutMs?: number } = {},
): Promise<Spawned> {
  return new Promise((resolve, reject) => {
    const group = spawnGroup('sh', ['-c', command], {
      env: { ...process.env, PORT: '0', ...env },
    });
    const { proc } = group;
    let output = '';
    let started = false;
    let failed = false;
    const fail = (reason: string): void => {
      if (failed) return;
      failed = true;
      clearTimeout(timer);
      group.kill().then(() => reject(new Error(`${reason}: ${output}`)), reject);
    };
    const timer = setTimeout(() => fail('no start line'), options.startTimeoutMs ?? startTimeoutMs);
    proc.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Кестал: (http:\/\/\S+)$/m.exec(output);
      if (!started && match?.[1] !== undefined && output.includes('admin@kestal.local')) {
        started = true;
        clearTimeout(timer);
        resolve({ ...group, url: match[1], output: () => output });
      }
    });
    void group.exited.then((code) => {
      if (!started) fail(`exited with ${String(code)}`);
    });
  });
}

/** The server's own command, as `npm run serve` runs it. */
export const serverCommand = 'node node_modules/tsx/dist/cli.mjs server/src/main.ts';

/**
 * The tests' PostgreSQL server (its "postgres" database), as server/test/helpers.ts reads it;
 * empty when the tests run on SQLite.
 */
const postgresUrl = process.env.KESTAL_TEST_DATABASE_URL ?? '';
let databases = 0;

export interface SpawnedDatabase {
  engine: 'sqlite' | 'postgres';
  /** What a spawned server is given to use it: KESTAL_DB or DATABASE_URL. */
  env: Record<string, string>;
  /** The same, for opening it from the test (openStore's options). */
  dbPath: string;
  databaseUrl: string | undefined;
  drop: () => Promise<void>;
}

async function onPostgres(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A new, empty database for server processes a test starts: a SQLite file in `dir`, or, when
 * the tests run on PostgreSQL, a database of its own on that server (dropped by `drop`, the
 * servers' connections with it).
 */
export async function spawnedDatabase(dir: string): Promise<SpawnedDatabase> {
  if (postgresUrl === '') {
    const dbPath = path.join(dir, 'kestal.db');
    return {
      engine: 'sqlite',
      env: { KESTAL_DB: dbPath },
      dbPath,
      databaseUrl: undefined,
      drop: () => Promise.resolve(),
    };
  }
  const name = `kestal_spawned_${process.pid}_${++databases}`;
  await onPostgres(`CREATE DATABASE ${name}`);
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return {
    engine: 'postgres',
    env: { DATABASE_URL: url.toString() },
    dbPath: '',
    databaseUrl: url.toString(),
    drop: () => onPostgres(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
