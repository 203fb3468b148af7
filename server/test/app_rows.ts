import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import type { AppOptions } from '../src/app';
import { registerSearchFunctions } from '../src/search/search_index';
import type { TestApp } from './helpers';
import { startApp, testEngine } from './helpers';

export type Row = Record<string, unknown>;

/**
 * SQL run on an app's database beside the app, as another writer would. Statements take no
 * parameters and are written to be valid on either engine; counts and ids come back as numbers
 * on both.
 */
export interface AppRows {
  all(statement: string): Promise<Row[]>;
  /** Throws what the engine's driver throws (see db_errors.ts to tell what it was). */
  run(statement: string): Promise<void>;
}

export interface OpenTestApp extends TestApp {
  rows: AppRows;
}

function sqliteRows(file: string): AppRows {
  const on = <T>(readonly: boolean, work: (db: Database.Database) => T): T => {
    const db = new Database(file, { readonly });
    // The triggers a write fires call the server's functions, as on its own connection.
    if (!readonly) registerSearchFunctions(db);
    try {
      return work(db);
    } finally {
      db.close();
    }
  };
  // What the driver throws becomes a rejection, as on PostgreSQL.
  const settled = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  return {
    all: (statement) => settled(() => on(true, (db) => db.prepare<[], Row>(statement).all())),
    run: (statement) =>
      settled(() => {
        on(false, (db) => db.prepare(statement).run());
      }),
  };
}

function postgresRows(url: string): AppRows {
  const on = async <T>(work: (client: pg.Client) => Promise<T>): Promise<T> => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  return {
    all: (statement) => on(async (client) => (await client.query<Row>(statement)).rows),
    run: (statement) =>
      on(async (client) => {
        await client.query(statement);
      }),
  };
}

/**
 * An app whose database the test reaches too: a file of its own on SQLite, the app's own
 * database on PostgreSQL.
 */
export async function startOpenApp(overrides: Partial<AppOptions> = {}): Promise<OpenTestApp> {
  if (testEngine === 'sqlite') {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kestal-rows-')), 'k.db');
    const t = await startApp({ ...overrides, dbPath: file });
    return { ...t, rows: sqliteRows(file) };
  }
  const t = await startApp(overrides);
  if (t.databaseUrl === null) throw new Error('a PostgreSQL test app without its database');
  return { ...t, rows: postgresRows(t.databaseUrl) };
}
