import { provider } from '../core/state/provider';

/**
 * What the app keeps on the device beyond the token (the products at hand): IndexedDB through
 * idb-keyval, loaded only when first used. Values are read back as unknown: the caller checks
 * them, since anything may have been stored by an older version.
 */
export interface DeviceStore {
  read(key: string): Promise<unknown>;
  write(key: string, value: unknown): Promise<void>;
}

const prefix = 'kestal.';

export class IndexedDbStore implements DeviceStore {
  async read(key: string): Promise<unknown> {
    const { get } = await import('idb-keyval');
    return get(prefix + key);
  }

  async write(key: string, value: unknown): Promise<void> {
    const { set } = await import('idb-keyval');
    await set(prefix + key, value);
  }
}

export const deviceStoreProvider = provider<DeviceStore>('deviceStore', () => new IndexedDbStore());
