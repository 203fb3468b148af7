import type { DeviceStore } from '../../../platform/device_store';
import { readStoredDraft, type StoredDraft } from './stored_draft';

/** How long after the last change the draft is written: typing is not a write per key. */
export const saveDelayMs = 400;

const keyOf = (owner: string): string => `publish-draft:${owner}`;

/**
 * The drafts kept on the device, one per owner (a user's id, or the guest's). Writes are
 * gathered: `schedule` writes shortly after the last call, `flush` at once. A store that fails
 * is reported through `onFailure` and otherwise ignored: the form goes on in memory.
 */
export class DraftStorage {
  private pending: { owner: string; make: () => StoredDraft } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastWrite: Promise<boolean> = Promise.resolve(true);

  constructor(
    private readonly store: DeviceStore,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** The owner's kept draft; null when there is none, or it cannot be read. */
  async load(owner: string): Promise<StoredDraft | null> {
    let value: unknown;
    try {
      value = await this.store.get(keyOf(owner));
    } catch (error) {
      this.onFailure(error);
      return null;
    }
    if (value === undefined) return null;
    try {
      return readStoredDraft(value);
    } catch (error) {
      // Written by another version, or damaged: the form starts empty and overwrites it.
      console.warn(error);
      return null;
    }
  }

  /** Writes `make()` for `owner` shortly; a later call replaces one not yet written. */
  schedule(owner: string, make: () => StoredDraft): void {
    if (this.pending !== null && this.pending.owner !== owner) void this.flush();
    this.pending = { owner, make };
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.flush(), saveDelayMs);
  }

  /** Writes what is scheduled now; true when everything asked for so far is on the device. */
  flush(): Promise<boolean> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    const pending = this.pending;
    this.pending = null;
    if (pending !== null) {
      const value = pending.make();
      this.lastWrite = this.run(() => this.store.set(keyOf(pending.owner), value));
    }
    return this.lastWrite;
  }

  /** Forgets the owner's draft, and a write of it not yet made. */
  remove(owner: string): Promise<boolean> {
    if (this.pending?.owner === owner) {
      this.pending = null;
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
    }
    this.lastWrite = this.run(() => this.store.delete(keyOf(owner)));
    return this.lastWrite;
  }

  private async run(action: () => Promise<void>): Promise<boolean> {
    try {
      await action();
      return true;
    } catch (error) {
      this.onFailure(error);
      return false;
    }
  }
}
