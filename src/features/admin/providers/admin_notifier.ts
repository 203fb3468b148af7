import { ApiError } from '../../../core/api_error';
import { apiClientProvider } from '../../../core/di';
import type { AsyncValue } from '../../../core/state/async_value';
import { pagedQuery, type Paged, type PagedHandle } from '../../../core/state/paged_query';
import { Notifier, notifierProvider, type Provider } from '../../../core/state/provider';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';
import { recipeCooksnapCountProvider } from '../../../shared/entities/recipe_cooksnap_count';
import { errorMessage } from '../../../shared/error_message';
import { moderationPage, reportsProvider } from './admin_lists';
import { hasLiveComment, hasLivePhoto } from './content_report';
import { AdminState } from './admin_state';
import type { ModerationItem } from './moderation_item';
import type { ModerationOrder } from './moderation_order';

export { reportsProvider };

/** The recipes waiting for a decision, page by page, in the order chosen in the panel. */
export const moderationQueueProvider = pagedQuery<ModerationItem>(
  'moderationQueue',
  {
    idOf: (item) => item.id,
    fetchPage: (context, page) =>
      moderationPage(context, context.read(adminProvider).moderationOrder, page),
  },
  { perUser: true },
);

/** The complaint is not (or no longer) open on the server: the list held is out of date. */
function isStale(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 404 || error.status === 409);
}

/**
 * The administration panel's decisions and their server calls. Each operation ends normally
 * and gives the failure text ("Ошибка: …"), or null when the server took it; a decision taken
 * leaves its list at once, and answers still on their way are changed alike.
 */
export class AdminNotifier extends Notifier<AdminState> {
  build(): AdminState {
    return new AdminState();
  }

  /** Another order: the queue starts over from its first page; gives the failure text. */
  async sortModerationQueue(order: ModerationOrder): Promise<string | null> {
    if (order === this.state.moderationOrder) return null;
    this.setState(this.state.copyWith({ moderationOrder: order }));
    await this.ref.notifier(moderationQueueProvider).restart();
    const queue = this.ref.read(moderationQueueProvider);
    return queue.kind === 'error' ? `Ошибка: ${errorMessage(queue.error)}` : null;
  }

  approveRecipe(id: string): Promise<string | null> {
    return this.decide(id, () =>
      this.api.post(`/api/admin/moderation/${encodeURIComponent(id)}/approve`),
    );
  }

  /** The reason goes as typed, an empty one included. */
  rejectRecipe(id: string, reason: string): Promise<string | null> {
    return this.decide(id, () =>
      this.api.post(`/api/admin/moderation/${encodeURIComponent(id)}/reject`, { reason }),
    );
  }

  /** The recipe stays published; only this complaint leaves the list. */
  dismissReport(id: string): Promise<string | null> {
    return this.settleReport(id, 'dismiss', null);
  }

  /**
   * The recipe leaves every public list, and the server settles every open complaint about it:
   * they all leave the list.
   */
  takeDownReport(id: string): Promise<string | null> {
    const reports = this.ref.read(reportsProvider);
    const recipeId =
      reports.kind === 'data'
        ? (reports.value.items.find((report) => report.id === id)?.recipeId ?? null)
        : null;
    return this.settleReport(id, 'take-down', recipeId);
  }

  /**
   * Deletes the comment a complaint is about, as its author's own deletion would: the server
   * settles every open complaint about it, so they all leave the list, and its recipe's count
   * of comments goes down.
   */
  async deleteReportedComment(id: string): Promise<string | null> {
    const list = this.ref.notifier(reportsProvider);
    const reports = this.ref.read(reportsProvider);
    const report =
      reports.kind === 'data' ? reports.value.items.find((held) => held.id === id) : undefined;
    const commentId = report?.commentId ?? null;
    if (report === undefined || commentId === null) return null;
    try {
      await this.api.delete(`/api/comments/${encodeURIComponent(commentId)}`);
    } catch (error) {
      if (isStale(error)) void list.refresh().catch(() => undefined);
      return this.failed(error);
    }
    list.update((items) =>
      items.some((held) => held.commentId === commentId)
        ? items.filter((held) => held.commentId !== commentId)
        : items,
    );
    if (hasLiveComment(report)) {
      this.ref.notifier(recipeCommentCountProvider(report.recipeId)).move(-1);
    }
    this.refetchWhenEmptied(reportsProvider);
    return null;
  }

  /**
   * Takes down the «Я приготовил(а)» photo a complaint is about, and only the photo: the server
   * settles every open complaint about it, so they all leave the list (those about its recipe
   * stay), and the recipe counts one photo less.
   */
  async removeReportedPhoto(id: string): Promise<string | null> {
    const list = this.ref.notifier(reportsProvider);
    const reports = this.ref.read(reportsProvider);
    const report =
      reports.kind === 'data' ? reports.value.items.find((held) => held.id === id) : undefined;
    const cooksnapId = report?.cooksnapId ?? null;
    if (report === undefined || cooksnapId === null) return null;
    try {
      await this.api.post(`/api/admin/reports/${encodeURIComponent(id)}/take-down`);
    } catch (error) {
      if (isStale(error)) void list.refresh().catch(() => undefined);
      return this.failed(error);
    }
    list.update((items) =>
      items.some((held) => held.cooksnapId === cooksnapId)
        ? items.filter((held) => held.cooksnapId !== cooksnapId)
        : items,
    );
    if (hasLivePhoto(report)) {
      this.ref.notifier(recipeCooksnapCountProvider(report.recipeId)).move(-1);
    }
    this.refetchWhenEmptied(reportsProvider);
    return null;
  }

  private get api() {
    return this.ref.read(apiClientProvider);
  }

  private failed(error: unknown): string {
    const text = errorMessage(error);
    this.setState(this.state.copyWith({ error: text }));
    return `Ошибка: ${text}`;
  }

  private async decide(id: string, send: () => Promise<unknown>): Promise<string | null> {
    try {
      await send();
    } catch (error) {
      return this.failed(error);
    }
    const queue = this.ref.notifier(moderationQueueProvider);
    queue.update((items) =>
      items.some((item) => item.id === id) ? items.filter((item) => item.id !== id) : items,
    );
    this.refetchWhenEmptied(moderationQueueProvider);
    return null;
  }

  /** `recipeId` is the recipe taken down, whose every complaint is settled with this one. */
  private async settleReport(
    id: string,
    action: 'dismiss' | 'take-down',
    recipeId: string | null,
  ): Promise<string | null> {
    const reports = this.ref.notifier(reportsProvider);
    try {
      await this.api.post(`/api/admin/reports/${encodeURIComponent(id)}/${action}`);
    } catch (error) {
      // Dealt with already, or gone: the list held is behind the server's.
      if (isStale(error)) void reports.refresh().catch(() => undefined);
      return this.failed(error);
    }
    const settled = (report: { id: string; recipeId: string }): boolean =>
      report.id === id || (recipeId !== null && report.recipeId === recipeId);
    reports.update((items) => (items.some(settled) ? items.filter((r) => !settled(r)) : items));
    // A take-down of a complaint not held settles others the list cannot name.
    if (action === 'take-down' && recipeId === null) {
      void reports.refresh().catch(() => undefined);
    } else {
      this.refetchWhenEmptied(reportsProvider);
    }
    return null;
  }

  /**
   * The last card gone while the server has more: they are fetched from the first page, since
   * the decisions moved everything up, rather than calling the list empty.
   */
  private refetchWhenEmptied<T>(list: Provider<AsyncValue<Paged<T>>, PagedHandle<T>>): void {
    const state = this.ref.read(list);
    if (state.kind === 'data' && state.value.items.length === 0 && state.value.hasMore) {
      void this.ref
        .notifier(list)
        .refresh()
        .catch(() => undefined);
    }
  }
}

/** One for the whole run: the panel opened again shows the lists it had. */
export const adminProvider = notifierProvider('admin', () => new AdminNotifier());
