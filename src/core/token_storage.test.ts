import { describe, expect, it, vi } from 'vitest';

import { MemoryPreferences } from '../test/memory_preferences';
import { TokenStorage, type TokenChange } from './token_storage';
import { followOtherTabs } from './token_storage_sync';

function storageWith(stored: string | null) {
  const preferences = new MemoryPreferences();
  if (stored !== null) preferences.values.set('auth_jwt', stored);
  const storage = new TokenStorage(preferences);
  const changes: TokenChange[] = [];
  storage.subscribe((change) => changes.push(change));
  return { storage, preferences, changes };
}

/**
 * The event is built by hand because writing to localStorage here would not fire it in this same
 * window. `followOtherTabs` drops events that name another storage area, so the area is given too.
 */
function otherTabSets(key: string | null, newValue: string | null): void {
  window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));
}

describe('TokenStorage changes', () => {
  it('reports a sign-in and a sign-out of this tab, but not a value it already had', async () => {
    const { storage, changes } = storageWith('t1');
    expect(await storage.read()).toBe('t1');
    await storage.write('t1');
    expect(changes).toEqual([]);
    // From here the known value goes t1, t2, null, which makes two changes; the second clear finds
    // null already there and stays silent.
    await storage.write('t2');
    await storage.clear();
    await storage.clear();
    expect(changes).toEqual([{ byOtherTab: false }, { byOtherTab: false }]);
  });

  it("takes another tab's token into the cache without writing it back", async () => {
    const { storage, preferences, changes } = storageWith('old');
    expect(await storage.read()).toBe('old');
    // The other tab has written the store itself; this tab must not need to look at it.
    preferences.failReads = true;
    storage.adoptFromOtherTab('new');
    expect(await storage.read()).toBe('new');
    // Nothing in this test updates the store, so a write-back would show up as 'new'.
    expect(preferences.values.get('auth_jwt')).toBe('old');
    expect(changes).toEqual([{ byOtherTab: true }]);
  });

  it('lets no read that began before another tab signed out bring the old token back', async () => {
    const { storage, preferences } = storageWith('old');
    const reading = storage.read();
    // Bumps `version` from 0 to 1 while the read is waiting, so the read drops what the store gave
    // it and returns the cached null.
    storage.adoptFromOtherTab(null);
    preferences.values.delete('auth_jwt');
    expect(await reading).toBeNull();
    expect(await storage.read()).toBeNull();
  });
});

describe('followOtherTabs', () => {
  it.each([
    ['a sign-in elsewhere', 'kestal.auth_jwt', 'fresh', 'fresh'],
    ['a sign-out elsewhere', 'kestal.auth_jwt', null, null],
    ['the whole store cleared', null, null, null],
  ])('follows %s', async (_case, key, newValue, expected) => {
    const { storage, preferences, changes } = storageWith('mine');
    expect(await storage.read()).toBe('mine');
    const stop = followOtherTabs(window, storage);
    if (newValue === null) preferences.values.delete('auth_jwt');
    else preferences.values.set('auth_jwt', newValue);
    otherTabSets(key, newValue);
    // Dispatching is synchronous, so the change has been taken in before following stops.
    stop();
    expect(await storage.read()).toBe(expected);
    expect(changes).toEqual([{ byOtherTab: true }]);
  });

  it('ignores other keys, and everything once stopped', async () => {
    const { storage, changes } = storageWith('mine');
    const stop = followOtherTabs(window, storage);
    otherTabSets('kestal.other', 'x');
    // Without the prefix this is a different entry, although it is the key `TokenStorage` itself
    // uses.
    otherTabSets('auth_jwt', 'x');
    stop();
    otherTabSets('kestal.auth_jwt', 'x');
    expect(await storage.read()).toBe('mine');
    expect(changes).toEqual([]);
  });
});

describe('TokenStorage heard mid-change', () => {
  it('a listener reading during a sign-out gets no token, even before the store has let go of it', async () => {
    const preferences = new MemoryPreferences();
    preferences.values.set('auth_jwt', 'old');
    const storage = new TokenStorage(preferences);
    expect(await storage.read()).toBe('old');
    const heard: (string | null)[] = [];
    // The listener runs inside `clear`, when the cache is already null but `remove` has not been
    // called; its read is answered from the cache.
    storage.subscribe(() => void storage.read().then((token) => heard.push(token)));
    await storage.clear();
    // A timer turn lets the pending promise callbacks fill `heard`.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([null]);
    expect(await storage.read()).toBeNull();
  });
});

// What an older version, a hand edit or a damaged store may leave: none of it can be sent.
const unsendable = [
  ['a line break', 'abc\ndef'],
  ['Cyrillic letters', 'токен'],
  ['a blank inside', 'abc def'],
  ['a quote', 'abc"def'],
  ['100 KB', 'a'.repeat(100_000)],
  ['one character past the longest', 'a'.repeat(1025)],
  ['an empty text', ''],
];

describe('TokenStorage and a stored token that cannot be sent', () => {
  it.each(unsendable)(
    'drops %s: signed out, gone from the device, said once',
    async (_case, stored) => {
      const { storage, preferences, changes } = storageWith(stored);
      const dropped = vi.fn();
      storage.onDropped(dropped);
      expect(await storage.read()).toBeNull();
      expect(await storage.read()).toBeNull();
      expect(preferences.values.has('auth_jwt')).toBe(false);
      expect(dropped).toHaveBeenCalledTimes(1);
      // Nobody was signed in with it: nothing to reload.
      expect(changes).toEqual([]);
    },
  );

  it.each([
    ['a token of this server', 'Jm3kq0V1m9yq0Zt2w8PpC3x4Xc5u6Rr7t8Yy9Qq0AaB'],
    ['a JWT', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl'],
    ['base64 with padding', 'YWJj+/dGVz==='],
    ['the longest kept', 'a'.repeat(1024)],
  ])('keeps %s', async (_case, stored) => {
    const { storage, preferences } = storageWith(stored);
    const dropped = vi.fn();
    storage.onDropped(dropped);
    expect(await storage.read()).toBe(stored);
    expect(preferences.values.get('auth_jwt')).toBe(stored);
    expect(dropped).not.toHaveBeenCalled();
  });

  it('tells the first listener, also one that comes after the drop, and no other', async () => {
    const { storage } = storageWith('abc\ndef');
    expect(await storage.read()).toBeNull();
    const first = vi.fn();
    const second = vi.fn();
    storage.onDropped(first);
    storage.onDropped(second);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('a listener that has stopped hears nothing, and leaves the news to the next', async () => {
    const { storage } = storageWith('токен');
    const stopped = vi.fn();
    storage.onDropped(stopped)();
    expect(await storage.read()).toBeNull();
    const next = vi.fn();
    storage.onDropped(next);
    expect(stopped).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('does not remove a token a sign-in stored while the damaged one was being read', async () => {
    const { storage, preferences } = storageWith('abc\ndef');
    const reading = storage.read();
    await storage.write('fresh');
    await reading;
    expect(await storage.read()).toBe('fresh');
    expect(preferences.values.get('auth_jwt')).toBe('fresh');
  });

  it('drops a token another tab stored that cannot be sent, as if it had signed out', async () => {
    const { storage, preferences, changes } = storageWith('mine');
    expect(await storage.read()).toBe('mine');
    const dropped = vi.fn();
    storage.onDropped(dropped);
    const stop = followOtherTabs(window, storage);
    preferences.values.set('auth_jwt', 'a\u0000b');
    otherTabSets('kestal.auth_jwt', 'a\u0000b');
    stop();
    expect(await storage.read()).toBeNull();
    expect(preferences.values.has('auth_jwt')).toBe(false);
    expect(dropped).toHaveBeenCalledTimes(1);
    expect(changes).toEqual([{ byOtherTab: true }]);
  });
});
