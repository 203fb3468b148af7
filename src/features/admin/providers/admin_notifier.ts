import { ApiError } from '../../../core/api_error';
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
import type { ModerationOrder } from './moderation_order';

const pageSize = 20;

/**
 * The server counted recipes beyond every page loaded so far. Unlike `hasMoreModeration` this
 * does not stay true merely because approvals shortened the queue held here.
 */
export function hasUnloadedModeration(state: AdminState): boolean {
  return (state.moderationPage - 1) * pageSize < state.moderationTotal;
}

/** What handling a complaint came to. */
export interface ReportOutcome {
  /** "Ошибка: …", or null when the server accepted. */
  readonly failure: string | null;
  /**
   * The list must be loaded again: the server had already dealt with the complaint (or it is
   * gone), or the last complaint held left while more wait on the server.
   */
  readonly reload: boolean;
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

/** The complaint is not (or no longer) open on the server: the list held is out of date. */
function isStale(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 404 || error.status === 409);
}

/**
 * The administration panel's data and its server calls. Every operation ends normally: a
 * failure becomes the state's `error` and is also given back to the caller, which decides how
 * to show it (null when the call succeeded, or was not made).
 *
 * A load started after another of the same list supersedes it: the older one writes nothing and
 * gives the newer one's outcome, so an order chosen later is never overwritten by an earlier one.
 */
export class AdminNotifier extends Notifier<AdminState> {
  private queueRun = 0;
  private queueOutcome: Promise<string | null> = Promise.resolve(null);
  private reportsRun = 0;
  private reportsOutcome: Promise<string | null> = Promise.resolve(null);
  // Settled here during the run; a page answered before the server settled them still lists
  // them. Neither kind is ever pending again: a removed recipe takes no new complaints.
  private readonly settledReports = new Set<string>();
  private readonly removedRecipes = new Set<string>();
  /** Counts complaints leaving the list, so a next page asked for before one left is asked again. */
  private reportRemovals = 0;

  build(): AdminState {
    return new AdminState();
  }

  /**
   * The first page again (`refresh`), or the next one appended. A next page asked for while any
   * load runs is dropped; a refresh always goes ahead.
   */
  loadModerationQueue({ refresh = false }: { refresh?: boolean } = {}): Promise<string | null> {
    if (this.state.isLoading && !refresh) return Promise.resolve(null);
    const run = ++this.queueRun;
    this.queueOutcome = this.fetchQueue(run, refresh);
    return this.queueOutcome;
  }

  /** Another order: the queue held is dropped and loaded again from its first page. */
  sortModerationQueue(order: ModerationOrder): Promise<string | null> {
    if (order === this.state.moderationOrder) return Promise.resolve(null);
    this.setState(
      this.state.copyWith({
        moderationOrder: order,
        moderationQueue: [],
        moderationPage: 1,
        moderationTotal: 0,
      }),
    );
    return this.loadModerationQueue({ refresh: true });
  }

  /** The pending complaints from the first page again, replacing the list. */
  loadReports(): Promise<string | null> {
    const run = ++this.reportsRun;
    this.reportsOutcome = this.fetchReports(run, false);
    return this.reportsOutcome;
  }

  /**
   * The complaints after those held, appended. Dropped while any load runs, and when the
   * server counted no more.
   */
  loadMoreReports(): Promise<string | null> {
    if (this.state.isLoading || !this.state.hasMoreReports) return Promise.resolve(null);
    const run = ++this.reportsRun;
    this.reportsOutcome = this.fetchReports(run, true);
    return this.reportsOutcome;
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

  /** The recipe stays published; only this complaint leaves the list. */
  dismissReport(id: string): Promise<ReportOutcome> {
    return this.settleReport(id, 'dismiss', null);
  }

  /**
   * The recipe leaves every public list, and the server settles every open complaint about it:
   * they all leave the list.
   */
  takeDownReport(id: string): Promise<ReportOutcome> {
    const recipeId = this.state.reports.find((report) => report.id === id)?.recipeId ?? null;
    return this.settleReport(id, 'take-down', recipeId);
  }

  private get api() {
    return this.ref.read(apiClientProvider);
  }

  private async fetchQueue(run: number, refresh: boolean): Promise<string | null> {
    const page = refresh ? 1 : this.state.moderationPage;
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    let loaded: AdminPage<ModerationItem>;
    try {
      const body = await this.api.get('/api/admin/moderation/queue', {
        query: { status: 'pending', sort: this.state.moderationOrder, page, limit: pageSize },
      });
      loaded = decodePage(body, 'ModerationQueue', ModerationItem.fromJsonObject);
    } catch (error) {
      return run === this.queueRun ? this.loadFailed(error) : this.queueOutcome;
    }
    if (run !== this.queueRun) return this.queueOutcome;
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
  }

  /**
   * The server pages by position only, and the complaints held are the first ones it lists:
   * the next ones start at the page where the held ones end, and those already held are left out.
   */
  private async fetchReports(run: number, more: boolean): Promise<string | null> {
    const removals = this.reportRemovals;
    const held = more ? this.state.reports.length : 0;
    const page = Math.floor(held / pageSize) + 1;
    this.setState(this.state.copyWith({ isLoading: true, clearError: true }));
    let loaded: AdminPage<ContentReport>;
    try {
      const body = await this.api.get('/api/admin/reports', {
        query: { status: 'pending', page, limit: pageSize },
      });
      loaded = decodePage(body, 'Reports', ContentReport.fromJsonObject);
    } catch (error) {
      return run === this.reportsRun ? this.loadFailed(error) : this.reportsOutcome;
    }
    if (run !== this.reportsRun) return this.reportsOutcome;
    // Complaints left the list meanwhile, so the server's positions moved: this page may have
    // passed over some. Asked again from where the list ends now.
    if (more && removals !== this.reportRemovals) return this.fetchReports(run, true);

    const open = loaded.items.filter(
      (report) => !this.settledReports.has(report.id) && !this.removedRecipes.has(report.recipeId),
    );
    const total = loaded.total - (loaded.items.length - open.length);
    if (!more) {
      this.setState(
        this.state.copyWith({ isLoading: false, reports: open, reportsTotal: Math.max(0, total) }),
      );
      return null;
    }
    const current = this.state.reports;
    const heldIds = new Set(current.map((report) => report.id));
    const added = open.filter((report) => !heldIds.has(report.id));
    const reports = [...current, ...added];
    this.setState(
      this.state.copyWith({
        isLoading: false,
        reports,
        // Nothing new: the server has nothing past what is held, whatever it counted.
        reportsTotal: added.length === 0 ? reports.length : Math.max(reports.length, total),
      }),
    );
    return null;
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

  /** `recipeId` is the recipe taken down, whose every complaint is settled with this one. */
  private async settleReport(
    id: string,
    action: 'dismiss' | 'take-down',
    recipeId: string | null,
  ): Promise<ReportOutcome> {
    try {
      await this.api.post(`/api/admin/reports/${encodeURIComponent(id)}/${action}`);
    } catch (error) {
      const text = `Ошибка: ${errorMessage(error)}`;
      this.setState(this.state.copyWith({ error: text }));
      return { failure: text, reload: isStale(error) };
    }
    this.settledReports.add(id);
    if (recipeId !== null) this.removedRecipes.add(recipeId);
    this.reportRemovals++;
    const before = this.state.reports;
    const reports = before.filter(
      (report) => report.id !== id && (recipeId === null || report.recipeId !== recipeId),
    );
    const total = Math.max(
      reports.length,
      this.state.reportsTotal - (before.length - reports.length),
    );
    this.setState(this.state.copyWith({ reports, reportsTotal: total }));
    const now = this.state;
    // A take-down of a complaint not held settles others the list cannot name: loaded again.
    const unknownRecipe = action === 'take-down' && recipeId === null;
    return { failure: null, reload: unknownRecipe || (reports.length === 0 && now.hasMoreReports) };
  }
}

/** One for the whole run: the panel opened again shows the lists it had. */
export const adminProvider = notifierProvider('admin', () => new AdminNotifier());
