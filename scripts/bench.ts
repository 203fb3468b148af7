// Builds the client, starts the dev server on a fresh database and runs Lighthouse (mobile) on
// the first screens. It prints figures beside the budgets; it does not pass or fail on timings.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from './find_chromium.mjs';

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

/** Gzip bytes of the scripts index.html loads before anything else (entry and preloads). */
function entryScripts(): { file: string; gzip: number; brotli: number }[] {
  const html = readFileSync('dist/index.html', 'utf8');
  const files = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? '');
  return files.map((file) => {
    const content = readFileSync(join('dist', file));
    return {
      file,
      gzip: gzipSync(content, { level: 9 }).length,
      brotli: brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        .length,
    };
  });
}

/** The recipe at the top of the feed, to measure a recipe screen too. */
async function firstRecipeId(origin: string): Promise<string> {
  const body: unknown = await (await fetch(`${origin}/api/feed?page=1&limit=1`)).json();
  if (typeof body === 'object' && body !== null && 'data' in body && Array.isArray(body.data)) {
    const first: unknown = body.data[0];
    if (typeof first === 'object' && first !== null && 'id' in first) return String(first.id);
  }
  throw new Error('the feed has no recipe');
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number | undefined) => (value === undefined ? '—' : `${Math.round(value)} ms`);

async function main(): Promise<void> {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('Chromium не найден: node scripts/ensure_chromium.mjs');
  const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build'], {
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('vite build failed');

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
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags });
  try {
    await waitForHealth(origin);
    const pages = ['/match', '/feed', `/recipe/${await firstRecipeId(origin)}`];
    const rows: string[] = [];
    for (const page of pages) {
      const result = await lighthouse(`${origin}${page}`, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${page}`);
      const { lhr } = result;
      const audit = (id: string) => lhr.audits[id]?.numericValue;
      const requests = lhr.audits['network-requests']?.details;
      let scriptBytes = 0;
      if (requests?.type === 'table') {
        for (const item of requests.items) {
          if (item.resourceType === 'Script' && typeof item.transferSize === 'number') {
            scriptBytes += item.transferSize;
          }
        }
      }
      rows.push(
        [
          page.padEnd(11),
          `performance ${Math.round((lhr.categories.performance?.score ?? 0) * 100)}`,
          `FCP ${ms(audit('first-contentful-paint'))}`,
          `LCP ${ms(audit('largest-contentful-paint'))}`,
          `TBT ${ms(audit('total-blocking-time'))}`,
          `CLS ${(audit('cumulative-layout-shift') ?? 0).toFixed(3)}`,
          `JS over the wire ${kb(scriptBytes)}`,
        ].join(' | '),
      );
    }
    const entry = entryScripts();
    const entryTotal = entry.reduce((sum, file) => sum + file.gzip, 0);
    const entryBrotli = entry.reduce((sum, file) => sum + file.brotli, 0);
    console.log(
      `\nLighthouse ${lhVersion()} (mobile, simulated throttling), Chromium ${chromePath}`,
    );
    for (const row of rows) console.log(row);
    console.log(
      `\nFirst screen JavaScript (the entry and its preloads): gzip -9 ${kb(entryTotal)}, brotli as served ${kb(entryBrotli)}`,
    );
    for (const file of entry) {
      console.log(`  ${file.file}  gzip ${kb(file.gzip)}, brotli ${kb(file.brotli)}`);
    }
    console.log(
      '\nBudgets: first-screen JS ≤ 130 KB gzip; performance ≥ 98 on /match, /feed and a recipe; CLS ≤ 0.01; DOM < 800 nodes with 500 feed items.',
    );
  } finally {
    chrome.kill();
    server.kill();
  }
}

function lhVersion(): string {
  const manifest: unknown = JSON.parse(
    readFileSync('node_modules/lighthouse/package.json', 'utf8'),
  );
  return typeof manifest === 'object' && manifest !== null && 'version' in manifest
    ? String(manifest.version)
    : '?';
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
