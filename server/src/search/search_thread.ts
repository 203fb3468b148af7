import { extname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';

import type { Store } from '../db/store';
import {
  readKnownProducts,
  readNamePage,
  readProductPage,
  readSearchReply,
} from './search_messages';
import type { SearchRequest, SearchThreadData } from './search_messages';
import { SearchQueries } from './search_queries';
import type { KnownProduct, Page, ProductHit, SearchReads } from './search_queries';

export interface SearchService extends SearchReads {
  /** Stops the search thread, if there is one; what is still waiting for it fails. */
  close(): Promise<void>;
  /** Whether the searches run off the server's thread. */
  readonly threaded: boolean;
}

/**
 * The searches of this store. On a SQLite file they run on a thread of their own with its own
 * connection, so that the server's thread goes on answering while FTS5 ranks thousands of
 * rows. An in-memory database cannot be shared with a thread: its searches run on the store,
 * as PostgreSQL's do (its driver waits without holding the thread anyway).
 */
export function openSearch(store: Store): SearchService {
  const file = store.sqlite;
  if (file === null || file.memory || file.name === '') {
    return { ...inline(new SearchQueries(store.db, store.engine)), threaded: false };
  }
  return new SearchThread(file.name);
}

function inline(queries: SearchQueries): Omit<SearchService, 'threaded'> {
  return {
    byProducts: (keys, limit, offset) => queries.byProducts(keys, limit, offset),
    byName: (stems, limit, offset) => queries.byName(stems, limit, offset),
    knownProducts: () => queries.knownProducts(),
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

class SearchThread implements SearchService {
  readonly threaded = true;
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private closed = false;

  constructor(private readonly dbPath: string) {
    // Started with the app, so that its start-up is over before the first search.
    this.thread();
  }

  byProducts(keys: readonly string[], limit: number, offset: number): Promise<Page<ProductHit>> {
    return this.ask({ id: this.nextId++, op: 'byProducts', keys, limit, offset }).then(
      readProductPage,
    );
  }

  byName(stems: readonly string[], limit: number, offset: number): Promise<Page<number>> {
    return this.ask({ id: this.nextId++, op: 'byName', stems, limit, offset }).then(readNamePage);
  }

  knownProducts(): Promise<KnownProduct[]> {
    return this.ask({ id: this.nextId++, op: 'knownProducts' }).then(readKnownProducts);
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = null;
    if (worker !== null) await worker.terminate();
    this.failAll(new Error('search thread stopped'));
  }

  private ask(request: SearchRequest): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error('search thread stopped'));
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject });
      this.thread().postMessage(request);
    });
  }

  /** The running thread; a new one when the last has died. */
  private thread(): Worker {
    if (this.worker !== null) return this.worker;
    const data: SearchThreadData = { dbPath: this.dbPath };
    const worker = new Worker(bootstrap, { eval: true, workerData: data, execArgv: [] });
    // The server's own handles keep the process alive; a search thread alone must not.
    worker.unref();
    worker.on('message', (message: unknown) => this.answer(message));
    const died = (error: Error) => {
      if (this.worker !== worker) return;
      this.worker = null;
      this.failAll(error);
    };
    worker.on('error', died);
    worker.on('exit', (code) => died(new Error(`search thread exited with code ${code}`)));
    this.worker = worker;
    return worker;
  }

  private answer(message: unknown): void {
    const reply = readSearchReply(message);
    if (reply === null) {
      // Which request it answers cannot be told: none of them can be trusted to get its answer.
      this.failAll(new Error('search thread answered something unreadable'));
      void this.worker?.terminate();
      return;
    }
    const waiting = this.waiting.get(reply.id);
    if (waiting === undefined) return;
    this.waiting.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(new SearchFault(reply.message, reply.code));
  }

  private failAll(error: Error): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { reject } of waiting) reject(error);
  }
}
