import { mkdtempSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

import { serverCommand, spawnServer, startTimeoutMs } from './spawn_server';
import type { Spawned } from './spawn_server';

/**
 * A client whose request is refused before its body is read (no token, a wrong type) and who then
 * sends a byte a second. The server must close such a connection with its answer: otherwise each
 * one holds a file descriptor for the whole request time-out, and a few hundred of them leave
 * nothing for anyone else.
 */
const hostileRequests = [
  // An upload without a token: 401 before the multipart body is touched.
  'POST /api/upload/image HTTP/1.1\r\nHost: kestal.test\r\n' +
    'Content-Type: multipart/form-data; boundary=x\r\nContent-Length: 1000000\r\n\r\n--x\r\n',
  // A body of a type no route reads: 415 before the body is touched.
  'POST /api/recipes/1/comments HTTP/1.1\r\nHost: kestal.test\r\n' +
    'Content-Type: text/plain\r\nContent-Length: 1000000\r\n\r\nx',
];

interface Hostile {
  socket: net.Socket;
  answer: string;
  closed: boolean;
}

function hostile(port: number, request: string): Promise<Hostile> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const entry: Hostile = { socket, answer: '', closed: false };
    socket.on('data', (chunk: Buffer) => (entry.answer += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => (entry.closed = true));
    socket.once('connect', () => {
      socket.write(request);
      const trickle = setInterval(() => {
        if (socket.destroyed || !socket.writable) clearInterval(trickle);
        else socket.write('x');
      }, 1000);
      resolve(entry);
    });
  });
}

async function status(url: string): Promise<number> {
  try {
    // Generous for a busy machine, yet short of the 20 s after which the body-rate floor would
    // free the descriptors anyway: a server that kept the trickling connections stays unserved.
    const response = await fetch(url, { signal: AbortSignal.timeout(15_000) });
    await response.arrayBuffer();
    return response.status;
  } catch {
    return 0;
  }
}

let server: Spawned | null = null;
const clients: Hostile[] = [];
afterAll(async () => {
  for (const client of clients) client.socket.destroy();
  await server?.kill();
});

describe('connections answered before their body was read', () => {
  // Slow: a server process under a low descriptor limit and more trickling clients than it has
  // descriptors (about 6 s). The limit leaves room for what the process opens as it starts.
  it(
    'are closed with the answer, so 300 trickling clients leave the server free for others',
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'kestal-early-'));
      server = await spawnServer(`ulimit -n 256; exec ${serverCommand}`, {
        KESTAL_DB: path.join(dir, 'kestal.db'),
        KESTAL_UPLOADS: path.join(dir, 'uploads'),
      });
      const port = Number(new URL(server.url).port);
      for (let i = 0; i < 300; i += 1) {
        clients.push(await hostile(port, hostileRequests[i % 2] ?? ''));
      }
      // Others keep being served while the trickling goes on.
      const statuses: number[] = [];
      for (let round = 0; round < 3; round += 1) {
        await new Promise((resolve) => setTimeout(resolve, 700));
        statuses.push(await status(`${server.url}/api/health`));
        statuses.push(await status(`${server.url}/api/feed?limit=5`));
      }
      expect(statuses).toEqual([200, 200, 200, 200, 200, 200]);
      const answers = clients.map((client) => /^HTTP\/1\.1 (\d+)/.exec(client.answer)?.[1]);
      expect(answers.filter((answer) => answer === '401')).toHaveLength(150);
      expect(answers.filter((answer) => answer === '415')).toHaveLength(150);
      expect(clients.every((client) => /\r\nConnection: close\r\n/i.test(client.answer))).toBe(
        true,
      );
      // Closed by the server with the answer, while the trickling still went on: none waited for
      // a time-out, which would have come only after the probes above.
      const stillOpen = clients.filter((client) => !client.closed).length;
      expect(stillOpen).toBe(0);
    },
    startTimeoutMs + 60_000,
  );
});
