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
 * A draft as the device keeps it: the recipe as typed and the picked photo's bytes, without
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

function readCover(json: JsonObject): StoredDraft['cover'] {
  const value = json.fields.cover;
  if (value === null || value === undefined) return null;
  const cover = asJsonObject(value, `${context}.cover`);
  const file = cover.fields.file;
  if (!(file instanceof Blob)) throw new DecodeError(cover.context, 'поле «file» не файл');
  return { name: readString(cover, 'name'), file };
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
