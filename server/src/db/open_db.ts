import Database from 'better-sqlite3';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';

import {
  ensureIngredientFields,
  ensureSearchIndex,
  registerSearchFunctions,
} from '../search/search_index';
import { baseSchemaSql, baseTables, migrations, schemaVersion } from './schema';
import { demoPasswordHashes, seedIfEmpty } from './seed';
import type { SeedOptions } from './seed';

export type Db = Database.Database;

/** Why the server cannot start: one Russian line naming the setting and the path. */
export class StartupError extends Error {}

/** How long a write waits for another process holding the database before it gives up. */
export const busyTimeoutMs = 5000;

function codeOf(error: unknown): string {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : String(error);
}

function explain(where: string, error: unknown): StartupError {
  const code = codeOf(error);
  if (code.startsWith('SQLITE_READONLY')) {
    return new StartupError(`${where}: база доступна только для чтения, запись невозможна`);
  }
  if (code === 'SQLITE_NOTADB') return new StartupError(`${where}: файл не является базой SQLite`);
  if (code === 'SQLITE_CORRUPT') return new StartupError(`${where}: файл базы повреждён`);
  if (code === 'SQLITE_CANTOPEN') {
    return new StartupError(`${where}: не удаётся открыть или создать файл базы`);
  }
  if (code === 'SQLITE_BUSY') {
    return new StartupError(`${where}: база занята другим процессом дольше 5 с`);
  }
  return new StartupError(`${where}: не удаётся открыть базу (${code})`);
}

/**
 * Opens (and on first use creates) the database, brings its schema up to date and, given seed
 * options, fills an empty one with the demo data. Checking, migrating and seeding happen in one
 * immediate transaction, so two servers started together on a new file cannot both seed it;
 * the same write proves that the file can be written at all.
 */
export function openDb(dbPath: string, seed: SeedOptions | null = null): Db {
  const where = `KESTAL_DB=${dbPath}`;
  if (dbPath !== ':memory:') {
    try {
      mkdirSync(path.dirname(dbPath), { recursive: true });
    } catch (error) {
      throw new StartupError(`${where}: не удаётся создать папку для базы (${codeOf(error)})`);
    }
  }
  if (
    dbPath !== ':memory:' &&
    statSync(dbPath, { throwIfNoEntry: false })?.isDirectory() === true
  ) {
    throw new StartupError(`${where}: это папка, а не файл базы`);
  }
  let db: Db;
  try {
    db = new Database(dbPath);
  } catch (error) {
    throw explain(where, error);
  }
  try {
    db.pragma(`busy_timeout = ${busyTimeoutMs}`);
    if (dbPath !== ':memory:') db.pragma('journal_mode = WAL');
    registerSearchFunctions(db);
    // Foreign keys stay off until the schema is ready: a migration that makes a table anew
    // drops the old one, which with them on would delete every row referring to it. What was
    // written meanwhile is checked before it is committed. The switch is ignored inside a
    // transaction, hence outside.
    db.pragma('foreign_keys = OFF');
    // Hashing the demo passwords takes a busy machine seconds; done inside the transaction it
    // would hold the write lock that long, past the wait of a second server starting beside it.
    const hashes = seed !== null && mayNeedSeed(db) ? demoPasswordHashes(seed) : null;
    db.transaction(() => {
      const migrated = prepareSchema(db, where);
      ensureSearchIndex(db, ensureIngredientFields(db));
      const seeded = seed !== null && seedIfEmpty(db, seed, hashes);
      if (migrated || seeded) checkForeignKeys(db, where);
    }).immediate();
    db.pragma('foreign_keys = ON');
  } catch (error) {
    db.close();
    throw error instanceof StartupError ? error : explain(where, error);
  }
  return db;
}

/** A read outside any transaction: whether the file may still be without its users. */
function mayNeedSeed(db: Db): boolean {
  try {
    return db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()?.n === 0;
  } catch {
    // No users table yet (a new file), or nothing readable: the transaction will tell.
    return true;
  }
}

/** Whether any migration ran. */
function prepareSchema(db: Db, where: string): boolean {
  const version = db.pragma('user_version', { simple: true });
  const tables = new Set(
    db
      .prepare<[], string>(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      )
      .pluck()
      .all(),
  );
  let current = typeof version === 'number' ? version : 0;
  if (current === 0) {
    if (tables.size > 0) throw foreign(where);
    db.exec(baseSchemaSql);
    current = 1;
  } else if (current > schemaVersion) {
    throw new StartupError(
      `${where}: база создана более новой версией сервера (схема ${current}, эта версия знает ` +
        `до ${schemaVersion}); обновите сервер или выполните npm run db:reset`,
    );
  } else if (!baseTables.every((table) => tables.has(table))) {
    throw foreign(where);
  }
  const due = migrations.filter((migration) => migration.version > current);
  for (const migration of due) db.exec(migration.sql);
  // Written every time: a read-only file fails here, at start, rather than on the first like.
  db.pragma(`user_version = ${schemaVersion}`);
  return due.length > 0;
}

function checkForeignKeys(db: Db, where: string): void {
  const broken = db.prepare<[], { table: string }>('PRAGMA foreign_key_check').all();
  const table = broken[0]?.table;
  if (table !== undefined) {
    throw new StartupError(
      `${where}: в таблице ${table} есть ссылки на несуществующие записи; ` +
        'выполните npm run db:reset',
    );
  }
}

const foreign = (where: string): StartupError =>
  new StartupError(
    `${where}: в файле база другого приложения (нет таблиц Кестала); укажите другой файл`,
  );
