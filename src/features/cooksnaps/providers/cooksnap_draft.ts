import { ApiError, isEmailUnconfirmed } from '../../../core/api_error';
import { apiClientProvider, type MultipartFile } from '../../../core/di';
import { family, Notifier, notifierProvider } from '../../../core/state/provider';
import type { PickedImage } from '../../../platform/image_picker';
import { errorMessage } from '../../../shared/error_message';
import { asJsonObject, readString } from '../../../shared/models/json_readers';
import { Cooksnap } from './cooksnap';
import { cooksnapsNotifierProvider, cooksnapsPath } from './cooksnaps_notifier';

/** The most a caption may say, as the server counts it: in characters, an emoji once. */
export const maxCaptionLength = 300;

export const captionLength = (text: string): number => Array.from(text).length;

/** Why the last send did not go through; what was picked and typed is all still there. */
export type DraftFailure =
  | { readonly kind: 'signedOut' }
  /** The server's «Подтвердите почту, …»: not a fault, a step to take. */
  | { readonly kind: 'unconfirmed'; readonly text: string }
  | { readonly kind: 'failed'; readonly text: string };

export interface CooksnapDraft {
  readonly photo: PickedImage | null;
  readonly text: string;
  /** The photo as uploaded, and by whom: sent again, it is not uploaded twice. */
  readonly uploaded: { readonly url: string; readonly userId: string } | null;
  readonly sending: boolean;
  /** How much of the photo has gone (0 to 1) while it uploads; null otherwise. */
  readonly progress: number | null;
  readonly failure: DraftFailure | null;
}

const emptyDraft: CooksnapDraft = {
  photo: null,
  text: '',
  uploaded: null,
  sending: false,
  progress: null,
  failure: null,
};

export const noPhotoText = 'Добавьте фото';
export const captionTooLongText = `Подпись длиннее ${maxCaptionLength} символов`;
const uploadFailedPrefix = 'Ошибка загрузки фото: ';

function failureOf(error: unknown, prefix: string): DraftFailure {
  if (isEmailUnconfirmed(error)) return { kind: 'unconfirmed', text: errorMessage(error) };
  if (error instanceof ApiError && error.status === 401) return { kind: 'signedOut' };
  return { kind: 'failed', text: prefix + errorMessage(error) };
}

/** The picker's photo as the upload route takes it: it always gives a JPEG. */
function photoPart(photo: PickedImage): MultipartFile {
  return { field: 'image', fileName: photo.path, content: photo.file, contentType: 'image/jpeg' };
}

/**
 * The «Я приготовил(а)» being written under one recipe: its photo and caption, kept while the
 * sheet is closed and opened again, through a sign-in on a page above, and across a failed
 * send. Sending uploads the photo the way a recipe's cover goes (once: a retry reuses it), then
 * posts it; the posted photo goes on top of the recipe's list and the draft starts empty.
 */
export class CooksnapDraftNotifier extends Notifier<CooksnapDraft> {
  constructor(private readonly recipeId: string) {
    super();
  }

  build(): CooksnapDraft {
    return emptyDraft;
  }

  pickPhoto(photo: PickedImage): void {
    if (this.state.sending) return;
    this.setState({ ...this.state, photo, uploaded: null, failure: null });
  }

  removePhoto(): void {
    if (this.state.sending) return;
    this.setState({ ...this.state, photo: null, uploaded: null });
  }

  setText(text: string): void {
    this.setState({ ...this.state, text });
  }

  /** Says why a send cannot start, as a failure of it would (nobody signed in, say). */
  refuse(failure: DraftFailure): void {
    this.setState({ ...this.state, failure });
  }

  /**
   * Sends the draft as `userId`; resolves with the posted photo, or null when it did not go
   * (the reason is the draft's failure). Never fails itself.
   */
  async send(userId: string): Promise<Cooksnap | null> {
    const start = this.state;
    if (start.sending) return null;
    if (start.photo === null) {
      this.setState({ ...start, failure: { kind: 'failed', text: noPhotoText } });
      return null;
    }
    const text = start.text.trim();
    if (captionLength(text) > maxCaptionLength) {
      this.setState({ ...start, failure: { kind: 'failed', text: captionTooLongText } });
      return null;
    }
    this.setState({ ...start, sending: true, failure: null });
    const api = this.ref.read(apiClientProvider);
    let url = start.uploaded?.userId === userId ? start.uploaded.url : null;
    if (url === null) {
      this.change({ progress: 0 });
      try {
        const body = await api.postMultipart('/api/upload/image', photoPart(start.photo), {
          onProgress: (fraction) => this.change({ progress: fraction }),
        });
        url = readString(asJsonObject(body, 'Ответ на загрузку фото'), 'url');
      } catch (error) {
        this.change({
          sending: false,
          progress: null,
          failure: failureOf(error, uploadFailedPrefix),
        });
        return null;
      }
      this.change({ progress: null, uploaded: { url, userId } });
    }
    let cooksnap: Cooksnap;
    try {
      cooksnap = Cooksnap.fromJson(
        await api.post(cooksnapsPath(this.recipeId), { image_url: url, text }),
      );
    } catch (error) {
      // A photo refused (swept as unused meanwhile, say) is uploaded anew next time.
      const refused = error instanceof ApiError && error.status === 400;
      this.change({
        sending: false,
        failure: failureOf(error, 'Ошибка: '),
        ...(refused ? { uploaded: null } : {}),
      });
      return null;
    }
    this.setState(emptyDraft);
    this.ref.notifier(cooksnapsNotifierProvider(this.recipeId)).added(cooksnap);
    return cooksnap;
  }

  private change(changes: Partial<CooksnapDraft>): void {
    this.setState({ ...this.state, ...changes });
  }
}

export const cooksnapDraftProvider = family(
  (recipeId: string) =>
    notifierProvider(`cooksnapDraft(${recipeId})`, () => new CooksnapDraftNotifier(recipeId)),
  { keepUnwatched: 20 },
);
