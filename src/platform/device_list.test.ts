import 'fake-indexeddb/auto';

import { afterEach, describe, expect, it, vi } from 'vitest';

import { deviceOverrides, linkedChannels } from '../test/device_tabs';
import { createTestContainer } from '../test/test_container';
import { silentChannel, type DeviceChannel } from './device_channel';
import { deviceList, DeviceList, type DeviceListChange } from './device_list';
import type { DeviceListCodec } from './device_list_codec';
import { IndexedDbDeviceStore, MemoryDeviceStore, type DeviceStore } from './device_store';

interface Item {
  readonly id: string;
  readonly n: number;
}

/** Items kept as `{ items: [{ id, n }] }`; no items, no value. */
const codec: DeviceListCodec<Item> = {
  elements(stored) {
    const items: unknown =
      typeof stored === 'object' && stored !== null ? Reflect.get(stored, 'items') : null;
    if (!Array.isArray(items)) throw new Error('Список: поле «items» не список');
    const elements: readonly unknown[] = items;
    return elements;
  },
  item(element, index) {
    const id: unknown =
      typeof element === 'object' && element !== null ? Reflect.get(element, 'id') : null;
    const n: unknown =
      typeof element === 'object' && element !== null ? Reflect.get(element, 'n') : null;
    if (typeof id !== 'string' || typeof n !== 'number') {
      throw new Error(`Список.items[${index}]: нужны «id» и «n»`);
    }
    return { id, n };
  },
  encode: (items) =>
    items.length === 0 ? undefined : { items: items.map(({ id, n }) => ({ id, n })) },
  idOf: (item) => item.id,
};

const key = 'list';
const kept = (...items: Item[]) => codec.encode(items);
const item = (id: string, n = 1): Item => ({ id, n });

/** Puts the item in, in place of one of its id. */
const put =
  (id: string, n = 1): DeviceListChange<Item> =>
  (items) => [...items.filter((held) => held.id !== id), { id, n }];
/** One more of the item; the very list when there is no such item. */
const bump =
  (id: string): DeviceListChange<Item> =>
  (items) =>
    items.some((held) => held.id === id)
      ? items.map((held) => (held.id === id ? { ...held, n: held.n + 1 } : held))
      : items;

/** Lets the store's promises and the other tabs' messages settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** What the store holds under the key, as `id:n` texts. */
async function onDevice(store: DeviceStore, under = key): Promise<string[]> {
  const stored = await store.get(under);
  if (stored === undefined) return [];
  return codec.elements(stored).map((element, i) => {
    const read = codec.item(element, i);
    return read === null ? '' : `${read.id}:${read.n}`;
  });
}

const shown = (list: DeviceList<Item>) => list.state.items.map(({ id, n }) => `${id}:${n}`);

function open(store: DeviceStore, channel: DeviceChannel = silentChannel, under = key) {
  return new DeviceList(under, codec, store, channel);
}

/** A memory store whose reads wait until `release()`. */
class HeldReads extends MemoryDeviceStore {
  release: () => void = () => undefined;
  private readonly held = new Promise<void>((resolve) => (this.release = resolve));

  override async get(key: string): Promise<unknown> {
    await this.held;
    return super.get(key);
  }
}

/** A memory store whose chosen operations fail, until told otherwise. */
class FailingStore extends MemoryDeviceStore {
  constructor(public refused: ReadonlySet<'get' | 'update'>) {
    super();
  }

  override get(key: string): Promise<unknown> {
    return this.refused.has('get') ? Promise.reject(new Error('нет IndexedDB')) : super.get(key);
  }

  override update(key: string, updater: (stored: unknown) => unknown): Promise<void> {
    if (this.refused.has('update')) return Promise.reject(new Error('QuotaExceededError'));
    return super.update(key, updater);
  }
}

afterEach(() => vi.restoreAllMocks());

/** One device's memory, for the tabs of a test that share it. */
const shared = new MemoryDeviceStore();

describe('DeviceList', () => {
  it('reads what the device holds, telling its watchers of each change', async () => {
    const store = new MemoryDeviceStore();
    store.values.set(key, kept(item('a')));
    const list = open(store);
    expect(list.state).toEqual({ items: [], loaded: false, kept: true });
    let told = 0;
    list.subscribe(() => told++);
    await list.whenLoaded();
    expect(list.state).toEqual({ items: [item('a')], loaded: true, kept: true });
    void list.update(put('b'));
    expect(shown(list)).toEqual(['a:1', 'b:1']);
    await settle();
    expect(told).toBeGreaterThanOrEqual(2);
    expect(await onDevice(store)).toEqual(['a:1', 'b:1']);
  });

  it('makes a change asked before the first read on what the device holds', async () => {
    const store = new HeldReads();
    store.values.set(key, kept(item('a')));
    const list = open(store);
    const writing = list.update(put('b'));
    // Shown at once; on the device, beside what it held, before the read has come back.
    expect(list.state).toMatchObject({ items: [item('b')], loaded: false });
    expect(await writing).toEqual({
      kept: true,
      before: [item('a')],
      after: [item('a'), item('b')],
    });
    store.release();
    await list.whenLoaded();
    expect(list.state).toEqual({ items: [item('a'), item('b')], loaded: true, kept: true });
    expect(store.values.get(key)).toEqual(kept(item('a'), item('b')));
  });

  it.each<[string, () => DeviceStore, () => DeviceStore, string]>([
    ['in memory', () => shared, () => shared, 'ordered'],
    [
      'in IndexedDB',
      () => new IndexedDbDeviceStore(),
      () => new IndexedDbDeviceStore(),
      'ordered-idb',
    ],
  ])(
    'lands every change of two tabs %s, each on the one before, however fast they come',
    async (_, storeOfA, storeOfB, under) => {
      const a = open(storeOfA(), silentChannel, under);
      const b = open(storeOfB(), silentChannel, under);
      await Promise.all([a.whenLoaded(), b.whenLoaded()]);
      await a.update(put('x', 0));
      const writes = Array.from({ length: 20 }, (_, i) => (i % 2 === 0 ? a : b).update(bump('x')));
      const outcomes = await Promise.all(writes);
      // Each write saw the one asked before it, whichever tab asked.
      expect(outcomes.map((write) => write.before[0]?.n)).toEqual(outcomes.map((_, i) => i));
      expect(outcomes.every((write) => write.kept)).toBe(true);
      expect(await onDevice(storeOfA(), under)).toEqual(['x:20']);
      await Promise.all([a.reload(), b.reload()]);
      expect([shown(a), shown(b)]).toEqual([['x:20'], ['x:20']]);
    },
  );

  it('never goes back to an older answer that comes back late', async () => {
    // Writes land at once, in order; their answers come back last first.
    class LateAnswers extends MemoryDeviceStore {
      readonly answers: (() => void)[] = [];
      override update(key: string, updater: (stored: unknown) => unknown): Promise<void> {
        const landed = super.update(key, updater);
        return new Promise((resolve) => this.answers.push(() => resolve(landed)));
      }
    }
    const store = new LateAnswers();
    const list = open(store);
    await list.whenLoaded();
    const writes = [1, 2, 3].map((n) => list.update(put('a', n)));
    const seen: string[][] = [];
    list.subscribe(() => seen.push(shown(list)));
    for (const answer of [...store.answers].reverse()) {
      answer();
      await settle();
    }
    expect((await Promise.all(writes)).map((write) => write.after[0]?.n)).toEqual([1, 2, 3]);
    expect(seen.every((items) => items[0] === 'a:3')).toBe(true);
    expect(shown(list)).toEqual(['a:3']);
    expect(await onDevice(store)).toEqual(['a:3']);
  });

  it.each<[string, ReadonlySet<'get' | 'update'>, boolean]>([
    ['cannot be read or written', new Set(['get', 'update']), false],
    ['refuses writes', new Set(['update']), true],
  ])('keeps the changes in memory for the run where the device %s', async (_, refused, read) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new FailingStore(refused);
    store.values.set(key, kept(item('a')));
    const list = open(store);
    await list.whenLoaded();
    expect(list.state.loaded).toBe(true);
    const first = await list.update(put('b'));
    const second = await list.update(bump('b'));
    const held = read ? [item('a')] : [];
    expect(first).toEqual({ kept: false, before: held, after: [...held, item('b')] });
    expect(second.after).toEqual([...held, item('b', 2)]);
    expect(list.state).toEqual({ items: [...held, item('b', 2)], loaded: true, kept: false });
    // Said once, not at every change it refuses.
    expect(warn).toHaveBeenCalledOnce();
    expect(store.values.get(key)).toEqual(kept(item('a')));

    store.refused = new Set();
    expect((await list.update(put('c'))).kept).toBe(true);
    expect(list.state.kept).toBe(true);
  });

  it.each<[string, unknown, string[], string]>([
    [
      'an item that does not read, between good ones',
      { items: [{ id: 'a', n: 1 }, { id: 'b' }, { id: 'c', n: 3 }] },
      ['a:1', 'c:3'],
      'items[1]',
    ],
    ['a value that is not the list', 'список', [], '«items»'],
  ])('keeps what reads of %s, and says what did not', async (_, value, items, named) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new MemoryDeviceStore();
    store.values.set(key, value);
    const list = open(store);
    await list.whenLoaded();
    expect(shown(list)).toEqual(items);
    expect(warn).toHaveBeenCalledOnce();
    expect(String(warn.mock.calls[0]?.[0])).toContain(named);
    // The next write keeps what read, and drops what did not.
    await list.update(put('d', 4));
    expect(await onDevice(store)).toEqual([...items, 'd:4']);
  });

  it('writes nothing, and tells no tab, for a change that changes nothing', async () => {
    const store = new MemoryDeviceStore();
    const value = kept(item('a'));
    store.values.set(key, value);
    const told: string[] = [];
    const list = open(store, { post: (key) => void told.push(key), listen: () => () => undefined });
    await list.whenLoaded();
    expect((await list.update(bump('z'))).kept).toBe(true);
    expect(store.values.get(key)).toBe(value);
    expect(told).toEqual([]);
    await list.update(bump('a'));
    expect(told).toEqual([key]);
  });

  it('follows the writes of another tab under its key, and only those', async () => {
    const store = new MemoryDeviceStore();
    const [one, other] = linkedChannels(2);
    const a = open(store, one);
    const b = open(store, other);
    const elsewhere = open(store, other, 'other');
    await Promise.all([a, b, elsewhere].map((list) => list.whenLoaded()));
    const reads = vi.spyOn(store, 'get');
    await a.update(put('x'));
    await settle();
    expect(shown(b)).toEqual(['x:1']);
    expect(reads).toHaveBeenCalledTimes(1);
    expect(reads).toHaveBeenCalledWith(key);

    b.dispose();
    await a.update(bump('x'));
    await settle();
    expect(shown(b)).toEqual(['x:1']);
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('is one list per container, hearing the other containers on the device', async () => {
    const store = new MemoryDeviceStore();
    const provider = deviceList(key, codec);
    const [one, other] = linkedChannels(2);
    const tabs = [one, other].map(
      (channel) => createTestContainer({ overrides: deviceOverrides(store, channel) }).container,
    );
    const [a, b] = tabs.map((container) => container.read(provider));
    expect(tabs[0]?.read(provider)).toBe(a);
    await a?.update(put('x'));
    await settle();
    expect(b?.state.items).toEqual([item('x')]);
    // Released with its container: it hears nothing any more.
    tabs[1]?.dispose();
    await a?.update(bump('x'));
    await settle();
    expect(b?.state.items).toEqual([item('x')]);
  });
});
