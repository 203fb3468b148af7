import type { Preferences } from '../platform/preferences';

/** Preferences held in a Map, optionally failing, for tests. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  failReads = false;

  getString(key: string): Promise<string | null> {
    // Affects reads alone: `setString` and `remove` still succeed.
    if (this.failReads) return Promise.reject(new Error('storage unavailable'));
    // A missing key gives null, while a stored empty string stays as it is.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  /** Done at the moment it is called, as localStorage does it: one store shared is one device. */
  update(key: string, change: (value: string | null) => string | null): Promise<void> {
    if (this.failReads) return Promise.reject(new Error('storage unavailable'));
    const next = change(this.values.get(key) ?? null);
    if (next === null) this.values.delete(key);
    else this.values.set(key, next);
    return Promise.resolve();
  }
}
