import { apiClientProvider, type MultipartFile } from '../../../core/di';
import { Notifier, notifierProvider, stateProvider } from '../../../core/state/provider';
import type { PickedImage } from '../../../platform/image_picker';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { asJsonObject, readString } from '../../../shared/models/json_readers';
import { authNotifierProvider, sessionStatus } from '../../../shared/session/auth_notifier';
import { isPublishable, PublishState } from './publish_state';

export const notSignedInText = 'Необходимо войти в аккаунт';
export const uploadFailedPrefix = 'Ошибка загрузки фото: ';
export const sentToModerationText = 'Рецепт отправлен на модерацию';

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

/** The publish request's body: its eleven keys in this order, as the draft holds them. */
function publishBody(draft: PublishState, coverUrl: string | null) {
  return {
    title: draft.title,
    description: draft.description,
    cover_image_url: coverUrl,
    cuisine: draft.cuisine,
    category: draft.category,
    difficulty: draft.difficulty,
    cooking_time: draft.cookingTime,
    servings: draft.servings,
    ingredients: draft.ingredients,
    steps: draft.steps,
    tags: draft.tags,
  };
}

/** 128 random bits as hex; `crypto.randomUUID` exists only on secure pages, this everywhere. */
function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The recipe being written on the publish screen, kept for the whole run so that a closed form
 * is there when it is opened again. Every store re-reads the current draft first, so edits made
 * while a request is on its way survive.
 */
export class PublishNotifier extends Notifier<PublishState> {
  /**
   * Sent with every publish attempt of this draft, so the server answers a retry whose first
   * answer was lost with the recipe it already made. A new draft (after `reset`) gets a new one.
   */
  private idempotencyKey: string | null = null;
  private shownScreens = 0;

  build(): PublishState {
    return new PublishState();
  }

  get isValid(): boolean {
    return isPublishable(this.state);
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

  setCookingTime(cookingTime: number): void {
    this.change({ cookingTime });
  }

  /** A URL already uploaded stays; publishing sends it rather than this file. */
  setCoverImageFile(coverImageFile: PickedImage): void {
    this.change({ coverImageFile });
  }

  addIngredient(): void {
    this.change({
      ingredients: [...this.state.ingredients, { name: 'Ингредиент', amount: '100 г' }],
    });
  }

  removeIngredient(position: number): void {
    this.change({ ingredients: without(this.state.ingredients, position) });
  }

  addStep(order: number): void {
    this.change({
      steps: [...this.state.steps, { order, description: 'Описание шага', duration: 0 }],
    });
  }

  /** The remaining steps keep their numbers. */
  removeStep(position: number): void {
    this.change({ steps: without(this.state.steps, position) });
  }

  addTag(tag: string): void {
    this.change({ tags: [...this.state.tags, tag] });
  }

  /** Removes every tag equal to `tag`, letter case included. */
  removeTag(tag: string): void {
    this.change({ tags: this.state.tags.filter((held) => held !== tag) });
  }

  reset(): void {
    this.idempotencyKey = null;
    this.setState(new PublishState());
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
    this.change({ coverImagePath: url, isUploadingImage: false });
    return url;
  }

  /** Sends the draft as a new recipe; never fails, a failure ends as the draft's error. */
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
    this.idempotencyKey ??= newIdempotencyKey();
    const key = this.idempotencyKey;
    let id: string;
    try {
      let coverUrl = this.state.coverImagePath;
      if (coverUrl === null && this.state.coverImageFile !== null) {
        coverUrl = await this.uploadImage();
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
    this.ref.notifier(messagesProvider).show(sentToModerationText);
  }

  private change(changes: Parameters<PublishState['copyWith']>[0]): void {
    this.setState(this.state.copyWith(changes));
  }
}

/** The list without the element at `position`; a position outside it fails, changing nothing. */
function without<T>(list: readonly T[], position: number): T[] {
  if (!Number.isInteger(position) || position < 0 || position >= list.length) {
    throw new RangeError(`нет элемента с номером ${position}`);
  }
  return [...list.slice(0, position), ...list.slice(position + 1)];
}

export const publishNotifierProvider = notifierProvider('publish', () => new PublishNotifier());
