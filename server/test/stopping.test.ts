import { mkdtempSync, readdirSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { jpegBytes } from './helpers';
import { serverCommand, spawnServer } from './spawn_server';
import type { Spawned } from './spawn_server';

const running = new Set<Spawned>();
const sockets = new Set<net.Socket>();
afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  sockets.clear();
  // SIGTERM, which npm, the launcher and tsx pass on (a SIGKILL would leave the server running);
  // a no-op for a case that has already stopped its server.
  for (const server of running) server.proc.kill('SIGTERM');
  await Promise.all([...running].map((server) => server.exited));
  running.clear();
});

function open(port: number, request: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.write(request);
      resolve(socket);
    });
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

const until = async (check: () => Promise<boolean> | boolean, giveUpMs: number) => {
  const end = Date.now() + giveUpMs;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return false;
};

describe('stopping the server', () => {
  // Slow: each case starts a server process (about 2–3 s each).
  it.each([
    ['npm run serve (the launcher npm start uses, without the build)', 'exec npm run serve'],
    ['the server process itself', `exec ${serverCommand}`],
  ])(
    'SIGTERM to %s frees the port within 3 s, cutting a slow upload and leaving no .part file',
    async (_label, command) => {
      const dir = mkdtempSync(path.join(tmpdir(), 'kestal-stop-'));
      const uploads = path.join(dir, 'uploads');
      const server = await spawnServer(command, {
        KESTAL_DB: path.join(dir, 'kestal.db'),
        KESTAL_UPLOADS: uploads,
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
      await open(port, 'GET /api/health HTTP/1.1\r\nHost: kestal.test\r\n\r\n');
      const upload = await open(
        port,
        `POST /api/upload/image HTTP/1.1\r\nHost: kestal.test\r\nAuthorization: Bearer ${token}\r\n` +
          'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 5000000\r\n\r\n' +
          '--x\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n',
      );
      upload.write(Buffer.concat([jpegBytes, Buffer.alloc(64 * 1024)]));
      const trickle = setInterval(() => upload.writable && upload.write('x'), 200);
      try {
        const partFiles = () => readdirSync(uploads).filter((name) => name.endsWith('.part'));
        expect(await until(() => partFiles().length === 1, 3000)).toBe(true);

        const signalled = Date.now();
        server.proc.kill('SIGTERM');
        let exitedAfterMs = Infinity;
        void server.exited.then(() => (exitedAfterMs = Date.now() - signalled));
        const freed = await until(async () => !(await accepts(port)), 5000);
        expect(freed, 'the port is still taken').toBe(true);
        // The port is free once the process that held it has gone, not just its listening socket.
        await until(() => exitedAfterMs < Infinity, 5000);
        expect(await accepts(port), 'something still listens').toBe(false);
        expect(exitedAfterMs).toBeLessThan(3000);
        expect(partFiles()).toEqual([]);
      } finally {
        clearInterval(trickle);
      }
    },
    20_000,
  );
});
