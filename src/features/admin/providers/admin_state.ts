import { stateRecord, type RecordChanges } from '../../../shared/models/record';
import { text } from '../../../shared/models/value_kind';
import { moderationOrder } from './moderation_order';

const adminStateFields = {
  /** Chosen for the run: the queue is loaded in this order. */
  moderationOrder: { type: moderationOrder, default: 'oldest' },
  /** The last failure of a decision, without "Ошибка: ". */
  error: { type: text, optional: true },
} as const;

export type AdminStateChanges = RecordChanges<typeof adminStateFields>;

/**
 * What the administration panel has chosen and last failed at; the lists it shows are the
 * queue's and the complaints' own (`moderationQueueProvider`, `reportsProvider`).
 */
export class AdminState extends stateRecord('AdminState', adminStateFields) {}
