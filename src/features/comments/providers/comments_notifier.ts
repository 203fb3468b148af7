import { apiClientProvider } from '../../../core/di';
import { AsyncValue } from '../../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider, family } from '../../../core/state/provider';
import { Comment } from '../../../shared/models/comment';
import { asJsonObject, readRequiredObjectList } from '../../../shared/models/json_readers';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';

/** Only the first page is ever shown. */
const pageSize = 50;

/**
 * A change the server has made, whose list could not be loaded afterwards: the text must not
 * be offered for sending again. It says what was done; why the list did not come is its cause.
 */
export class CommentsReloadError extends Error {
  override readonly name = 'CommentsReloadError';
  constructor(done: string, cause: unknown) {
    super(`${done}, но список не обновился`, { cause });
  }
}

/**
 * The thread of one recipe: the first page as the server sends it, in its order, deleted
 * comments and all (`buildThreads` makes the threads that are drawn of it). Every change is
 * followed by loading the page again; nothing is patched locally.
 */
export class CommentsNotifier extends AsyncNotifier<readonly Comment[]> {
  constructor(private readonly recipeId: string) {
    super();
  }

  build(): Promise<readonly Comment[]> {
    return this.fetch();
  }

  /** Shows loading, then the new list or the failure; never fails itself. */
  async refresh(): Promise<void> {
    this.setState(AsyncValue.loading());
    try {
      this.setState(AsyncValue.data(await this.fetch()));
    } catch (error) {
      this.setState(AsyncValue.error(error));
    }
  }

  /**
   * Posts `text` as it is; `parentId` makes it a reply. Fails with the server's refusal (nothing
   * changed), or with a `CommentsReloadError` when the comment was posted but the list was not
   * loaded again; the list on screen stays in both cases.
   */
  async postComment(text: string, parentId?: string): Promise<void> {
    const body = parentId === undefined ? { body: text } : { body: text, parent_id: parentId };
    await this.ref.read(apiClientProvider).post(`${this.path()}/comments`, body);
    this.ref.notifier(recipeCommentCountProvider(this.recipeId)).change(1);
    await this.reload('Комментарий отправлен');
  }

  async editComment(commentId: string, text: string): Promise<void> {
    await this.ref.read(apiClientProvider).put(commentPath(commentId), { body: text });
    await this.reload('Комментарий изменён');
  }

  async deleteComment(commentId: string): Promise<void> {
    const current = this.state;
    const shown = current.kind === 'data' ? current.value.find((c) => c.id === commentId) : null;
    await this.ref.read(apiClientProvider).delete(commentPath(commentId));
    // Deleting a comment deleted already changes nothing.
    if (shown?.isDeleted !== true) {
      this.ref.notifier(recipeCommentCountProvider(this.recipeId)).change(-1);
    }
    await this.reload('Комментарий удалён');
  }

  private async reload(done: string): Promise<void> {
    let comments: readonly Comment[];
    try {
      comments = await this.fetch();
    } catch (error) {
      throw new CommentsReloadError(done, error);
    }
    this.setState(AsyncValue.data(comments));
  }

  private async fetch(): Promise<readonly Comment[]> {
    const body = await this.ref
      .read(apiClientProvider)
      .get(`${this.path()}/comments`, { query: { page: 1, limit: pageSize } });
    // "data" left out or null is a broken answer, not an empty thread.
    return readRequiredObjectList(asJsonObject(body, 'Comments'), 'data', Comment.fromJsonObject);
  }

  private path(): string {
    return `/api/recipes/${encodeURIComponent(this.recipeId)}`;
  }
}

function commentPath(commentId: string): string {
  return `/api/comments/${encodeURIComponent(commentId)}`;
}

export const commentsNotifierProvider = family(
  (recipeId: string) =>
    asyncNotifierProvider(`comments(${recipeId})`, () => new CommentsNotifier(recipeId)),
  { keepUnwatched: 20 },
);
