import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { AppOptions } from '../src/app';
import { openStore } from '../src/db/store';
import type { Store } from '../src/db/store';
import { refreshSearchRows } from '../src/search/postgres_search_index';
import type { TestApp } from './helpers';
import { startApp, testEngine } from './helpers';

export interface AppBesideStore extends TestApp {
  /** The app's database opened by the test, as another server process would open it. */
  store: Store;
  /** The options that start another app on the same database. */
  sameDatabase: Partial<AppOptions>;
  /** Closes the test's store, then the app (which drops its database on PostgreSQL). */
  close(): Promise<void>;
}

/**
 * An app and a store of the test's own on one database: a file on SQLite (":memory:" belongs to
 * one connection), the app's own database on PostgreSQL. Writes through the store run the same
 * triggers as the app's (SQLite's search functions are registered on it); on PostgreSQL a test
 * that writes recipes or tags refreshes their search rows with `refreshSearchRowsOf`, as the
 * server does. Both sit in this one thread on SQLite: write through the store only while no
 * request of the app is under way, or the two wait for each other's lock.
 */
export async function startAppBesideStore(
  overrides: Partial<AppOptions> = {},
): Promise<AppBesideStore> {
  if (testEngine === 'sqlite') {
    const dbPath = path.join(mkdtempSync(path.join(tmpdir(), 'kestal-beside-')), 'k.db');
    const t = await startApp({ ...overrides, dbPath });
    const store = await openStore({ dbPath, seed: null });
    return besides(t, store, { dbPath });
  }
  const t = await startApp(overrides);
  if (t.databaseUrl === null) throw new Error('a PostgreSQL test app without its database');
  const sameDatabase = { dbPath: ':memory:', databaseUrl: t.databaseUrl };
  const store = await openStore({ ...sameDatabase, seed: null, poolSize: 2 });
  return besides(t, store, sameDatabase);
}

function besides(t: TestApp, store: Store, sameDatabase: Partial<AppOptions>): AppBesideStore {
  return {
    ...t,
    store,
    sameDatabase,
    close: async () => {
      await store.close();
      await t.app.close();
    },
  };
}

/** What the server does after writing recipes or their tags on PostgreSQL; nothing on SQLite. */
export async function refreshSearchRowsOf(
  store: Store,
  trx: Store['db'],
  recipeIds: readonly number[],
): Promise<void> {
  if (store.engine === 'postgres') await refreshSearchRows(trx, recipeIds);
}
