import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ClientLimits } from '../src/slow_clients';
import type { TestApp } from './helpers';
import { jpegBytes, login, startApp } from './helpers';

// The real limits scaled down so that each case takes about a second.
const testLimits: ClientLimits = {
  headersMs: 600,
  idleMs: 3000,
  requestMs: 6000,
  keepAliveMs: 500,
  minBodyBytesPerSecond: 1024,
  graceMs: 700,
  checkEveryMs: 100,
};

async function listening(
  limits: ClientLimits,
): Promise<{ t: TestApp; port: number; token: string }> {
  const started = await startApp({ clientLimits: limits });
  const signedIn = await login(started.app);
  await started.app.listen({ host: '127.0.0.1', port: 0 });
  const address = started.app.server.address() as AddressInfo;
  return { t: started, port: address.port, token: signedIn };
}

let t: TestApp;
let port = 0;
let token = '';
beforeAll(async () => {
  ({ t, port, token } = await listening(testLimits));
});
afterAll(async () => {
  await t.app.close();
});

const multipartBoundary = 'kestal-slow';
const partHead = `--${multipartBoundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n\r\n`;
const partTail = `\r\n--${multipartBoundary}--\r\n`;
/** The request head and the file part's head; `fileLength` bytes of file and the tail follow. */
const uploadHead = (fileLength: number, bearer = token) =>
  `POST /api/upload/image HTTP/1.1\r\nHost: kestal.test\r\nAuthorization: Bearer ${bearer}\r\n` +
  `Content-Type: multipart/form-data; boundary=${multipartBoundary}\r\n` +
  `Content-Length: ${Buffer.byteLength(partHead) + fileLength + Buffer.byteLength(partTail)}` +
  `\r\n\r\n${partHead}`;

/** Runs a client script on a raw socket; resolves when the server closes it, with what it said. */
async function client(
  script: (socket: net.Socket) => void,
  to = port,
  giveUpMs = 10_000,
): Promise<{ closedAfterMs: number; answer: string }> {
  const socket = net.connect(to, '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  const start = Date.now();
  let answer = '';
  socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
  socket.on('error', () => undefined);
  const timers: NodeJS.Timeout[] = [];
  const every = (ms: number, step: () => void) => timers.push(setInterval(step, ms));
  Object.assign(socket, { every });
  script(socket);
  const closed = await Promise.race([
    new Promise<boolean>((resolve) => socket.once('close', () => resolve(true))),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), giveUpMs)),
  ]);
  timers.forEach(clearInterval);
  socket.destroy();
  if (!closed) throw new Error(`the server kept the connection for ${giveUpMs} ms`);
  return { closedAfterMs: Date.now() - start, answer };
}
const every = (socket: net.Socket, ms: number, step: () => void) =>
  (socket as net.Socket & { every: (ms: number, step: () => void) => void }).every(ms, step);

describe('slow and stalled clients', () => {
  it('headers that never end are cut off after the header time-out', async () => {
    const { closedAfterMs, answer } = await client((socket) => {
      socket.write('GET /api/health HTTP/1.1\r\nHost: kestal.test\r\n');
      every(socket, 100, () => socket.write('X-Slow: 1\r\n'));
    });
    expect(closedAfterMs).toBeGreaterThanOrEqual(testLimits.headersMs - 100);
    // Ended by the header time-out: the request time-out, the only other one that could end
    // it, is far later.
    expect(closedAfterMs).toBeLessThan(testLimits.requestMs);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(answer).toMatch(/"error":"[А-Яа-я]/);
  });

  it.each([
    ['stops sending', (_socket: net.Socket) => undefined],
    [
      'trickles a byte every 50 ms',
      (socket: net.Socket) => every(socket, 50, () => socket.write('x')),
    ],
  ])(
    'an upload whose body %s is answered 408 and closed after the grace time',
    async (_label, then) => {
      const { closedAfterMs, answer } = await client((socket) => {
        socket.write(uploadHead(1_000_000));
        socket.write(jpegBytes);
        then(socket);
      });
      expect(closedAfterMs).toBeGreaterThanOrEqual(testLimits.graceMs);
      // The body-rate floor's own words: not the idle or the request time-out, which come later.
      expect(answer).toContain('Запрос передаётся слишком медленно, соединение закрыто');
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(answer).toContain('X-Content-Type-Options: nosniff');
      expect(answer).toMatch(/"error":"[А-Яа-я]/);
    },
  );

  it('an upload sent steadily above the floor goes through', async () => {
    // 40 KB over about 1 s, 40 times the floor and longer than the grace time: a busy machine
    // that stretches the client's timer several times over still sends above the floor.
    const chunk = Buffer.alloc(2000, 1);
    const chunks = 20;
    const { answer } = await client((socket) => {
      socket.write(uploadHead(jpegBytes.length + chunks * chunk.length));
      socket.write(jpegBytes);
      let sent = 0;
      every(socket, 50, () => {
        if (sent < chunks) socket.write(chunk);
        else if (sent === chunks) socket.write(partTail);
        sent += 1;
      });
    });
    expect(answer).toMatch(/^HTTP\/1\.1 201/);
  });

  it('an idle keep-alive connection is closed after the keep-alive time-out', async () => {
    const { closedAfterMs, answer } = await client((socket) => {
      socket.write('GET /api/health HTTP/1.1\r\nHost: kestal.test\r\n\r\n');
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    // Node adds a second to the advertised keep-alive time before it closes the socket; the
    // idle time-out, the only other one that could close it, comes later still.
    expect(closedAfterMs).toBeLessThan(testLimits.idleMs);
  });

  it('a connection that sends nothing at all is closed after the header time-out', async () => {
    const { closedAfterMs } = await client(() => undefined);
    expect(closedAfterMs).toBeGreaterThanOrEqual(testLimits.headersMs - 100);
    expect(closedAfterMs).toBeLessThan(testLimits.idleMs);
  });

  it('a body that stops is closed by the idle time-out when that comes first', async () => {
    const idle = await listening({ ...testLimits, idleMs: 800, graceMs: 60_000 });
    try {
      const { closedAfterMs } = await client((socket) => {
        socket.write(uploadHead(1_000_000, idle.token));
        socket.write(jpegBytes);
      }, idle.port);
      expect(closedAfterMs).toBeGreaterThanOrEqual(700);
      // Before the request time-out, the only other limit left to end it.
      expect(closedAfterMs).toBeLessThan(testLimits.requestMs);
    } finally {
      await idle.t.app.close();
    }
  });

  it('a request that keeps its pace but takes too long in all is ended by the request time-out', async () => {
    const slow = await listening({ ...testLimits, requestMs: 1200, minBodyBytesPerSecond: 1 });
    try {
      const { closedAfterMs, answer } = await client((socket) => {
        socket.write(uploadHead(1_000_000, slow.token));
        socket.write(jpegBytes);
        every(socket, 50, () => socket.write(Buffer.alloc(100)));
      }, slow.port);
      expect(closedAfterMs).toBeGreaterThanOrEqual(1200 - 100);
      // Node's words for a request that did not arrive in time, not the body-rate floor's.
      expect(answer).toContain('Запрос не пришёл целиком вовремя');
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(answer).toMatch(/"error":"[А-Яа-я]/);
    } finally {
      await slow.t.app.close();
    }
  });
});
