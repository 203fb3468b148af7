import { silentChannel, type DeviceChannel } from '../../../platform/device_channel';
import { DeviceWrites } from '../../../platform/device_list';
import type { DeviceStore } from '../../../platform/device_store';
import { deviceDraftNow, deviceDraftOf, readStoredDraft, type StoredDraft } from './stored_draft';

/** How long after the last change the draft is written: typing is not a write per key. */
export const saveDelayMs = 400;

const keyOf = (owner: string): string => `publish-draft:${owner}`;
const leftKeyOf = (owner: string): string => `kestal.publish_draft_left:${owner}`;

/** The texts of a draft written as the page went away, before the device's copy could be. */
interface LeftBehind {
  readonly draft: StoredDraft;
  /** Whether it had a photo: the photo itself is only in the device's copy. */
  readonly hasCover: boolean;
}

/**
 * The drafts kept on the device, one per owner (a user's id, or the guest's). Writes are
 * gathered: `schedule` writes shortly after the last call, `flush` at once; they go the way of
 * every device write, in order. Another tab's draft is never taken into a form: it is read only
 * when a form is opened. A store that fails is reported through `onFailure` and otherwise
 * ignored: the form goes on in memory.
 */
export class DraftStorage {
  private pending: { owner: string; make: () => StoredDraft } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastWrite: Promise<boolean> = Promise.resolve(true);
  // The last write that waits for a photo's bytes: until it is done, every write goes after it,
  // so a later one (a removal) cannot land first.
  private waiting: Promise<boolean> | null = null;
  private readonly writes: DeviceWrites;

  constructor(
    private readonly store: DeviceStore,
    private readonly onFailure: (error: unknown) => void,
    /**
     * Written at once when the page goes away: IndexedDB finishes nothing for a page being
     * unloaded, so what was typed in the last moment would be lost.
     */
    private readonly atOnce: Storage | null = null,
    channel: DeviceChannel = silentChannel,
  ) {
    this.writes = new DeviceWrites(store, channel);
  }

  /**
   * The owner's kept draft; null when there is none, or it cannot be read. Texts left behind by
   * a page that went away before its last write are taken when they are newer.
   */
  async load(owner: string): Promise<StoredDraft | null> {
    const kept = await this.loadKept(owner);
    const left = this.leftBehind(owner);
    if (left === null || (kept !== null && kept.savedAt >= left.draft.savedAt)) return kept;
    const draft = { ...left.draft, cover: left.hasCover ? (kept?.cover ?? null) : null };
    await this.put(owner, draft);
    this.forgetLeftBehind(owner);
    return draft;
  }

  private async loadKept(owner: string): Promise<StoredDraft | null> {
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

  /** The page is going away: what is scheduled is written where it survives that, then as usual. */
  flushBeforeLeaving(): void {
    const pending = this.pending;
    if (pending !== null && this.atOnce !== null) {
      const draft = pending.make();
      const left: LeftBehind = { draft: { ...draft, cover: null }, hasCover: draft.cover !== null };
      try {
        this.atOnce.setItem(leftKeyOf(pending.owner), JSON.stringify(left));
      } catch {
        // Full or refused: the usual write below is all there is.
      }
    }
    void this.flush();
  }

  private leftBehind(owner: string): LeftBehind | null {
    let raw: string | null;
    try {
      raw = this.atOnce?.getItem(leftKeyOf(owner)) ?? null;
    } catch {
      return null;
    }
    if (raw === null) return null;
    try {
      const value: unknown = JSON.parse(raw);
      if (typeof value !== 'object' || value === null || !('draft' in value)) return null;
      const hasCover = 'hasCover' in value && value.hasCover === true;
      return { draft: readStoredDraft(value.draft), hasCover };
    } catch (error) {
      console.warn(error);
      this.forgetLeftBehind(owner);
      return null;
    }
  }

  private forgetLeftBehind(owner: string): void {
    try {
      this.atOnce?.removeItem(leftKeyOf(owner));
    } catch {
      // Nothing to forget.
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
      this.lastWrite = this.put(pending.owner, value).then((written) => {
        // The device's copy has caught up: what was left behind is older now.
        if (written) this.forgetLeftBehind(pending.owner);
        return written;
      });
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
    this.forgetLeftBehind(owner);
    this.lastWrite = this.put(owner, undefined);
    return this.lastWrite;
  }

  /**
   * Writes `draft` as the owner's; `undefined` removes it. Handed to the store at once when
   * nothing is to be read first: a page going away has no time to wait.
   */
  private put(owner: string, draft: StoredDraft | undefined): Promise<boolean> {
    const key = keyOf(owner);
    const now = draft === undefined ? undefined : deviceDraftNow(draft);
    if (this.waiting === null && now !== null) return this.run(() => this.writes.put(key, now));
    const written = (this.waiting ?? Promise.resolve(true)).then(() =>
      this.run(async () => {
        await this.writes.put(key, draft === undefined ? undefined : await deviceDraftOf(draft));
      }),
    );
    this.waiting = written;
    void written.then(() => {
      if (this.waiting === written) this.waiting = null;
    });
    return written;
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
