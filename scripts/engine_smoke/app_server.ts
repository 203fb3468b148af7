// The app as the walk sees it: the built client, copied with the page helpers put ahead of the
// app's own script, served by the dev server on a free port and a fresh database, as the
// Playwright tests have it.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  copyFileSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';

import { routePreloadsFile } from '../route_preloads_plugin';

const root = join(import.meta.dirname, '..', '..');
const helpersFile = 'engine-smoke-helpers.js';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no free port')),
      );
    });
  });
}

/** The client to walk: KESTAL_CLIENT_DIR, or the build in dist/. */
export function builtClientDir(): string {
  const dir = process.env.KESTAL_CLIENT_DIR || join(root, 'dist');
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`${dir} has no built client: run npm run build first (npm run test:e2e does)`);
  }
  return dir;
}

/** A copy of the built client whose page loads the helpers first; the build stays as it is. */
export function watchedClient(builtDir: string, into: string): string {
  const dir = join(into, 'client');
  cpSync(builtDir, dir, { recursive: true });
  copyFileSync(join(import.meta.dirname, 'page_helpers.js'), join(dir, helpersFile));
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  // A classic script in the head runs before the app's module, which is deferred.
  const watched = html.replace(
    '<head>',
    () => `<head>\n    <script src="/${helpersFile}"></script>`,
  );
  if (watched === html) throw new Error('index.html has no <head>');
  writeFileSync(index, watched);
  return dir;
}

/** The chunk of the screen `route` opens on, as the page asks for it: `/assets/x.js`. */
export function routeChunk(clientDir: string, route: string): string {
  const table: unknown = JSON.parse(readFileSync(join(clientDir, routePreloadsFile), 'utf8'));
  const entry: unknown =
    typeof table === 'object' && table !== null ? Reflect.get(table, route) : null;
  const modules: unknown =
    typeof entry === 'object' && entry !== null ? Reflect.get(entry, 'modules') : null;
  const first: unknown = Array.isArray(modules) ? modules[0] : null;
  if (typeof first !== 'string' || !/^\/assets\/[\w.-]+\.js$/.test(first)) {
    throw new Error(`${routePreloadsFile} names no chunk for the route "${route}"`);
  }
  return first;
}

/**
 * Takes the file at `urlPath` and its .br and .gz twins out of the client, so the server answers
 * it with a 404; the function it gives puts them back.
 */
export function hideAsset(clientDir: string, urlPath: string): () => void {
  const file = join(clientDir, ...urlPath.split('/'));
  const aside = join(dirname(clientDir), 'hidden');
  mkdirSync(aside, { recursive: true });
  const moved = ['', '.br', '.gz']
    .map((suffix): [string, string] => [file + suffix, join(aside, basename(file) + suffix)])
    .filter(([from]) => existsSync(from));
  if (moved.length === 0) throw new Error(`the client has no ${urlPath}`);
  for (const [from, to] of moved) renameSync(from, to);
  return () => {
    for (const [from, to] of moved) if (existsSync(to)) renameSync(to, from);
  };
}

export interface AppServer {
  readonly origin: string;
  /** The client it serves, which the walk may change under it. */
  readonly clientDir: string;
  readonly stop: () => Promise<void>;
}

export async function startAppServer(clientDir: string): Promise<AppServer> {
  const port = await freePort();
  const data = mkdtempSync(join(tmpdir(), 'kestal-engines-'));
  const child: ChildProcess = spawn(
    process.execPath,
    [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'src', 'main.ts')],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        KESTAL_DB: join(data, 'kestal.db'),
        KESTAL_UPLOADS: join(data, 'uploads'),
        KESTAL_CLIENT_DIR: clientDir,
        KESTAL_AUTH_RATE_LIMIT: '1000',
      },
    },
  );
  let log = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-4000);
  });
  const origin = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
    }
    rmSync(data, { recursive: true, force: true });
  };
  for (let attempt = 0; attempt < 240; attempt++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${origin}/api/health`)).ok) return { origin, clientDir, stop };
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  await stop();
  throw new Error(`the dev server did not start\n${log}`);
}
