import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

import { rawAsksForPage, refusalPage, refusalPageHeaders } from './refusal_page';
import { commonHeaders } from './security_headers';

/**
 * How long a client may take. A phone on a bad network still sends a few kilobytes a second;
 * a client that sends far less is holding a connection, not uploading.
 */
export interface ClientLimits {
  /** The request line and headers must have arrived within this time. */
  headersMs: number;
  /** A connection that carries no byte either way for this long is closed. */
  idleMs: number;
  /** The whole request, body included, must have arrived within this time. */
  requestMs: number;
  /** An idle keep-alive connection between requests is closed after this time. */
  keepAliveMs: number;
  /** Once `graceMs` have passed, a body must have come in at this many bytes a second on average. */
  minBodyBytesPerSecond: number;
  graceMs: number;
  /** How often the header, request and body-rate limits are checked. */
  checkEveryMs: number;
}

export const defaultClientLimits: ClientLimits = {
  headersMs: 10_000,
  idleMs: 30_000,
  // A full 10 MB upload at 140 kbit/s; the app's scaled photos need a small part of that.
  requestMs: 10 * 60_000,
  keepAliveMs: 10_000,
  // 16 kbit/s: a fraction of what a phone on 2G sends.
  minBodyBytesPerSecond: 2048,
  graceMs: 20_000,
  checkEveryMs: 1000,
};

/** The Fastify and Node options that carry the time-outs. */
export function serverTimeouts(limits: ClientLimits) {
  return {
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    requestTimeout: limits.requestMs,
    http: {
      headersTimeout: limits.headersMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
  };
}

/**
 * Writes a complete JSON refusal straight to a socket and closes it: for the moments when no
 * request object exists (a malformed request) or the request has to be cut off mid-body. With
 * `asPage` (a page being opened) the refusal is a page a person can read instead.
 */
export function refuseOnSocket(
  socket: Socket,
  status: number,
  reason: string,
  message: string,
  asPage = false,
) {
  if (socket.destroyed || !socket.writable) {
    socket.destroy();
    return;
  }
  const body = asPage ? refusalPage(status, message) : JSON.stringify({ error: message });
  const headers = asPage
    ? refusalPageHeaders
    : {
        'Content-Type': 'application/json; charset=utf-8',
        ...commonHeaders,
        'Cache-Control': 'no-store',
      };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      lines.join('') +
      'Connection: close\r\n\r\n' +
      body,
  );
  // The client may keep sending; give the answer a moment to leave, then drop the connection.
  setTimeout(() => socket.destroy(), 1000).unref();
}

interface Watched {
  socket: Socket;
  response: ServerResponse;
  since: number;
  bytesBefore: number;
}

/**
 * Cuts off a request whose body trickles in slower than `minBodyBytesPerSecond` on average once
 * `graceMs` have passed. Node's own time-outs end a stalled connection (no bytes) and a request
 * that takes too long in all; this one ends a body that keeps a connection alive one byte at a
 * time. Requests without a body are complete when they arrive and are never watched.
 */
export function installBodyRateGuard(app: FastifyInstance, limits: ClientLimits): void {
  const watched = new Map<FastifyRequest, Watched>();
  app.addHook('onRequest', (request, reply, done) => {
    const socket = request.raw.socket;
    if (!request.raw.complete) {
      const since = Date.now();
      watched.set(request, { socket, response: reply.raw, since, bytesBefore: socket.bytesRead });
    }
    done();
  });
  const forget = (request: FastifyRequest, _reply: unknown, done: () => void): void => {
    watched.delete(request);
    done();
  };
  app.addHook('onResponse', forget);
  app.addHook('onRequestAbort', (request, done) => forget(request, null, done));

  // An answer given before the body has all arrived (401 to an upload without a token, 415 to a
  // wrong type, 413) ends the connection: Node would otherwise read and discard the rest of the
  // body for as long as the client cares to send it, a byte at a time, past every check here.
  // With "Connection: close" Node stops keeping the connection and destroys the socket once the
  // answer has been flushed.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!request.raw.complete) reply.header('Connection', 'close');
    done(null, payload);
  });

  const check = (): void => {
    const now = Date.now();
    for (const [request, entry] of watched) {
      if (request.raw.complete || entry.socket.destroyed) {
        watched.delete(request);
        continue;
      }
      const elapsed = now - entry.since;
      if (elapsed < limits.graceMs) continue;
      const received = entry.socket.bytesRead - entry.bytesBefore;
      if (received >= (limits.minBodyBytesPerSecond * elapsed) / 1000) continue;
      watched.delete(request);
      if (!entry.response.headersSent) {
        refuseOnSocket(
          entry.socket,
          408,
          'Request Timeout',
          'Запрос передаётся слишком медленно, соединение закрыто',
        );
      } else {
        entry.socket.destroy();
      }
    }
  };
  const timer = setInterval(check, limits.checkEveryMs);
  timer.unref();
  // On the way down a body still on its way is not waited for: a slow upload could hold the
  // stop for minutes. It is told why and its connection closed; its temporary file is removed.
  app.addHook('preClose', (done) => {
    for (const [request, entry] of watched) {
      if (request.raw.complete || entry.socket.destroyed) continue;
      if (entry.response.headersSent) entry.socket.destroy();
      else {
        refuseOnSocket(
          entry.socket,
          503,
          'Service Unavailable',
          'Сервер останавливается, повторите запрос позже',
        );
      }
    }
    watched.clear();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer);
    done();
  });
}

/**
 * Node reports a request it could not parse, or whose headers or body took too long, as a
 * client error on the socket; the answer is the usual {"error": …} in Russian, or a page when
 * what came of the request shows a page being opened.
 */
export function refuseClientError(
  error: Error & { code?: string; rawPacket?: unknown },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) {
    socket.destroy();
    return;
  }
  const asPage = rawAsksForPage(Buffer.isBuffer(error.rawPacket) ? error.rawPacket : undefined);
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    refuseOnSocket(socket, 408, 'Request Timeout', 'Запрос не пришёл целиком вовремя', asPage);
  } else if (error.code === 'HPE_HEADER_OVERFLOW') {
    refuseOnSocket(
      socket,
      431,
      'Request Header Fields Too Large',
      'Слишком большие заголовки запроса',
      asPage,
    );
  } else {
    refuseOnSocket(socket, 400, 'Bad Request', 'Некорректный HTTP-запрос', asPage);
  }
}
