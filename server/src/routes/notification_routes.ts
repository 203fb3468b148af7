import type { FastifyInstance } from 'fastify';
import type { Server } from 'node:http';

import { sha256 } from '../auth/tokens';
import type { AppContext } from '../context';
import { badRequest, faultLine } from '../errors';
import {
  countState,
  countStates,
  liveSessions,
  markRead,
  notificationJson,
  notificationPage,
  unreadCount,
} from '../notifications/notification_queries';
import {
  defaultKeepAliveEveryMs,
  defaultPollEveryMs,
  NotificationHub,
} from '../notifications/stream_hub';
import type { StreamSink } from '../notifications/stream_hub';
import { commonHeaders } from '../security_headers';
import { onlyKeys, pageMeta, parseBodyId, readArray, readBody, readPaging } from '../validate';

/** Ids one request may mark read: a page's worth. */
export const maxMarkedIds = 100;

/** A stream whose client has stopped reading is ended before its buffer grows past this. */
const maxBufferedBytes = 64 * 1024;

const hubs = new WeakMap<Server, NotificationHub>();

/** The streams of the app listening on `server`: for tests and measurements. */
export function notificationHubOf(server: Server): NotificationHub | undefined {
  return hubs.get(server);
}

const eventStreamHeaders = {
  ...commonHeaders,
  'Content-Type': 'text/event-stream; charset=utf-8',
  // Nothing between here and the phone may keep or hold back an event.
  'Cache-Control': 'no-store, no-transform',
  'X-Accel-Buffering': 'no',
};

/** The signed-in user's notifications, their unread count, read marks and the live count. */
export function registerNotificationRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, guard, origins } = ctx;
  const { db } = store;
  const hub = new NotificationHub({
    pollEveryMs: defaultPollEveryMs,
    keepAliveEveryMs: defaultKeepAliveEveryMs,
    countStates: (userIds) => countStates(db, userIds),
    liveSessions: (hashes) => liveSessions(db, hashes, ctx.now()),
    onFault: (error) => {
      process.stderr.write(faultLine({ task: 'notification counts', status: 503 }, error));
    },
  });
  hubs.set(app.server, hub);
  // Streams never end by themselves: the server's stop must not wait for them.
  app.addHook('preClose', (done) => {
    hub.close();
    done();
  });

  app.get('/api/notifications', async (request) => {
    const viewer = await guard.require(request);
    const paging = readPaging(request.query, 20);
    const page = await notificationPage(db, viewer.id, paging);
    return {
      data: page.rows.map((row) => notificationJson(row, page.actors.get(row.id) ?? [], origins)),
      meta: pageMeta(paging, page.total),
    };
  });

  app.get('/api/notifications/unread-count', async (request) => {
    const viewer = await guard.require(request);
    return { count: await unreadCount(db, viewer.id) };
  });

  app.post('/api/notifications/read', async (request) => {
    const viewer = await guard.require(request);
    const body = readBody(request.body);
    onlyKeys(body, ['ids', 'all']);
    if ('ids' in body && 'all' in body) throw badRequest('Укажите что-то одно: «ids» или «all»');
    let which: { all: true } | { ids: number[] };
    if ('all' in body) {
      if (body.all !== true) throw badRequest('Поле «all» может быть только true');
      which = { all: true };
    } else if ('ids' in body) {
      const ids = readArray(body, 'ids', maxMarkedIds);
      which = { ids: ids.map((id, i) => parseBodyId(id, `ids[${i}]`)) };
    } else {
      throw badRequest('Укажите «ids» или «all»');
    }
    const count = await store.transaction((trx) => markRead(trx, viewer.id, which, ctx.now()));
    return { count };
  });

  // Server-sent events read with fetch, so the token travels in the Authorization header as on
  // every other call: `event: count` on connecting and whenever the user's items change, also
  // when the count comes out the same.
  app.get('/api/notifications/stream', async (request, reply) => {
    const { viewer, token } = await guard.requireToken(request);
    if (request.method === 'HEAD') return reply.headers(eventStreamHeaders).send();
    // The count and the counter in one read: a change after it is told, none before it twice.
    const first = await countState(db, viewer.id);
    const response = reply.raw;
    const socket = request.raw.socket;
    reply.hijack();
    response.writeHead(200, eventStreamHeaders);
    const write = (text: string): void => {
      if (response.destroyed || response.writableEnded) return;
      if (response.writableLength > maxBufferedBytes) {
        response.destroy();
        return;
      }
      response.write(text);
    };
    const sink: StreamSink = {
      count: (unread) => write(`event: count\ndata: ${JSON.stringify({ count: unread })}\n\n`),
      keepAlive: () => write(': keep-alive\n\n'),
      end: () => response.end(),
    };
    sink.count(first.unread);
    const unsubscribe = hub.subscribe(viewer.id, sha256(token), first.changes, sink);
    const gone = (): void => {
      unsubscribe();
      // The client has gone; its half-closed connection would otherwise wait for a time-out.
      socket.destroy();
    };
    response.once('close', gone);
    // Gone before the subscription was made: nothing would ever call it.
    if (response.destroyed) gone();
  });
}
