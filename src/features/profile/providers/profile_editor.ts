import { ApiError } from '../../../core/api_error';
import { apiClientProvider } from '../../../core/di';
import type { Container } from '../../../core/state/container';
import { authorCardProvider, knownAuthorsProvider } from '../../../shared/entities/author_cards';
import { errorMessage } from '../../../shared/error_message';
import { User } from '../../../shared/models/user';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { bioProblem, nameProblem } from '../../../shared/session/profile_rules';
import { uploadImage } from '../../../shared/uploads/image_upload';

export const profileUnsupportedText = 'Сервер пока не умеет изменять профиль';
export const deleteUnsupportedText = 'Сервер пока не умеет удалять аккаунт';
export const emailMismatchText = 'Почта не совпадает';
export const uploadFailedPrefix = 'Ошибка загрузки фото: ';

/** What becomes of the picture: kept as it is, taken away, or a new one (a square JPEG). */
export type PictureChoice =
  | { readonly kind: 'keep' }
  | { readonly kind: 'remove' }
  | { readonly kind: 'new'; readonly picture: Blob };

export interface ProfileChanges {
  readonly name: string;
  readonly bio: string;
  readonly picture: PictureChoice;
}

export type ProfileField = 'name' | 'bio';

export type SaveOutcome =
  | { readonly kind: 'saved'; readonly user: User }
  | {
      readonly kind: 'refused';
      readonly problems: Readonly<Partial<Record<ProfileField, string>>>;
      readonly general: string | null;
    };

export type DeleteOutcome =
  | { readonly kind: 'deleted' }
  | { readonly kind: 'refused'; readonly problem: string | null; readonly general: string | null };

function missingRoute(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 404 || error.status === 405);
}

/** The problems of the form as typed; nothing is sent while there is one. */
export function profileProblems(changes: ProfileChanges): Partial<Record<ProfileField, string>> {
  const name = nameProblem(changes.name);
  const bio = bioProblem(changes.bio);
  return { ...(name === null ? {} : { name }), ...(bio === null ? {} : { bio }) };
}

/**
 * Changes the signed-in user's name, «О себе» and picture. A new picture is uploaded first, on
 * the path a recipe's cover takes; an upload that went through is not sent again when the
 * save is retried for the same picture. Only what differs from the profile is sent.
 */
export class ProfileEditor {
  private uploaded: { readonly picture: Blob; readonly url: string } | null = null;

  constructor(private readonly container: Container) {}

  async save(changes: ProfileChanges): Promise<SaveOutcome> {
    const problems = profileProblems(changes);
    if (Object.keys(problems).length > 0) return { kind: 'refused', problems, general: null };
    const current = signedInUser(this.container.read(authNotifierProvider));
    if (current === null) {
      return { kind: 'refused', problems: {}, general: 'Войдите, чтобы изменить профиль' };
    }
    let avatarUrl: string | null | undefined;
    try {
      avatarUrl = await this.pictureUrl(changes.picture);
    } catch (error) {
      return { kind: 'refused', problems: {}, general: uploadFailedPrefix + errorMessage(error) };
    }
    const body: Record<string, unknown> = {};
    const name = changes.name.trim();
    const bio = changes.bio.trim();
    if (name !== current.displayName) body['display_name'] = name;
    if (bio !== (current.bio ?? '')) body['bio'] = bio;
    if (avatarUrl !== undefined && avatarUrl !== current.avatarUrl) body['avatar_url'] = avatarUrl;
    if (Object.keys(body).length === 0) return { kind: 'saved', user: current };
    try {
      const answer = await this.container.read(apiClientProvider).patch('/api/users/me', body);
      const user = User.fromJson(answer);
      this.shareEverywhere(user);
      return { kind: 'saved', user };
    } catch (error) {
      return refusalOf(error);
    }
  }

  /** undefined: the picture stays; null: it goes. */
  private async pictureUrl(choice: PictureChoice): Promise<string | null | undefined> {
    switch (choice.kind) {
      case 'keep':
        return undefined;
      case 'remove':
        return null;
      case 'new': {
        if (this.uploaded?.picture === choice.picture) return this.uploaded.url;
        const url = await uploadImage(this.container, {
          field: 'image',
          fileName: 'avatar.jpg',
          content: choice.picture,
          contentType: 'image/jpeg',
        });
        this.uploaded = { picture: choice.picture, url };
        return url;
      }
    }
  }

  /**
   * The new name and picture wherever the user is shown: the session at once, the author's
   * card, and every list and page that depends on who is signed in, loaded again where shown.
   */
  private shareEverywhere(user: User): void {
    const container = this.container;
    container.notifier(authNotifierProvider).replaceUser(user);
    container.read(knownAuthorsProvider).remember(user);
    container.invalidate(authorCardProvider(user.id));
    container.resetUserData();
  }

  /**
   * Deletes the account, confirmed by its address typed again, and forgets the session here
   * (the server ends every one). An address that is not the account's is refused before
   * anything is sent.
   */
  async deleteAccount(email: string): Promise<DeleteOutcome> {
    const typed = email.trim();
    const current = signedInUser(this.container.read(authNotifierProvider));
    if (typed === '') return { kind: 'refused', problem: 'Введите почту аккаунта', general: null };
    const own = current?.email ?? null;
    if (own !== null && own.toLowerCase() !== typed.toLowerCase()) {
      return { kind: 'refused', problem: emailMismatchText, general: null };
    }
    try {
      await this.container.read(apiClientProvider).delete('/api/users/me', { email: typed });
    } catch (error) {
      if (missingRoute(error))
        return { kind: 'refused', problem: null, general: deleteUnsupportedText };
      if (error instanceof ApiError && error.status === 400) {
        return { kind: 'refused', problem: errorMessage(error), general: null };
      }
      return { kind: 'refused', problem: null, general: `Ошибка: ${errorMessage(error)}` };
    }
    await this.container.notifier(authNotifierProvider).forgetSession();
    return { kind: 'deleted' };
  }
}

function refusalOf(error: unknown): SaveOutcome {
  if (missingRoute(error))
    return { kind: 'refused', problems: {}, general: profileUnsupportedText };
  const text = errorMessage(error);
  if (error instanceof ApiError && error.status === 400) {
    const lower = text.toLocaleLowerCase('ru');
    if (lower.includes('о себе'))
      return { kind: 'refused', problems: { bio: text }, general: null };
    if (lower.split(/[^а-яё]+/u).some((word) => word === 'имя' || word === 'имени')) {
      return { kind: 'refused', problems: { name: text }, general: null };
    }
    return { kind: 'refused', problems: {}, general: text };
  }
  return { kind: 'refused', problems: {}, general: `Ошибка: ${text}` };
}
