/*
 * Runs the database reset as a child process against a database that has already been seeded and
 * changed, then opens that database again to see what the process left behind. The first test goes
 * from liveDatabase, which returns the row counts of a fresh seed, through runReset to a second
 * look at the rows and the uploads folder. The second test puts a foreign table into a PostgreSQL
 * database and expects the reset to stop without touching it. A test adds its database to one
 * shared list as soon as it exists, and the hook after the test drops it.
 */
import { existsSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import pg from 'pg';

import { verifyPassword } from '../src/auth/passwords';
import { openStore } from '../src/db/store';
import type { Query } from '../src/db/store';
import { testEngine } from './helpers';
import { spawnedDatabase, spawnGroup, startTimeoutMs } from './spawn_server';
import type { SpawnedDatabase } from './spawn_server';

const databases: SpawnedDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing its entries over, so a database is dropped once and
  // the next test starts with none.
  await Promise.all(databases.splice(0).map((database) => database.drop()));
});

/** `npm run db:reset`'s command; resolves with its status and what it printed. */
function runReset(
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // The later spread wins: the two defaults replace what process.env holds, and the caller's env
  // replaces the defaults.
  const group = spawnGroup(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'server/src/reset_db.ts'],
    { env: { ...process.env, DATABASE_URL: '', KESTAL_DEMO_PASSWORD: 'proverka-123', ...env } },
  );
  let stdout = '';
  let stderr = '';
  group.proc.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  group.proc.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Ends a reset that hangs, since the promise below settles only when the group has exited. The
  // timer is cleared on exit, so it cannot fire later.
  const timer = setTimeout(() => void group.kill(), startTimeoutMs);
  return group.exited.then((code) => {
    clearTimeout(timer);
    return { code, stdout, stderr };
  });
}

/**
 * The uploads table is not listed, as the test checks it apart: it has to be empty after the
 * reset.
 */
const counted = [
  'users',
  'recipes',
  'comments',
  'likes',
  'follows',
  'reports',
  'sessions',
] as const;

async function counts(db: Query): Promise<Record<string, number>> {
  const result: Record<string, number> = {};
  for (const table of counted) {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // The type argument of countAll converts nothing at run time, and a PostgreSQL driver may give
    // a count as a string, so Number makes the result comparable on both engines.
    result[table] = Number(row.n);
  }
  return result;
}

/** Rows a running community adds: a session, an upload, a comment, likes gone and added. */
async function liveDatabase(database: SpawnedDatabase): Promise<Record<string, number>> {
  // This seed has another password than runReset passes, so the stored hash later tells which of
  // the two seedings wrote user 1.
  const store = await openStore({
    dbPath: database.dbPath,
    databaseUrl: database.databaseUrl,
    seed: { demoPassword: 'staryj-parol', scryptCost: 10, now: Date.now() },
  });
  try {
    // Counted before the changes below: the result describes the untouched seed, which the reset
    // has to bring back.
    const seeded = await counts(store.db);
    const now = Date.now();
    await store.db
      .insertInto('sessions')
      .values({ token_hash: 'h', user_id: 1, created_at: now, expires_at: now + 1 })
      .execute();
    await store.db
      .insertInto('uploads')
      .values({ name: 'a.jpg', user_id: 1, media_type: 'image/jpeg', size: 1, created_at: now })
      .execute();
    await store.db
      .insertInto('comments')
      .values({
        recipe_id: 1,
        author_id: 1,
        parent_id: null,
        thread_id: 0,
        body: 'после сброса его нет',
        created_at: now,
        edited_at: null,
        deleted_at: null,
      })
      .execute();
    // All likes go, so equal counts afterwards show that rows were written again and not merely
    // that added ones were removed.
    await store.db.deleteFrom('likes').execute();
    await store.db.updateTable('users').set({ display_name: 'Переименована' }).execute();
    return seeded;
  } finally {
    // Closed even when an insert fails, and before the reset opens the same database from its own
    // process.
    await store.close();
  }
}

/**
 * Makes one file the reset has to delete, named with 32 letters and .jpg, and one it has to leave.
 * That is why the test expects exactly 1 deleted file in the output.
 */
function uploadsWith(dir: string): { dir: string; ours: string; theirs: string } {
  const uploads = path.join(dir, 'uploads');
  mkdirSync(uploads, { recursive: true });
  const ours = path.join(uploads, `${'a'.repeat(32)}.jpg`);
  const theirs = path.join(uploads, 'notes.txt');
  writeFileSync(ours, 'jpeg');
  writeFileSync(theirs, 'not ours');
  return { dir: uploads, ours, theirs };
}

describe('npm run db:reset', () => {
  it('empties the database and the uploads this server made, and seeds the demo community anew', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestal-reset-'));
    const database = await spawnedDatabase(dir);
    databases.push(database);
    const seeded = await liveDatabase(database);
    const uploads = uploadsWith(dir);

    // KESTAL_UPLOADS points the reset at the temporary folder, where only these two files lie.
    const run = await runReset({ ...database.env, KESTAL_UPLOADS: uploads.dir });
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^Кестал: демо-база пересоздана: /);
    expect(run.stdout).toContain('удалено загруженных файлов: 1');
    if (database.engine === 'postgres') {
      // Named without a password, as every message does.
      expect(run.stdout).toContain(`DATABASE_URL=postgres://`);
    }
    expect(existsSync(uploads.ours)).toBe(false);
    expect(existsSync(uploads.theirs)).toBe(true);

    // No seed is passed here, so the rows read below are those the reset wrote.
    const store = await openStore({
      dbPath: database.dbPath,
      databaseUrl: database.databaseUrl,
      seed: null,
    });
    try {
      expect(await counts(store.db)).toEqual(seeded);
      // Keeps the comparison above from holding with zero likes on both sides.
      expect(seeded.likes).toBeGreaterThan(0);
      const names = await store.db.selectFrom('users').select('display_name').execute();
      expect(names.map((row) => row.display_name)).not.toContain('Переименована');
      expect(await store.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
      const ids = await store.db.selectFrom('users').select('id').orderBy('id').execute();
      // Ids have to begin at 1 again. If numbering went on after the first seed's eight users, the
      // new ones would start past 8.
      expect(ids.map((row) => row.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
      // The seed was written by the reset, with the password it was given.
      const demo = await store.db
        .selectFrom('users')
        .select('password_hash')
        .where('id', '=', 1)
        .executeTakeFirstOrThrow();
      expect(await verifyPassword('proverka-123', demo.password_hash ?? '')).toBe(true);
      expect(await verifyPassword('staryj-parol', demo.password_hash ?? '')).toBe(false);
    } finally {
      await store.close();
    }
  }, 120_000);

  it.runIf(testEngine === 'postgres')(
    "refuses a PostgreSQL database that is not Kestal's, leaving it as it was",
    async () => {
      const database = await spawnedDatabase(tmpdir());
      databases.push(database);
      // A direct client makes the foreign table, so nothing of openStore runs on this database
      // before the reset does.
      const client = new pg.Client({ connectionString: database.databaseUrl });
      await client.connect();
      try {
        await client.query('CREATE TABLE invoices (id integer PRIMARY KEY, total integer)');
        await client.query('INSERT INTO invoices VALUES (1, 500)');
        const run = await runReset(database.env);
        expect(run.code).toBe(1);
        expect(run.stderr.trim()).toMatch(
          /^Кестал: DATABASE_URL=postgres:\/\/[^@]+\/kestal_spawned_\d+_\d+: в базе таблицы другого приложения/,
        );
        const rows = await client.query('SELECT id, total FROM invoices');
        expect(rows.rows).toEqual([{ id: 1, total: 500 }]);
        // Only invoices may be listed: the reset has to refuse before it creates a table of its
        // own.
        const tables = await client.query(
          "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'",
        );
        expect(tables.rows).toEqual([{ table_name: 'invoices' }]);
      } finally {
        // PostgreSQL does not normally drop a database that still has connections, so the client
        // ends before the hook drops it.
        await client.end();
      }
    },
    120_000,
  );
});
