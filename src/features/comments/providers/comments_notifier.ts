import { apiClientProvider, queryGet } from '../../../core/di';
import {
  pagedQueryFamily,
  type Paged,
  type PagedHandle,
  type PagedSpec,
} from '../../../core/state/paged_query';
import type { Ref } from '../../../core/state/provider';
import { Comment } from '../../../shared/models/comment';
import {
  asJsonObject,
  readRequiredObjectList,
  readString,
} from '../../../shared/models/json_readers';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';

/** As the server pages a thread. */
export const commentsPageSize = 50;

/** The pages of a thread loaded so far, in the server's order, and whether more follow. */
export type CommentPages = Paged<Comment>;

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
 * The thread of one recipe: the pages loaded so far as the server sends them, in its order,
 * deleted comments and all (`buildThreads` makes the threads that are drawn of it); the first
 * page at first, the next one each time the reader reaches the end. Every change is followed by
 * loading the pages held again; nothing is patched locally.
 */
export class CommentsNotifier {
  constructor(
    private readonly recipeId: string,
    private readonly thread: PagedHandle<Comment>,
    private readonly ref: Ref,
  ) {}

  /**
   * Appends the next page, when there is one and the list is shown. A comment the server moved
   * onto it since (a new thread above shifts the pages) is kept where it was first seen.
   */
  loadMore(): Promise<void> {
    return this.thread.loadMore();
  }

  /** Shows loading, then the new list or the failure; never fails itself. */
  refresh(): Promise<void> {
    return this.thread.restart();
  }

  /**
   * Posts `text` as it is; `parentId` makes it a reply. Gives the new comment's id (null when
   * the answer does not say it), once the list holding it has loaded. Fails with the server's
   * refusal (nothing changed), or with a `CommentsReloadError` when the comment was posted but
   * the list was not loaded again; the list on screen stays in both cases.
   */
  async postComment(text: string, parentId?: string): Promise<string | null> {
    const body = parentId === undefined ? { body: text } : { body: text, parent_id: parentId };
    const answer = await this.ref.read(apiClientProvider).post(`${this.path()}/comments`, body);
    this.ref.notifier(recipeCommentCountProvider(this.recipeId)).move(1);
    await this.reload('Комментарий отправлен');
    return idOf(answer);
  }

  async editComment(commentId: string, text: string): Promise<void> {
    await this.ref.read(apiClientProvider).put(commentPath(commentId), { body: text });
    await this.reload('Комментарий изменён');
  }

  async deleteComment(commentId: string): Promise<void> {
    const current = this.ref.read(commentsNotifierProvider(this.recipeId));
    const shown =
      current.kind === 'data' ? current.value.items.find((c) => c.id === commentId) : null;
    await this.ref.read(apiClientProvider).delete(commentPath(commentId));
    // Deleting a comment deleted already changes nothing.
    if (shown?.isDeleted !== true) {
      this.ref.notifier(recipeCommentCountProvider(this.recipeId)).move(-1);
    }
    await this.reload('Комментарий удалён');
  }

  private async reload(done: string): Promise<void> {
    try {
      await this.thread.reloadAll();
    } catch (error) {
      throw new CommentsReloadError(done, error);
    }
  }

  private path(): string {
    return `/api/recipes/${encodeURIComponent(this.recipeId)}`;
  }
}

/** A server without "meta" (or its "has_more") sends the whole thread at once. */
function hasMoreOf(meta: unknown): boolean {
  return typeof meta === 'object' && meta !== null && 'has_more' in meta && meta.has_more === true;
}

/** The id of the comment an answer describes; nothing depends on it but where to scroll. */
function idOf(answer: unknown): string | null {
  try {
    return readString(asJsonObject(answer, 'Ответ на комментарий'), 'id');
  } catch {
    return null;
  }
}

function commentPath(commentId: string): string {
  return `/api/comments/${encodeURIComponent(commentId)}`;
}

/** One page of a thread. */
function threadPages(recipeId: string): PagedSpec<Comment> {
  return {
    idOf: (comment) => comment.id,
    fetchPage: async (context, page) => {
      const body = await queryGet(
        context,
        `/api/recipes/${encodeURIComponent(recipeId)}/comments`,
        { page, limit: commentsPageSize },
      );
      const answer = asJsonObject(body, 'Comments');
      // "data" left out or null is a broken answer, not an empty thread.
      const items = readRequiredObjectList(answer, 'data', Comment.fromJsonObject);
      return { items, hasMore: hasMoreOf(answer.fields['meta']) };
    },
  };
}

export const commentsNotifierProvider = pagedQueryFamily('comments', threadPages, {
  keepUnwatched: 20,
  // The signed-in user's own comments carry their name and picture, which a change of the
  // profile (told as a change of user) makes new.
  perUser: true,
  handle: (recipeId: string) => (thread, ref) => new CommentsNotifier(recipeId, thread, ref),
});
