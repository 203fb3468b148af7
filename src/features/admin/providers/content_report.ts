import { jsonRecord } from '../../../shared/models/record';
import { text } from '../../../shared/models/value_kind';

/** One complaint about a recipe. */
export const ContentReport = jsonRecord('ContentReport', {
  id: { key: 'id', type: text },
  reporterId: { key: 'reporter_id', type: text },
  recipeId: { key: 'recipe_id', type: text },
  /** A reason code such as "spam". */
  reason: { key: 'reason', type: text },
  details: { key: 'details', type: text, optional: true },
  /** Shown as sent, "pending" for example. */
  status: { key: 'status', type: text },
  /** The server's text, shown as it is, not read as a date. */
  createdAt: { key: 'created_at', type: text },
});
export type ContentReport = InstanceType<typeof ContentReport>;
