import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { repoRoot } from '../src/paths';
import { spawnServer } from './spawn_server';
import type { Spawned } from './spawn_server';

/** Running, not a zombie nobody reaped (which holds no port and no file). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  const status = existsSync(`/proc/${pid}/status`)
    ? readFileSync(`/proc/${pid}/status`, 'utf8')
    : '';
  return !/^State:\s+Z/m.test(status);
}

/** The pids a command wrote, once it has written them. */
async function pidsIn(file: string): Promise<number[]> {
  // Its own clock: the test's fake one must not move while it waits.
  while (!existsSync(file)) await delay(20);
  return readFileSync(file, 'utf8').trim().split(/\s+/).map(Number);
}

/** A shell that starts a child beside itself and writes both pids; `then` runs after that. */
function command(file: string, then: string): string {
  return `sleep 1000 & echo $$ $! > ${file}.part && mv ${file}.part ${file}; ${then}`;
}

const started: Spawned[] = [];
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(started.splice(0).map((server) => server.kill()));
});

describe('spawnServer leaves nothing running', () => {
  it('when the start line never comes: the time-out kills the shell and its child', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kestal-spawn-')), 'pids');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const outcome = spawnServer(command(file, 'exec sleep 1001'), {}, { startTimeoutMs: 50 }).then(
      (server) => {
        started.push(server);
        return null;
      },
      (error: unknown) => error,
    );
    const pids = await pidsIn(file);
    expect(pids.map(running)).toEqual([true, true]);
    vi.advanceTimersByTime(50);
    const error = await outcome;
    expect(String(error)).toMatch(/no start line/);
    expect(pids.map(running)).toEqual([false, false]);
  });

  it('when the shell exits without starting: its child is killed too', async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kestal-spawn-')), 'pids');
    const error = await spawnServer(command(file, 'exit 3'), {}).then(
      (server) => {
        started.push(server);
        return null;
      },
      (reason: unknown) => reason,
    );
    expect(String(error)).toMatch(/exited with 3/);
    expect((await pidsIn(file)).map(running)).toEqual([false, false]);
  });

  it("when a started server is killed: the whole group goes, the launcher's children too", async () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'kestal-spawn-')), 'pids');
    const server = await spawnServer(
      command(file, "printf 'Кестал: http://127.0.0.1:9\\n admin@kestal.local\\n'; wait"),
      {},
    );
    started.push(server);
    expect(server.url).toBe('http://127.0.0.1:9');
    const pids = await pidsIn(file);
    expect(pids.map(running)).toEqual([true, true]);
    // A signal to the shell alone would leave its child behind.
    await server.kill();
    expect(pids.map(running)).toEqual([false, false]);
  });

  it('when the test process itself exits with a group still running: the group goes with it', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestal-spawn-'));
    const file = path.join(dir, 'pids');
    // A test file that starts a group and ends without killing it, as one that failed would.
    const script = path.join(dir, 'left_running.ts');
    writeFileSync(
      script,
      [
        `import { existsSync } from 'node:fs';`,
        `import { spawnGroup } from ${JSON.stringify(path.join(repoRoot, 'server/test/spawn_server.ts'))};`,
        `spawnGroup('sh', ['-c', ${JSON.stringify(command(file, 'wait'))}]);`,
        `const ready = setInterval(() => { if (existsSync(${JSON.stringify(file)})) process.exit(0); }, 20);`,
        `ready.unref();`,
        `setTimeout(() => process.exit(2), 30_000);`,
      ].join('\n'),
    );
    const runner = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', script], {
      cwd: repoRoot,
      stdio: 'ignore',
    });
    const code = await new Promise<number | null>((done) => runner.once('exit', done));
    expect(code).toBe(0);
    const pids = await pidsIn(file);
    expect(pids).toHaveLength(2);
    try {
      // SIGKILL is delivered at once, but the pids may be reported a moment longer.
      await vi.waitFor(() => expect(pids.map(running)).toEqual([false, false]), {
        timeout: 5000,
      });
    } finally {
      // Should the group outlive its test process, it does not outlive this test.
      for (const pid of pids.filter(running)) process.kill(pid, 'SIGKILL');
    }
  });
});
