import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { parentPort, workerData } from 'node:worker_threads';

import type { Tables } from '../db/tables';
import { readSearchRequest, readThreadData } from './search_messages';
import type { SearchReply, SearchRequest, ThreadReady } from './search_messages';
import { SearchQueries } from './search_queries';

/**
 * The search thread: its own read-only connection to the server's SQLite file (WAL lets it read
 * beside the server's writes), answering the searches one at a time in the order they came, so
 * that a long FTS5 or product query never holds the server's event loop, and the server can
 * tell how long the one running has taken. Its queries read the index only: the functions the
 * triggers call are never needed here. They call `in_time()` on every row they read: a call
 * back into JavaScript, where the server's thread can stop this one when a search has taken
 * too long (while SQLite runs on its own, a thread cannot be stopped).
 */

// As long as the server's own connection waits for a lock.
const busyTimeoutMs = 5000;

const port = parentPort;
if (port === null) throw new Error('search_worker runs as a worker thread only');

const { dbPath } = readThreadData(workerData);
const sqlite = new Database(dbPath, { readonly: true, fileMustExist: true });
sqlite.pragma(`busy_timeout = ${busyTimeoutMs}`);
sqlite.function('in_time', () => 1);
const queries = new SearchQueries(
  new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) }),
  'sqlite',
  { askInTime: true },
);

function run(request: SearchRequest): Promise<unknown> {
  switch (request.op) {
    case 'byProducts':
      return queries.byProducts(request.keys, request.staples, request.limit, request.offset);
    case 'byName':
      return queries.byName(request.terms, request.limit, request.offset);
    case 'knownProducts':
      return queries.knownProducts();
    case 'similarTitles':
      return queries.similarTitles(request.query);
  }
}

function failure(id: number, error: unknown): SearchReply {
  const code = error instanceof Error && 'code' in error ? String(error.code) : '';
  const message = error instanceof Error ? error.message : String(error);
  return { id, ok: false, message, code };
}

let last: Promise<void> = Promise.resolve();
port.on('message', (message: unknown) => {
  const request = readSearchRequest(message);
  // Only the server's thread writes here; anything else is a bug there, not a request.
  if (request === null) throw new Error('search thread got a message it cannot read');
  last = last.then(() =>
    run(request).then(
      (value) => port.postMessage({ id: request.id, ok: true, value } satisfies SearchReply),
      (error: unknown) => port.postMessage(failure(request.id, error)),
    ),
  );
});
port.postMessage({ ready: true } satisfies ThreadReady);
