import { guestKey } from './cache_names';

/** What the page tells the worker whenever the device's token changes: whose it is now. */
export interface SessionMessage {
  readonly type: typeof sessionMessageType;
  /** `userKeyOf` the token's Authorization header; never the token. */
  readonly userKey: string;
}

export const sessionMessageType = 'KESTAL_SESSION';

const userKeyPattern = /^(?:guest|u-[0-9a-f]{16})$/;

export function sessionMessage(userKey: string): SessionMessage {
  return { type: sessionMessageType, userKey };
}

/** The user key a message of the page names, or null for any other message. */
export function userKeyOfMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) return null;
  if (Reflect.get(data, 'type') !== sessionMessageType) return null;
  const userKey: unknown = Reflect.get(data, 'userKey');
  return typeof userKey === 'string' && userKeyPattern.test(userKey) ? userKey : null;
}

/** Where the worker keeps what it was told last, since it is stopped and started at will. */
export const sessionCache = 'kestal-session';
const sessionEntry = '/kestal-session/current';

type SessionCaches = Pick<CacheStorage, 'open'>;

/**
 * Whose answers the worker may write. An answer sent with a token can arrive after that token
 * has left the device (a sign-out while it was on its way, a session the server ended): written
 * then, it would bring back a cache the page has just deleted, and show that user offline to
 * whoever holds the phone next. So each write asks first whether the answer's user is still the
 * one the page last named.
 */
export class SessionGate {
  private current: Promise<string | null>;
  private told = false;

  constructor(private readonly caches: SessionCaches) {
    this.current = this.readKept();
  }

  /** The page says whose token the device holds now; kept for the worker's next start. */
  async tell(userKey: string): Promise<void> {
    this.told = true;
    this.current = Promise.resolve(userKey);
    try {
      const cache = await this.caches.open(sessionCache);
      await cache.put(sessionEntry, new Response(userKey));
    } catch {
      // Kept in memory for this run; the page tells it again at its next start.
    }
  }

  /**
   * Whether an answer for `userKey` may be written now: a guest's always (it is the same for
   * everybody); a user's while theirs is the token the page last named, or before any page has
   * named one.
   */
  async mayKeep(userKey: string): Promise<boolean> {
    if (userKey === guestKey) return true;
    const current = await this.current;
    return current === null || current === userKey;
  }

  private async readKept(): Promise<string | null> {
    try {
      const cache = await this.caches.open(sessionCache);
      const text = await (await cache.match(sessionEntry))?.text();
      // Told meanwhile: that is newer than anything kept.
      if (this.told) return this.current;
      return text !== undefined && userKeyPattern.test(text) ? text : null;
    } catch {
      return null;
    }
  }
}
