/*
 * Fills a new database for each size, starts a real server process on it and times HTTP reads,
 * first on SQLite and then, when a PostgreSQL address is set, on PostgreSQL. main owns the order:
 * fill through a store, close it, start the server, measure, stop the server. What fill generated
 * goes to requests, which builds URLs from it; load sends them and measure turns the samples into
 * table rows. Filling and URL building draw from one shared random sequence, so adding, removing
 * or moving a draw changes the data and queries that follow.
 */
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { openStore } from '../src/db/store';
import type { Store } from '../src/db/store';
import { refreshSearchRows } from '../src/search/postgres_search_index';
import { benchRoot, freshDataDir, percentile, round, startServer } from './bench_support';
import type { Server } from './bench_support';
import { SeededDraws } from './seeded_random';

/**
 * The read paths on each engine and size: SQLite (one process), PostgreSQL with one and with
 * four server processes (`--workers 4`), each over 5,000 and 50,000 published recipes. For the
 * feed, one recipe, the match (products at hand) and the name search: p50, p95 and p99 at one
 * client and at 50 at once, each client sending a fixed number of requests one after another.
 * PostgreSQL is the server KESTAL_TEST_DATABASE_URL or DATABASE_URL names (the bench makes its
 * own databases there and drops them); `npm run bench:engines` starts a throw-away one the way
 * the tests do (scripts/with_postgres.mjs). Not part of `npm test`.
 *
 * BENCH_SIZES=5000 and BENCH_REQUESTS=… (per client at 50 clients; one client sends 5 times as
 * many) make a shorter run.
 */
const sizes = (process.env.BENCH_SIZES ?? '5000,50000').split(',').map(Number);
/**
 * With the default of 20, each case gets 5 × 20 = 100 requests from one client and 50 × 20 = 1,000
 * from the crowd.
 */
const requestsPerClient = Number(process.env.BENCH_REQUESTS ?? 20);
const sequentialRequests = requestsPerClient * 5;
const manyClients = 50;
const warmUp = 30;
/**
 * KESTAL_TEST_DATABASE_URL wins when both are set; with neither, main measures SQLite alone.
 */
const postgresUrl = process.env.KESTAL_TEST_DATABASE_URL ?? process.env.DATABASE_URL ?? '';
/** The feed is read from its first 100 pages: deeper pages are seldom reached. */
const feedPages = 100;

const draws = new SeededDraws(20_260_105);
/**
 * Callers count on whole numbers from 0 up to, but not including, n: `3 + below(4)` is meant to
 * give 3 to 6.
 */
const below = (n: number): number => draws.below(n);
const pick = <T>(items: readonly T[]): T => draws.pick(items);

const dishes = [
  'Суп',
  'Салат',
  'Рагу',
  'Запеканка',
  'Паста',
  'Плов',
  'Омлет',
  'Пирог',
  'Котлеты',
  'Жаркое',
  'Каша',
  'Боул',
  'Рулетики',
  'Киш',
  'Гратен',
];
/**
 * The name search keeps only letter runs of four or more, so `за 30 минут` can contribute `минут`
 * and nothing else.
 */
const endings = ['по-домашнему', 'в духовке', 'на сковороде', 'за 30 минут', 'по-деревенски'];
const cuisines = ['Русская', 'Итальянская', 'Грузинская', 'Японская', 'Французская', 'Узбекская'];
const categories = ['Суп', 'Салат', 'Основное блюдо', 'Завтрак', 'Выпечка', 'Десерт'];

/**
 * Carries values from the filled database to the request makers, so that queries ask for things
 * the data holds.
 */
interface Filled {
  /** The demo products the generated recipes are tagged with. */
  products: string[];
  /**
   * Titles and ids cover the generated recipes only; the demo recipes are not in them.
   */
  titles: string[];
  ids: number[];
  seconds: number;
}

/** Rows per statement: far within PostgreSQL's limit of parameters. */
const chunk = 500;
/** Recipes per transaction. */
const perTransaction = 5000;

/**
 * Seeds the demo community, then adds published recipes up to `size` in a few transactions,
 * tagged with the demo recipes' own products so the match finds them. On SQLite the triggers
 * keep the search tables; on PostgreSQL its search rows are written beside each batch.
 */
async function fill(store: Store, size: number): Promise<Filled> {
  const started = performance.now();
  // Restarting from the size gives both engines the same run of draws at that size, so their
  // timings are taken over comparable data.
  draws.reseed(size);
  const tags = await store.db.selectFrom('recipe_tags').select('tag').distinct().execute();
  // Sorting removes the order in which the engine returned the rows, so the same draw picks the
  // same product on either engine.
  const products = [...new Set(tags.map((row) => row.tag.toLowerCase()))].sort();
  const authors = (await store.db.selectFrom('users').select('id').execute()).map((row) => row.id);
  const covers = readdirSync(path.join(benchRoot, 'server/seed/media/covers')).map(
    (file) => `/media/covers/${file}`,
  );
  const have = await store.db
    .selectFrom('recipes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('moderation_status', '=', 'approved')
    .executeTakeFirstOrThrow();
  const now = Date.now();
  const titles: string[] = [];
  const ids: number[] = [];
  // Number() matters on PostgreSQL, whose driver returns a count as a string by default. If 35
  // recipes are approved already, size 50,000 takes ten transactions: nine of 5,000 and a last one
  // of 4,965.
  for (let done = Number(have.n); done < size;) {
    const batch = Math.min(perTransaction, size - done);
    await store.transaction(async (trx) => {
      // A batch of 4,965 recipes takes ten rounds of inserts, the last one for 465 recipes.
      for (let at = 0; at < batch; at += chunk) {
        const made = Array.from({ length: Math.min(chunk, batch - at) }, () => {
          // The set makes repeats count once, so the loop below draws until it has 3 to 6
          // different products. It ends only if there are at least that many to choose from.
          const own = new Set<string>();
          const count = 3 + below(4);
          while (own.size < count) own.add(pick(products));
          const [main = '', second = ''] = [...own];
          const title =
            `${pick(dishes)} с ${main} и ${second}` +
            (draws.next() < 0.4 ? ` ${pick(endings)}` : '');
          // 86,400,000 ms is one day, so moderation falls between 14 and 714 days before now, and
          // publication an hour before that.
          const moderatedAt = now - 14 * 86_400_000 - below(700 * 86_400_000);
          return {
            tags: [...own],
            row: {
              author_id: pick(authors),
              title,
              description: draws.next() < 0.1 ? null : `${main} и ${second} — простой ужин.`,
              cuisine: pick(cuisines),
              category: pick(categories),
              difficulty: pick(['easy', 'medium', 'hard']),
              cooking_time: 5 * (2 + below(30)),
              servings: 1 + below(8),
              cover_path: draws.next() < 0.9 ? pick(covers) : null,
              moderation_status: 'approved',
              published_at: moderatedAt - 3_600_000,
              moderated_at: moderatedAt,
            },
          };
        });
        const inserted = await trx
          .insertInto('recipes')
          .values(made.map((recipe) => recipe.row))
          .returning('id')
          .execute();
        const batchIds = inserted.map((row) => row.id);
        // Tags are joined to recipes by index: batchIds[i] is taken as the id of made[i]. The same
        // rows feed the ingredients below, so a recipe's ingredients are exactly its tags.
        const tagRows = made.flatMap((recipe, i) =>
          recipe.tags.map((tag, position) => ({ recipe_id: batchIds[i] ?? 0, position, tag })),
        );
        await trx.insertInto('recipe_tags').values(tagRows).execute();
        // The largest statement here: up to 500 × 6 rows of 4 values, or 12,000 parameters.
        // Raising `chunk` or the product count raises this first.
        await trx
          .insertInto('ingredients')
          .values(
            tagRows.map(({ recipe_id, position, tag }) => ({
              recipe_id,
              position,
              name: tag,
              amount: '200 г',
            })),
          )
          .execute();
        await trx
          .insertInto('steps')
          .values(
            batchIds.flatMap((id) => [
              {
                recipe_id: id,
                position: 0,
                step_order: 1,
                description: 'Подготовьте продукты.',
                duration: 10,
                image_path: null,
              },
              {
                recipe_id: id,
                position: 1,
                step_order: 2,
                description: 'Доведите до готовности.',
                duration: 20,
                image_path: null,
              },
            ]),
          )
          .execute();
        // Runs after the inserts above and on the same transaction, which is what lets it see rows
        // that are not committed yet.
        if (store.engine === 'postgres') await refreshSearchRows(trx, batchIds);
        titles.push(...made.map((recipe) => recipe.row.title));
        ids.push(...batchIds);
      }
    });
    done += batch;
  }
  return { products, titles, ids, seconds: (performance.now() - started) / 1000 };
}

interface Sample {
  ms: number;
  status: number;
}

/**
 * Never rejects: a failed request becomes a sample with status 0. Otherwise one dropped connection
 * would reject the Promise.all in load and end the whole run.
 */
async function timed(url: string): Promise<Sample> {
  const start = performance.now();
  try {
    const response = await fetch(url);
    // Reading the body to its end puts the full transfer inside the measured time, not just the
    // arrival of the headers.
    await response.arrayBuffer();
    return { ms: performance.now() - start, status: response.status };
  } catch {
    return { ms: performance.now() - start, status: 0 };
  }
}

interface Row {
  engine: string;
  size: number;
  case: string;
  clients: number;
  requests: number;
  p50: number;
  p95: number;
  p99: number;
  /**
   * Throughput of all clients together; failed requests count too.
   */
  perSecond: number;
  failed: number;
}

/**
 * Each client waits for its answer before asking again, so at most `clients` requests are in
 * flight. A client that finishes its share early does not take over work from the others.
 */
async function load(next: () => string, clients: number, each: number) {
  const samples: Sample[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // next() runs before timed starts its clock, so building the URL is not part of a sample's
      // time.
      for (let i = 0; i < each; i++) samples.push(await timed(next()));
    }),
  );
  return { samples, seconds: (performance.now() - start) / 1000 };
}

/**
 * Pairs each case name with a function rather than a URL, so that every request can draw a new
 * page, id or search text.
 */
function requests(origin: string, filled: Filled): [string, () => string][] {
  // 4,965 recipes would fill 249 pages and are capped at 100; 965 recipes give 49. The cap also
  // keeps the draw within pages that the generated recipes can fill.
  const pages = Math.min(feedPages, Math.ceil(filled.ids.length / 20));
  return [
    ['feed', () => `${origin}/api/feed?page=${1 + below(pages)}&limit=20`],
    ['recipe', () => `${origin}/api/recipes/${pick(filled.ids)}`],
    [
      'match',
      () => {
        const asked = new Set<string>();
        while (asked.size < 3) asked.add(pick(filled.products));
        return `${origin}/api/recipes/search?products=${encodeURIComponent([...asked].join(','))}&limit=20`;
      },
    ],
    [
      'name',
      () => {
        // Splits on anything that is not a letter, so `по-домашнему` gives `по` and `домашнему`,
        // and only the second is long enough to keep.
        const words = (
          pick(filled.titles)
            .toLowerCase()
            .match(/[\p{L}]+/gu) ?? []
        ).filter((word) => word.length >= 4);
        const word = words.length === 0 ? 'суп' : pick(words);
        // Sends a prefix of at least three letters, up to the whole word: for the five letters of
        // `салат`, below(3) adds 0, 1 or 2. The fallback `суп` has three letters and goes out
        // whole.
        return `${origin}/api/recipes/search?q=${encodeURIComponent(word.slice(0, 3 + below(word.length - 2)))}&limit=20`;
      },
    ],
  ];
}

async function measure(engine: string, size: number, server: Server, filled: Filled) {
  const rows: Row[] = [];
  for (const [name, next] of requests(server.url, filled)) {
    // The result is dropped on purpose: these requests only keep first-use costs out of the timed
    // ones.
    await load(next, 1, warmUp);
    for (const [clients, each] of [
      [1, sequentialRequests],
      [manyClients, requestsPerClient],
    ] as const) {
      const { samples, seconds } = await load(next, clients, each);
      const times = samples.map((sample) => sample.ms);
      // Percentiles include the times of failed requests, so read them together with `failed`.
      // With 100 samples, p99 is index 99 of the sorted times, which is simply the slowest
      // request.
      rows.push({
        engine,
        size,
        case: name,
        clients,
        requests: samples.length,
        p50: round(percentile(times, 50)),
        p95: round(percentile(times, 95)),
        p99: round(percentile(times, 99)),
        perSecond: Math.round(samples.length / seconds),
        failed: samples.filter((sample) => sample.status !== 200).length,
      });
      const row = rows.at(-1);
      // Progress goes to stderr as each row is ready, which leaves stdout to the final report.
      if (row !== undefined) console.error(line(row));
    }
  }
  return rows;
}

/**
 * Opens a connection for one statement sent outside a transaction block, as CREATE DATABASE, DROP
 * DATABASE and VACUUM require.
 */
async function onPostgres(statement: string, url = postgresUrl): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * Swaps only the database name; host, credentials and query options stay as given.
 */
function databaseUrl(name: string): string {
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const pad = (text: string | number, width: number): string => String(text).padEnd(width);
const padLeft = (text: string | number, width: number): string => String(text).padStart(width);
/**
 * The widths must match those in line(), column by column. Padding does not shorten, so a longer
 * value pushes the rest of its row to the right.
 */
const header =
  `${pad('engine', 18)}${padLeft('recipes', 8)}  ${pad('case', 8)}${padLeft('clients', 8)}` +
  `${padLeft('reqs', 6)}${padLeft('p50 ms', 9)}${padLeft('p95 ms', 9)}${padLeft('p99 ms', 9)}` +
  `${padLeft('req/s', 7)}${padLeft('failed', 7)}`;
function line(row: Row): string {
  return (
    `${pad(row.engine, 18)}${padLeft(row.size, 8)}  ${pad(row.case, 8)}${padLeft(row.clients, 8)}` +
    `${padLeft(row.requests, 6)}${padLeft(row.p50, 9)}${padLeft(row.p95, 9)}${padLeft(row.p99, 9)}` +
    `${padLeft(row.perSecond, 7)}${padLeft(row.failed, 7)}`
  );
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  const fills: Record<string, number> = {};
  const seed = { demoPassword: 'kestal-demo', scryptCost: 10, now: Date.now() };
  const dir = freshDataDir();
  const uploads = path.join(dir, 'uploads');
  console.error(header);
  for (const size of sizes) {
    const file = path.join(dir, `kestal-${size}.db`);
    const sqlite = await openStore({ dbPath: file, seed });
    const filledSqlite = await fill(sqlite, size);
    // The store is closed before the server process opens the same file, so the bench holds no
    // connection during the measurement.
    await sqlite.close();
    fills[`sqlite ${size}`] = round(filledSqlite.seconds);
    const server = await startServer({ KESTAL_DB: file, KESTAL_UPLOADS: uploads });
    try {
      rows.push(...(await measure('sqlite', size, server, filledSqlite)));
    } finally {
      await server.stop();
    }

    if (postgresUrl === '') continue;
    // The process id keeps runs that share one PostgreSQL server from claiming the same database
    // name.
    const name = `kestal_bench_${size}_${process.pid}`;
    // Stays outside the try: if creation fails, there is nothing to drop.
    await onPostgres(`CREATE DATABASE ${name}`);
    try {
      const postgres = await openStore({ dbPath: '', databaseUrl: databaseUrl(name), seed });
      const filled = await fill(postgres, size);
      await postgres.close();
      // After a bulk load this gives the planner current statistics before any query is timed.
      await onPostgres('VACUUM ANALYZE', databaseUrl(name));
      fills[`postgres ${size}`] = round(filled.seconds);
      // Both worker counts read the same filled database in turn. The draws are not restarted
      // between them, so the second run asks for different pages, ids and words.
      for (const workers of [1, 4]) {
        const server = await startServer(
          { DATABASE_URL: databaseUrl(name), KESTAL_UPLOADS: uploads },
          workers === 1 ? [] : ['--workers', String(workers)],
        );
        try {
          rows.push(...(await measure(`postgres ×${workers}`, size, server, filled)));
        } finally {
          await server.stop();
        }
      }
    } finally {
      // FORCE ends sessions that are still connected, which would otherwise make the drop fail.
      await onPostgres(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    }
  }

  const cpus = (await import('node:os')).cpus().length;
  console.log(`\nmachine: ${cpus} cores; fill (s): ${JSON.stringify(fills)}`);
  console.log(
    `each case: ${warmUp} warm-up requests, then 1 client × ${sequentialRequests} and ` +
      `${manyClients} clients × ${requestsPerClient}`,
  );
  console.log(header);
  for (const row of rows) console.log(line(row));
  if (postgresUrl === '') {
    console.log('\nPostgreSQL left out: set KESTAL_TEST_DATABASE_URL or run npm run bench:engines');
  }
  mkdirSync(path.join(benchRoot, 'bench-results'), { recursive: true });
  // Colons and dots in the time become dashes, so `12:30:05.250Z` ends the name as
  // `12-30-05-250Z`.
  const out = path.join(
    benchRoot,
    'bench-results',
    `engines-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
  );
  writeFileSync(out, JSON.stringify({ cpus, fills, rows }, null, 2));
  console.log(`\nEvery run: ${out}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
