import { hashString } from '../../../shared/models/hashing';
import type { ValueKind } from '../../../shared/models/value_kind';

/** The queue's orders, as the server's "sort" parameter names them. */
export type ModerationOrder = 'oldest' | 'newest';

/** A field kind for the order, so the panel's state record can hold it. */
export const moderationOrder: ValueKind<ModerationOrder> = {
  name: 'moderationOrder',
  equal: (a, b) => a === b,
  hash: hashString,
  show: String,
  keep: (value) => value,
};
