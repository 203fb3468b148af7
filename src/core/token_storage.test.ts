/*
 * Checks `TokenStorage` over an in-memory preferences store: what a read returns, what the store
 * is left holding and which changes listeners hear. `storageWith` fills the store first and
 * subscribes before any read, so `changes` logs the notifications in order. Another tab is played
 * in two ways: by calling `adoptFromOtherTab` directly, or by `otherTabSets`, whose event reaches
 * the storage through `followOtherTabs`.
 */
import { describe, expect, it } from 'vitest';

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
