import { stateRecord, type RecordChanges } from '../../../shared/models/record';
import { bool, int, text } from '../../../shared/models/value_kind';
import { ContentReport } from './content_report';
import { ModerationItem } from './moderation_item';
import { moderationOrder } from './moderation_order';

const adminStateFields = {
  /** In the order loaded, page after page. */
  moderationQueue: { type: ModerationItem, list: true },
  /** The pending complaints, oldest first, as far as they have been loaded. */
  reports: { type: ContentReport, list: true },
  /** A queue or a complaints load is running: one flag for both. */
  isLoading: { type: bool, default: false },
  error: { type: text, optional: true },
  /** The page the next queue load asks for. */
  moderationPage: { type: int, default: 1 },
  /** Pending recipes as the server last counted them; approvals do not lower it. */
  moderationTotal: { type: int, default: 0 },
  /** Chosen for the run: the queue is loaded in this order. */
  moderationOrder: { type: moderationOrder, default: 'oldest' },
  /** Pending complaints as the server last counted them, less those handled here since. */
  reportsTotal: { type: int, default: 0 },
} as const;

export type AdminStateChanges = Omit<RecordChanges<typeof adminStateFields>, 'error'> & {
  /** Replaces the error; leaving it out keeps the current one. */
  readonly error?: string;
  /** Removes the error, even when one is given too. */
  readonly clearError?: boolean;
};

/** Everything the administration panel shows: the moderation queue and the complaints. */
export class AdminState extends stateRecord('AdminState', adminStateFields) {
  /** More queue pages exist while fewer items are held than the server's total. */
  get hasMoreModeration(): boolean {
    return this.moderationQueue.length < this.moderationTotal;
  }

  get hasMoreReports(): boolean {
    return this.reports.length < this.reportsTotal;
  }

  override copyWith({ clearError = false, ...changes }: AdminStateChanges): this {
    // Only `clearError` clears: an error given as null keeps the current one.
    const error = clearError ? null : (changes.error ?? this.error);
    return super.copyWith({ ...changes, error });
  }
}
