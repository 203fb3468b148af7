import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';

import { isObject } from '../validate';
import type { Query } from './store';

export interface RateCount {
  /** Requests counted under the key in this window, this one included. */
  count: number;
  windowStart: number;
}

/**
 * The window holding `now`: fixed slices of the clock rather than a window opened by the first
 * request, so that every process names the same row without asking the others.
 */
function windowStartOf(now: number, windowMs: number): number {
  return Math.floor(now / windowMs) * windowMs;
}

/** Counts one more request under `key`; one statement adds and reads, whichever process runs it. */
export async function countRequest(
  db: Query,
  key: string,
  windowMs: number,
  now: number,
): Promise<RateCount> {
  const windowStart = windowStartOf(now, windowMs);
  const row = await db
    .insertInto('rate_counts')
    .values({ key, window_start: windowStart, count: 1 })
    .onConflict((conflict) =>
      conflict
        .columns(['key', 'window_start'])
        .doUpdateSet((eb) => ({ count: eb('rate_counts.count', '+', 1) })),
    )
    .returning('count')
    .executeTakeFirstOrThrow();
  return { count: row.count, windowStart };
}

/** Forgets the windows before `windowStart` of the keys under `namespace` (and no others). */
export async function forgetWindowsBefore(
  db: Query,
  namespace: string,
  windowStart: number,
): Promise<void> {
  const prefix = `${namespace}:`;
  await db
    .deleteFrom('rate_counts')
    .where('window_start', '<', windowStart)
    .where(sql<string>`substr(${sql.ref('key')}, 1, ${sql.lit(prefix.length)})`, '=', prefix)
    .execute();
}

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/**
 * A store for @fastify/rate-limit kept in the database, so that every server process of it
 * enforces one limit: a client cannot get twice the allowance by reaching two of them. Keys are
 * `<namespace>:<client key>`; the previous windows of a namespace are deleted by the first request
 * a process counts in a new one.
 */
export function sharedRateStore(
  db: Query,
  namespace: string,
  now: () => number,
): FastifyRateLimitStoreCtor {
  class SharedRateStore implements FastifyRateLimitStore {
    private forgottenBefore = 0;

    constructor(
      _options: unknown,
      private readonly space: string = namespace,
    ) {}

    incr(key: string, callback: Callback, timeWindow: number): void {
      // Even a window of 0 ms needs a slice of the clock to count in.
      this.count(key, Math.max(1, timeWindow)).then(
        (result) => callback(null, result),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    private async count(key: string, windowMs: number): Promise<{ current: number; ttl: number }> {
      const at = now();
      const { count, windowStart } = await countRequest(db, `${this.space}:${key}`, windowMs, at);
      if (windowStart > this.forgottenBefore) {
        this.forgottenBefore = windowStart;
        await forgetWindowsBefore(db, this.space, windowStart);
      }
      return { current: count, ttl: windowStart + windowMs - at };
    }

    /** A route with limits of its own counts apart from the others. */
    child(options: object): FastifyRateLimitStore {
      // The plugin hands over the route's merged settings, the route itself under routeInfo.
      const route = isObject(options) && isObject(options.routeInfo) ? options.routeInfo : {};
      const part = (value: unknown): string => (typeof value === 'string' ? value : '');
      return new SharedRateStore(null, `${this.space}/${part(route.method)}${part(route.url)}`);
    }
  }
  return SharedRateStore;
}
