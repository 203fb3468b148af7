import { provider } from '../core/state/provider';

/** A small key-value store for texts; the only thing the app keeps on the device. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Puts what `change` makes of the text under `key` in its place (null removes it), read and
   * written in one go: no other write comes between.
   */
  update(key: string, change: (value: string | null) => string | null): Promise<void>;
}

/** The app's prefix in front of every key it keeps in `localStorage`. */
export const storagePrefix = 'kestal.';

/** `localStorage` with the app's prefix in front of every key. */
export class LocalStoragePreferences implements Preferences {
  constructor(
    private readonly storage: Storage,
    private readonly prefix = storagePrefix,
  ) {}

  getString(key: string): Promise<string | null> {
    return this.run(() => this.storage.getItem(this.prefix + key));
  }

  setString(key: string, value: string): Promise<void> {
    return this.run(() => this.storage.setItem(this.prefix + key, value));
  }

  remove(key: string): Promise<void> {
    return this.run(() => this.storage.removeItem(this.prefix + key));
  }

  update(key: string, change: (value: string | null) => string | null): Promise<void> {
    return this.run(() => {
      const next = change(this.storage.getItem(this.prefix + key));
      if (next === null) this.storage.removeItem(this.prefix + key);
      else this.storage.setItem(this.prefix + key, next);
    });
  }

  // Storage throws synchronously (quota, disabled storage); callers expect a failed promise.
  private run<T>(action: () => T): Promise<T> {
    try {
      return Promise.resolve(action());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }
}

export const preferencesProvider = provider<Preferences>(
  'preferences',
  () => new LocalStoragePreferences(window.localStorage),
);
