import { createStore, del, get, promisifyRequest, set, type UseStore } from 'idb-keyval';

import { provider } from '../core/state/provider';

/**
 * What the app keeps on the device beyond the token and small flags: values the browser can
 * copy as they are (objects, lists, texts, Blobs), one per key. Operations take effect in the
 * order they are called. Every operation may fail (no IndexedDB, quota, a private window that
 * refuses writes); callers decide what that means.
 */
export interface DeviceStore {
  /** The value under `key`, or undefined; as stored, so the caller decodes it. */
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Puts what `updater` makes of the value under `key` in its place, in one transaction: no
   * other write, of this tab or another, comes between the read and the write. `undefined`
   * from `updater` removes the key; an updater that throws changes nothing.
   */
  update(key: string, updater: (stored: unknown) => unknown): Promise<void>;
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

  update(key: string, updater: (stored: unknown) => unknown): Promise<void> {
    return this.run((store) =>
      store('readwrite', (objects) => {
        // Written from the read's own callback: a promise in between would let the
        // transaction close before the write.
        return new Promise<void>((resolve, reject) => {
          const read = objects.get(key);
          read.onerror = () => reject(read.error ?? new Error(`IndexedDB: «${key}» не прочитан`));
          read.onsuccess = () => {
            const stored: unknown = read.result;
            let next: unknown;
            try {
              next = updater(stored);
            } catch (error) {
              objects.transaction.abort();
              reject(asError(error));
              return;
            }
            if (next === undefined) objects.delete(key);
            else objects.put(next, key);
            resolve(promisifyRequest(objects.transaction));
          };
        });
      }),
    );
  }

  // Opened on first use: a browser without IndexedDB throws here, and that must be a failed
  // promise rather than a crash of whoever asked.
  private run<T>(action: (store: UseStore) => Promise<T>): Promise<T> {
    try {
      this.store ??= createStore('kestal', 'device');
      return action(this.store);
    } catch (error) {
      return Promise.reject(asError(error));
    }
  }
}

/**
 * Keeps values in memory only: tests, and a stand-in where a test needs a working store. Every
 * operation is done at the moment it is called, so one store shared by two containers is one
 * device shared by two tabs.
 */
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

  update(key: string, updater: (stored: unknown) => unknown): Promise<void> {
    let next: unknown;
    try {
      next = updater(this.values.get(key));
    } catch (error) {
      return Promise.reject(asError(error));
    }
    if (next === undefined) this.values.delete(key);
    else this.values.set(key, next);
    return Promise.resolve();
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export const deviceStoreProvider = provider<DeviceStore>(
  'deviceStore',
  () => new IndexedDbDeviceStore(),
);
