import { apiClientProvider } from '../../../core/di';
import { Notifier, notifierProvider } from '../../../core/state/provider';
import { errorMessage } from '../../../shared/error_message';
import {
  asJsonObject,
  decodeObjectList,
  DecodeError,
  readObject,
  readWholeIntOr,
  type JsonObjectDecoder,
} from '../../../shared/models/json_readers';
import { AdminState } from './admin_state';
import { ContentReport } from './content_report';
import { ModerationItem } from './moderation_item';

const pageSize = 20;

/**
 * The server counted recipes beyond every page loaded so far. Unlike `hasMoreModeration` this
 * does not stay true merely because approvals shortened the queue held here.
 */
export function hasUnloadedModeration(state: AdminState): boolean {
  return (state.moderationPage - 1) * pageSize < state.moderationTotal;
}

/** One page of a list: its items, and the server's total (the items' count when it sends none). */
interface AdminPage<T> {
  readonly items: readonly T[];
  readonly total: number;
}

/**
 * Reads `{data: [...], meta: {total}}`. Unlike the feed, both keys must be there: a page
 * without "data" or "meta" is a broken answer, not an empty list.
 */
function decodePage<T>(body: unknown, context: string, decode: JsonObjectDecoder<T>): AdminPage<T> {
  const json = asJsonObject(body, context);
  if (!Object.hasOwn(json.fields, 'data')) {
    throw new DecodeError(context, 'поле «data» отсутствует');
  }
  const items = decodeObjectList(json.fields.data, `${context}.data`, decode);
  const total = readObject(json, 'meta', (meta) => readWholeIntOr(meta, 'total', items.length));
  return { items, total };
}

/**
 * The administration panel's data and its four server calls. Every operation ends normally: a
 * failure becomes the state's `error` and is also given back to the caller, which decides how
 * to show it (null when the call succeeded, or was not made).
 */
export class AdminNotifier extends Notifier<AdminState> {
  build(): AdminState {
    return new AdminState();
  }

  /**
   * The first page again (`refresh`), or the next one appended. A next page asked for while any
   * load runs is dropped; a refresh always goes ahead.
   */
  async loadModerationQueue({ refresh = false }: { refresh?: boolean } = {}): Promise<
    string | null
  > {
    if (this.state.isLoading && !refresh) return null;
    const page = refresh ? 1 : this.state.moderationPage;
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    try {
      const body = await this.api.get('/api/admin/moderation/queue', {
        query: { status: 'pending', page, limit: pageSize },
      });
      const loaded = decodePage(body, 'ModerationQueue', ModerationItem.fromJsonObject);
      // Appended to the queue as it is now, after approvals made while the page loaded.
      const queue = refresh ? loaded.items : [...this.state.moderationQueue, ...loaded.items];
      this.setState(
        this.state.copyWith({
          isLoading: false,
          moderationQueue: queue,
          moderationPage: page + 1,
          moderationTotal: loaded.total,
        }),
      );
      return null;
    } catch (error) {
      return this.loadFailed(error);
    }
  }

  /** The complaints: always the first 20 pending ones, replacing the previous list. */
  async loadReports(): Promise<string | null> {
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    try {
      const body = await this.api.get('/api/admin/reports', {
        query: { status: 'pending', page: 1, limit: pageSize },
      });
      const loaded = decodePage(body, 'Reports', ContentReport.fromJsonObject);
      this.setState(
        this.state.copyWith({
          isLoading: false,
          reports: loaded.items,
          reportsPage: 2,
          reportsTotal: loaded.total,
        }),
      );
      return null;
    } catch (error) {
      return this.loadFailed(error);
    }
  }

  /** Gives the failure text ("Ошибка: …"), or null when the recipe left the queue. */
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

  private get api() {
    return this.ref.read(apiClientProvider);
  }

  /** The lists stay as they were; the text has no prefix, as the state records it. */
  private loadFailed(error: unknown): string {
    const text = errorMessage(error);
    this.setState(this.state.copyWith({ isLoading: false, error: text }));
    return text;
  }

  /**
   * The total is not lowered: the next page is still the one after the last loaded, and more
   * pages exist until a load reports a smaller total.
   */
  private async decide(id: string, send: () => Promise<unknown>): Promise<string | null> {
    try {
      await send();
    } catch (error) {
      const text = `Ошибка: ${errorMessage(error)}`;
      this.setState(this.state.copyWith({ error: text }));
      return text;
    }
    const queue = this.state.moderationQueue.filter((item) => item.id !== id);
    this.setState(this.state.copyWith({ moderationQueue: queue }));
    return null;
  }
}

/** One for the whole run: the panel opened again shows the lists it had. */
export const adminProvider = notifierProvider('admin', () => new AdminNotifier());
