import { routerProvider } from '../../../core/app_router';
import { apiClientProvider, type MultipartFile } from '../../../core/di';
import { hrefOf } from '../../../core/routes';
import { Notifier, notifierProvider, stateProvider } from '../../../core/state/provider';
import { deviceChannelProvider } from '../../../platform/device_channel';
import { deviceStoreProvider } from '../../../platform/device_store';
import type { PickedImage } from '../../../platform/image_picker';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { asJsonObject, readString } from '../../../shared/models/json_readers';
import { authNotifierProvider, sessionStatus } from '../../../shared/session/auth_notifier';
import { draftLimits, isPublishable, publishBody } from './draft_check';
import { DraftStorage } from './draft_storage';
import { sectionsSkippedText, type IngredientPaste } from './ingredient_paste';
import {
  contentFields,
  guestOwner,
  isEmptyDraft,
  PublishState,
  type IngredientRow,
  type StepRow,
} from './publish_state';
import { draftFromStored, storedDraftOf, type StoredDraft } from './stored_draft';

export const notSignedInText = 'Войдите, чтобы опубликовать';
export const uploadFailedPrefix = 'Ошибка загрузки фото: ';
export const sentToModerationText = 'Рецепт отправлен на модерацию';
export const draftNotKeptText = 'Черновик не сохраняется на этом устройстве';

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

function randomHex(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  return Array.from(values, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** 128 random bits as hex; `crypto.randomUUID` exists only on secure pages, this everywhere. */
const newIdempotencyKey = (): string => randomHex(16);
const newRowId = (): string => randomHex(6);

type Changes = Parameters<PublishState['copyWith']>[0];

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

/**
 * The recipe being written on the publish screen, kept for the whole run and on the device:
 * one draft per owner (a signed-in user, or the guest), written shortly after each change, so
 * a closed form, a reload or a discarded tab finds it again. Every store re-reads the current
 * draft first, so edits made while a request is on its way survive.
 */
export class PublishNotifier extends Notifier<PublishState> {
  /**
   * Sent with every publish attempt of this draft and kept with it, so the server answers a
   * retry whose first answer was lost with the recipe it already made. A new draft gets a new one.
   */
  private idempotencyKey: string | null = null;
  private shownScreens = 0;
  private openings = 0;
  private requestedOwner: string | null = null;
  private storageFailureShown = false;
  private kept: DraftStorage | null = null;

  build(): PublishState {
    return new PublishState();
  }

  get isValid(): boolean {
    return isPublishable(this.state);
  }

  /**
   * Shows `owner`'s draft: the one kept on the device, or what was typed as the guest when the
   * guest has just signed in. A guest draft left on the device from before a sign-in is taken
   * over when it is newer than the user's own.
   */
  async openFor(owner: string): Promise<void> {
    // The owner asked for last wins, however the readings started before it end.
    if (owner === this.requestedOwner) return;
    this.requestedOwner = owner;
    const current = this.state.owner;
    const opening = ++this.openings;
    const storage = this.storage();
    await storage.flush();
    if (opening !== this.openings) return;
    if (current === guestOwner && owner !== guestOwner && !isEmptyDraft(this.state)) {
      // Signed in from the form: what was typed is this user's draft now.
      this.change({ owner });
      void storage.flush().then(() => storage.remove(guestOwner));
      return;
    }
    this.idempotencyKey = null;
    this.setState(new PublishState().copyWith({ owner, isRestoring: true }));
    let stored = await storage.load(owner);
    let fromGuest = false;
    if (owner !== guestOwner) {
      const guest = await storage.load(guestOwner);
      if (
        guest !== null &&
        !isEmptyStored(guest) &&
        (stored === null || guest.savedAt > stored.savedAt)
      ) {
        stored = guest;
        fromGuest = true;
      }
    }
    if (opening !== this.openings) return;
    this.idempotencyKey = stored?.idempotencyKey ?? null;
    this.setState(
      stored === null
        ? new PublishState().copyWith({ owner })
        : draftFromStored(stored, owner, newRowId),
    );
    if (fromGuest) {
      this.saveSoon();
      void storage.flush().then(() => storage.remove(guestOwner));
    }
  }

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

  /** A new photo replaces an uploaded cover too: publishing uploads the new one. */
  setCoverImageFile(coverImageFile: PickedImage): void {
    this.change({ coverImageFile, coverImagePath: null });
  }

  removeCoverImage(): void {
    this.change({ coverImageFile: null, coverImagePath: null });
  }

  /** An empty row at the end; returns its id, for the screen to focus it. */
  addIngredient(): string {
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
    if (paste.rows.length === 0) return [];
    const made = paste.rows.map((pasted, index) => ({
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

  /** An empty step at the end; it is numbered by its position. Returns its id. */
  addStep(): string {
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

  addTag(tag: string): void {
    this.change({ tags: [...this.state.tags, tag] });
  }

  /** Removes every tag equal to `tag`, letter case included. */
  removeTag(tag: string): void {
    this.change({ tags: this.state.tags.filter((held) => held !== tag) });
  }

  /** An empty form for the same owner; the device forgets the draft. */
  reset(): void {
    this.idempotencyKey = null;
    const owner = this.state.owner;
    this.setState(new PublishState().copyWith({ owner }));
    if (owner !== null) void this.storage().remove(owner);
  }

  /**
   * The publish screen is shown until the returned function is called. A publish that succeeds
   * while no screen is shown resets the draft here, so the same recipe is not offered again.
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
      const body = await this.ref
        .read(apiClientProvider)
        .postMultipart('/api/upload/image', coverPart(image), {
          onProgress: (fraction) => progress.set(fraction),
        });
      url = readString(asJsonObject(body, 'Ответ на загрузку фото'), 'url');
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
   * Sends the draft as a new recipe; never fails, a failure ends as the draft's error. A cover
   * that did not upload stops the publish: the recipe would otherwise go out without the photo
   * its author chose, and it cannot be added later.
   */
  async publish(): Promise<void> {
    if (!this.isValid || this.state.isSubmitting) return;
    // A session that could not be checked with the server still sends its token: the server
    // decides. One still being restored is waited for by the screen.
    const session = sessionStatus(this.ref.read(authNotifierProvider));
    if (session === 'signedOut' || session === 'restoring') {
      this.change({ error: notSignedInText });
      return;
    }
    this.change({ isSubmitting: true, error: null });
    if (this.idempotencyKey === null) {
      this.idempotencyKey = newIdempotencyKey();
      // Kept before it is sent: a reload after a lost answer retries with the same key.
      this.saveSoon();
      await this.flush();
    }
    const key = this.idempotencyKey;
    let id: string;
    try {
      let coverUrl = this.state.coverImagePath;
      if (coverUrl === null && this.state.coverImageFile !== null) {
        coverUrl = await this.uploadImage();
        if (coverUrl === null) {
          this.change({ isSubmitting: false });
          return;
        }
      }
      const answer = await this.ref
        .read(apiClientProvider)
        .post('/api/recipes/publish', publishBody(this.state, coverUrl), {
          headers: { 'Idempotency-Key': key },
        });
      id = readString(asJsonObject(answer, 'Ответ на публикацию'), 'id');
    } catch (error) {
      this.change({ isSubmitting: false, error: errorMessage(error) });
      return;
    }
    this.change({ isSubmitting: false, publishedRecipeId: id });
    // The screen, when shown, has reset the draft and gone to the feed by now.
    if (this.shownScreens === 0) this.reset();
    this.ref.notifier(messagesProvider).show(sentToModerationText, {
      label: 'Мои рецепты',
      onPress: () => this.ref.read(routerProvider).push(hrefOf('myRecipes')),
    });
  }

  private change(changes: Changes): void {
    this.setState(this.state.copyWith(changes));
    if (!contentFields.some((field) => field in changes) && !('owner' in changes)) return;
    this.saveSoon();
    // A photo is one tap, and the tab may be reloaded or discarded right after it.
    if ('coverImageFile' in changes) void this.flush();
  }

  private saveSoon(): void {
    const owner = this.state.owner;
    if (owner === null || this.state.isRestoring) return;
    this.storage().schedule(owner, () =>
      storedDraftOf(this.state, this.idempotencyKey, Date.now()),
    );
  }

  private storage(): DraftStorage {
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

function isEmptyStored(stored: StoredDraft): boolean {
  return isEmptyDraft(draftFromStored(stored, guestOwner, () => ''));
}

export const publishNotifierProvider = notifierProvider('publish', () => new PublishNotifier());
