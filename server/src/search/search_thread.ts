import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { Store } from '../db/store';
import {
  readKnownProducts,
  readNamePage,
  readProductPage,
  readThreadMessage,
  readTitles,
} from './search_messages';
import type { SearchRequest, SearchThreadData } from './search_messages';
import type { NameTerms } from './name_terms';
import { SearchQueries } from './search_queries';
import type { KnownProduct, Page, ProductHit, SearchReads } from './search_queries';

export interface SearchService extends SearchReads {
  /** Stops the search thread, if there is one; what is still waiting for it fails. */
  close(): Promise<void>;
  /** Whether the searches run off the server's thread. */
  readonly threaded: boolean;
}

/** How long one search may take before it is stopped and answered 503. */
export const defaultSearchTimeBoxMs = 2000;

/** A search stopped for taking longer than the time box. */
export class SearchTimeout extends Error {
  readonly code = 'KESTAL_SEARCH_TIMEOUT';
  constructor() {
    super('search took longer than its time box');
    this.name = 'SearchTimeout';
  }
}

/** A search stopped by the time box: the thread's, or PostgreSQL's statement_timeout. */
export function isSearchTimeout(error: unknown): boolean {
  if (error instanceof SearchTimeout) return true;
  // query_canceled: only the search's own statement_timeout cancels the server's queries.
  return error instanceof Error && 'code' in error && error.code === '57014';
}

export interface SearchOptions {
  /** The time box of one search (SQLite file and PostgreSQL; inline SQLite has none). */
  readonly timeBoxMs?: number;
}

/**
 * The searches of this store. On a SQLite file they run on a thread of their own with its own
 * connection, so that the server's thread goes on answering while FTS5 ranks thousands of
 * rows; one that takes longer than the time box is answered as a failure and its thread is
 * stopped and replaced. An in-memory database cannot be shared with a thread: its searches run
 * on the store, bounded only by what a query may ask. PostgreSQL's run on the store too (its
 * driver waits without holding the thread), each statement under the time box.
 */
export function openSearch(store: Store, options: SearchOptions = {}): SearchService {
  const timeBoxMs = options.timeBoxMs ?? defaultSearchTimeBoxMs;
  if (store.engine === 'postgres') {
    const queries = new SearchQueries(store.db, 'postgres', { statementTimeoutMs: timeBoxMs });
    return { ...inline(queries), threaded: false };
  }
  const file = store.sqlite;
  if (file === null || file.memory || file.name === '') {
    return { ...inline(new SearchQueries(store.db, store.engine)), threaded: false };
  }
  return new SearchThread(file.name, timeBoxMs);
}

function inline(queries: SearchQueries): Omit<SearchService, 'threaded'> {
  return {
    byProducts: (keys, staples, limit, offset) => queries.byProducts(keys, staples, limit, offset),
    byName: (terms, limit, offset) => queries.byName(terms, limit, offset),
    knownProducts: () => queries.knownProducts(),
    similarTitles: (query) => queries.similarTitles(query),
    close: () => Promise.resolve(),
  };
}

// The thread's entry beside this module, as this module runs: TypeScript through tsx, which a
// worker does not inherit, so the thread registers it before it loads its entry.
const ownExtension = extname(fileURLToPath(import.meta.url));
const entry = new URL(`./search_worker${ownExtension}`, import.meta.url).href;
const bootstrap =
  ownExtension === '.ts'
    ? `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))})
        .then((tsx) => { tsx.register(); return import(${JSON.stringify(entry)}); });`
    : `import(${JSON.stringify(entry)});`;

interface Waiting {
  readonly request: SearchRequest;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

/** What a query the thread failed carries: the driver's code, for the fault log. */
class SearchFault extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'SearchFault';
  }
}

interface Running {
  readonly worker: Worker;
  ready: boolean;
}

class SearchThread implements SearchService {
  readonly threaded = true;
  private running: Running | null = null;
  /** Sent to the running thread and not yet answered, in the order sent: it answers in it. */
  private waiting: Waiting[] = [];
  /** Stops the first of `waiting` when it runs past the time box. */
  private watchdog: NodeJS.Timeout | null = null;
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly dbPath: string,
    private readonly timeBoxMs: number,
  ) {
    // Started with the app, so that its start-up is over before the first search.
    this.thread();
  }

  byProducts(
    keys: readonly string[],
    staples: boolean,
    limit: number,
    offset: number,
  ): Promise<Page<ProductHit>> {
    return this.ask({ id: this.nextId++, op: 'byProducts', keys, staples, limit, offset }).then(
      readProductPage,
    );
  }

  byName(terms: NameTerms, limit: number, offset: number): Promise<Page<number>> {
    return this.ask({ id: this.nextId++, op: 'byName', terms, limit, offset }).then(readNamePage);
  }

  knownProducts(): Promise<KnownProduct[]> {
    return this.ask({ id: this.nextId++, op: 'knownProducts' }).then(readKnownProducts);
  }

  similarTitles(query: string): Promise<string[]> {
    return this.ask({ id: this.nextId++, op: 'similarTitles', query }).then(readTitles);
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopWatchdog();
    const running = this.running;
    this.running = null;
    if (running !== null) await running.worker.terminate();
    this.failAll(new Error('search thread stopped'));
  }

  private ask(request: SearchRequest): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('search thread stopped'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ request, resolve, reject });
      this.thread().worker.postMessage(request);
      if (this.waiting.length === 1) this.watchFirst();
    });
  }

  /** The running thread; a new one when the last has died or was stopped. */
  private thread(): Running {
    if (this.running !== null) return this.running;
    const data: SearchThreadData = { dbPath: this.dbPath };
    const worker = new Worker(bootstrap, { eval: true, workerData: data, execArgv: [] });
    // The server's own handles keep the process alive; a search thread alone must not.
    worker.unref();
    const running: Running = { worker, ready: false };
    worker.on('message', (message: unknown) => this.answer(running, message));
    const died = (error: Error) => {
      if (this.running !== running) return;
      this.running = null;
      this.stopWatchdog();
      this.failAll(error);
    };
    worker.on('error', died);
    worker.on('exit', (code) => died(new Error(`search thread exited with code ${code}`)));
    this.running = running;
    return running;
  }

  /**
   * Times the first waiting search: it runs from now, as the thread takes them one at a time
   * and has just answered the one before (or had nothing to do). A thread still starting up
   * runs nothing yet: the time box starts once it is ready.
   */
  private watchFirst(): void {
    this.stopWatchdog();
    if (this.waiting.length === 0 || this.running?.ready !== true) return;
    this.watchdog = setTimeout(() => this.overtime(), this.timeBoxMs);
    this.watchdog.unref();
  }

  private stopWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  /**
   * The first waiting search has run past the time box: it fails, its thread is stopped (on
   * the next row it reads) and a new one takes the searches that were waiting behind it.
   */
  private overtime(): void {
    this.watchdog = null;
    const late = this.waiting.shift();
    const stopped = this.running;
    this.running = null;
    if (stopped !== null) void stopped.worker.terminate();
    late?.reject(new SearchTimeout());
    if (this.closed || this.waiting.length === 0) return;
    const fresh = this.thread();
    for (const { request } of this.waiting) fresh.worker.postMessage(request);
  }

  private answer(running: Running, message: unknown): void {
    // A stopped thread may still say something on its way out: it is not listened to.
    if (this.running !== running) return;
    const read = readThreadMessage(message);
    if (read === null) {
      // Which request it answers cannot be told: none of them can be trusted to get its answer.
      this.failAll(new Error('search thread answered something unreadable'));
      void running.worker.terminate();
      return;
    }
    if ('ready' in read) {
      running.ready = true;
      this.watchFirst();
      return;
    }
    const at = this.waiting.findIndex((waiting) => waiting.request.id === read.id);
    if (at === -1) return;
    const [waiting] = this.waiting.splice(at, 1);
    this.watchFirst();
    if (waiting === undefined) return;
    if (read.ok) waiting.resolve(read.value);
    else waiting.reject(new SearchFault(read.message, read.code));
  }

  private failAll(error: Error): void {
    const waiting = this.waiting;
    this.waiting = [];
    this.stopWatchdog();
    for (const { reject } of waiting) reject(error);
  }
}
