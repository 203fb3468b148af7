/*
 * Builds databases of generated recipes, runs a real server on each and measures two things: how
 * long search requests take, and how quickly /api/health answers while a heavy search is running.
 * main fills and closes a store, starts the server and hands it to run, which calls measure for
 * the search cases and then healthBeside once per heavy query. The two kinds of result stay in
 * separate lists up to the printed tables and share one JSON file at the end. Generated data and
 * search texts come from one random sequence that fill restarts, so the order of draws matters.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import pg from 'pg';

import { demoRecipes } from '../seed/demo_recipes';
import { openStore } from '../src/db/store';
import type { Store } from '../src/db/store';
import { refreshSearchRows } from '../src/search/postgres_search_index';
import { benchRoot, freshDataDir, percentile, round, startServer } from './bench_support';
import type { Server } from './bench_support';
import { SeededDraws } from './seeded_random';

/**
 * The match over ingredients and the name search, on SQLite (the search thread) and PostgreSQL
 * (one process), over 5,000 and 20,000 published recipes whose ingredients are the demo
 * recipes' rows: p50, p95 and p99 at one client and at 20 at once, the heaviest queries the
 * server takes (eight short prefixes; twenty products), and /api/health's time while the
 * heaviest one runs again and again. PostgreSQL as for the tests (KESTAL_TEST_DATABASE_URL,
 * or `node scripts/with_postgres.mjs …` starts one). Not part of `npm test`.
 *
 *   node scripts/with_postgres.mjs node node_modules/tsx/dist/cli.mjs server/bench/search_bounds.ts
 *
 * BENCH_SIZES=5000 and BENCH_REQUESTS=… (per client at 20 clients; one client sends 5 times as
 * many) make a shorter run.
 */
const sizes = (process.env.BENCH_SIZES ?? '5000,20000').split(',').map(Number);
/**
 * The default of 10 gives 50 requests from one client and 20 × 10 = 200 from the crowd, for each
 * case.
 */
const requestsPerClient = Number(process.env.BENCH_REQUESTS ?? 10);
const sequentialRequests = requestsPerClient * 5;
const manyClients = 20;
const warmUp = 10;
/**
 * Left empty when neither variable is set, and main then skips the PostgreSQL half for each size.
 */
const postgresUrl = process.env.KESTAL_TEST_DATABASE_URL ?? process.env.DATABASE_URL ?? '';
/** How long /api/health is asked while the heaviest query runs. */
const healthWindowMs = 3000;

/**
 * One sequence serves both the generated recipes and the random queries; a draw added in either
 * place shifts all later ones until the next fill.
 */
const draws = new SeededDraws(20_260_105);
const below = (n: number): number => draws.below(n);
const pick = <T>(items: readonly T[]): T => draws.pick(items);

/**
 * Used twice: as the start of generated titles, and with a letter added as the misspelt word of
 * the `suggest` case.
 */
const dishes = ['Суп', 'Салат', 'Рагу', 'Запеканка', 'Паста', 'Плов', 'Омлет', 'Пирог', 'Каша'];
const endings = ['по-домашнему', 'в духовке', 'на сковороде', 'за 30 минут', 'по-деревенски'];
/** Every demo ingredient row, and the demo tags: what the generated recipes are made of. */
const rows = demoRecipes.flatMap((recipe) => recipe.ingredients);
/**
 * Lower-casing comes before the set, so tags that differ only in case become one entry.
 */
const tagWords = [
  ...new Set(demoRecipes.flatMap((recipe) => recipe.tags.map((t) => t.toLowerCase()))),
];

/**
 * Titles are kept because the `name` case cuts its search words from them; they cover generated
 * recipes only.
 */
interface Filled {
  titles: string[];
  seconds: number;
}

/**
 * Bounds the parameters of one statement. The ingredients are the largest: 500 recipes × up to 8
 * rows × 4 values = 16,000.
 */
const chunk = 500;

/**
 * Seeds the demo community, then adds published recipes up to `size`: 4–8 demo ingredient
 * rows each and 2–4 tags; SQLite's triggers keep the search tables, PostgreSQL's rows are
 * written beside each batch.
 */
async function fill(store: Store, size: number): Promise<Filled> {
  const started = performance.now();
  // The same size gives the same draws on both engines, so differences in time come from the
  // engines and not from another mix of recipes.
  draws.reseed(size);
  const authors = (await store.db.selectFrom('users').select('id').execute()).map((row) => row.id);
  const now = Date.now();
  const titles: string[] = [];
  // Counting starts at 35, so size 5,000 generates 4,965 recipes in one transaction, and size
  // 20,000 generates 19,965 in four. A size of 35 or less adds none and leaves `titles` empty.
  for (let done = 35; done < size;) {
    const batch = Math.min(5000, size - done);
    await store.transaction(async (trx) => {
      for (let at = 0; at < batch; at += chunk) {
        // The callback is synchronous and makes one recipe after another, so the draws keep a
        // fixed order whatever the timing of the inserts around it.
        const made = Array.from({ length: Math.min(chunk, batch - at) }, () => {
          // Keyed by name: drawing an ingredient again replaces its amount but does not add a row,
          // so the loop goes on until there are 4 to 8 different names.
          const own = new Map<string, string>();
          const count = 4 + below(5);
          while (own.size < count) {
            const [name, amount] = pick(rows);
            own.set(name, amount);
          }
          // Two to four different tags; the loop relies on tagWords having at least four entries.
          const tags = new Set<string>();
          const tagCount = 2 + below(3);
          while (tags.size < tagCount) tags.add(pick(tagWords));
          // A Map keeps the order of first insertion, so the title names the first two ingredients
          // drawn, which are also the rows at positions 0 and 1.
          const [first = '', second = ''] = [...own.keys()];
          const title =
            `${pick(dishes)}: ${first.toLowerCase()} и ${second.toLowerCase()}` +
            (draws.next() < 0.4 ? ` ${pick(endings)}` : '');
          // Between 14 and 714 days ago, counted in days of 86,400,000 ms.
          const moderatedAt = now - 14 * 86_400_000 - below(700 * 86_400_000);
          return {
            ingredients: [...own],
            tags: [...tags],
            row: {
              author_id: pick(authors),
              title,
              description: draws.next() < 0.1 ? null : `${first} и ${second} — простой ужин.`,
              cuisine: 'Русская',
              category: 'Основное блюдо',
              difficulty: pick(['easy', 'medium', 'hard']),
              cooking_time: 5 * (2 + below(30)),
              servings: 1 + below(8),
              moderation_status: 'approved',
              published_at: moderatedAt - 3_600_000,
              moderated_at: moderatedAt,
            },
          };
        });
        // The inserts below look ids up by index, taking ids[i] as the id of made[i].
        const ids = (
          await trx
            .insertInto('recipes')
            .values(made.map((recipe) => recipe.row))
            .returning('id')
            .execute()
        ).map((row) => row.id);
        await trx
          .insertInto('recipe_tags')
          .values(
            made.flatMap((recipe, i) =>
              recipe.tags.map((tag, position) => ({ recipe_id: ids[i] ?? 0, position, tag })),
            ),
          )
          .execute();
        await trx
          .insertInto('ingredients')
          .values(
            made.flatMap((recipe, i) =>
              recipe.ingredients.map(([name, amount], position) => ({
                recipe_id: ids[i] ?? 0,
                position,
                name,
                amount,
              })),
            ),
          )
          .execute();
        // Needs the tag and ingredient rows in place, and the same transaction to see them before
        // the commit.
        if (store.engine === 'postgres') await refreshSearchRows(trx, ids);
        titles.push(...made.map((recipe) => recipe.row.title));
      }
    });
    done += batch;
  }
  return { titles, seconds: (performance.now() - started) / 1000 };
}

interface Sample {
  ms: number;
  status: number;
}

/**
 * Turns a thrown error into status 0 instead of rejecting. load and the background loop in
 * healthBeside both depend on this to keep going after a failed request.
 */
async function timed(url: string): Promise<Sample> {
  const start = performance.now();
  try {
    const response = await fetch(url);
    // Without reading the body, the clock would stop at the headers and miss the time spent
    // sending the results.
    await response.arrayBuffer();
    return { ms: performance.now() - start, status: response.status };
  } catch {
    return { ms: performance.now() - start, status: 0 };
  }
}

/**
 * Starts `clients` loops side by side, each with one request open at a time: 20 clients with 10
 * requests each return 200 samples, in order of completion.
 */
async function load(next: () => string, clients: number, each: number) {
  const samples: Sample[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = 0; i < each; i++) samples.push(await timed(next()));
    }),
  );
  return { samples, seconds: (performance.now() - start) / 1000 };
}

/** The heaviest name query the server takes: eight distinct short prefixes. */
const heaviestName = 'с к п м л о р т';
/** The heaviest match: twenty products, the most used ones. */
const heaviestMatch = [
  'лук',
  'чеснок',
  'морковь',
  'картофель',
  'помидоры',
  'сахар',
  'яйца',
  'мука',
  'сливочное масло',
  'растительное масло',
  'соевый соус',
  'курица',
  'говядина',
  'сметана',
  'молоко',
  'рис',
  'зелёный лук',
  'кинза',
  'сыр',
  'вода',
].join(',');

function cases(origin: string, filled: Filled): [string, () => string][] {
  // Ingredient names repeat across the demo recipes; removing duplicates gives each name the same
  // chance, however often it is used.
  const products = [...new Set(rows.map(([name]) => name.toLowerCase()))];
  // Expects values that are already encoded: callers encode the text themselves, so that commas
  // and spaces inside it do not break the query.
  const search = (query: string) => `${origin}/api/recipes/search?${query}&limit=20`;
  return [
    [
      'match',
      () => {
        // Draws again on a repeat, so the request always names three different products.
        const asked = new Set<string>();
        while (asked.size < 3) asked.add(pick(products));
        return search(`products=${encodeURIComponent([...asked].join(','))}&staples=1`);
      },
    ],
    [
      'name',
      () => {
        // From `Суп: лук и морковь` only `морковь` survives the length filter; a title with no
        // word of four letters uses the fallback below.
        const words = (
          pick(filled.titles)
            .toLowerCase()
            .match(/\p{L}+/gu) ?? []
        ).filter((word) => word.length >= 4);
        const word = words.length === 0 ? 'суп' : pick(words);
        // Cuts a prefix of three letters or more. For the seven letters of `морковь`, below(5)
        // adds 0 to 4, so the whole word can be sent as well.
        return search(`q=${encodeURIComponent(word.slice(0, 3 + below(word.length - 2)))}`);
      },
    ],
    // A typo finds nothing and asks for titles close to it.
    ['suggest', () => search(`q=${encodeURIComponent(`${pick(dishes).toLowerCase()}ъ`)}`)],
    ['worst name', () => search(`q=${encodeURIComponent(heaviestName)}`)],
    ['worst match', () => search(`products=${encodeURIComponent(heaviestMatch)}`)],
  ];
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
  failed: number;
}

/**
 * One run of healthBeside. `searches` and `searchP50` describe the load; `answers`, `p50`, `p99`
 * and `max` describe the /api/health requests sent beside it.
 */
interface Health {
  engine: string;
  size: number;
  beside: string;
  searches: number;
  /** The searches' own time, median. */
  searchP50: number;
  answers: number;
  p50: number;
  p99: number;
  max: number;
}

async function measure(engine: string, size: number, server: Server, filled: Filled) {
  const rows: Row[] = [];
  for (const [name, next] of cases(server.url, filled)) {
    // Untimed requests before each case. The two `worst` cases build the same URL on every call,
    // so their warm-up sends exactly the query that is then timed.
    await load(next, 1, warmUp);
    for (const [clients, each] of [
      [1, sequentialRequests],
      [manyClients, requestsPerClient],
    ] as const) {
      const { samples } = await load(next, clients, each);
      const times = samples.map((sample) => sample.ms);
      // With 50 samples, p95 is index 47 and p99 index 49 of the sorted times, so p99 is the
      // slowest request. With 200 samples, p99 is index 198, the second slowest.
      const row: Row = {
        engine,
        size,
        case: name,
        clients,
        requests: samples.length,
        p50: round(percentile(times, 50)),
        p95: round(percentile(times, 95)),
        p99: round(percentile(times, 99)),
        failed: samples.filter((sample) => sample.status !== 200).length,
      };
      rows.push(row);
      console.error(line(row));
    }
  }
  return rows;
}

/** /api/health asked one after another while the heaviest query is sent again and again. */
async function healthBeside(
  engine: string,
  size: number,
  server: Server,
  url: string,
  beside: string,
) {
  // Shared with the loop below, which reads it before each new search; clearing it is the only way
  // that loop ends.
  let running = true;
  const searches: Sample[] = [];
  // Not awaited here: the function runs up to its first await, so the first search is already
  // under way when the first health request goes out.
  const searching = (async () => {
    while (running) searches.push(await timed(url));
  })();
  const answers: number[] = [];
  const until = performance.now() + healthWindowMs;
  // The time is checked before each request, so the last answer may arrive after the window has
  // closed, and it still counts. A server that is held up gives fewer answers and a higher `max`.
  while (performance.now() < until) answers.push((await timed(`${server.url}/api/health`)).ms);
  running = false;
  // Waits for the search still in flight, so that it is counted and does not run on into the next
  // measurement.
  await searching;
  const health: Health = {
    engine,
    size,
    beside,
    searches: searches.length,
    searchP50: round(
      percentile(
        searches.map((sample) => sample.ms),
        50,
      ),
    ),
    answers: answers.length,
    p50: round(percentile(answers, 50)),
    p99: round(percentile(answers, 99)),
    max: round(Math.max(...answers)),
  };
  console.error(JSON.stringify(health));
  return health;
}

/**
 * One connection per statement, closed even when the statement fails. No transaction is opened,
 * because PostgreSQL refuses to create or drop a database, or to VACUUM, inside one.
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
 * Keeps everything in the configured address except the path, which names the database.
 */
function databaseUrl(name: string): string {
  const url = new URL(postgresUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

const pad = (text: string | number, width: number): string => String(text).padEnd(width);
const padLeft = (text: string | number, width: number): string => String(text).padStart(width);
/**
 * Shares its column widths with line(); change both together or the table loses its alignment.
 */
const header =
  `${pad('engine', 10)}${padLeft('recipes', 8)}  ${pad('case', 12)}${padLeft('clients', 8)}` +
  `${padLeft('reqs', 6)}${padLeft('p50 ms', 9)}${padLeft('p95 ms', 9)}${padLeft('p99 ms', 9)}` +
  `${padLeft('failed', 7)}`;
function line(row: Row): string {
  return (
    `${pad(row.engine, 10)}${padLeft(row.size, 8)}  ${pad(row.case, 12)}${padLeft(row.clients, 8)}` +
    `${padLeft(row.requests, 6)}${padLeft(row.p50, 9)}${padLeft(row.p95, 9)}${padLeft(row.p99, 9)}` +
    `${padLeft(row.failed, 7)}`
  );
}

/**
 * The search cases finish before the health checks start, and the two health checks are awaited
 * one after the other, so no measurement loads the server during another.
 */
async function run(engine: string, size: number, server: Server, filled: Filled) {
  const rows = await measure(engine, size, server, filled);
  const search = (query: string) => `${server.url}/api/recipes/search?${query}&limit=20`;
  const health = [
    await healthBeside(
      engine,
      size,
      server,
      search(`q=${encodeURIComponent(heaviestName)}`),
      'worst name',
    ),
    await healthBeside(
      engine,
      size,
      server,
      search(`products=${encodeURIComponent(heaviestMatch)}`),
      'worst match',
    ),
  ];
  return { rows, health };
}

async function main(): Promise<void> {
  const rows: Row[] = [];
  const health: Health[] = [];
  const fills: Record<string, number> = {};
  // One `now` for all stores, so the demo data of each size and engine is seeded against the same
  // moment.
  const seed = { demoPassword: 'kestal-demo', scryptCost: 10, now: Date.now() };
  const dir = freshDataDir();
  const uploads = path.join(dir, 'uploads');
  console.error(header);
  for (const size of sizes) {
    const file = path.join(dir, `kestal-${size}.db`);
    const sqlite = await openStore({ dbPath: file, seed });
    const filledSqlite = await fill(sqlite, size);
    // Closed first, so that during the measurement only the server process has the file open.
    await sqlite.close();
    fills[`sqlite ${size}`] = round(filledSqlite.seconds);
    const server = await startServer({ KESTAL_DB: file, KESTAL_UPLOADS: uploads });
    try {
      const measured = await run('sqlite', size, server, filledSqlite);
      rows.push(...measured.rows);
      health.push(...measured.health);
    } finally {
      await server.stop();
    }

    if (postgresUrl === '') continue;
    // The size and process id keep names apart between the rounds of one run and between runs at
    // the same time.
    const name = `kestal_bench_search_${size}_${process.pid}`;
    await onPostgres(`CREATE DATABASE ${name}`);
    try {
      const postgres = await openStore({ dbPath: '', databaseUrl: databaseUrl(name), seed });
      const filled = await fill(postgres, size);
      await postgres.close();
      // Refreshes the planner's statistics after the bulk insert, so the queries are not planned
      // on outdated estimates.
      await onPostgres('VACUUM ANALYZE', databaseUrl(name));
      fills[`postgres ${size}`] = round(filled.seconds);
      // Started without `--workers`. The inner finally stops it before the outer one drops its
      // database.
      const server = await startServer({
        DATABASE_URL: databaseUrl(name),
        KESTAL_UPLOADS: uploads,
      });
      try {
        const measured = await run('postgres', size, server, filled);
        rows.push(...measured.rows);
        health.push(...measured.health);
      } finally {
        await server.stop();
      }
    } finally {
      // Runs after a failed fill or measurement too; FORCE disconnects any session that would
      // block the drop.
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
  console.log(
    `\n/api/health one after another for ${healthWindowMs / 1000} s beside the heaviest query:`,
  );
  // These widths belong to the rows printed by the loop below, not to line().
  console.log(
    `${pad('engine', 10)}${padLeft('recipes', 8)}  ${pad('beside', 12)}${padLeft('searches', 9)}` +
      `${padLeft('its p50', 9)}${padLeft('answers', 9)}${padLeft('p50 ms', 8)}${padLeft('p99 ms', 8)}` +
      `${padLeft('max ms', 8)}`,
  );
  for (const h of health) {
    console.log(
      `${pad(h.engine, 10)}${padLeft(h.size, 8)}  ${pad(h.beside, 12)}${padLeft(h.searches, 9)}` +
        `${padLeft(h.searchP50, 9)}${padLeft(h.answers, 9)}${padLeft(h.p50, 8)}${padLeft(h.p99, 8)}` +
        `${padLeft(h.max, 8)}`,
    );
  }
  if (postgresUrl === '') {
    console.log(
      '\nPostgreSQL left out: set KESTAL_TEST_DATABASE_URL or run through with_postgres.mjs',
    );
  }
  mkdirSync(path.join(benchRoot, 'bench-results'), { recursive: true });
  const out = path.join(
    benchRoot,
    'bench-results',
    `search-bounds-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
  );
  // Holds the same rounded figures as the tables; the individual samples are not kept.
  writeFileSync(out, JSON.stringify({ cpus, fills, rows, health }, null, 2));
  console.log(`\nEvery run: ${out}`);
}

// An error ends the run with exit code 1, so a calling script can tell; process.exit does so even
// if something still holds the event loop open.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
