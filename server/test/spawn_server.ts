import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';

import { repoRoot } from '../src/paths';

export interface Spawned {
  proc: ChildProcess;
  /** The origin from the start line `Кестал: http://…`. */
  url: string;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Starts a server process through `sh -c` (so that a test can put `ulimit` or a launcher in front
 * of it) and resolves once it has printed its start line.
 */
export function spawnServer(command: string, env: Record<string, string>): Promise<Spawned> {
  return new Promise((resolve, reject) => {
    const proc = spawn('sh', ['-c', command], {
      cwd: repoRoot,
      env: { ...process.env, PORT: '0', ...env },
    });
    let output = '';
    const exited = new Promise<number | null>((done) => proc.once('exit', done));
    const timer = setTimeout(() => reject(new Error(`no start line: ${output}`)), 20_000);
    proc.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Кестал: (http:\/\/\S+)$/m.exec(output);
      if (match?.[1] !== undefined && output.includes('admin@kestal.local')) {
        clearTimeout(timer);
        resolve({ proc, url: match[1], output: () => output, exited });
      }
    });
    void exited.then((code) => reject(new Error(`exited with ${String(code)}: ${output}`)));
  });
}

/** The server's own command, as `npm run serve` runs it. */
export const serverCommand = 'node node_modules/tsx/dist/cli.mjs server/src/main.ts';
