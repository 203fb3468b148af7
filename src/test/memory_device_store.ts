import type { DeviceStore } from '../platform/device_store';

/** The device's storage, in memory; `failing` makes every call fail, as a private window may. */
export class MemoryDeviceStore implements DeviceStore {
  readonly values = new Map<string, unknown>();
  failing = false;

  read(key: string): Promise<unknown> {
    if (this.failing) return Promise.reject(new Error('хранилище недоступно'));
    return Promise.resolve(this.values.get(key));
  }

  write(key: string, value: unknown): Promise<void> {
    if (this.failing) return Promise.reject(new Error('хранилище недоступно'));
    this.values.set(key, structuredClone(value));
    return Promise.resolve();
  }
}
