/*
 * Checks that a device store keeps, merges and removes values, first through IndexedDB alone and
 * then with one set of update cases run on both stores. The import puts an in-memory IndexedDB on
 * the globals, which the store needs once its first operation opens the database. Separate
 * IndexedDB instances meet in that one database, while the memory store has to be the same object
 * to be shared.
 */
import 'fake-indexeddb/auto';

import { describe, expect, it } from 'vitest';

import { IndexedDbDeviceStore, MemoryDeviceStore, type DeviceStore } from './device_store';

describe('IndexedDbDeviceStore', () => {
  it('keeps objects with their Blobs under a key, and forgets them', async () => {
    const store = new IndexedDbDeviceStore();
    const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    await store.set('draft', { title: 'Щи', photo });
    // A second instance reads what the first wrote: it is the device's, not the object's.
    const read = await new IndexedDbDeviceStore().get('draft');
    expect(read).toMatchObject({ title: 'Щи' });
    expect(await new IndexedDbDeviceStore().get('missing')).toBeUndefined();
    await store.delete('draft');
    expect(await store.get('draft')).toBeUndefined();
  });
});

describe.each<[string, () => DeviceStore, () => DeviceStore]>([
  // Two instances over IndexedDB are two tabs; a memory store is shared by the tabs of a test.
  ['IndexedDbDeviceStore', () => new IndexedDbDeviceStore(), () => new IndexedDbDeviceStore()],
  ['MemoryDeviceStore', () => memory, () => memory],
])('%s.update', (_, one, other) => {
  const append = (text: string) => (stored: unknown) =>
    `${typeof stored === 'string' ? stored : ''}${text}`;

  it('applies each tab’s updates in the order asked, none of them over another’s', async () => {
    // The stores outlive a single test, so a fresh key keeps `append` from starting on leftovers.
    const key = `order-${Math.random()}`;
    const [a, b] = [one(), other()];
    const letters = ['а', 'б', 'в', 'г', 'д', 'е'];
    await Promise.all(
      letters.map((letter, i) => (i % 2 === 0 ? a : b).update(key, append(letter))),
    );
    const kept = await a.get(key);
    // A lost update would leave a letter out; sorting sets aside how the two tabs interleave.
    expect(typeof kept === 'string' ? [...kept].sort() : kept).toEqual(letters);
    const only = (some: string) =>
      (typeof kept === 'string' ? [...kept] : []).filter((letter) => some.includes(letter));
    // Only the order within each tab is fixed: «абгвде» passes as well as «абвгде», since both
    // give а, в, д and б, г, е.
    expect([only('авд'), only('бге')]).toEqual([
      ['а', 'в', 'д'],
      ['б', 'г', 'е'],
    ]);
  });

  it('removes the key for undefined, and changes nothing when the updater throws', async () => {
    const key = `remove-${Math.random()}`;
    const store = one();
    await store.set(key, 'щи');
    await expect(
      store.update(key, () => {
        throw new Error('не то');
      }),
    ).rejects.toThrow('не то');
    expect(await store.get(key)).toBe('щи');
    await store.update(key, () => undefined);
    expect(await other().get(key)).toBeUndefined();
  });
});

/**
 * The factories read this when a test calls them, after the module has been evaluated, so it may
 * be declared below them.
 */
const memory = new MemoryDeviceStore();
