import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import { defaultScryptCost } from './auth/passwords';
import { openDb, StartupError } from './db/open_db';
import { describeUrl } from './db/postgres_setup';
import { openStore } from './db/store';
import type { Tables } from './db/tables';
import { readSettings, SettingsError } from './settings';
import { uploadNamePattern } from './uploads/image_types';
import { partNamePattern } from './uploads/save_image';

/**
 * What a reset does with each of Kestal's tables on PostgreSQL: empties it, or keeps it (the
 * folding rules the search rows were made by, which stay true). The compiler asks for every
 * table, so a new one cannot be forgotten.
 */
const onReset: Record<keyof Tables, 'empty' | 'keep'> = {
  users: 'empty',
  sessions: 'empty',
  recipes: 'empty',
  recipe_tags: 'empty',
  ingredients: 'empty',
  steps: 'empty',
  likes: 'empty',
  follows: 'empty',
  recipe_views: 'empty',
  comments: 'empty',
  reports: 'empty',
  uploads: 'empty',
  oauth_states: 'empty',
  oauth_codes: 'empty',
  publish_keys: 'empty',
  tag_keys: 'empty',
  recipe_search: 'empty',
  search_meta: 'keep',
  rate_counts: 'empty',
  cooksnaps: 'empty',
  account_tokens: 'empty',
  outbox: 'empty',
  notifications: 'empty',
  notification_actors: 'empty',
  notification_counts: 'empty',
};

/** Removes the files this server made in the uploads folder; tells how many. */
function removeUploads(dir: string): number {
  let removed = 0;
  try {
    for (const name of readdirSync(dir)) {
      if (uploadNamePattern.test(name) || partNamePattern.test(name)) {
        rmSync(path.join(dir, name), { force: true });
        removed += 1;
      }
    }
  } catch {
    // No uploads folder yet: nothing to remove.
  }
  return removed;
}

/**
 * DATABASE_URL: opening it first proves it is Kestal's (a database holding other tables is
 * refused before anything is touched) and brings its schema up to date; then every Kestal table
 * is emptied in one transaction, identities restarted, and the demo community written anew.
 */
async function resetPostgres(url: string, seed: { demoPassword: string }): Promise<void> {
  const store = await openStore({ dbPath: '', databaseUrl: url, seed: null });
  try {
    const tables = Object.entries(onReset)
      .filter(([, what]) => what === 'empty')
      .map(([table]) => table);
    await store.transaction(async (trx) => {
      await sql`TRUNCATE TABLE ${sql.join(tables.map((table) => sql.table(table)))}
        RESTART IDENTITY CASCADE`.execute(trx);
    });
  } finally {
    await store.close();
  }
  const seeded = await openStore({
    dbPath: '',
    databaseUrl: url,
    seed: { demoPassword: seed.demoPassword, scryptCost: defaultScryptCost, now: Date.now() },
  });
  await seeded.close();
}

/**
 * `npm run db:reset`: empties the database (the KESTAL_DB file, deleted with its WAL files, or
 * the PostgreSQL database DATABASE_URL names) and the uploads it referred to, then seeds a
 * fresh demo database. Only files this server created are removed from the uploads folder.
 * Stop the running servers first.
 */
async function reset(): Promise<void> {
  const settings = readSettings(process.env);
  if (settings.databaseUrl !== undefined) {
    await resetPostgres(settings.databaseUrl, settings);
    const removed = removeUploads(settings.uploadsDir);
    console.log(`Кестал: демо-база пересоздана: ${describeUrl(settings.databaseUrl)}`);
    console.log(`  удалено загруженных файлов: ${removed}`);
    return;
  }
  if (settings.dbPath === ':memory:') {
    console.log('Кестал: KESTAL_DB=":memory:" — сбрасывать нечего.');
    return;
  }
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
  const removed = removeUploads(settings.uploadsDir);
  const db = openDb(settings.dbPath, {
    demoPassword: settings.demoPassword,
    scryptCost: defaultScryptCost,
    now: Date.now(),
  });
  db.close();
  console.log(`Кестал: демо-база пересоздана: ${settings.dbPath}`);
  console.log(`  удалено загруженных файлов: ${removed}`);
}

reset().catch((error: unknown) => {
  const known = error instanceof SettingsError || error instanceof StartupError;
  console.error(known ? `Кестал: ${error.message}` : error);
  process.exit(1);
});
