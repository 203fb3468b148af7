/*
 * Checks that a draft survives the trip to the device and back, first through the conversion
 * functions alone and then through DraftStorage over in-memory stores. Special stores log
 * operations, refuse them, reject Blobs or never finish, so each test can see what was written, in
 * which order, and what a failure returns. The tests of delayed writes run on fake timers. The
 * last group instead shares the page's local storage between a storage that is leaving and the one
 * that opens next, as two page loads would.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { MemoryDeviceStore } from '../../../platform/device_store';
import { DecodeError } from '../../../shared/models/json_readers';
import { DraftStorage, saveDelayMs } from './draft_storage';
import { PublishState } from './publish_state';
import {
  deviceDraftOf,
  draftFromStored,
  readStoredDraft,
  storedDraftOf,
  type StoredDraft,
} from './stored_draft';

/** A memory store that logs each operation and can be told to refuse them. */
class LoggingStore extends MemoryDeviceStore {
  /**
   * Entries are added before the refusal is decided, so a refused operation is logged as well.
   */
  readonly log: string[] = [];
  /**
   * While this is set, get, set and delete reject with this very error and leave the stored values
   * untouched; null lets them through again.
   */
  refuse: Error | null = null;

  override get(key: string): Promise<unknown> {
    this.log.push(`get ${key}`);
    return this.refuse === null ? super.get(key) : Promise.reject(this.refuse);
  }

  override set(key: string, value: unknown): Promise<void> {
    this.log.push(`set ${key}`);
    return this.refuse === null ? super.set(key, value) : Promise.reject(this.refuse);
  }

  override delete(key: string): Promise<void> {
    this.log.push(`delete ${key}`);
    return this.refuse === null ? super.delete(key) : Promise.reject(this.refuse);
  }
}

/**
 * Has no photo, so nothing must be read before the write and the store is called within the same
 * call to flush.
 */
const typed = (title: string, savedAt = 1): StoredDraft =>
  storedDraftOf(new PublishState().copyWith({ title }), null, savedAt);

/**
 * Shared by the tests below, which compare it by identity to show that a Blob is passed on and not
 * rebuilt.
 */
const photo = new Blob(['jpeg-bytes'], { type: 'image/jpeg' });

/** A draft with every kept field set, and the progress of a publish that is not kept. */
const full = new PublishState().copyWith({
  title: 'Щи',
  description: 'Наваристые',
  cuisine: 'Русская',
  category: 'Супы',
  difficulty: 'hard',
  cookingTime: '3090',
  servings: 4,
  coverImageFile: { path: 'DCIM/photo.jpg', file: photo },
  coverImagePath: 'http://api.test/uploads/c.jpg',
  ingredients: [
    { id: 'a', name: 'Капуста', amount: '300 г' },
    { id: 'b', name: '', amount: '' },
  ],
  steps: [{ id: 'c', description: 'Сварить', minutes: '15' }],
  tags: ['суп'],
  isSubmitting: true,
  error: 'Нет связи с сервером',
  publishedRecipeId: 'r1',
  owner: '1',
});

describe('a stored draft', () => {
  it('brings back the recipe as typed, photo and key included, without the progress', () => {
    const stored = readStoredDraft(storedDraftOf(full, 'key-1', 1234));
    expect(stored).toMatchObject({ savedAt: 1234, idempotencyKey: 'key-1' });
    // The counter shows the order in which new ids are given: ingredients take n1 and n2, then the
    // step takes n3. The stored ids a, b and c do not come back.
    let id = 0;
    const back = draftFromStored(stored, '7', () => `n${++id}`);
    expect(back.coverImageFile?.file).toBe(photo);
    // The cover is taken from the result itself, so this comparison says nothing about it; its
    // file is checked above and its path below. The uploaded URL is expected to be null, and the
    // owner is the one passed in, 7, not the 1 the draft was made with.
    expect(
      back.equals(
        full.copyWith({
          coverImageFile: back.coverImageFile,
          coverImagePath: null,
          ingredients: [
            { id: 'n1', name: 'Капуста', amount: '300 г' },
            { id: 'n2', name: '', amount: '' },
          ],
          steps: [{ id: 'n3', description: 'Сварить', minutes: '15' }],
          isSubmitting: false,
          error: null,
          publishedRecipeId: null,
          owner: '7',
        }),
      ),
    ).toBe(true);
    expect(back.coverImageFile?.path).toBe('DCIM/photo.jpg');
  });

  it.each([
    [0, 1],
    [-3, 1],
    [50, 50],
    [99, 50],
  ])('brings back %i servings as %i', (servings, shown) => {
    // The number is put in after the conversion, so it reaches the reader out of range, as a
    // damaged value could. It is pulled to the nearest limit, 0 to 1 and 99 to 50, and does not
    // make the draft unreadable.
    const stored = { ...storedDraftOf(full, null, 1), servings };
    expect(draftFromStored(readStoredDraft(stored), '1', () => 'x').servings).toBe(shown);
  });

  // The valid base of the table: apart from the first three rows, each row spoils one field of it,
  // so a refusal can only come from that field.
  const good = storedDraftOf(full, 'key-1', 1);
  it.each<[string, unknown]>([
    ['nothing', null],
    ['a text', 'Щи'],
    ['a list', [good]],
    ['another version', { ...good, version: 2 }],
    ['no version', { ...good, version: undefined }],
    ['no title', { ...good, title: undefined }],
    ['a number of servings as text', { ...good, servings: '4' }],
    ['ingredients that are not a list', { ...good, ingredients: { name: 'Соль' } }],
    ['a step without minutes', { ...good, steps: [{ description: 'Сварить' }] }],
    ['a cover without its file', { ...good, cover: { name: 'photo.jpg' } }],
    ['a cover file as text', { ...good, cover: { name: 'photo.jpg', file: 'jpeg-bytes' } }],
    [
      'cover bytes as text',
      { ...good, cover: { name: 'photo.jpg', type: 'image/jpeg', bytes: 'jpeg-bytes' } },
    ],
    [
      'cover bytes without their type',
      { ...good, cover: { name: 'photo.jpg', bytes: new ArrayBuffer(4) } },
    ],
    ['a key that is a number', { ...good, idempotencyKey: 7 }],
  ])('refuses %s', (_, value) => {
    // The error's type matters as well as the throw. DraftStorage catches it on load and treats
    // the value as no draft.
    expect(() => readStoredDraft(value)).toThrow(DecodeError);
  });
});

/** Whether `value` holds a Blob anywhere, as the structured clone would meet it. */
function holdsBlob(value: unknown): boolean {
  if (value instanceof Blob) return true;
  // An ArrayBuffer counts as a leaf, which is what lets a cover kept as bytes pass. The null test
  // is needed because typeof null is also 'object'.
  if (typeof value !== 'object' || value === null || value instanceof ArrayBuffer) return false;
  return Object.values(value).some(holdsBlob);
}

/** A store that cannot keep Blobs, as IndexedDB in WebKit's private windows. */
class BlobRefusingStore extends MemoryDeviceStore {
  override set(key: string, value: unknown): Promise<void> {
    // The rejection comes before super.set, so a refused draft leaves the earlier value in place.
    if (holdsBlob(value)) {
      return Promise.reject(new DOMException('BlobURLs are not yet supported', 'DataCloneError'));
    }
    return super.set(key, value);
  }
}

describe('a draft with a photo on the device', () => {
  const withCover = storedDraftOf(full, 'key-1', 1234);

  it('is kept as bytes and their type, and reads back as the same photo', async () => {
    const device = await deviceDraftOf(withCover);
    expect(holdsBlob(device)).toBe(false);
    expect(device.cover).toMatchObject({ name: 'DCIM/photo.jpg', type: 'image/jpeg' });
    expect(device.cover?.bytes).toBeInstanceOf(ArrayBuffer);
    // What IndexedDB hands back is a copy made by the structured clone.
    const back = readStoredDraft(structuredClone(device));
    // Covers are set to null on both sides because the photo read back is a new Blob; its name,
    // type and bytes are compared one by one below.
    expect({ ...back, cover: null }).toEqual({ ...withCover, cover: null });
    expect(back.cover?.name).toBe('DCIM/photo.jpg');
    expect(back.cover?.file.type).toBe('image/jpeg');
    expect(await back.cover?.file.text()).toBe('jpeg-bytes');
  });

  it('reads a draft written with the photo as a Blob', () => {
    // The reader must go on taking this shape beside the one with bytes, or drafts already on a
    // device would lose their photo.
    const old = { ...withCover, cover: { name: 'DCIM/photo.jpg', file: photo } };
    const cover = readStoredDraft(old).cover;
    expect(cover?.name).toBe('DCIM/photo.jpg');
    expect(cover?.file).toBe(photo);
  });

  it('is saved, photo included, by a store that refuses Blobs', async () => {
    const store = new BlobRefusingStore();
    const failures: unknown[] = [];
    const storage = new DraftStorage(store, (error) => failures.push(error));
    storage.schedule('1', () => withCover);
    // True here means the photo was turned into bytes before the store saw it: handing over the
    // Blob would have been rejected, giving false and an entry in failures.
    expect(await storage.flush()).toBe(true);
    // The photo read back is written again as it is: still bytes.
    const loaded = await new DraftStorage(store, (error) => failures.push(error)).load('1');
    storage.schedule('1', () => ({ ...withCover, cover: loaded?.cover ?? null, title: 'Борщ' }));
    expect(await storage.flush()).toBe(true);
    expect(failures).toEqual([]);
    // Looks at the stored value directly, so the result does not depend on load.
    const kept = readStoredDraft(store.values.get('publish-draft:1'));
    expect(kept.title).toBe('Борщ');
    expect(await kept.cover?.file.text()).toBe('jpeg-bytes');
  });

  it('lets a removal asked while the photo is read land after the write', async () => {
    const store = new MemoryDeviceStore();
    const storage = new DraftStorage(store, () => undefined);
    const fresh = new Blob(['other-bytes'], { type: 'image/png' });
    storage.schedule('1', () => ({ ...withCover, cover: { name: 'b.png', file: fresh } }));
    // Not awaited on purpose. The write is still waiting for the photo's bytes when the removal is
    // asked for, and put chains the removal behind it. Without that chain the delete would run
    // first and the late write would bring the draft back.
    void storage.flush();
    expect(await storage.remove('1')).toBe(true);
    expect(store.values.has('publish-draft:1')).toBe(false);
  });
});

describe('DraftStorage', () => {
  let store: LoggingStore;
  let failures: unknown[];
  let storage: DraftStorage;

  beforeEach(() => {
    // Only the two functions DraftStorage uses for its delay are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    store = new LoggingStore();
    failures = [];
    storage = new DraftStorage(store, (error) => failures.push(error));
  });
  afterEach(() => vi.useRealTimers());

  // Goes through load and so adds a get to the log; tests that compare the whole log do so before
  // calling it.
  const titleOf = async (owner: string) => (await storage.load(owner))?.title;

  it('writes the last of a run of changes once, a moment after it', async () => {
    const made: string[] = [];
    for (const title of ['Щ', 'Щи', 'Щи!']) {
      storage.schedule('1', () => {
        made.push(title);
        return typed(title);
      });
      // Each change comes 399 ms after the one before, 1 ms short of the 400 ms delay, and
      // restarts the timer. About 1200 ms pass with no write, and the single millisecond added
      // after the loop completes the last delay.
      await vi.advanceTimersByTimeAsync(saveDelayMs - 1);
    }
    expect(store.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.log).toEqual(['set publish-draft:1']);
    // Made as it is written, so it holds the state of then, not of the first change.
    expect(made).toEqual(['Щи!']);
    expect(await titleOf('1')).toBe('Щи!');
  });

  it('writes at once on flush, and not again when the moment comes', async () => {
    storage.schedule('1', () => typed('Щи'));
    expect(await storage.flush()).toBe(true);
    expect(store.log).toEqual(['set publish-draft:1']);
    // flush cleared both the timer and the pending draft, so twice the delay brings no second
    // write.
    await vi.advanceTimersByTimeAsync(saveDelayMs * 2);
    expect(store.log).toEqual(['set publish-draft:1']);
  });

  it('lets a removal win over a write scheduled before it', async () => {
    await store.set('publish-draft:1', typed('Борщ'));
    // Emptied in place to drop the entry of the set-up write above.
    store.log.length = 0;
    storage.schedule('1', () => typed('Щи'));
    await storage.remove('1');
    await vi.advanceTimersByTimeAsync(saveDelayMs);
    // Nothing is pending any more, so flush returns the result of the last operation, the removal.
    expect(await storage.flush()).toBe(true);
    expect(store.log).toEqual(['delete publish-draft:1']);
    expect(store.values.size).toBe(0);
  });

  it('keeps a scheduled write of one owner when another owner’s draft is removed', async () => {
    storage.schedule('1', () => typed('Щи'));
    // remove cancels a pending write only when the owner matches; the timer for owner 1 keeps
    // running.
    await storage.remove('guest');
    await vi.advanceTimersByTimeAsync(saveDelayMs);
    expect(await titleOf('1')).toBe('Щи');
  });

  it('writes one owner’s draft at once when another owner’s is scheduled', async () => {
    storage.schedule('guest', () => typed('Щи'));
    storage.schedule('1', () => typed('Борщ'));
    // No await comes before this check: the second schedule must hand the guest's draft to the
    // store itself, since only one pending draft is held and it would otherwise be replaced.
    expect(store.log).toEqual(['set publish-draft:guest']);
    await vi.advanceTimersByTimeAsync(saveDelayMs);
    expect(await titleOf('guest')).toBe('Щи');
    expect(await titleOf('1')).toBe('Борщ');
  });

  it('keeps each owner’s draft under its own key', async () => {
    storage.schedule('1', () => typed('Щи'));
    await storage.flush();
    expect(await storage.load('2')).toBeNull();
    expect(await storage.load('guest')).toBeNull();
    expect(await titleOf('1')).toBe('Щи');
  });

  it('reads a value of another shape as no draft, and not as a failing store', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await store.set('publish-draft:1', { ...typed('Щи'), version: 2 });
    expect(await storage.load('1')).toBeNull();
    // A value that cannot be decoded goes to the console, while onFailure is kept for a store that
    // rejects. The form would otherwise announce that drafts are not kept on this device.
    expect(warn).toHaveBeenCalledWith(expect.any(DecodeError));
    expect(failures).toEqual([]);
    warn.mockRestore();
  });

  // Each action receives the storage as an argument because the table is built before beforeEach
  // has made one.
  it.each<[string, (storage: DraftStorage) => Promise<unknown>, unknown]>([
    ['a read', (storage) => storage.load('1'), null],
    [
      'a write',
      (storage) => {
        storage.schedule('1', () => typed('Щи'));
        return storage.flush();
      },
      false,
    ],
    ['a removal', (storage) => storage.remove('1'), false],
  ])('reports %s the store refuses and goes on', async (_, act, outcome) => {
    store.refuse = new Error('QuotaExceededError');
    expect(await act(storage)).toBe(outcome);
    // One refusal gives exactly one report, and the caller gets null or false instead of a
    // rejected promise.
    expect(failures).toEqual([store.refuse]);
  });

  it('tells the other tabs of a write or removal once it is on the device, not before', async () => {
    const told: string[] = [];
    const channel = { post: (key: string) => void told.push(key), listen: () => () => undefined };
    const telling = new DraftStorage(store, () => undefined, null, channel);
    telling.schedule('1', () => typed('Щи'));
    const written = telling.flush();
    // The write has been started but not confirmed. A tab told now could read the device before
    // the new draft is there.
    expect(told).toEqual([]);
    expect(await written).toBe(true);
    expect(await telling.remove('1')).toBe(true);
    // A write and a removal post the same key, so the message says which draft changed and not
    // how.
    expect(told).toEqual(['publish-draft:1', 'publish-draft:1']);

    store.refuse = new Error('QuotaExceededError');
    telling.schedule('1', () => typed('Щи'));
    expect(await telling.flush()).toBe(false);
    expect(told).toHaveLength(2);
  });

  it('is kept again once the store takes writes again', async () => {
    store.refuse = new Error('QuotaExceededError');
    storage.schedule('1', () => typed('Щ'));
    expect(await storage.flush()).toBe(false);
    store.refuse = null;
    storage.schedule('1', () => typed('Щи'));
    // The earlier false does not stick: a new write replaces the remembered result that flush
    // returns.
    expect(await storage.flush()).toBe(true);
    expect(await titleOf('1')).toBe('Щи');
  });
});

describe('DraftStorage when the page goes away', () => {
  /** A device store whose writes never finish, as for a page being unloaded. */
  class UnloadingStore extends MemoryDeviceStore {
    /**
     * Since the promise never settles, the step that forgets the copy in local storage never runs,
     * and the copy stays for the next page.
     */
    override set(): Promise<void> {
      return new Promise(() => undefined);
    }
  }

  const withPhoto = (title: string, savedAt: number): StoredDraft =>
    storedDraftOf(
      new PublishState().copyWith({ title, coverImageFile: { path: 'a.jpg', file: photo } }),
      null,
      savedAt,
    );

  it('keeps what was typed last in local storage, and the next page takes it with the kept photo', async () => {
    const device = new MemoryDeviceStore();
    await device.set('publish-draft:1', withPhoto('Щи', 1));
    const leaving = new DraftStorage(new UnloadingStore(), () => undefined, localStorage);
    leaving.schedule('1', () => withPhoto('Щи с грибами', 2));
    // Local storage gets the texts and the fact that there was a photo, not the photo itself,
    // which JSON cannot carry.
    leaving.flushBeforeLeaving();

    const next = new DraftStorage(device, () => undefined, localStorage);
    const loaded = await next.load('1');
    expect(loaded?.title).toBe('Щи с грибами');
    // The title comes from the copy left behind (saved at 2, newer than 1) and the photo from the
    // device's copy.
    expect(loaded?.cover?.file).toBe(photo);
    // Taken once: the device's copy has it now, and the copy left behind is gone.
    expect(readStoredDraft(await device.get('publish-draft:1')).title).toBe('Щи с грибами');
    expect(localStorage.length).toBe(0);
  });

  // Columns are the device's save time, the left copy's save time and the expected title. With 3
  // against 2 the device's draft wins; with 1 against 2 the left texts win, and their missing
  // photo overrides the one still on the device.
  it.each([
    ['an older copy left behind', 3, 2, 'Щи'],
    ['a copy left behind without the photo', 1, 2, 'Борщ'],
  ])('with %s, loads what is newest', async (_, keptAt, leftAt, title) => {
    const device = new MemoryDeviceStore();
    await device.set('publish-draft:1', withPhoto('Щи', keptAt));
    const leaving = new DraftStorage(new UnloadingStore(), () => undefined, localStorage);
    leaving.schedule('1', () => typed('Борщ', leftAt));
    leaving.flushBeforeLeaving();
    const loaded = await new DraftStorage(device, () => undefined, localStorage).load('1');
    expect(loaded?.title).toBe(title);
    // A photo taken away before leaving stays away.
    expect(loaded?.cover === null).toBe(title === 'Борщ');
  });

  it('forgets the copy left behind once the device has the draft, or it is removed', async () => {
    const device = new MemoryDeviceStore();
    const storage = new DraftStorage(device, () => undefined, localStorage);
    storage.schedule('1', () => typed('Щи', 5));
    storage.flushBeforeLeaving();
    // The write was already started by flushBeforeLeaving; this call waits for it, and the left
    // copy is removed before that promise resolves.
    await storage.flush();
    expect(localStorage.length).toBe(0);

    storage.schedule('1', () => typed('Борщ', 6));
    // Placed by hand because flushBeforeLeaving would also use up the pending write. This way
    // remove meets both at once and must drop both, or the draft could return on the next load.
    localStorage.setItem(
      'kestal.publish_draft_left:1',
      JSON.stringify({ draft: typed('Борщ', 6), hasCover: false }),
    );
    await storage.remove('1');
    expect(localStorage.length).toBe(0);
    expect(await storage.load('1')).toBeNull();
  });
});
