import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { defaultClientLimits } from '../src/slow_clients';
import { jpegBytes } from './helpers';
import { serverCommand, spawnServer, startTimeoutMs } from './spawn_server';
import type { Spawned } from './spawn_server';

const running = new Set<Spawned>();
const sockets = new Set<net.Socket>();
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  // A case that stopped its server leaves nothing here; one that failed half-way leaves no
  // process behind either.
  await Promise.all([...running].map((server) => server.kill()));
  running.clear();
});

interface Client {
  socket: net.Socket;
  /** What the server has sent so far. */
  answer: () => string;
}

function open(port: number, request: string): Promise<Client> {
  return new Promise((resolve) => {
    let answer = '';
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(request);
      resolve({ socket, answer: () => answer });
    });
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.on('error', () => undefined);
    sockets.add(socket);
  });
}

/** Whether anything still accepts connections on the port. */
function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Polls until `check` holds; the test's own time-out bounds the wait. */
const until = async (check: () => boolean): Promise<void> => {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 50));
};

describe('stopping the server', () => {
  // Slow: each case starts a server process (about 2–3 s each, far more on a busy machine).
  it.each([
    ['npm run serve (the launcher npm start uses, without the build)', 'exec npm run serve'],
    ['the server process itself', `exec ${serverCommand}`],
  ])(
    'SIGTERM to %s frees the port without waiting for a slow upload, which it cuts, leaving no .part file',
    async (_label, command) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'kestal-stop-'));
      const uploads = path.join(dir, 'uploads');
      // A client of its own with a file far larger than what the sockets buffer.
      const client = path.join(dir, 'client');
      mkdirSync(path.join(client, 'assets'), { recursive: true });
      writeFileSync(path.join(client, 'index.html'), '<!doctype html><title>Кестал</title>');
      writeFileSync(path.join(client, 'assets', 'big-0a1b2c.bin'), Buffer.alloc(32 * 1024 * 1024));
      const server = await spawnServer(command, {
        KESTAL_DB: path.join(dir, 'kestal.db'),
        KESTAL_UPLOADS: uploads,
        KESTAL_CLIENT_DIR: client,
        KESTAL_DEMO_PASSWORD: 'proverka-123',
      });
      running.add(server);
      const port = Number(new URL(server.url).port);
      const signIn = await fetch(`${server.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@kestal.local', password: 'proverka-123' }),
      });
      const { token } = (await signIn.json()) as { token: string };
      // An idle keep-alive connection, and an upload that trickles in.
      const idle = await open(port, 'GET /api/health HTTP/1.1\r\nHost: kestal.test\r\n\r\n');
      const upload = await open(
        port,
        `POST /api/upload/image HTTP/1.1\r\nHost: kestal.test\r\nAuthorization: Bearer ${token}\r\n` +
          'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 5000000\r\n\r\n' +
          '--x\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n',
      );
      upload.socket.write(Buffer.concat([jpegBytes, Buffer.alloc(64 * 1024)]));
      const trickle = setInterval(() => upload.socket.writable && upload.socket.write('x'), 200);
      // And a download whose client has stopped reading: its answer never ends by itself.
      const download = await open(
        port,
        'GET /assets/big-0a1b2c.bin HTTP/1.1\r\nHost: kestal.test\r\n\r\n',
      );
      try {
        const partFiles = () => readdirSync(uploads).filter((name) => name.endsWith('.part'));
        await until(
          () =>
            partFiles().length === 1 &&
            idle.answer().includes('\r\n\r\n') &&
            download.answer().startsWith('HTTP/1.1 200 '),
        );
        download.socket.pause();

        const signalled = Date.now();
        server.proc.kill('SIGTERM');
        // A clean exit: the server closed everything itself rather than being killed.
        expect(await server.exited).toBe(0);
        // It cut the download itself, well before 30 s of silence would have freed the
        // connection: the stop is bounded by its own time-out, not by how long clients take.
        expect(Date.now() - signalled).toBeLessThan(defaultClientLimits.idleMs);
        expect(await accepts(port), 'something still listens').toBe(false);
        // Cut by the stop, not by the body-rate floor's 408 twenty seconds in: the stop did not
        // wait for the upload.
        expect(upload.answer()).toMatch(/^HTTP\/1\.1 503 /);
        expect(upload.answer()).toContain('Сервер останавливается, повторите запрос позже');
        expect(idle.answer()).toMatch(/^HTTP\/1\.1 200 /);
        expect(partFiles()).toEqual([]);
      } finally {
        clearInterval(trickle);
      }
    },
    startTimeoutMs + 30_000,
  );
});
