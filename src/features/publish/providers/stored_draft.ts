import {
  asJsonObject,
  DecodeError,
  readInt,
  readOptionalString,
  readRequiredObjectList,
  readString,
  readStringList,
  type JsonObject,
} from '../../../shared/models/json_readers';
import { draftLimits, heldLength, minutesLength } from './draft_check';
import { PublishState } from './publish_state';

/**
 * A draft as the form keeps it between runs: the recipe as typed and the picked photo, without
 * the progress of a request or a new photo's uploaded URL (an upload left unused is swept by the
 * server, so a restored draft uploads its photo again). An edit keeps the recipe's own cover
 * by its URL while no new photo replaces it.
 */
export interface StoredDraft {
  readonly version: 1;
  /** Milliseconds since the epoch. */
  readonly savedAt: number;
  /** The key of this draft's publish attempts: a retry after a reload makes no second recipe. */
  readonly idempotencyKey: string | null;
  readonly title: string;
  readonly description: string;
  readonly cuisine: string;
  readonly category: string;
  readonly difficulty: string;
  readonly cookingTime: string;
  readonly servings: number;
  readonly cover: { readonly name: string; readonly file: Blob } | null;
  /** The cover the recipe has, kept as it is; null when a photo is picked, or none kept. */
  readonly coverUrl: string | null;
  readonly ingredients: readonly { readonly name: string; readonly amount: string }[];
  readonly steps: readonly { readonly description: string; readonly minutes: string }[];
  readonly tags: readonly string[];
}

export function storedDraftOf(
  draft: PublishState,
  idempotencyKey: string | null,
  savedAt: number,
): StoredDraft {
  const cover = draft.coverImageFile;
  return {
    version: 1,
    savedAt,
    idempotencyKey,
    title: draft.title,
    description: draft.description,
    cuisine: draft.cuisine,
    category: draft.category,
    difficulty: draft.difficulty,
    cookingTime: draft.cookingTime,
    servings: draft.servings,
    cover: cover === null ? null : { name: cover.path, file: cover.file },
    coverUrl: cover === null ? draft.coverImagePath : null,
    ingredients: draft.ingredients.map(({ name, amount }) => ({ name, amount })),
    steps: draft.steps.map(({ description, minutes }) => ({ description, minutes })),
    tags: [...draft.tags],
  };
}

const context = 'Черновик на устройстве';

/**
 * The photo as it is written to the device: its bytes and media type. WebKit's private windows
 * refuse a Blob in IndexedDB (the whole write fails), but take an ArrayBuffer.
 */
export interface DevicePhoto {
  readonly name: string;
  readonly type: string;
  readonly bytes: ArrayBuffer;
}

/** What `DraftStorage` writes: a `StoredDraft` with its photo as bytes. */
export type DeviceDraft = Omit<StoredDraft, 'cover'> & { readonly cover: DevicePhoto | null };

// The bytes of the photos read so far: a draft whose photo was read is written at once, as a
// page going away needs, and typing next to a photo does not read it again at every write.
const bytesRead = new WeakMap<Blob, ArrayBuffer>();

/** `draft` as the device keeps it, when its photo's bytes are known without reading; else null. */
export function deviceDraftNow(draft: StoredDraft): DeviceDraft | null {
  const cover = draft.cover;
  if (cover === null) return { ...draft, cover: null };
  const bytes = bytesRead.get(cover.file);
  return bytes === undefined ? null : { ...draft, cover: devicePhoto(cover, bytes) };
}

/** `draft` as the device keeps it, its photo read; fails when the photo cannot be read. */
export async function deviceDraftOf(draft: StoredDraft): Promise<DeviceDraft> {
  const cover = draft.cover;
  if (cover === null) return { ...draft, cover: null };
  const bytes = bytesRead.get(cover.file) ?? (await cover.file.arrayBuffer());
  bytesRead.set(cover.file, bytes);
  return { ...draft, cover: devicePhoto(cover, bytes) };
}

function devicePhoto(cover: NonNullable<StoredDraft['cover']>, bytes: ArrayBuffer): DevicePhoto {
  return { name: cover.name, type: cover.file.type, bytes };
}

function readCover(json: JsonObject): StoredDraft['cover'] {
  const value = json.fields.cover;
  if (value === null || value === undefined) return null;
  const cover = asJsonObject(value, `${context}.cover`);
  const name = readString(cover, 'name');
  // Drafts written before the photo was kept as bytes hold a Blob.
  const file = cover.fields.file;
  if (file instanceof Blob) return { name, file };
  const bytes = cover.fields.bytes;
  if (!(bytes instanceof ArrayBuffer)) {
    throw new DecodeError(cover.context, 'поле «bytes» не содержимое файла');
  }
  const photo = new Blob([bytes], { type: readString(cover, 'type') });
  // Read from these very bytes: the next write need not read the photo again.
  bytesRead.set(photo, bytes);
  return { name, file: photo };
}

/** `text` cut to the characters a field of `limit` holds (`heldLength`). */
function held(text: string, limit: number): string {
  const most = heldLength(limit);
  return text.length <= most ? text : [...text].slice(0, most).join('');
}

/** `json` with its list `key` cut to its first `most` elements, before any of them is read. */
function firstOf(json: JsonObject, key: string, most: number): JsonObject {
  const list: unknown = json.fields[key];
  return Array.isArray(list)
    ? { ...json, fields: { ...json.fields, [key]: list.slice(0, most) } }
    : json;
}

/**
 * Reads what the device returned; anything not written by `storedDraftOf` fails, naming where.
 * Only what the form holds is read (the first 50 rows of each list, 20 tags, no text longer than
 * its field takes): damaged or foreign data cannot make the form slow to open.
 */
export function readStoredDraft(value: unknown): StoredDraft {
  const whole = asJsonObject(value, context);
  if (whole.fields.version !== 1) throw new DecodeError(context, 'неизвестная версия');
  const json = firstOf(
    firstOf(firstOf(whole, 'ingredients', draftLimits.rows), 'steps', draftLimits.rows),
    'tags',
    draftLimits.tags,
  );
  return {
    version: 1,
    savedAt: readInt(json, 'savedAt'),
    idempotencyKey: readOptionalString(json, 'idempotencyKey'),
    title: held(readString(json, 'title'), draftLimits.title),
    description: held(readString(json, 'description'), draftLimits.description),
    cuisine: held(readString(json, 'cuisine'), draftLimits.cuisine),
    category: held(readString(json, 'category'), draftLimits.category),
    // One of three words the form picks; the server takes 20 characters.
    difficulty: held(readString(json, 'difficulty'), 20),
    cookingTime: held(readString(json, 'cookingTime'), minutesLength),
    servings: readInt(json, 'servings'),
    cover: readCover(json),
    // Drafts written before edits had no such field.
    coverUrl: readOptionalString(json, 'coverUrl'),
    ingredients: readRequiredObjectList(json, 'ingredients', (row) => ({
      name: held(readString(row, 'name'), draftLimits.product),
      amount: held(readString(row, 'amount'), draftLimits.amount),
    })),
    steps: readRequiredObjectList(json, 'steps', (row) => ({
      description: held(readString(row, 'description'), draftLimits.step),
      minutes: held(readString(row, 'minutes'), minutesLength),
    })),
    // The tag field takes no more than the server does.
    tags: readStringList(json, 'tags').map((tag) => [...tag].slice(0, draftLimits.tag).join('')),
  };
}

/** The form of a kept draft; `newId` names its rows afresh. */
export function draftFromStored(
  stored: StoredDraft,
  owner: string,
  newId: () => string,
): PublishState {
  return new PublishState().copyWith({
    title: stored.title,
    description: stored.description,
    cuisine: stored.cuisine,
    category: stored.category,
    difficulty: stored.difficulty,
    cookingTime: stored.cookingTime,
    servings: Math.min(Math.max(stored.servings, 1), 50),
    coverImageFile:
      stored.cover === null ? null : { path: stored.cover.name, file: stored.cover.file },
    coverImagePath: stored.cover === null ? stored.coverUrl : null,
    ingredients: stored.ingredients.map((row) => ({ id: newId(), ...row })),
    steps: stored.steps.map((row) => ({ id: newId(), ...row })),
    tags: stored.tags,
    owner,
  });
}
