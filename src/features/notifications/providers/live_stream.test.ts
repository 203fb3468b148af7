/*
 * Drives the live event stream against a fake server on a fake clock: how it delivers events,
 * waits between tries, gives up, stops, restarts and wakes. A test starts the stream, lets the
 * pending promises settle, plays the server's part and settles again before looking at the status,
 * the events or the number of connections made. The settling matters, because the stream reacts in
 * promises and timers and not within the call itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { FakeEventStreamServer as FakeServer } from '../../../test/fake_event_stream';
import type { StreamEvent } from './event_stream';
import { LiveStream, liveStreamTiming, retryDelayMs } from './live_stream';

/**
 * With the jitter at 0 each wait is the shortest its try allows, which makes the expected times
 * exact. The stream comes back not yet started.
 */
function setUp(random = () => 0) {
  const server = new FakeServer();
  const events: StreamEvent[] = [];
  const stream = new LiveStream({
    open: server.open,
    onEvent: (event) => events.push(event),
    random,
  });
  return { server, events, stream };
}

/** Lets the promises started so far settle, moving the clock by `ms`. */
const after = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

// Installed before each test, so the stream's timers are created on the fake clock and ten minutes
// pass at once.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('retryDelayMs', () => {
  // The rows fit a wait of one second doubled per try, half of it fixed and half scaled by the
  // jitter. Try 3 with 0.5 is 8000 ms: 4000 + 2000 = 6000. Try 6 would be 64 000 ms, is held to 60
  // 000, and half of that is 30 000.
  it.each<[number, number, number]>([
    [0, 0, 500],
    [0, 0.999, 1000],
    [1, 0, 1000],
    [3, 0.5, 6000],
    [6, 0, 30_000],
    // The ceiling: a minute, however many tries failed.
    [7, 0.5, 45_000],
    [7, 0.999, 59_970],
    [40, 0, 30_000],
  ])('try %i with jitter %f waits %i ms', (attempt, random, delay) => {
    expect(retryDelayMs(attempt, random)).toBe(delay);
  });
});

describe('LiveStream', () => {
  it('gives each event once, however the chunks cut it, a letter split between two', async () => {
    const { server, events, stream } = setUp();
    stream.start();
    await after();
    const writer = server.stream();
    // "data: " takes six bytes, so a cut after seven falls inside the letter. Decoding each chunk
    // on its own would spoil it; the decoder has to keep the odd byte for the next chunk.
    const word = new TextEncoder().encode('data: Привет\n\n');
    // «П» is two bytes: the first chunk ends after the first of them.
    writer.bytes(word.slice(0, 7));
    writer.bytes(word.slice(7));
    writer.write('event: count\ndata: {"count"');
    writer.write(':2}\n\n');
    await after();
    expect(events).toEqual([
      { event: 'message', data: 'Привет' },
      { event: 'count', data: '{"count":2}' },
    ]);
    expect(stream.status).toEqual({ kind: 'open' });
  });

  it('tries again after doubling waits, and from the shortest once a connection worked', async () => {
    const { server, stream } = setUp(() => 0);
    stream.start();
    await after();
    server.drop();
    await after();
    expect(stream.status).toEqual({ kind: 'waiting', retryInMs: 500 });
    // One millisecond short of the wait there must be no new call; the next millisecond brings it.
    await after(499);
    expect(server.calls).toHaveLength(1);
    await after(1);
    expect(server.calls).toHaveLength(2);
    // A 503 without Retry-After counts as one more failed try, so the wait doubles just as after a
    // dropped connection.
    server.refuse(503);
    await after();
    expect(stream.status).toEqual({ kind: 'waiting', retryInMs: 1000 });
    await after(1000);
    server.drop();
    await after();
    expect(stream.status).toEqual({ kind: 'waiting', retryInMs: 2000 });
    await after(2000);
    // The first call and three retries, after 500, 1000 and 2000 ms. Had the fourth failed too,
    // the next wait would be 4000.
    expect(server.calls).toHaveLength(4);
    const writer = server.stream();
    writer.write('event: count\ndata: {"count":1}\n\n');
    await after();
    // The server ends the stream (a restart): the waits start over.
    writer.end();
    await after();
    expect(stream.status).toEqual({ kind: 'waiting', retryInMs: 500 });
  });

  it('spreads the waits of phones cut off together by the jitter', async () => {
    const waits: number[] = [];
    // The first wait runs from 500 to 1000 ms, so the jitter adds its share of 500: 0.25 gives 625
    // and 0.75 gives 875.
    for (const random of [0, 0.25, 0.75]) {
      const { server, stream } = setUp(() => random);
      stream.start();
      await after();
      server.drop();
      await after();
      const status = stream.status;
      // -1 can never be a wait, so a stream in another state fails the comparison below.
      waits.push(status.kind === 'waiting' ? status.retryInMs : -1);
      stream.stop();
    }
    expect(waits).toEqual([500, 625, 875]);
  });

  it('waits at least as long as a 429 or 503 asks in Retry-After', async () => {
    const { server, stream } = setUp(() => 0);
    stream.start();
    await after();
    // The header counts in seconds: 30 becomes 30 000 ms, which outweighs the 500 ms of a first
    // retry.
    server.refuse(429, { 'Retry-After': '30' });
    await after();
    expect(stream.status).toEqual({ kind: 'waiting', retryInMs: 30_000 });
    await after(29_999);
    expect(server.calls).toHaveLength(1);
    await after(1);
    expect(server.calls).toHaveLength(2);
  });

  it.each<[string, (server: FakeServer) => void, 'signedOut' | 'unsupported']>([
    ['a refused token (401)', (server) => server.refuse(401), 'signedOut'],
    ['a 403', (server) => server.refuse(403), 'signedOut'],
    ['a server without the route (404)', (server) => server.refuse(404), 'unsupported'],
    [
      'an answer that is no event stream',
      (server) =>
        server.last.respond(
          new Response('<html></html>', { headers: { 'Content-Type': 'text/html' } }),
        ),
      'unsupported',
    ],
  ])('stops for good on %s', async (_, answer, reason) => {
    const { server, stream } = setUp();
    stream.start();
    await after();
    answer(server);
    await after();
    expect(stream.status).toEqual({ kind: 'stopped', reason });
    // Ten times the longest wait between tries: a retry left scheduled would have shown up as a
    // second call.
    await after(10 * 60_000);
    expect(server.calls).toHaveLength(1);
  });

  it('gives up a connection silent past the keep-alive and makes a new one', async () => {
    const { server, stream } = setUp(() => 0);
    stream.start();
    await after();
    const writer = server.stream();
    // Goes to one second before the silence limit, so that the comment arrives just in time.
    await after(liveStreamTiming.silenceMs - 1000);
    // The server's comment: the connection lives.
    writer.write(': keep-alive\n\n');
    // The limit counts anew from the comment. Without that, the connection would have been given
    // up one second into this step.
    await after(liveStreamTiming.silenceMs - 1);
    expect(server.last.signal.aborted).toBe(false);
    await after(1);
    expect(server.calls[0]?.signal.aborted).toBe(true);
    expect(stream.status.kind).toBe('waiting');
    // The silent connection counts as a failed try, and with no jitter the new one comes after 500
    // ms.
    await after(500);
    expect(server.calls).toHaveLength(2);
  });

  it('stop ends the connection and the wait, and nothing it still hears counts', async () => {
    const { server, events, stream } = setUp();
    stream.start();
    await after();
    const writer = server.stream();
    stream.stop();
    expect(server.last.signal.aborted).toBe(true);
    expect(stream.status).toEqual({ kind: 'idle' });
    // The client has cancelled the body, so the server's end can no longer write to it.
    expect(() => writer.write('data: late\n\n')).toThrow();
    await after(10 * 60_000);
    expect(events).toEqual([]);
    expect(server.calls).toHaveLength(1);

    // Stopped while waiting for a try: the try never comes.
    stream.start();
    // A stopped stream can be started again: this makes the second call, which the count at the
    // end includes.
    await after();
    server.drop();
    await after();
    stream.stop();
    await after(10 * 60_000);
    expect(server.calls).toHaveLength(2);
  });

  it('restarts at once on demand, ending the open connection; not when stopped', async () => {
    const { server, events, stream } = setUp();
    // Not started yet, so there is nothing to restart and no connection may be opened.
    stream.restart();
    await after();
    expect(server.calls).toHaveLength(0);
    stream.start();
    await after();
    const first = server.stream();
    stream.restart();
    await after();
    // No time has passed on the clock: a restart skips the retry wait.
    expect(server.calls).toHaveLength(2);
    expect(server.calls[0]?.signal.aborted).toBe(true);
    expect(() => first.write('data: old\n\n')).toThrow();
    server.stream().write('data: new\n\n');
    await after();
    expect(events).toEqual([{ event: 'message', data: 'new' }]);
    stream.stop();
    stream.restart();
    await after();
    expect(server.calls).toHaveLength(2);
  });

  it('tries at once when woken while waiting, and not again while a try is on its way', async () => {
    const { server, stream } = setUp(() => 0);
    stream.start();
    await after();
    server.drop();
    await after();
    // Forgets the first connection, so the count below covers just what the wake-ups cause.
    server.calls.length = 0;
    // The first wake cuts the 500 ms wait short. The second wake and the start find a try already
    // under way and must not open another connection beside it.
    stream.wake();
    stream.wake();
    stream.start();
    await after();
    expect(server.calls).toHaveLength(1);
  });
});
