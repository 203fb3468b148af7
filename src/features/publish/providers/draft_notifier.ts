import { isEmailUnconfirmed } from '../../../core/api_error';
import type { MultipartFile } from '../../../core/di';
import { Notifier, stateProvider } from '../../../core/state/provider';
import { deviceChannelProvider } from '../../../platform/device_channel';
import { deviceStoreProvider } from '../../../platform/device_store';
import type { PickedImage } from '../../../platform/image_picker';
import { errorMessage } from '../../../shared/error_message';
import { countOf } from '../../../shared/extensions/plural';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider, sessionStatus } from '../../../shared/session/auth_notifier';
import { uploadImage } from '../../../shared/uploads/image_upload';
import { draftLimits, isPublishable } from './draft_check';
import { DraftStorage } from './draft_storage';
import { sectionsSkippedText, type IngredientPaste } from './ingredient_paste';
import { contentFields, PublishState, type IngredientRow, type StepRow } from './publish_state';
import { storedDraftOf, type StoredDraft } from './stored_draft';

export const notSignedInText = 'Войдите, чтобы опубликовать';
export const uploadFailedPrefix = 'Ошибка загрузки фото: ';
export const draftNotKeptText = 'Черновик не сохраняется на этом устройстве';
export const tooManyTagsText = `Не больше ${draftLimits.tags} тегов`;

/** «Добавлено 4 строки из 10: в рецепте не больше 50 ингредиентов». */
export function pasteCutText(taken: number, pasted: number): string {
  const rows = countOf(taken, ['строка', 'строки', 'строк']);
  return `Добавлено ${rows} из ${pasted}: в рецепте не больше ${draftLimits.rows} ингредиентов`;
}

/** How much of the cover upload running now has been sent (0 to 1); null when none runs. */
export const coverUploadProgressProvider = stateProvider<number | null>(
  'coverUploadProgress',
  null,
);

const mediaTypes: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['gif', 'image/gif'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
  ['avif', 'image/avif'],
  ['bmp', 'image/bmp'],
]);

/** The last segment of a path: the text after its last "/", or the whole path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The media type a file name's extension names; application/octet-stream for any other. */
export function mediaTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot === -1 ? '' : fileName.slice(dot + 1).toLowerCase();
  return mediaTypes.get(extension) ?? 'application/octet-stream';
}

function coverPart(image: PickedImage): MultipartFile {
  const fileName = fileNameOf(image.path);
  return { field: 'image', fileName, content: image.file, contentType: mediaTypeOf(fileName) };
}

export function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export const newRowId = (): string => randomHex(6);

export type DraftChanges = Parameters<PublishState['copyWith']>[0];

function withRow<T>(list: readonly T[], position: number, row: T): T[] {
  checkPosition(list, position);
  return list.map((held, index) => (index === position ? row : held));
}

/** The list with the element at `from` moved to `to`; the others keep their order. */
function moved<T>(list: readonly T[], from: number, to: number): T[] {
  checkPosition(list, from);
  checkPosition(list, to);
  const copy = [...list];
  const [element] = copy.splice(from, 1);
  if (element !== undefined) copy.splice(to, 0, element);
  return copy;
}

/** The list without the element at `position`; a position outside it fails, changing nothing. */
function without<T>(list: readonly T[], position: number): T[] {
  checkPosition(list, position);
  return [...list.slice(0, position), ...list.slice(position + 1)];
}

function checkPosition(list: readonly unknown[], position: number): void {
  if (!Number.isInteger(position) || position < 0 || position >= list.length) {
    throw new RangeError(`нет элемента с номером ${position}`);
  }
}

/** What sending a draft does: its request, and the text a failure of it shows. */
export interface DraftSending {
  /** Runs once the draft is marked as being sent, before its cover is uploaded. */
  readonly prepare?: () => Promise<void>;
  /** Sends the draft with the cover's URL; gives the recipe's id. */
  readonly send: (coverUrl: string | null) => Promise<string>;
  readonly failureText: (error: unknown) => string;
}

/**
 * A recipe form's draft, kept for the whole run and on the device under its owner's key: every
 * change of the recipe's rows and fields, the cover's upload, and the sending of it all. A new
 * recipe and an edit of a published one differ in whose draft it is and where it goes.
 */
export abstract class DraftNotifier extends Notifier<PublishState> {
  private shownScreens = 0;
  private storageFailureShown = false;
  private kept: DraftStorage | null = null;

  build(): PublishState {
    return new PublishState();
  }

  get isValid(): boolean {
    return isPublishable(this.state);
  }

  /** An empty form, or the recipe as it was, for the same owner; the device forgets the draft. */
  abstract reset(): void;

  /** Writes the draft to the device now; true when it is there. */
  flush(): Promise<boolean> {
    return this.storage().flush();
  }

  /** The page is being hidden or unloaded: what was just typed must survive it. */
  keepBeforeLeaving(): void {
    this.storage().flushBeforeLeaving();
  }

  setTitle(title: string): void {
    this.change({ title });
  }

  setDescription(description: string): void {
    this.change({ description });
  }

  setCuisine(cuisine: string): void {
    this.change({ cuisine });
  }

  setCategory(category: string): void {
    this.change({ category });
  }

  setDifficulty(difficulty: string): void {
    this.change({ difficulty });
  }

  /** The minutes as typed; the form says when they are not a time it takes. */
  setCookingTime(cookingTime: string): void {
    this.change({ cookingTime });
  }

  /** Kept within what the server takes. */
  setServings(servings: number): void {
    const within = Math.min(
      Math.max(Math.round(servings), draftLimits.minServings),
      draftLimits.maxServings,
    );
    this.change({ servings: within });
  }

  /** A new photo replaces an uploaded or kept cover too: sending uploads the new one. */
  setCoverImageFile(coverImageFile: PickedImage): void {
    this.change({ coverImageFile, coverImagePath: null });
  }

  removeCoverImage(): void {
    this.change({ coverImageFile: null, coverImagePath: null });
  }

  /**
   * An empty row at the end; returns its id, for the screen to focus it. A form holding as many
   * rows as a recipe takes adds none, and gives its last row's.
   */
  addIngredient(): string {
    const last = this.state.ingredients.at(-1);
    if (last !== undefined && this.state.ingredients.length >= draftLimits.rows) return last.id;
    const id = newRowId();
    this.change({ ingredients: [...this.state.ingredients, { id, name: '', amount: '' }] });
    return id;
  }

  updateIngredient(position: number, changes: Partial<Omit<IngredientRow, 'id'>>): void {
    const row = this.state.ingredients[position];
    if (row === undefined) throw new RangeError(`нет элемента с номером ${position}`);
    this.change({ ingredients: withRow(this.state.ingredients, position, { ...row, ...changes }) });
  }

  /**
   * The rows of a list pasted into the row at `position`: the list's first row takes its place
   * when nothing is left of it, or follows what is; the others follow in the list's order.
   * Returns the new rows' ids, in order (the first is the pasted row's own when it took its
   * place); a section title left out is said once.
   */
  pasteIngredients(position: number, paste: IngredientPaste): string[] {
    const held = this.state.ingredients;
    const row = held[position];
    if (row === undefined) throw new RangeError(`нет элемента с номером ${position}`);
    if (paste.skippedSections > 0) this.ref.notifier(messagesProvider).show(sectionsSkippedText);
    // As many as there is room for: the row pasted into goes unless something is left of it.
    const room = draftLimits.rows - (held.length - 1) - (paste.kept === null ? 0 : 1);
    const taken = paste.rows.slice(0, Math.max(room, 0));
    if (taken.length < paste.rows.length) {
      this.ref.notifier(messagesProvider).show(pasteCutText(taken.length, paste.rows.length));
    }
    if (taken.length === 0) return [];
    const made = taken.map((pasted, index) => ({
      // The pasted row keeps its id, and with it the field the finger is in.
      id: index === 0 && paste.kept === null ? row.id : newRowId(),
      name: pasted.name,
      amount: pasted.amount,
    }));
    const kept = paste.kept;
    const replaced = kept === null ? made : [{ id: row.id, ...kept }, ...made];
    this.change({
      ingredients: [...held.slice(0, position), ...replaced, ...held.slice(position + 1)],
    });
    // A whole list in one gesture: it is on the device before anything else can happen.
    void this.flush();
    return made.map((added) => added.id);
  }

  removeIngredient(position: number): void {
    this.change({ ingredients: without(this.state.ingredients, position) });
  }

  moveIngredient(from: number, to: number): void {
    this.change({ ingredients: moved(this.state.ingredients, from, to) });
  }

  /** An empty step at the end; it is numbered by its position. Returns its id (see addIngredient). */
  addStep(): string {
    const last = this.state.steps.at(-1);
    if (last !== undefined && this.state.steps.length >= draftLimits.rows) return last.id;
    const id = newRowId();
    this.change({ steps: [...this.state.steps, { id, description: '', minutes: '' }] });
    return id;
  }

  updateStep(position: number, changes: Partial<Omit<StepRow, 'id'>>): void {
    const row = this.state.steps[position];
    if (row === undefined) throw new RangeError(`нет элемента с номером ${position}`);
    this.change({ steps: withRow(this.state.steps, position, { ...row, ...changes }) });
  }

  /** The steps after it move up a number. */
  removeStep(position: number): void {
    this.change({ steps: without(this.state.steps, position) });
  }

  moveStep(from: number, to: number): void {
    this.change({ steps: moved(this.state.steps, from, to) });
  }

  /** A tag at the end; none beyond what a recipe takes, and then the form says so. */
  addTag(tag: string): void {
    if (this.state.tags.length >= draftLimits.tags) {
      this.ref.notifier(messagesProvider).show(tooManyTagsText);
      return;
    }
    this.change({ tags: [...this.state.tags, tag] });
  }

  /** Removes every tag equal to `tag`, letter case included. */
  removeTag(tag: string): void {
    this.change({ tags: this.state.tags.filter((held) => held !== tag) });
  }

  /**
   * The form's screen is shown until the returned function is called. A draft sent while no
   * screen is shown is reset here, so the same recipe is not offered again.
   */
  screenShown(): () => void {
    this.shownScreens++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.shownScreens--;
    };
  }

  protected get isShown(): boolean {
    return this.shownScreens > 0;
  }

  /**
   * Uploads the picked cover; completes with its URL, or null when nothing was picked or the
   * upload failed (the failure is then the draft's error).
   */
  async uploadImage(): Promise<string | null> {
    const image = this.state.coverImageFile;
    if (image === null) return null;
    this.change({ isUploadingImage: true, error: null });
    const progress = this.ref.notifier(coverUploadProgressProvider);
    progress.set(0);
    let url: string;
    try {
      url = await uploadImage(this.ref, coverPart(image), (fraction) => progress.set(fraction));
    } catch (error) {
      progress.set(null);
      this.change({ isUploadingImage: false, error: uploadFailedPrefix + errorMessage(error) });
      return null;
    }
    progress.set(null);
    // A photo picked while this one was on its way is the cover now; this URL is not its.
    if (this.state.coverImageFile !== image) {
      this.change({ isUploadingImage: false });
      return null;
    }
    this.change({ coverImagePath: url, isUploadingImage: false });
    return url;
  }

  /**
   * Sends the draft; gives the recipe's id, or null when nothing was sent or it failed (the
   * failure is then the draft's error, and the draft stays as typed). A cover that did not
   * upload stops it: the recipe would otherwise go out without the photo its author chose.
   */
  protected async submit(sending: DraftSending): Promise<string | null> {
    if (!this.isValid || this.state.isSubmitting) return null;
    // A session that could not be checked with the server still sends its token: the server
    // decides. One still being restored is waited for by the screen.
    const session = sessionStatus(this.ref.read(authNotifierProvider));
    if (session === 'signedOut' || session === 'restoring') {
      this.change({ error: notSignedInText });
      return null;
    }
    this.change({ isSubmitting: true, error: null, errorIsUnconfirmed: false });
    await sending.prepare?.();
    let id: string;
    try {
      let coverUrl = this.state.coverImagePath;
      if (coverUrl === null && this.state.coverImageFile !== null) {
        coverUrl = await this.uploadImage();
        if (coverUrl === null) {
          this.change({ isSubmitting: false });
          return null;
        }
      }
      id = await sending.send(coverUrl);
    } catch (error) {
      this.change({
        isSubmitting: false,
        error: sending.failureText(error),
        errorIsUnconfirmed: isEmailUnconfirmed(error),
      });
      return null;
    }
    this.change({ isSubmitting: false, publishedRecipeId: id });
    return id;
  }

  protected change(changes: DraftChanges): void {
    this.setState(this.state.copyWith(changes));
    if (!contentFields.some((field) => field in changes) && !('owner' in changes)) return;
    this.saveSoon();
    // A photo is one tap, and the tab may be reloaded or discarded right after it.
    if ('coverImageFile' in changes) void this.flush();
  }

  /** What the device keeps of the draft now. */
  protected storedNow(savedAt: number): StoredDraft {
    return storedDraftOf(this.state, null, savedAt);
  }

  protected saveSoon(): void {
    const owner = this.state.owner;
    if (owner === null || this.state.isRestoring) return;
    this.storage().schedule(owner, () => this.storedNow(Date.now()));
  }

  protected storage(): DraftStorage {
    this.kept ??= new DraftStorage(
      this.ref.read(deviceStoreProvider),
      (error) => {
        console.warn(error);
        if (this.storageFailureShown) return;
        this.storageFailureShown = true;
        this.ref.notifier(messagesProvider).show(draftNotKeptText);
      },
      pageStorage(),
      this.ref.read(deviceChannelProvider),
    );
    return this.kept;
  }
}

/** The page's own local storage, where there is one and it may be touched. */
function pageStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
