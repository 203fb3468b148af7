import { apiClientProvider } from '../../../core/di';
import { AsyncValue } from '../../../core/state/async_value';
import { AsyncNotifier, asyncNotifierProvider, family } from '../../../core/state/provider';
import { Comment } from '../../../shared/models/comment';
import { asJsonObject, readRequiredObjectList } from '../../../shared/models/json_readers';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';

/** As the server pages a thread. */
export const commentsPageSize = 50;

/** The pages of a thread loaded so far, in the server's order, and whether more follow. */
export interface CommentPages {
  readonly comments: readonly Comment[];
  /** How many pages are held: a change loads as many again. */
  readonly pages: number;
  readonly hasMore: boolean;
}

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
export class CommentsNotifier extends AsyncNotifier<CommentPages> {
  // The next page on its way, shared by every call meanwhile.
  private more: Promise<void> | null = null;

  constructor(private readonly recipeId: string) {
    super();
  }

  build(): Promise<CommentPages> {
    return this.fetch(1);
  }

  /**
   * Appends the next page, when there is one and the list is shown; fails with the reason, the
   * list staying as it was. A comment the server moved onto it since (a new thread above shifts
   * the pages) is kept where it was first seen.
   */
  loadMore(): Promise<void> {
    const current = this.state;
    if (current.kind !== 'data' || !current.value.hasMore) return Promise.resolve();
    this.more ??= this.fetchPage(current.value.pages + 1)
      .then((next) => {
        // A reload or a refresh since has given a newer list: this page belongs to the old one.
        if (this.state !== current) return;
        this.setState(AsyncValue.data(joined([current.value, next])));
      })
      .finally(() => {
        this.more = null;
      });
    return this.more;
  }

  /** Shows loading, then the new list or the failure; never fails itself. */
  async refresh(): Promise<void> {
    this.setState(AsyncValue.loading());
    try {
      this.setState(AsyncValue.data(await this.fetch(1)));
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
    const shown =
      current.kind === 'data' ? current.value.comments.find((c) => c.id === commentId) : null;
    await this.ref.read(apiClientProvider).delete(commentPath(commentId));
    // Deleting a comment deleted already changes nothing.
    if (shown?.isDeleted !== true) {
      this.ref.notifier(recipeCommentCountProvider(this.recipeId)).change(-1);
    }
    await this.reload('Комментарий удалён');
  }

  private async reload(done: string): Promise<void> {
    const current = this.state;
    let pages: CommentPages;
    try {
      pages = await this.fetch(current.kind === 'data' ? current.value.pages : 1);
    } catch (error) {
      throw new CommentsReloadError(done, error);
    }
    this.setState(AsyncValue.data(pages));
  }

  /** Pages 1 to `count`, side by side; the reader stays where they had scrolled to. */
  private async fetch(count: number): Promise<CommentPages> {
    const numbers = Array.from({ length: Math.max(1, count) }, (_, at) => at + 1);
    const pages = await Promise.all(numbers.map((page) => this.fetchPage(page)));
    return joined(pages);
  }

  private async fetchPage(page: number): Promise<CommentPages> {
    const body = await this.ref
      .read(apiClientProvider)
      .get(`${this.path()}/comments`, { query: { page, limit: commentsPageSize } });
    const answer = asJsonObject(body, 'Comments');
    // "data" left out or null is a broken answer, not an empty thread.
    const comments = readRequiredObjectList(answer, 'data', Comment.fromJsonObject);
    return { comments, pages: page, hasMore: hasMoreOf(answer.fields['meta']) };
  }

  private path(): string {
    return `/api/recipes/${encodeURIComponent(this.recipeId)}`;
  }
}

/** A server without "meta" (or its "has_more") sends the whole thread at once. */
function hasMoreOf(meta: unknown): boolean {
  return typeof meta === 'object' && meta !== null && 'has_more' in meta && meta.has_more === true;
}

/** Pages in order as one list; a comment on two of them (the thread moved) counts once. */
function joined(pages: readonly CommentPages[]): CommentPages {
  const seen = new Set<string>();
  const comments: Comment[] = [];
  for (const page of pages) {
    for (const comment of page.comments) {
      if (seen.has(comment.id)) continue;
      seen.add(comment.id);
      comments.push(comment);
    }
  }
  const last = pages.at(-1);
  return { comments, pages: last?.pages ?? 1, hasMore: last?.hasMore ?? false };
}

function commentPath(commentId: string): string {
  return `/api/comments/${encodeURIComponent(commentId)}`;
}

export const commentsNotifierProvider = family(
  (recipeId: string) =>
    asyncNotifierProvider(`comments(${recipeId})`, () => new CommentsNotifier(recipeId)),
  { keepUnwatched: 20 },
);
