import type { CountState } from './notification_queries';

/**
 * The open notification streams of one server process. Whatever process wrote a change, this
 * one learns of it by reading, while any stream is open, the count rows of the users it streams
 * to: one primary-key read per user every `pollEveryMs`, in one statement. That is the same on
 * SQLite and PostgreSQL, needs no connection of its own, bears a database restart (the next
 * read simply works) and costs nothing while nobody listens. A stream is told whenever the
 * row's change counter has moved, with the count as it is then: one item read and a new one
 * between two reads leave the count where it was, but the list on the phone is out of date.
 */

/** Where one stream's events go: the response, in the server; a recorder in tests. */
export interface StreamSink {
  /** `event: count`. */
  count(unread: number): void;
  /** A comment line, to keep proxies and the connection's idle limit from closing it. */
  keepAlive(): void;
  /** Ends the stream; its close then unsubscribes it. */
  end(): void;
}

export interface HubOptions {
  pollEveryMs: number;
  keepAliveEveryMs: number;
  countStates: (userIds: readonly number[]) => Promise<Map<number, CountState>>;
  /** Of these session hashes, the ones still signed in. */
  liveSessions: (tokenHashes: readonly string[]) => Promise<Set<string>>;
  /** A read that failed; told once until reads work again. */
  onFault: (error: unknown) => void;
}

interface Subscriber {
  userId: number;
  tokenHash: string;
  /** The change counter as of the stream's last event. */
  changes: number;
  sink: StreamSink;
}

/** Users a statement asks about at most: bounded parameters on either engine. */
const usersPerRead = 500;

export const defaultPollEveryMs = 500;
export const defaultKeepAliveEveryMs = 25_000;

export class NotificationHub {
  private readonly subscribers = new Set<Subscriber>();
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private keepAliveTimer: ReturnType<typeof setInterval> | null = null;
  private polling: Promise<void> | null = null;
  private failing = false;

  constructor(private readonly options: HubOptions) {}

  /**
   * Starts telling `sink` of changes to `userId`'s notifications, from `changes`, the counter
   * as its stream's first event read it. The answer unsubscribes; calling it again does nothing.
   */
  subscribe(userId: number, tokenHash: string, changes: number, sink: StreamSink): () => void {
    const subscriber: Subscriber = { userId, tokenHash, changes, sink };
    this.subscribers.add(subscriber);
    this.startTimers();
    return () => {
      if (!this.subscribers.delete(subscriber)) return;
      if (this.subscribers.size === 0) this.stopTimers();
    };
  }

  /** What the hub holds: for tests and the measurements. */
  stats(): { subscribers: number; timers: number } {
    return {
      subscribers: this.subscribers.size,
      timers: Number(this.pollTimer !== null) + Number(this.keepAliveTimer !== null),
    };
  }

  /** Reads the counts once and tells every stream whose user's items changed; one at a time. */
  poll(): Promise<void> {
    this.polling ??= this.readCounts().finally(() => (this.polling = null));
    return this.polling;
  }

  /** Ends every stream (the server is stopping). */
  close(): void {
    for (const subscriber of [...this.subscribers]) subscriber.sink.end();
    this.subscribers.clear();
    this.stopTimers();
  }

  private async readCounts(): Promise<void> {
    const userIds = [...new Set([...this.subscribers].map((s) => s.userId))];
    const states = new Map<number, CountState>();
    try {
      for (let i = 0; i < userIds.length; i += usersPerRead) {
        const some = await this.options.countStates(userIds.slice(i, i + usersPerRead));
        for (const [id, state] of some) states.set(id, state);
      }
      this.failing = false;
    } catch (error) {
      if (!this.failing) this.options.onFault(error);
      this.failing = true;
      return;
    }
    for (const subscriber of this.subscribers) {
      const state = states.get(subscriber.userId);
      if (state === undefined || state.changes === subscriber.changes) continue;
      subscriber.changes = state.changes;
      subscriber.sink.count(state.unread);
    }
  }

  /** Keeps every stream open, and ends those whose session has ended (signed out, expired). */
  private async keepAlive(): Promise<void> {
    for (const subscriber of this.subscribers) subscriber.sink.keepAlive();
    const asked = new Set([...this.subscribers].map((s) => s.tokenHash));
    const hashes = [...asked];
    const live = new Set<string>();
    try {
      for (let i = 0; i < hashes.length; i += usersPerRead) {
        for (const hash of await this.options.liveSessions(hashes.slice(i, i + usersPerRead))) {
          live.add(hash);
        }
      }
    } catch {
      // Not known now: the streams stay until the next round can tell.
      return;
    }
    for (const subscriber of [...this.subscribers]) {
      if (asked.has(subscriber.tokenHash) && !live.has(subscriber.tokenHash)) {
        subscriber.sink.end();
      }
    }
  }

  private startTimers(): void {
    // Neither keeps the process alive: the open connections do, while there are any.
    this.pollTimer ??= setInterval(() => void this.poll(), this.options.pollEveryMs);
    this.pollTimer.unref();
    this.keepAliveTimer ??= setInterval(() => void this.keepAlive(), this.options.keepAliveEveryMs);
    this.keepAliveTimer.unref();
  }

  private stopTimers(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    if (this.keepAliveTimer !== null) clearInterval(this.keepAliveTimer);
    this.pollTimer = null;
    this.keepAliveTimer = null;
  }
}
