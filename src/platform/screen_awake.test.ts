/*
 * Runs BrowserScreenAwake against a fake wake lock and a fake document, so a test decides when the
 * browser grants, refuses or drops the lock. Each test builds its own fakes, and the request
 * count, the granted sentinels and the gesture flag live in that closure, so nothing carries over
 * between tests. The adapter learns the outcome of a request in promise callbacks, so a test
 * awaits `settle` before it checks anything that depends on a grant or a refusal.
 */
import { describe, expect, it } from 'vitest';

import { BrowserScreenAwake } from './screen_awake';

/** A wake lock that records what was asked of it, and a document whose visibility tests set. */
function fakes(options: { refuse?: boolean; untilGesture?: boolean } = {}) {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  let requests = 0;
  let gestured = false;
  const wakeLock = {
    request: (): Promise<WakeLockSentinel> => {
      // Counted before the refusal is decided, so refused requests show up in the count too.
      requests++;
      if (options.refuse || (options.untilGesture && !gestured)) {
        return Promise.reject(new DOMException('no', 'NotAllowedError'));
      }
      const sentinel = {
        released: false,
        release: () => {
          // Set synchronously, so a test can check `released` right after calling the release
          // function, without settling.
          sentinel.released = true;
          return Promise.resolve();
        },
      };
      sentinels.push(sentinel);
      // Only the two members the adapter uses are given.
      return Promise.resolve(sentinel as unknown as WakeLockSentinel);
    },
  };
  const target = new EventTarget();
  const document = {
    visibilityState: 'visible' as DocumentVisibilityState,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  const setVisibility = (state: DocumentVisibilityState): void => {
    // The state must change before the event goes out: dispatch runs the adapter's listener at
    // once, and that listener reads `visibilityState`.
    document.visibilityState = state;
    target.dispatchEvent(new Event('visibilitychange'));
  };
  /** A tap, or a key: the browser counts the gesture before the page hears the event. */
  const gesture = (type: 'pointerup' | 'keydown' = 'pointerup'): void => {
    gestured = true;
    target.dispatchEvent(new Event(type));
  };
  // `requests` is handed out as a function because a plain number would stay at its value from
  // this moment, 0.
  return { wakeLock, document, sentinels, requests: () => requests, setVisibility, gesture };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, including those
 * of a request just answered.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('BrowserScreenAwake', () => {
  it('takes the lock, takes it again after the page was hidden, and lets it go on release', async () => {
    const f = fakes();
    const awake = new BrowserScreenAwake({ wakeLock: f.wakeLock }, f.document);
    const release = awake.hold();
    await settle();
    expect(f.requests()).toBe(1);

    // Hiding the page drops the lock in the browser; coming back asks again, once.
    f.setVisibility('hidden');
    // The fake does not drop the lock by itself. Left unreleased, this sentinel would make the
    // adapter skip the request and the count would stay at 1.
    f.sentinels[0]!.released = true;
    f.setVisibility('visible');
    // This second event arrives while the request from the first is still pending, so it adds
    // none: 2 in all, not 3.
    f.setVisibility('visible');
    await settle();
    expect(f.requests()).toBe(2);

    release();
    expect(f.sentinels[1]!.released).toBe(true);
    f.setVisibility('visible');
    await settle();
    expect(f.requests()).toBe(2);
  });

  it('releases a lock that arrives after cook mode closed', async () => {
    const f = fakes();
    const release = new BrowserScreenAwake({ wakeLock: f.wakeLock }, f.document).hold();
    // Called before the grant's callback runs, so the adapter has no sentinel to release yet; the
    // callback itself must let the lock go.
    release();
    await settle();
    expect(f.sentinels[0]!.released).toBe(true);
  });

  it('does not ask while the page is hidden, and survives a refusal', async () => {
    const f = fakes({ refuse: true });
    f.document.visibilityState = 'hidden';
    const release = new BrowserScreenAwake({ wakeLock: f.wakeLock }, f.document).hold();
    // No settling is needed here, as `hold` would make its first request synchronously.
    expect(f.requests()).toBe(0);
    f.setVisibility('visible');
    await settle();
    expect(f.requests()).toBe(1);
    expect(release).not.toThrow();
  });

  it('says it is unsupported where the browser has no wake lock', () => {
    const f = fakes();
    const awake = new BrowserScreenAwake({}, f.document);
    expect(awake.supported).toBe(false);
    expect(() => awake.hold()()).not.toThrow();
  });

  it.each(['pointerup', 'keydown'] as const)(
    'asks again at the first %s after a refusal, and says so once held',
    async (type) => {
      const f = fakes({ untilGesture: true });
      const heard: boolean[] = [];
      const release = new BrowserScreenAwake({ wakeLock: f.wakeLock }, f.document).hold((held) =>
        heard.push(held),
      );
      await settle();
      expect(heard).toEqual([false]);

      f.gesture(type);
      await settle();
      expect(f.requests()).toBe(2);
      expect(heard).toEqual([false, true]);

      // Held: a tap asks nothing more, and the lock goes on release.
      f.gesture(type);
      await settle();
      expect(f.requests()).toBe(2);
      release();
      expect(f.sentinels[0]!.released).toBe(true);
    },
  );

  it('keeps asking at each tap while the browser never grants, saying the refusal once', async () => {
    const f = fakes({ refuse: true });
    const heard: boolean[] = [];
    const release = new BrowserScreenAwake({ wakeLock: f.wakeLock }, f.document).hold((held) =>
      heard.push(held),
    );
    await settle();
    f.gesture();
    await settle();
    f.gesture();
    await settle();
    // One request from `hold` and one from each of the two taps; the later refusals change
    // nothing, so `heard` keeps a single false.
    expect(f.requests()).toBe(3);
    expect(heard).toEqual([false]);

    // Once cook mode is closed, a tap is only a tap.
    release();
    f.gesture();
    await settle();
    expect(f.requests()).toBe(3);
    expect(heard).toEqual([false]);
  });
});
