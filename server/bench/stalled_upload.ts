/*
 * Writes an upload request by hand over a TCP socket, which lets it announce a full body and then
 * hold most of it back. It waits until the socket closes or the cap runs out, and prints which
 * came first, how long it took and the first line of the server's answer.
 */
import net from 'node:net';
import path from 'node:path';

import { freshDataDir, round, signIn, startServer } from './bench_support';

/**
 * How long the server keeps an upload whose client stops sending ("stall": 1 KB, then nothing)
 * or sends a byte every 5 s ("trickle"). Gives up waiting after CAP_S seconds.
 * Run: MODE=stall node node_modules/tsx/dist/cli.mjs server/bench/stalled_upload.ts
 */
const stallMode = process.env.MODE === 'trickle' ? 'trickle' : 'stall';
const capS = Number(process.env.CAP_S ?? 330);

async function main(): Promise<void> {
  const dir = freshDataDir();
  const server = await startServer({
    KESTAL_DB: path.join(dir, 'kestal.db'),
    KESTAL_UPLOADS: path.join(dir, 'uploads'),
  });
  try {
    const token = await signIn(server.url);
    const { hostname, port } = new URL(server.url);
    const boundary = 'kestal-bench';
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n';
    const socket = net.connect(Number(port), hostname);
    await new Promise((resolve) => socket.once('connect', resolve));
    const start = performance.now();
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    socket.write(
      `POST /api/upload/image HTTP/1.1\r\nHost: ${hostname}\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: 1048576\r\n\r\n`,
    );
    socket.write(head);
    // 4 + 1,020 bytes make 1 KB of file data against the 1,048,576 announced, so the request stays
    // incomplete. Trickling does not change that: 330 s add about 66 bytes.
    socket.write(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(1020)]));
    const trickle =
      stallMode === 'trickle' ? setInterval(() => socket.write(Buffer.alloc(1)), 5_000) : undefined;
    // Whichever comes first decides `closed`. The timer is unref'd, so after an early close it
    // does not keep the process alive for the rest of the cap.
    const closed = await Promise.race([
      new Promise<boolean>((resolve) => socket.once('close', () => resolve(true))),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), capS * 1000).unref()),
    ]);
    // In stall mode there is no timer, and clearInterval(undefined) does nothing.
    clearInterval(trickle);
    const seconds = (performance.now() - start) / 1000;
    socket.destroy();
    console.log(
      JSON.stringify({
        mode: stallMode,
        ended_by_server: closed,
        lifetime_s: closed ? round(seconds) : `> ${capS}`,
        answer: answer.split('\r\n')[0] ?? '',
      }),
    );
  } finally {
    await server.stop();
  }
}

void main();
