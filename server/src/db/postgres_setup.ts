import { sql } from 'kysely';

import { foldVersion } from '../search/fold';
import { ensurePostgresIngredientFields, refreshSearchRows } from '../search/postgres_search_index';
import { StartupError } from './open_db';
import { baseSchema, migrations, schemaVersion } from './schema';
import { demoPasswordHashes, demoRows, seedTables, type SeedOptions } from './seed';
import type { Query, Store } from './store';

// Held while one process migrates or seeds: the others starting beside it wait for it.
const setupLock = 7_431_902;

/** The database named without its password: what a message may show of DATABASE_URL. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `DATABASE_URL=${parsed.protocol}//${parsed.host}${parsed.pathname}`;
  } catch {
    return 'DATABASE_URL';
  }
}

function explain(url: string, error: unknown): StartupError {
  if (error instanceof StartupError) return error;
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  const where = describeUrl(url);
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'ETIMEDOUT') {
    return new StartupError(`${where}: сервер PostgreSQL недоступен (${code})`);
  }
  if (code === '28P01' || code === '28000') {
    return new StartupError(`${where}: PostgreSQL не принял пользователя или пароль`);
  }
  if (code === '3D000') return new StartupError(`${where}: такой базы нет на сервере`);
  return new StartupError(`${where}: не удаётся открыть базу (${code || String(error)})`);
}

async function withSetupLock<T>(store: Store, work: (db: Query) => Promise<T>): Promise<T> {
  // An advisory lock belongs to the connection that took it: all of the work runs on that one.
  return store.db.connection().execute(async (db) => {
    await sql`SELECT pg_advisory_lock(${setupLock})`.execute(db);
    try {
      return await work(db);
    } finally {
      await sql`SELECT pg_advisory_unlock(${setupLock})`.execute(db);
    }
  });
}

/** The version reached, or null for a database Kestal has never set up. */
async function versionOf(db: Query, url: string): Promise<number | null> {
  const tables = await sql<{ name: string }>`
    SELECT table_name AS name FROM information_schema.tables
    WHERE table_schema = current_schema()`.execute(db);
  const names = new Set(tables.rows.map((row) => row.name));
  if (!names.has('kestal_schema')) {
    if (names.size > 0) {
      throw new StartupError(
        `${describeUrl(url)}: в базе таблицы другого приложения (нет таблиц Кестала); ` +
          'укажите другую базу',
      );
    }
    return null;
  }
  const row = await sql<{ version: number }>`SELECT version FROM kestal_schema`.execute(db);
  return row.rows[0]?.version ?? null;
}

/**
 * Brings the schema up to date, one step per transaction from the same list as SQLite's, the
 * version kept in `kestal_schema`; a database made by a newer server is refused.
 */
export async function migratePostgres(store: Store, url: string): Promise<void> {
  try {
    await withSetupLock(store, async (db) => {
      let current = await versionOf(db, url);
      if (current !== null && current > schemaVersion) {
        throw new StartupError(
          `${describeUrl(url)}: база создана более новой версией сервера (схема ${current}, ` +
            `эта версия знает до ${schemaVersion}); обновите сервер`,
        );
      }
      if (current === null) {
        await db.transaction().execute(async (trx) => {
          await sql.raw(baseSchema.postgres).execute(trx);
          await sql`CREATE TABLE kestal_schema (version INTEGER NOT NULL)`.execute(trx);
          await sql`INSERT INTO kestal_schema (version) VALUES (1)`.execute(trx);
        });
        current = 1;
      }
      for (const migration of migrations) {
        if (migration.version <= current) continue;
        await db.transaction().execute(async (trx) => {
          await sql.raw(migration.postgres).execute(trx);
          await sql`UPDATE kestal_schema SET version = ${migration.version}`.execute(trx);
        });
      }
      await ensureSearchIndex(db, await ensurePostgresIngredientFields(db));
    });
  } catch (error) {
    throw explain(url, error);
  }
}

/** Makes the search rows anew when they were made by other folding rules (or `force`). */
async function ensureSearchIndex(db: Query, force: boolean): Promise<void> {
  const meta = await db.selectFrom('search_meta').select('fold_version').executeTakeFirst();
  if (meta?.fold_version === foldVersion && !force) return;
  await db.transaction().execute(async (trx) => {
    const ids = await trx.selectFrom('recipes').select('id').execute();
    await refreshSearchRows(
      trx,
      ids.map((row) => row.id),
    );
    await trx.updateTable('search_meta').set({ fold_version: foldVersion }).execute();
  });
}

/** Rows written per statement: well within PostgreSQL's limit of parameters. */
const chunk = 500;

/** Fills an empty database with the demo community; one that has users is left alone. */
export async function seedPostgres(store: Store, options: SeedOptions): Promise<void> {
  const empty = async (db: Query) =>
    (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) === undefined;
  if (!(await empty(store.db))) return;
  // Hashing takes a busy machine seconds: done before anything waits on it.
  const hashes = demoPasswordHashes(options);
  await withSetupLock(store, async (db) => {
    if (!(await empty(db))) return;
    const rows = demoRows(options.now, hashes);
    await db.transaction().execute(async (trx) => {
      for (const table of seedTables) {
        const all = rows[table];
        for (let at = 0; at < all.length; at += chunk) {
          await trx
            .insertInto(table)
            .values(all.slice(at, at + chunk))
            .execute();
        }
      }
      // The ids were given: the identities go on after the highest.
      for (const table of ['users', 'recipes', 'comments', 'reports', 'cooksnaps'] as const) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'),
          (SELECT coalesce(max(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(trx);
      }
      await refreshSearchRows(
        trx,
        rows.recipes.map((recipe) => Number(recipe.id)),
      );
    });
  });
}
