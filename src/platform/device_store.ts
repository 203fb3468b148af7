import { createStore, del, get, set, type UseStore } from 'idb-keyval';

import { provider } from '../core/state/provider';

/**
 * What the app keeps on the device beyond the token and small flags: values the browser can
 * copy as they are (objects, lists, texts, Blobs), one per key. Every operation may fail (no
 * IndexedDB, quota, a private window that refuses writes); callers decide what that means.
 */
export interface DeviceStore {
  /** The value under `key`, or undefined; as stored, so the caller decodes it. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
}

/** IndexedDB through idb-keyval: one database of the app's, one store of keys. */
export class IndexedDbDeviceStore implements DeviceStore {
  private store: UseStore | null = null;

  get(key: string): Promise<unknown> {
    return this.run((store) => get<unknown>(key, store));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.run((store) => set(key, value, store));
  }

  delete(key: string): Promise<void> {
    return this.run((store) => del(key, store));
  }

  // Opened on first use: a browser without IndexedDB throws here, and that must be a failed
  // promise rather than a crash of whoever asked.
  private run<T>(action: (store: UseStore) => Promise<T>): Promise<T> {
    try {
      this.store ??= createStore('kestal', 'device');
      return action(this.store);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

/** Keeps values in memory only: tests, and a stand-in where a test needs a working store. */
export class MemoryDeviceStore implements DeviceStore {
  readonly values = new Map<string, unknown>();

  get(key: string): Promise<unknown> {
    return Promise.resolve(this.values.get(key));
  }

  set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

export const deviceStoreProvider = provider<DeviceStore>(
  'deviceStore',
  () => new IndexedDbDeviceStore(),
);
