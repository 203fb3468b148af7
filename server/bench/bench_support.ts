import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { repoRoot } from '../src/paths';

/**
 * Helpers for the measurement scripts in this folder. Each script starts real server processes
 * (`npm run serve`'s command) so that what is measured is what runs. KESTAL_BENCH_ROOT points
 * them at another checkout, to measure an older state of the server with the same script.
 */
export const benchRoot = process.env.KESTAL_BENCH_ROOT ?? repoRoot;

export interface Server {
  url: string;
  pid: number;
  proc: ChildProcess;
  output: () => string;
  stop: () => Promise<void>;
}

export function freshDataDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'kestal-bench-'));
}

/** Starts `npm run serve`'s command; `args` go to the server (`['--workers', '4']`). */
export function startServer(env: Record<string, string>, args: string[] = []): Promise<Server> {
  return new Promise((resolve, reject) => {
    const proc = spawn(
      process.execPath,
      [
        path.join(benchRoot, 'node_modules/tsx/dist/cli.mjs'),
        path.join(benchRoot, 'server/src/main.ts'),
        ...args,
      ],
      { cwd: benchRoot, env: { ...process.env, PORT: '0', ...env } },
    );
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start line: ${output}`)), 60_000);
    const stop = (): Promise<void> =>
      new Promise((done) => {
        if (proc.exitCode !== null) return done();
        proc.once('exit', () => done());
        proc.kill('SIGTERM');
      });
    proc.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Кестал: (http:\/\/\S+)$/m.exec(output);
      if (match?.[1] !== undefined && output.includes('admin@kestal.local')) {
        clearTimeout(timer);
        resolve({ url: match[1], pid: proc.pid ?? 0, proc, output: () => output, stop });
      }
    });
    proc.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${String(code)}: ${output}`));
    });
  });
}

/** The process that runs the server: tsx's CLI starts it as its child. */
function serverProcess(pid: number): number {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/);
  return children[0] === undefined || children[0] === '' ? pid : Number(children[0]);
}

/** Resident memory of the server process in MiB, now and at its peak (Linux). */
export function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${serverProcess(pid)}/status`, 'utf8');
  const kib = (key: string): number => Number(new RegExp(`${key}:\\s+(\\d+)`).exec(status)?.[1]);
  return { rss: kib('VmRSS') / 1024, peak: kib('VmHWM') / 1024 };
}

export async function signIn(url: string, email = 'demo@kestal.local'): Promise<string> {
  const response = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'kestal-demo' }),
  });
  const body = (await response.json()) as { token?: unknown };
  if (typeof body.token !== 'string') throw new Error(`sign-in failed: ${response.status}`);
  return body.token;
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

export const round = (value: number): number => Math.round(value * 10) / 10;
