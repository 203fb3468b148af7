/*
 * Checks the live unread-count stream at three levels: over HTTP against an app on a loopback
 * port, on a hub built over in-memory fakes, and on a spawned server process holding 200
 * connections. A request that changes notifications is seen at the hub's next read, goes to the
 * sinks of the user concerned, and reaches the client as an `event: count` frame that `openStream`
 * parses. Where timing matters, the tests fake only the interval functions or call `hub.poll()` by
 * hand. Streams from `opened` land in a shared set, which is closed before the app they hang on.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import http from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { notificationHubOf } from '../src/routes/notification_routes';
import { NotificationHub } from '../src/notifications/stream_hub';
import type { HubOptions, StreamSink } from '../src/notifications/stream_hub';
import type { CountState } from '../src/notifications/notification_queries';
import { comment, follow, noticesOf, people, signIns, unreadOf } from './community_helpers';
import type { TestApp, TestAppPair } from './helpers';
import { bearer, expectError, obj, startApp, startAppPair } from './helpers';
import { liveMembers, serverCommand, spawnedDatabase, spawnServer } from './spawn_server';
import type { Spawned, SpawnedDatabase } from './spawn_server';

/**
 * A stream read frame by frame as it comes, on a connection of its own. (The app reads it with
 * fetch; Node's fetch opens a spare connection when a body is aborted, which a server's stop
 * would then wait for.)
 */
interface OpenStream {
  status: number;
  headers: IncomingHttpHeaders;
  /** The next `event: count`, skipping keep-alive comments. */
  nextCount: () => Promise<number>;
  /** Resolves once the server has ended the stream. */
  ended: () => Promise<void>;
  close: () => void;
}

/**
 * Resolves as soon as the response headers are in, before any frame is read, so status and headers
 * can be checked first. With `agent: false` the socket belongs to this request alone, and closing
 * one stream leaves the others untouched.
 */
async function openStream(origin: string, token: string): Promise<OpenStream> {
  const request = http.get(`${origin}/api/notifications/stream`, {
    headers: bearer(token),
    agent: false,
  });
  // The `error` listener stays on after the response has come. A later error then reaches a
  // promise that is already settled, which changes nothing, instead of being thrown as an
  // unhandled event.
  const response = await new Promise<IncomingMessage>((resolve, reject) => {
    request.once('response', resolve);
    request.once('error', reject);
  });
  response.setEncoding('utf8');
  // One iterator is kept for the life of the stream. A `for await` loop would destroy the response
  // on leaving it, and the next frame could not be read.
  const chunks = response[Symbol.asyncIterator]();
  // Holds text that has arrived but not been handed out. If one chunk brings two frames, the first
  // call returns the first and the second waits here for the next call.
  let buffer = '';
  // Yields the text up to the next blank line, or null at the end of the stream. `nextCount` and
  // `ended` both read through it and share the buffer, so a test lets one read of a stream finish
  // before starting another.
  const nextFrame = async (): Promise<string | null> => {
    for (;;) {
      const end = buffer.indexOf('\n\n');
      if (end >= 0) {
        const frame = buffer.slice(0, end);
        // The 2 steps over both newlines that close the frame; without it the next search would
        // find an empty frame.
        buffer = buffer.slice(end + 2);
        return frame;
      }
      const next = (await chunks.next()) as IteratorResult<string>;
      // Text not closed by a blank line is dropped here, since an unfinished frame is no event.
      if (next.done === true) return null;
      buffer += next.value;
    }
  };
  return {
    status: response.statusCode ?? 0,
    headers: response.headers,
    // Waits for as long as no count comes, so a change that is never sent shows up as a test
    // timeout. A stream that ends first throws instead.
    nextCount: async () => {
      for (;;) {
        const frame = await nextFrame();
        if (frame === null) throw new Error('the stream ended');
        if (frame.startsWith(':')) continue;
        const lines = frame.split('\n');
        expect(lines[0]).toBe('event: count');
        // `data: {"count":2}` gives 2. A frame without a second line leaves an empty text, which
        // `JSON.parse` rejects, so a malformed event fails the test.
        const data: unknown = JSON.parse((lines[1] ?? '').replace(/^data: /, ''));
        expect(Object.keys(data as object)).toEqual(['count']);
        return (data as { count: number }).count;
      }
    },
    // Reads and discards frames until the end, so counts still on their way are lost to a later
    // `nextCount`.
    ended: async () => {
      while ((await nextFrame()) !== null);
    },
    close: () => request.destroy(),
  };
}

/**
 * Filled by `opened` and emptied after each test, so that a test failing halfway leaves no
 * connection behind.
 */
const streams = new Set<OpenStream>();
let single: TestApp | null = null;
let pair: TestAppPair | null = null;
// Real timers return first, so the closing below does not run on faked intervals. The streams go
// before the apps, because a server that stops waits for connections still in use.
afterEach(async () => {
  vi.useRealTimers();
  for (const stream of streams) stream.close();
  streams.clear();
  await single?.app.close();
  single = null;
  await pair?.close();
  pair = null;
});

/**
 * A stream needs a real socket, unlike the requests made with `inject`. Port 0 lets the system
 * pick a free one, which is then read back from the server.
 */
async function listening(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('not listening');
  return `http://127.0.0.1:${address.port}`;
}

async function opened(origin: string, token: string): Promise<OpenStream> {
  const stream = await openStream(origin, token);
  streams.add(stream);
  return stream;
}

/**
 * Finds the hub by the app's HTTP server, so the tests drive and inspect the same one the stream
 * route uses. It still answers after the app has closed, which the stop test relies on.
 */
const hubOf = (app: FastifyInstance): NotificationHub => {
  const hub = notificationHubOf(app.server);
  if (hub === undefined) throw new Error('no notification hub');
  return hub;
};

describe('the live unread count', () => {
  it('comes on connecting and on every change, as an event stream nobody keeps', async () => {
    single = await startApp();
    const { app } = single;
    const as = signIns(app);
    const marina = await as('marina');
    const origin = await listening(app);
    const stream = await opened(origin, marina);
    expect(stream.status).toBe(200);
    expect(stream.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(stream.headers['cache-control']).toBe('no-store, no-transform');
    expect(stream.headers['content-encoding']).toBeUndefined();
    expect(stream.headers['x-content-type-options']).toBe('nosniff');
    expect(await stream.nextCount()).toBe(0);
    // The hub runs on its real interval in this test, so the `nextCount` after each change waits
    // for the next read of the counts.
    await comment(app, await as('georgiy'), '1', 'Вкусно!');
    expect(await stream.nextCount()).toBe(1);
    await comment(app, await as('aliya'), '2', 'И мне');
    expect(await stream.nextCount()).toBe(2);
    await app.inject({
      method: 'POST',
      url: '/api/notifications/read',
      headers: bearer(marina),
      payload: { all: true },
    });
    expect(await stream.nextCount()).toBe(0);
  });

  it('tells of one read and one new between two of its reads, though the count is the same', async () => {
    single = await startApp();
    const { app } = single;
    const as = signIns(app);
    const marina = await as('marina');
    await comment(app, await as('georgiy'), '1', 'Вкусно!');
    await comment(app, await as('aliya'), '2', 'И мне');
    const origin = await listening(app);
    // The hub reads when the test says, never in between the two changes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The intervals must be faked before this line: the hub has no timers without streams and
    // starts them with the first one.
    const stream = await opened(origin, marina);
    expect(await stream.nextCount()).toBe(2);
    const hub = hubOf(app);
    // Nothing has changed since the stream connected. A frame sent here by mistake would be the
    // first one taken at the end, giving 2, 2 instead of 2, 3.
    await hub.poll();
    const newest = (await noticesOf(app, marina)).data[0];
    const read = await app.inject({
      method: 'POST',
      url: '/api/notifications/read',
      headers: bearer(marina),
      payload: { ids: [newest?.id] },
    });
    expect(obj(read)).toEqual({ count: 1 });
    // 12 «Клюквенный морс» is Марина's too: an item of its own.
    await comment(app, await as('elena'), '12', 'Морс что надо');
    // The count went 2 → 1 → 2, so comparing numbers alone would see no change.
    expect(await unreadOf(app, marina)).toBe(2);
    await hub.poll();
    // A change after it: a stream that kept quiet about the first would tell this one first.
    await follow(app, await as('aliya'), people.marina.id);
    await hub.poll();
    expect(await stream.nextCount()).toBe(2);
    expect(await stream.nextCount()).toBe(3);
  });

  it('carries a change written by another server process on the same database', async () => {
    pair = await startAppPair();
    const [a, b] = pair.apps;
    const marina = await signIns(a.app)('marina');
    const origin = await listening(a.app);
    const stream = await opened(origin, marina);
    expect(await stream.nextCount()).toBe(0);
    // Written through the second app while the stream hangs on the first, whose hub gets no
    // request of its own to learn of the change from.
    await comment(b.app, await signIns(b.app)('georgiy'), '1', 'С другого сервера');
    expect(await stream.nextCount()).toBe(1);
    await b.app.inject({
      method: 'POST',
      url: '/api/notifications/read',
      headers: bearer(marina),
      payload: { all: true },
    });
    expect(await stream.nextCount()).toBe(0);
  });

  it('tells each user only of their own count', async () => {
    single = await startApp();
    const { app } = single;
    const as = signIns(app);
    const origin = await listening(app);
    const marinas = await opened(origin, await as('marina'));
    const pavels = await opened(origin, await as('pavel'));
    expect([await marinas.nextCount(), await pavels.nextCount()]).toEqual([0, 0]);
    // Георгий follows Павел, then comments under Марина's recipe: each hears of one.
    await app.inject({
      method: 'PUT',
      url: `/api/users/${people.pavel.id}/follow`,
      headers: bearer(await as('georgiy')),
    });
    expect(await pavels.nextCount()).toBe(1);
    await comment(app, await as('georgiy'), '1', 'Вкусно!');
    expect(await marinas.nextCount()).toBe(1);
    await comment(app, await as('aliya'), '2', 'И мне');
    expect(await marinas.nextCount()).toBe(2);
    // Павел's next event is his own change, nothing of Марина's in between.
    await app.inject({
      method: 'POST',
      url: '/api/notifications/read',
      headers: bearer(await as('pavel')),
      payload: { all: true },
    });
    // Frames arrive in order, so getting 0 right after 1 shows that neither of the two comments
    // under the other user's recipes reached this stream.
    expect(await pavels.nextCount()).toBe(0);
  });

  it('frees a stream when its client goes: no subscriber, and no timer once none is left', async () => {
    single = await startApp();
    const { app } = single;
    const marina = await signIns(app)('marina');
    const origin = await listening(app);
    const hub = hubOf(app);
    expect(hub.stats()).toEqual({ subscribers: 0, timers: 0 });
    const open = [];
    for (let i = 0; i < 3; i++) {
      const stream = await opened(origin, marina);
      // Taking the first count makes sure the server is past the headers for this stream before
      // the stats are compared.
      await stream.nextCount();
      open.push(stream);
    }
    // Subscribers are streams, not users: one user with three connections counts as three. The two
    // timers belong to the hub as a whole and do not grow with the streams.
    expect(hub.stats()).toEqual({ subscribers: 3, timers: 2 });
    open[0]?.close();
    open[1]?.close();
    // The server learns of a closed socket some time after the client destroys it, hence the
    // retrying instead of a single check.
    await vi.waitFor(() => expect(hub.stats().subscribers).toBe(1), { timeout: 5000 });
    expect(hub.stats().timers).toBe(2);
    open[2]?.close();
    await vi.waitFor(() => expect(hub.stats()).toEqual({ subscribers: 0, timers: 0 }), {
      timeout: 5000,
    });
  });

  it('ends every stream when the server stops', async () => {
    single = await startApp();
    const { app } = single;
    const origin = await listening(app);
    const stream = await opened(origin, await signIns(app)('marina'));
    await stream.nextCount();
    // Starts reading before the stop, so the end is noticed whenever it comes. Awaiting it here
    // would hang, as nothing has ended the stream yet.
    const ended = stream.ended();
    await app.close();
    // Keeps the cleanup from closing the same app a second time.
    single = null;
    await ended;
    expect(hubOf(app).stats()).toEqual({ subscribers: 0, timers: 0 });
  });

  it('is refused without a valid token before any stream starts', async () => {
    single = await startApp();
    // `inject` resolves once the response is complete, which a refusal is at once. The JSON
    // content type below shows that no event-stream headers went out before the token was checked.
    const response = await single.app.inject({ url: '/api/notifications/stream' });
    expectError(response, 401);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
  });
});

/**
 * A hub over count rows and sessions the test sets, with sinks that record what they are told.
 * `counts.set(user, n)` is one change of that user's items, as a trigger makes it.
 */
function hubOnFakes(overrides: Partial<HubOptions> = {}) {
  const rows = new Map<number, CountState>();
  // A user without a row counts as 0 unread at change 0, which is why subscribing with 0 means
  // nothing is missed yet.
  const stateOf = (id: number): CountState => rows.get(id) ?? { unread: 0, changes: 0 };
  const counts = {
    set(id: number, unread: number) {
      // The change number grows even when the unread count stays the same: setting 3 twice from
      // nothing leaves `unread: 3, changes: 2`. This is what lets the hub notice changes that
      // cancel out.
      rows.set(id, { unread, changes: stateOf(id).changes + 1 });
      return counts;
    },
  };
  const live = new Set<string>();
  // One entry per call of the default `countStates`, so a test can check both how often the hub
  // asked and about whom.
  const reads: number[][] = [];
  const faults: unknown[] = [];
  const hub = new NotificationHub({
    pollEveryMs: 500,
    keepAliveEveryMs: 25_000,
    countStates: (userIds) => {
      reads.push([...userIds]);
      return Promise.resolve(new Map(userIds.map((id) => [id, stateOf(id)])));
    },
    liveSessions: (hashes) => Promise.resolve(new Set(hashes.filter((hash) => live.has(hash)))),
    onFault: (error) => faults.push(error),
    ...overrides,
  });
  // `value` goes to the hub and `told` stays with the test, holding counts, keep-alives and the
  // end in the order they came.
  const sink = () => {
    const told: (number | 'keep-alive' | 'end')[] = [];
    const value: StreamSink = {
      count: (unread) => told.push(unread),
      keepAlive: () => told.push('keep-alive'),
      end: () => told.push('end'),
    };
    return { told, value };
  };
  return { hub, counts, stateOf, live, reads, faults, sink };
}

describe('the stream hub', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('reads the counts every half second and tells only the streams whose count changed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { hub, counts, stateOf, live, reads, sink } = hubOnFakes();
    // The third stream's session is left out on purpose of this set; the test covers only 2 s, far
    // from the 25 s at which sessions come into play.
    live.add('a').add('b');
    counts.set(2, 4);
    const first = sink();
    const second = sink();
    const other = sink();
    hub.subscribe(1, 'a', 0, first.value);
    hub.subscribe(1, 'b', 0, second.value);
    // The third argument is the change number the stream already knows. User 2 stands at 1, so
    // passing 0 would make the first read look like news and send a 4.
    hub.subscribe(2, 'c', stateOf(2).changes, other.value);
    await vi.advanceTimersByTimeAsync(500);
    expect([first.told, other.told]).toEqual([[], []]);
    // Two streams of user 1 and one of user 2 lead to a single call with two ids.
    expect(reads).toEqual([[1, 2]]);
    counts.set(1, 3);
    await vi.advanceTimersByTimeAsync(500);
    expect([first.told, second.told, other.told]).toEqual([[3], [3], []]);
    await vi.advanceTimersByTimeAsync(500);
    expect(first.told).toEqual([3]);
    counts.set(2, 0);
    await vi.advanceTimersByTimeAsync(500);
    expect(other.told).toEqual([0]);
  });

  // The second column is written between two reads and the third is what the stream must hear.
  // Four writes, 3 → 2 → 1 → 2 → 3, still give one message with the final count, since the states
  // in between are never read.
  it.each<[string, number[], number[]]>([
    ['one read and one new: 3 → 2 → 3', [2, 3], [3]],
    ['one new and one read: 3 → 4 → 3', [4, 3], [3]],
    ['two read and two new: 3 → 1 → 3', [2, 1, 2, 3], [3]],
    ['a grouped item unread again: 3 → 3', [3], [3]],
  ])(
    'tells of changes between two reads that leave the count as it was (%s)',
    async (_, steps, told) => {
      const { hub, counts, stateOf, sink } = hubOnFakes();
      counts.set(1, 3);
      const stream = sink();
      const other = sink();
      hub.subscribe(1, 'a', stateOf(1).changes, stream.value);
      hub.subscribe(2, 'b', 0, other.value);
      await hub.poll();
      expect(stream.told).toEqual([]);
      for (const unread of steps) counts.set(1, unread);
      await hub.poll();
      expect(stream.told).toEqual(told);
      // A further read with no new write must add nothing: the change number already told is
      // remembered.
      await hub.poll();
      expect([stream.told, other.told]).toEqual([told, []]);
      // These cases run on real intervals, which would go on ticking after the test without this.
      hub.close();
    },
  );

  it('keeps every stream alive every 25 s and ends those signed out', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { hub, live, sink } = hubOnFakes();
    live.add('kept');
    const kept = sink();
    const gone = sink();
    hub.subscribe(1, 'kept', 0, kept.value);
    hub.subscribe(1, 'gone', 0, gone.value);
    await vi.advanceTimersByTimeAsync(24_999);
    expect([kept.told, gone.told]).toEqual([[], []]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kept.told).toEqual(['keep-alive']);
    // The keep-alive goes out before the answer about the sessions is acted on, so a stream that
    // is signed out gets both, in this order.
    expect(gone.told).toEqual(['keep-alive', 'end']);
  });

  it('runs its timers only while it has streams, and close ends them all', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { hub, reads, sink } = hubOnFakes();
    const one = sink();
    const two = sink();
    const leaveOne = hub.subscribe(1, 'a', 0, one.value);
    hub.subscribe(2, 'b', 0, two.value);
    expect(hub.stats()).toEqual({ subscribers: 2, timers: 2 });
    leaveOne();
    // Leaving twice must count once. Otherwise the second call could take away the other stream or
    // stop the timers it still needs.
    leaveOne();
    expect(hub.stats()).toEqual({ subscribers: 1, timers: 2 });
    hub.close();
    expect(two.told).toEqual(['end']);
    // A stream that left by itself is not told of the end.
    expect(one.told).toEqual([]);
    expect(hub.stats()).toEqual({ subscribers: 0, timers: 0 });
    // Long enough for 120 reads and two keep-alives, had a timer survived.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('asks about 500 users at a time, each once however many streams they hold', async () => {
    const { hub, reads, sink } = hubOnFakes();
    for (let id = 1; id <= 1200; id++) hub.subscribe(id, `t${id}`, 0, sink().value);
    // A second stream for user 7 makes 1201 streams but still 1200 users, so the calls below add
    // up to 500 + 500 + 200.
    hub.subscribe(7, 'second tab', 0, sink().value);
    await hub.poll();
    expect(reads.map((ids) => ids.length)).toEqual([500, 500, 200]);
    hub.close();
  });

  it('tells of a failing read once, and goes on once reads work again', async () => {
    let failing = true;
    const changed = new Map([[1, { unread: 2, changes: 1 }]]);
    const { hub, faults, sink } = hubOnFakes({
      countStates: (ids) =>
        failing
          ? Promise.reject(new Error('База данных недоступна'))
          : Promise.resolve(
              new Map(ids.map((id) => [id, changed.get(id) ?? { unread: 0, changes: 0 }])),
            ),
    });
    const stream = sink();
    hub.subscribe(1, 'a', 0, stream.value);
    await hub.poll();
    await hub.poll();
    // Two failures in a row report one fault, so a long outage does not repeat itself every half
    // second.
    expect(faults).toHaveLength(1);
    expect(stream.told).toEqual([]);
    failing = false;
    await hub.poll();
    // The failed reads did not count as having told the change: the stream still stands at change
    // 0 and gets its 2 now.
    expect(stream.told).toEqual([2]);
    failing = true;
    await hub.poll();
    // The successful read in between ended the first outage, so this failure is reported as a new
    // one.
    expect(faults).toHaveLength(2);
    hub.close();
  });
});

describe('200 open streams on one server process', () => {
  const running = new Set<Spawned>();
  const databases = new Set<SpawnedDatabase>();
  afterEach(async () => {
    // The servers go before the databases, as a running process would still be using the one being
    // dropped.
    await Promise.all([...running].map((server) => server.kill()));
    running.clear();
    await Promise.all([...databases].map((database) => database.drop()));
    databases.clear();
  });

  /** The process running the server's code: the one under tsx that starts nothing itself. */
  const serverPid = (group: Spawned): number => {
    const members = liveMembers(group.proc.pid ?? 0).filter((pid) =>
      readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('server/src/main.ts'),
    );
    // The line reads like `812 (node) S 805 …`: the part after `) ` starts with the state, and the
    // parent's id, 805, comes next. Splitting there keeps spaces inside the name from shifting the
    // fields.
    const parentOf = (pid: number): number =>
      Number(readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1]);
    // The command line of a wrapper process names the same script, so several members can match.
    // The one wanted is no other match's parent.
    const leaf = members.find((pid) => !members.some((other) => parentOf(other) === pid));
    if (leaf === undefined) throw new Error('no server process');
    return leaf;
  };
  const residentKb = (pid: number): number => {
    const line = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return Number(line?.[1]);
  };
  const openFiles = (pid: number): number => readdirSync(`/proc/${pid}/fd`).length;

  it('hold, each gets its event, and go when their clients do', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'kestal-streams-'));
    const database = await spawnedDatabase(dir);
    databases.add(database);
    const server = await spawnServer(serverCommand, {
      ...database.env,
      KESTAL_UPLOADS: path.join(dir, 'uploads'),
      KESTAL_DEMO_PASSWORD: 'kestal-demo',
      KESTAL_AUTH_RATE_LIMIT: '1000',
    });
    running.add(server);
    const pid = serverPid(server);
    const signIn = async (email: string): Promise<string> => {
      const response = await fetch(`${server.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'kestal-demo' }),
      });
      expect(response.status).toBe(200);
      return String(((await response.json()) as { token: string }).token);
    };
    const marina = await signIn(people.marina.email);
    const pavel = await signIn(people.pavel.email);
    // Taken after the sign-ins and before the first stream, so the difference later on is due
    // mostly to the streams.
    const idle = { rssKb: residentKb(pid), fds: openFiles(pid) };
    const open: OpenStream[] = [];
    for (let i = 0; i < 200; i++) {
      // The tokens alternate, giving each of the two users 100 streams.
      const stream = await opened(server.url, i % 2 === 0 ? marina : pavel);
      open.push(stream);
    }
    expect(await Promise.all(open.map((stream) => stream.nextCount()))).toEqual(
      Array<number>(200).fill(0),
    );
    // Each follows the other: both counts change, and every stream hears of it.
    for (const [token, id] of [
      [pavel, people.marina.id],
      [marina, people.pavel.id],
    ] as const) {
      const response = await fetch(`${server.url}/api/users/${id}/follow`, {
        method: 'PUT',
        headers: bearer(token),
      });
      expect(response.status).toBe(200);
    }
    expect(await Promise.all(open.map((stream) => stream.nextCount()))).toEqual(
      Array<number>(200).fill(1),
    );
    const busy = { rssKb: residentKb(pid), fds: openFiles(pid) };
    // A connection takes one file descriptor in the server, so 200 streams must add at least that
    // many.
    expect(busy.fds - idle.fds).toBeGreaterThanOrEqual(200);
    for (const stream of open) stream.close();
    // The margin of 20 leaves room for descriptors that do not belong to the streams, while 200
    // leaked ones would be far above it.
    await vi.waitFor(() => expect(openFiles(pid)).toBeLessThan(idle.fds + 20), {
      timeout: 10_000,
      interval: 100,
    });
    console.log(
      `200 notification streams (${database.engine}): ${JSON.stringify({
        idle,
        busy,
        closed: { rssKb: residentKb(pid), fds: openFiles(pid) },
      })}`,
    );
  }, 120_000);
});
