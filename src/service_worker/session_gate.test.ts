/*
 * Checks which users' answers the worker may write, and how the page's message naming the user is
 * parsed. The gate runs over an in-memory cache storage, and a worker restart is played by
 * building a second SessionGate on the same FakeCaches. With holdReads the fake's reads stay
 * pending, so a test can call tell while a gate is still reading back.
 */
import { describe, expect, it } from 'vitest';

import { guestKey, userKeyOf } from './cache_names';
import { sessionMessage, SessionGate, userKeyOfMessage } from './session_gate';

/**
 * A relative string is used as it stands, not resolved, so a path and its absolute URL would be
 * two different entries.
 */
const keyOf = (request: RequestInfo | URL): string =>
  typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;

/** Cache storage holding texts, with a gate to hold the first read back. */
class FakeCaches {
  readonly entries = new Map<string, Map<string, string>>();
  private release: (() => void) | null = null;
  private readonly held: Promise<void> | null;

  constructor(options: { holdReads?: boolean } = {}) {
    // The executor runs synchronously, so release is set before the constructor returns; one
    // promise holds every read until then.
    this.held = options.holdReads ? new Promise<void>((resolve) => (this.release = resolve)) : null;
  }

  releaseReads(): void {
    this.release?.();
  }

  open(name: string): Promise<Cache> {
    // Reopening a name gives the same map, which is what lets entries outlive the gate that wrote
    // them.
    const entries = this.entries.get(name) ?? new Map<string, string>();
    this.entries.set(name, entries);
    const held = this.held;
    const cache: Pick<Cache, 'put' | 'match'> = {
      put: async (request, response) => {
        // Stored as text because a Response body can be read only once; match builds a new
        // Response each time.
        entries.set(keyOf(request), await response.text());
      },
      match: async (request) => {
        await held;
        const text = entries.get(keyOf(request));
        return text === undefined ? undefined : new Response(text);
      },
    };
    return Promise.resolve(cache as Cache);
  }
}

describe('SessionGate', () => {
  it('keeps a user’s answers only while theirs is the token the page named last', async () => {
    const ann = await userKeyOf('Bearer ann');
    const bob = await userKeyOf('Bearer bob');
    const gate = new SessionGate(new FakeCaches());

    await gate.tell(ann);
    expect([
      await gate.mayKeep(ann),
      await gate.mayKeep(bob),
      await gate.mayKeep(guestKey),
    ]).toEqual([true, false, true]);

    // Signed out: the answer still on its way for Ann is not written.
    await gate.tell(guestKey);
    expect([await gate.mayKeep(ann), await gate.mayKeep(guestKey)]).toEqual([false, true]);
  });

  it('remembers what it was told across a restart of the worker', async () => {
    const ann = await userKeyOf('Bearer ann');
    const caches = new FakeCaches();
    // The stored "guest" is not null, so the restarted gate refuses Ann; with nothing stored it
    // would allow her.
    await new SessionGate(caches).tell(guestKey);

    const restarted = new SessionGate(caches);
    expect(await restarted.mayKeep(ann)).toBe(false);
    expect(await restarted.mayKeep(guestKey)).toBe(true);
  });

  it('keeps everything before any page has named a token', async () => {
    const gate = new SessionGate(new FakeCaches());
    expect(await gate.mayKeep(await userKeyOf('Bearer ann'))).toBe(true);
  });

  it('takes what it is told over what it is still reading back', async () => {
    const ann = await userKeyOf('Bearer ann');
    const bob = await userKeyOf('Bearer bob');
    const caches = new FakeCaches({ holdReads: true });
    await (await caches.open('kestal-session')).put('/kestal-session/current', new Response(ann));

    const gate = new SessionGate(caches);
    // Not awaited here: it cannot settle before releaseReads. It already waits on the first read,
    // which then finds the gate told and yields Bob's key.
    const asked = gate.mayKeep(ann);
    await gate.tell(bob);
    caches.releaseReads();

    expect(await asked).toBe(false);
    expect(await gate.mayKeep(bob)).toBe(true);
  });
});

describe('userKeyOfMessage', () => {
  it.each([
    ['the page’s message for a user', sessionMessage('u-0123456789abcdef'), 'u-0123456789abcdef'],
    ['the page’s message signed out', sessionMessage(guestKey), guestKey],
    ['another message', { type: 'SKIP_WAITING' }, null],
    ['a key of another shape', { type: 'KESTAL_SESSION', userKey: 'Bearer abc' }, null],
    ['no key', { type: 'KESTAL_SESSION' }, null],
    ['no object', 'KESTAL_SESSION', null],
  ])('reads %s', (_, data, expected) => {
    expect(userKeyOfMessage(data)).toBe(expected);
  });
});
