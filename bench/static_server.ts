// A static server for the floor page, sending what the app server sends for its own build:
// hashed assets precompressed (brotli 11, else gzip 9) and cached for a year, the page itself
// revalidated and sent as it is (the app's index.html is under its server's 1 KB compression
// threshold too).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/**
 * Looked up by the extension with its dot. An extension not listed here, such as ".png", is sent
 * as application/octet-stream.
 */
const types: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * One file held in memory in each form it can be sent in, made ready before the first request.
 */
interface StaticFile {
  readonly type: string;
  readonly plain: Buffer;
  /**
   * Null for a file that is sent only as it is; the same goes for gzip below.
   */
  readonly br: Buffer | null;
  readonly gzip: Buffer | null;
  readonly immutable: boolean;
}

/**
 * Walks the folder depth first and gives the paths of files only; an empty folder adds nothing.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Reads and compresses the whole folder up front, so no response waits for the disk or a
 * compressor. Files changed later are not noticed.
 */
function load(root: string): Map<string, StaticFile> {
  const files = new Map<string, StaticFile>();
  for (const path of filesUnder(root)) {
    // The key is the path a browser asks for: "assets\a.js" on Windows and "assets/a.js" elsewhere
    // both become "/assets/a.js".
    const url = '/' + relative(root, path).split(sep).join('/');
    const plain = readFileSync(path);
    // Fonts are left out because WOFF and WOFF2 are compressed formats already.
    const compressible = /\.(js|css|svg)$/.test(path);
    files.set(url, {
      type: types[extname(path)] ?? 'application/octet-stream',
      plain,
      br: compressible
        ? brotliCompressSync(plain, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : null,
      gzip: compressible ? gzipSync(plain, { level: 9 }) : null,
      immutable: url.startsWith('/assets/'),
    });
  }
  return files;
}

/**
 * Entries are trimmed because the header usually has a space after each comma, as in "gzip, br".
 * Without the header the answer is false and the plain bytes go out.
 */
function accepts(request: IncomingMessage, encoding: string): boolean {
  const header = request.headers['accept-encoding'];
  return typeof header === 'string' && header.split(',').some((e) => e.trim().startsWith(encoding));
}

/**
 * The caller has to call close when finished, since a listening server keeps the Node process
 * alive.
 */
export interface RunningServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** Serves `root` on 127.0.0.1 at a free port; unknown paths get index.html. */
export function serveStatic(root: string): Promise<RunningServer> {
  const files = load(root);
  const server = createServer((request, response) => {
    // The query is cut off, so "/assets/a.js?v=1" finds "/assets/a.js".
    const path = (request.url ?? '/').split('?')[0] ?? '/';
    // A missing asset stays a 404; answering it with the page would hand HTML to a script or style
    // request.
    const file =
      files.get(path) ?? (path.startsWith('/assets/') ? undefined : files.get('/index.html'));
    if (!file) {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {
      'Content-Type': file.type,
      'Cache-Control': file.immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      Vary: 'Accept-Encoding',
    };
    // Brotli is tried first, so a browser that takes both gets it.
    let body = file.plain;
    if (file.br && accepts(request, 'br')) {
      headers['Content-Encoding'] = 'br';
      body = file.br;
    } else if (file.gzip && accepts(request, 'gzip')) {
      headers['Content-Encoding'] = 'gzip';
      body = file.gzip;
    }
    // Counted after the body is chosen: it must be the length of the bytes sent, not of the plain
    // file.
    headers['Content-Length'] = String(body.length);
    response.writeHead(200, headers);
    // HEAD gets the same headers, length included, without the body.
    response.end(request.method === 'HEAD' ? undefined : body);
  });
  return new Promise((resolve, reject) => {
    // Set before listen, so a failure to bind rejects the promise.
    server.once('error', reject);
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      if (typeof address !== 'object' || !address) {
        reject(new Error('the floor server has no address'));
        return;
      }
      resolve({
        origin: `http://127.0.0.1:${address.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
