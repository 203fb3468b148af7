import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { openDb } from '../src/db/open_db';
import { baseSchemaSql, migrations } from '../src/db/schema';
import { testPassword } from './helpers';

/** The database of today's schema a `databaseAt` file was copied from, beside it. */
export function currentBeside(file: string): string {
  return path.join(path.dirname(file), 'current.db');
}

/**
 * A database file as a server at schema `version` left it, holding today's demo community. The
 * old steps make the tables; the rows of a freshly seeded database are then copied in, in the
 * columns both have, so the seed never has to know old schemas. Triggers are set aside while
 * copying, so the stored counts and the search index arrive as they were, not counted twice.
 */
export function databaseAt(version: number): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'kestal-old-'));
  const source = path.join(dir, 'current.db');
  openDb(source, { demoPassword: testPassword, scryptCost: 10, now: Date.now() }).close();

  const file = path.join(dir, `version-${version}.db`);
  const db = new Database(file);
  db.pragma('foreign_keys = OFF');
  db.exec(baseSchemaSql);
  for (const migration of migrations) {
    if (migration.version <= version) db.exec(migration.sql);
  }
  const triggers = db
    .prepare<[], { name: string; sql: string }>(
      "SELECT name, sql FROM sqlite_master WHERE type = 'trigger'",
    )
    .all();
  for (const trigger of triggers) db.exec(`DROP TRIGGER "${trigger.name}"`);

  db.prepare('ATTACH DATABASE ? AS source').run(source);
  const columnsOf = db
    .prepare<[string, string], string>('SELECT name FROM pragma_table_info(?, ?)')
    .pluck();
  const tables = db
    .prepare<[], { name: string; sql: string }>(
      `SELECT name, sql FROM main.sqlite_master WHERE type = 'table'
       AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'recipe_search_%'`,
    )
    .all();
  db.transaction(() => {
    for (const table of tables) {
      const theirs = new Set(columnsOf.all(table.name, 'source'));
      const shared = columnsOf.all(table.name, 'main').filter((column) => theirs.has(column));
      // The full-text table keeps its recipe ids in rowid alone.
      const virtual = table.sql.startsWith('CREATE VIRTUAL');
      const columns = [...(virtual ? ['rowid'] : []), ...shared.map((c) => `"${c}"`)].join(', ');
      db.exec(`DELETE FROM main."${table.name}"`);
      // Today's product keys name the ingredient each stands for: a key once per recipe, as
      // the older table held them.
      const or = table.name === 'tag_keys' ? 'OR IGNORE ' : '';
      db.exec(
        `INSERT ${or}INTO main."${table.name}" (${columns}) SELECT ${columns} FROM source."${table.name}"`,
      );
    }
  })();
  db.exec('DETACH DATABASE source');
  for (const trigger of triggers) db.exec(trigger.sql);
  db.pragma(`user_version = ${version}`);
  db.close();
  return file;
}
