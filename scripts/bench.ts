// Builds the client and the floor page (bench/floor: bare React + MUI), starts the dev server on
// a fresh database and a static server for the floor, and runs Lighthouse (mobile) on the floor
// and the first screens, several rounds interleaved. It prints the medians beside the targets,
// as ratios to the floor measured in the same run; it does not pass or fail on timings.
//
//   npm run bench [-- --runs 3]
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { buildFloor } from '../bench/build_floor';
import { serveStatic } from '../bench/static_server';
import { findChromium } from './find_chromium.mjs';

/**
 * Port 0 lets the system choose. The number is read before closing, as address() gives null
 * afterwards, and handed over only once the server has closed, so the caller can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Tries 240 times with 250 ms between, so about a minute of waiting besides the requests
 * themselves. A refused connection and an error status both count as not ready yet.
 */
async function waitForHealth(origin: string): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt++) {
    try {
      const response = await fetch(`${origin}/api/health`);
      if (response.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the dev server did not start');
}

/** The recipe at the top of the feed, to measure a recipe screen too. */
async function firstRecipeId(origin: string): Promise<string> {
  // The body is checked step by step because nothing types it; a numeric id of 17 comes back as
  // "17", ready for a path.
  const body: unknown = await (await fetch(`${origin}/api/feed?page=1&limit=1`)).json();
  if (typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data)) {
    const first: unknown = body.data[0];
    if (typeof first === 'object' && first !== null && 'id' in first) return String(first.id);
  }
  throw new Error('the feed has no recipe');
}

interface ScriptSize {
  readonly url: string;
  readonly gzip: number;
  readonly brotli: number;
}

/**
 * Lives for the whole run, keyed by full URL. Measurements follow one another and each removes its
 * own repeats, so two fetches of one URL do not overlap.
 */
const scriptSizes = new Map<string, ScriptSize>();

/** gzip -9 and brotli 11 of a script as the server has it (each URL fetched once). */
async function scriptSize(url: string): Promise<ScriptSize> {
  const known = scriptSizes.get(url);
  if (known) return known;
  // Asks for the plain bytes: both sizes are computed here with the same settings, whatever
  // compression the two servers would use.
  const response = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  const content = Buffer.from(await response.arrayBuffer());
  const size = {
    url,
    gzip: gzipSync(content, { level: 9 }).length,
    brotli: brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
      .length,
  };
  scriptSizes.set(url, size);
  return size;
}

/**
 * One Lighthouse run of one page. The score is 0 to 100, fcp, lcp and tbt are milliseconds, cls
 * has no unit, and the script sizes are bytes.
 */
interface Measurement {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
  readonly jsGzip: number;
  readonly jsBrotli: number;
  /** Lighthouse's measure of the machine's speed at the start of the run (higher is faster). */
  readonly cpuIndex: number;
  readonly scripts: readonly ScriptSize[];
}

async function measure(url: string, port: number): Promise<Measurement> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  // A missing audit becomes NaN, not 0, so it cannot pass for a perfect timing.
  const audit = (id: string): number => lhr.audits[id]?.numericValue ?? Number.NaN;
  // Every script the page loaded, the entry's static imports and the lazy chunks alike.
  const scriptUrls = new Set<string>();
  const requests = lhr.audits['network-requests']?.details;
  if (requests?.type === 'table') {
    for (const item of requests.items) {
      if (item.resourceType === 'Script' && typeof item.url === 'string') scriptUrls.add(item.url);
    }
  }
  // One script that fails to load rejects the whole measurement, rather than leaving the totals
  // too small.
  const scripts = await Promise.all([...scriptUrls].map(scriptSize));
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    jsGzip: scripts.reduce((sum, s) => sum + s.gzip, 0),
    jsBrotli: scripts.reduce((sum, s) => sum + s.brotli, 0),
    cpuIndex: lhr.environment.benchmarkIndex,
    scripts,
  };
}

/**
 * Sorts a copy by number, as the default sort compares text and would put 100 before 20. [5, 1, 3]
 * gives 3, [4, 1, 3, 2] gives 2.5, and an empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/**
 * Without `scripts` every remaining field is a number, which lets medianOf read any of them by
 * name.
 */
type Figure = Exclude<keyof Measurement, 'scripts'>;

function medianOf(runs: readonly Measurement[], figure: Figure): number {
  return median(runs.map((run) => run[figure]));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => (Number.isNaN(value) ? '—' : `${Math.round(value)} ms`);

/**
 * Gives 3 without the flag. A flag with nothing after it becomes NaN and is refused, as are 0 and
 * 2.5.
 */
function runsArgument(): number {
  const at = process.argv.indexOf('--runs');
  const value = at === -1 ? 3 : Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 1) throw new Error('--runs takes a whole number ≥ 1');
  return value;
}

async function main(): Promise<void> {
  const runs = runsArgument();
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium не найден: node scripts/ensure_browsers.mjs');
  // Runs to its end before any server or browser is started, so a failed build leaves nothing to
  // stop. A build killed by a signal has a null status and fails here too.
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('vite build failed');
  const floor = await serveStatic(await buildFloor());

  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const data = mkdtempSync(join(tmpdir(), 'kestal-bench-'));
  const server = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      KESTAL_DB: join(data, 'k.db'),
      KESTAL_UPLOADS: join(data, 'u'),
    },
    stdio: 'ignore',
  });
  const flags = [
    '--headless=new',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium does not start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    await waitForHealth(origin);
    // The floor must stay first, since report skips the first page when it checks scores. The
    // recipe has an empty url because its id is part of its name: "/recipe/17" is then joined to
    // the origin by the map.
    const pages: { readonly name: string; readonly url: string }[] = [
      { name: 'floor', url: `${floor.origin}/` },
      { name: '/match', url: `${origin}/match` },
      { name: '/feed', url: `${origin}/feed` },
      { name: `/recipe/${await firstRecipeId(origin)}`, url: '' },
    ].map((page) => (page.url ? page : { ...page, url: `${origin}${page.name}` }));
    const results = new Map<string, Measurement[]>(pages.map((page) => [page.name, []]));
    // Rounds interleave the pages, so a slow moment of the machine hits them alike.
    for (let round = 0; round < runs; round++) {
      // Awaited one by one, so that two pages never compete for the processor. Three rounds of
      // four pages make twelve Lighthouse runs.
      for (const page of pages) results.get(page.name)?.push(await measure(page.url, chrome.port));
    }
    report(pages, results, runs, chromePath);
  } finally {
    // Also reached when a measurement throws, so the browser and both servers do not outlive a
    // failed run.
    chrome.kill();
    server.kill();
    await floor.close();
  }
}

/**
 * Prints the table, the machine's speed, the scripts and the targets, then saves every run. A page
 * without runs reads as an empty list, whose medians are NaN.
 */
function report(
  pages: readonly { readonly name: string }[],
  results: ReadonlyMap<string, readonly Measurement[]>,
  runs: number,
  chromePath: string,
): void {
  const of = (name: string) => results.get(name) ?? [];
  console.log(
    `\nLighthouse ${lhVersion()} (mobile, simulated throttling), Chromium ${chromePath}; medians of ${runs}`,
  );
  console.log(
    '| page | score | FCP | LCP | TBT | CLS | JS gzip -9 | JS brotli 11 | scripts |\n|---|---|---|---|---|---|---|---|---|',
  );
  for (const { name } of pages) {
    const page = of(name);
    const cells = [
      name,
      String(medianOf(page, 'score')),
      ms(medianOf(page, 'fcp')),
      ms(medianOf(page, 'lcp')),
      ms(medianOf(page, 'tbt')),
      medianOf(page, 'cls').toFixed(3),
      kb(medianOf(page, 'jsGzip')),
      kb(medianOf(page, 'jsBrotli')),
      String(page.at(-1)?.scripts.length ?? 0),
    ];
    console.log(`| ${cells.join(' | ')} |`);
  }
  // Taken over all pages and rounds together, since it describes the machine and not a page.
  const indexes = [...results.values()].flat().map((run) => run.cpuIndex);
  console.log(
    `\nMachine speed (Lighthouse benchmark index, higher is faster): median ${Math.round(median(indexes))}, ${Math.round(Math.min(...indexes))}–${Math.round(Math.max(...indexes))}. TBT follows it; a busy machine makes it noisy.`,
  );
  // Lists the scripts of the last round only; the table's sizes are medians of all rounds.
  const first = of('/match').at(-1);
  if (first) {
    console.log('\nScripts /match loads (gzip -9, brotli 11):');
    for (const script of first.scripts) {
      console.log(`  ${new URL(script.url).pathname}  ${kb(script.gzip)}, ${kb(script.brotli)}`);
    }
  }

  const floorGzip = medianOf(of('floor'), 'jsGzip');
  const floorScore = medianOf(of('floor'), 'score');
  // With a floor of 100 KB, 80 KB on /match gives 0.80 and passes, 90 KB gives 0.90 and misses. A
  // NaN ratio fails the comparison and is marked MISSED.
  const ratio = medianOf(of('/match'), 'jsGzip') / floorGzip;
  const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
  console.log('\nTargets:');
  console.log(
    `  first-screen JS (/match) ${ratio.toFixed(2)}× the floor's (${kb(floorGzip)}), target ≤ 0.85×: ${mark(ratio <= 0.85)}`,
  );
  // A score has to meet both bounds: with the floor at 99, a 98 is marked MISSED.
  for (const { name } of pages.slice(1)) {
    const score = medianOf(of(name), 'score');
    const cls = medianOf(of(name), 'cls');
    console.log(
      `  ${name}: score ${score} (≥ 98 and ≥ the floor's ${floorScore}): ${mark(score >= 98 && score >= floorScore)}; CLS ${cls.toFixed(3)} (≤ 0.01): ${mark(cls <= 0.01)}`,
    );
  }

  mkdirSync('bench-results', { recursive: true });
  // Colons are not allowed in Windows file names, so a time like 12:30:05.123Z is written
  // 12-30-05-123Z.
  const file = join(
    'bench-results',
    `bench-${new Date().toISOString().replace(/[:.]/g, '-')}.json`,
  );
  // JSON.stringify would write a Map as {}, hence the plain object keyed by page name. NaN figures
  // are saved as null.
  writeFileSync(file, JSON.stringify(Object.fromEntries(results), null, 2));
  console.log(`\nEvery run: ${file}`);
}

function lhVersion(): string {
  const manifest: unknown = JSON.parse(
    readFileSync('node_modules/lighthouse/package.json', 'utf8'),
  );
  return typeof manifest === 'object' && manifest !== null && 'version' in manifest
    ? String(manifest.version)
    : '?';
}

// Exits at once with a failing status, even if something still open would keep the process alive.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
