import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';

import { openDb, type Db } from './open_db';
import { migratePostgres, seedPostgres } from './postgres_setup';
import type { SeedOptions } from './seed';
import type { Tables } from './tables';

export type Engine = 'sqlite' | 'postgres';

/** The database a query runs against: the whole store, or one transaction of it. */
export type Query = Kysely<Tables>;

/**
 * The server's data, on SQLite in the process or on a PostgreSQL server; routes speak to it
 * through `db` (Kysely, whose SQL fits either engine) and `transaction`, never knowing which.
 */
export interface Store {
  readonly engine: Engine;
  readonly db: Query;
  /**
   * Runs `work` as one transaction. On SQLite it takes the write lock at once (BEGIN IMMEDIATE),
   * so what it reads cannot change before it writes; on PostgreSQL it is serializable, and run
   * again when it lost a conflict with another transaction, from any process.
   */
  transaction<T>(work: (trx: Query) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** The SQLite connection itself, for the work that runs on it directly; null on PostgreSQL. */
  readonly sqlite: Db | null;
}

// BIGINT ids, times and counts come back as numbers: every one of them is far below 2^53.
pg.types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

export interface StoreOptions {
  /** A SQLite file, or ":memory:"; used when `databaseUrl` is not given. */
  readonly dbPath: string;
  /** postgres://… — the store is then that database. */
  readonly databaseUrl?: string | undefined;
  readonly seed: SeedOptions | null;
  /** Connections each process keeps to PostgreSQL. */
  readonly poolSize?: number;
}

export async function openStore(options: StoreOptions): Promise<Store> {
  if (options.databaseUrl !== undefined && options.databaseUrl !== '') {
    return openPostgres(options.databaseUrl, options.seed, options.poolSize ?? 10);
  }
  return sqliteStore(openDb(options.dbPath, options.seed));
}

/** A store over an open SQLite connection; closing the store closes it. */
export function sqliteStore(sqlite: Db): Store {
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  return {
    engine: 'sqlite',
    db,
    sqlite,
    // One connection: Kysely lends it to one caller at a time, so the transaction's statements
    // are the only ones until it ends.
    transaction: (work) =>
      db.connection().execute(async (connection) => {
        await sql`BEGIN IMMEDIATE`.execute(connection);
        try {
          const result = await work(connection);
          await sql`COMMIT`.execute(connection);
          return result;
        } catch (error) {
          // SQLite may have ended it already (a full disk): nothing left to roll back then.
          if (sqlite.inTransaction) await sql`ROLLBACK`.execute(connection);
          throw error;
        }
      }),
    close: async () => {
      await db.destroy();
    },
  };
}

/** Serialization failures and deadlocks: the transaction may simply be run again. */
function isRetryable(error: unknown): boolean {
  return (
    error instanceof Error && 'code' in error && (error.code === '40001' || error.code === '40P01')
  );
}

const retries = 20;

async function openPostgres(url: string, seed: SeedOptions | null, poolSize: number) {
  // An unreachable server is told at once (a 503), not after TCP gives up.
  const pool = new pg.Pool({ connectionString: url, max: poolSize, connectionTimeoutMillis: 5000 });
  // An idle connection the server dropped must not take the process down.
  pool.on('error', () => undefined);
  // Nor one that is lent out when it drops: its query fails (answered 503), and the pool drops
  // the connection when it comes back.
  pool.on('connect', (client) => client.on('error', () => undefined));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const store: Store = {
    engine: 'postgres',
    db,
    sqlite: null,
    transaction: async (work) => {
      for (let attempt = 1; ; attempt++) {
        try {
          return await db.transaction().setIsolationLevel('serializable').execute(work);
        } catch (error) {
          if (!isRetryable(error) || attempt >= retries) throw error;
          // Apart, and further apart each time (up to a quarter second), so that the
          // transactions that met do not meet again at once.
          const ceiling = Math.min(250, 2 ** attempt);
          await new Promise((resolve) => setTimeout(resolve, Math.random() * ceiling));
        }
      }
    },
    close: async () => {
      await db.destroy();
    },
  };
  try {
    await migratePostgres(store, url);
    if (seed !== null) await seedPostgres(store, seed);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}
