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
import { PublishState } from './publish_state';

/**
 * A draft as the device keeps it: the recipe as typed and the picked photo's bytes, without
 * the progress of a request or the uploaded cover's URL (an upload left unused is swept by the
 * server, so a restored draft uploads its photo again).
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

/** Reads what the device returned; anything not written by `storedDraftOf` fails, naming where. */
export function readStoredDraft(value: unknown): StoredDraft {
  const json = asJsonObject(value, context);
  if (json.fields.version !== 1) throw new DecodeError(context, 'неизвестная версия');
  return {
    version: 1,
    savedAt: readInt(json, 'savedAt'),
    idempotencyKey: readOptionalString(json, 'idempotencyKey'),
    title: readString(json, 'title'),
    description: readString(json, 'description'),
    cuisine: readString(json, 'cuisine'),
    category: readString(json, 'category'),
    difficulty: readString(json, 'difficulty'),
    cookingTime: readString(json, 'cookingTime'),
    servings: readInt(json, 'servings'),
    cover: readCover(json),
    ingredients: readRequiredObjectList(json, 'ingredients', (row) => ({
      name: readString(row, 'name'),
      amount: readString(row, 'amount'),
    })),
    steps: readRequiredObjectList(json, 'steps', (row) => ({
      description: readString(row, 'description'),
      minutes: readString(row, 'minutes'),
    })),
    tags: readStringList(json, 'tags'),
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
    ingredients: stored.ingredients.map((row) => ({ id: newId(), ...row })),
    steps: stored.steps.map((row) => ({ id: newId(), ...row })),
    tags: stored.tags,
    owner,
  });
}
