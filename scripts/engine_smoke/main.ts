// The smoke walk of the main paths in the engines beside Chromium: WebKitGTK (MiniBrowser under
// xvfb-run) and Firefox ESR, side by side, each on a dev server of its own with a fresh database,
// against the built client (dist/, or KESTAL_CLIENT_DIR). A screenshot of each step lands in
// test-results/engines/ (or KESTAL_ENGINES_OUT).
//
//   npm run test:engines [-- webkit|firefox]
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { findFirefox, findWebKit, findXvfbRun } from '../find_browsers.mjs';
import { builtClientDir, startAppServer, watchedClient } from './app_server';
import type { Engine } from './engine';
import { FirefoxEngine } from './firefox_engine';
import { stepCount, walk, type StepResult } from './walk';
import { WebKitEngine } from './webkit_engine';

type EngineName = 'webkit' | 'firefox';

const engineNames: readonly EngineName[] = ['webkit', 'firefox'];

/** Both engines side by side take about half a minute; a walk past this is stuck. */
const deadlineMs = 210_000;

function chosenEngines(args: readonly string[]): EngineName[] {
  const unknown = args.filter((arg) => !engineNames.some((name) => name === arg));
  if (unknown.length > 0) throw new Error(`unknown engine ${unknown.join(', ')}: webkit, firefox`);
  const chosen = engineNames.filter((name) => args.includes(name));
  return chosen.length > 0 ? chosen : [...engineNames];
}

const missingHint =
  'не найден: запустите node scripts/ensure_browsers.mjs (он ставит его из Debian)';

async function launch(name: EngineName): Promise<Engine> {
  if (name === 'webkit') {
    const webkit = findWebKit();
    if (!webkit) throw new Error(`WebKitGTK (WebKitWebDriver, MiniBrowser) ${missingHint}`);
    if (!findXvfbRun()) throw new Error(`xvfb-run ${missingHint}`);
    return WebKitEngine.launch(webkit);
  }
  const firefox = findFirefox();
  if (!firefox) throw new Error(`Firefox ESR ${missingHint}`);
  return FirefoxEngine.launch(firefox);
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/** Set once the walk is being ended: what fails after that is the ending, not the app. */
let ending = false;

function print(result: StepResult): void {
  if (ending) return;
  const mark = result.ok ? '✓' : '✘';
  console.log(`  ${mark} [${result.engine}] ${result.step} (${seconds(result.ms)})`);
  for (const line of result.problem?.split('\n') ?? []) console.log(`      ${line}`);
}

/** What is still running, to end on Ctrl-C or at the deadline. */
const running = new Set<() => Promise<void>>();

async function endAll(): Promise<void> {
  await Promise.allSettled([...running].map((end) => end()));
}

/** Each engine walks a copy of its own: a step may take a file out of it for a while. */
async function runEngine(name: EngineName, builtDir: string, work: string, outDir: string) {
  const started = Date.now();
  const server = await startAppServer(watchedClient(builtDir, join(work, name)));
  running.add(server.stop);
  let engine: Engine | null = null;
  let close: (() => Promise<void>) | null = null;
  let results: StepResult[];
  try {
    engine = await launch(name);
    close = engine.close.bind(engine);
    running.add(close);
    results = await walk(engine, server, outDir, print);
  } catch (error) {
    const problem = error instanceof Error ? error.message : String(error);
    const failure = { engine: name, step: 'start', ok: false, ms: Date.now() - started, problem };
    print(failure);
    results = [failure];
  } finally {
    running.delete(server.stop);
    if (close) running.delete(close);
    await engine?.close().catch((error: unknown) => {
      console.log(`  [${name}] did not close cleanly: ${String(error)}`);
    });
    await server.stop();
  }
  return { name, ms: Date.now() - started, results };
}

async function main(): Promise<number> {
  const names = chosenEngines(process.argv.slice(2));
  const outDir =
    process.env.KESTAL_ENGINES_OUT ||
    join(import.meta.dirname, '..', '..', 'test-results', 'engines');
  mkdirSync(outDir, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'kestal-engines-client-'));
  const removeWork = () => Promise.resolve(rmSync(work, { recursive: true, force: true }));
  running.add(removeWork);
  try {
    const built = builtClientDir();
    console.log(`Smoke walk in ${names.join(' and ')}: ${stepCount} steps each`);
    const runs = await Promise.all(names.map((name) => runEngine(name, built, work, outDir)));
    const results = runs.flatMap((run) => run.results);
    const failed = results.filter((result) => !result.ok).length;
    for (const run of runs) {
      const bad = run.results.filter((result) => !result.ok).length;
      console.log(`  ${run.name}: ${seconds(run.ms)}${bad > 0 ? `, ${bad} failed` : ''}`);
    }
    console.log(`Screenshots: ${outDir}`);
    console.log(`engines: ${results.length - failed} passed, ${failed} failed`);
    return failed === 0 ? 0 : 1;
  } finally {
    running.delete(removeWork);
    await removeWork();
  }
}

function stop(why: string): void {
  ending = true;
  console.error(why);
  void endAll().finally(() => process.exit(1));
}

process.once('SIGINT', () => stop('interrupted'));
process.once('SIGTERM', () => stop('terminated'));
setTimeout(() => stop(`the walk took over ${deadlineMs / 1000} s`), deadlineMs).unref();

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    void endAll().finally(() => process.exit(1));
  },
);
