import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/paths';

let child: ChildProcess | null = null;
afterEach(() => {
  child?.kill('SIGTERM');
  child = null;
});

/** Starts `npm run serve`'s command and resolves with what it printed once it is listening. */
function serve(env: Record<string, string>): Promise<{ url: string; output: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'server/src/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
    });
    child = proc;
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no start line: ${output}`)), 20_000);
    proc.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    proc.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /^Кестал: (http:\/\/127\.0\.0\.1:(\d+))$/m.exec(output);
      if (match?.[1] !== undefined && output.includes('admin@kestal.local')) {
        clearTimeout(timer);
        resolve({ url: match[1], output });
      }
    });
    proc.on('exit', (code) => reject(new Error(`exited with ${String(code)}: ${output}`)));
  });
}

describe('npm run serve', () => {
  it('listens on a free port, prints it with the demo accounts, seeds once and keeps data', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestal-main-'));
    const env = {
      PORT: '0',
      KESTAL_DB: path.join(dir, 'kestal.db'),
      KESTAL_UPLOADS: path.join(dir, 'uploads'),
      KESTAL_DEMO_PASSWORD: 'proverka-123',
    };
    const first = await serve(env);
    expect(first.output).toContain('demo@kestal.local / proverka-123');
    expect(first.url).not.toMatch(/:8080$/);
    const feed = (await (await fetch(`${first.url}/api/feed?limit=1`)).json()) as {
      data: { id: string; cover_image_url: string }[];
    };
    expect(feed.data[0]?.cover_image_url.startsWith(`${first.url}/media/`)).toBe(true);
    const signIn = await fetch(`${first.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@kestal.local', password: 'proverka-123' }),
    });
    expect(signIn.status).toBe(200);
    const { token } = (await signIn.json()) as { token: string };
    const like = await fetch(`${first.url}/api/recipes/1/like`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    const { like_count: count } = (await like.json()) as { like_count: number };
    child?.kill('SIGTERM');

    const second = await serve(env);
    const recipe = (await (await fetch(`${second.url}/api/recipes/1`)).json()) as {
      like_count: number;
    };
    expect(recipe.like_count).toBe(count);
    const me = await fetch(`${second.url}/api/users/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(me.status).toBe(200);
  }, 40_000);
});
