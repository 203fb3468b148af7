import { jsonRecord } from '../../../shared/models/record';
import { dateTime, text } from '../../../shared/models/value_kind';

/** One complaint about a recipe, or about one of its comments. */
export const ContentReport = jsonRecord('ContentReport', {
  id: { key: 'id', type: text },
  reporterId: { key: 'reporter_id', type: text },
  recipeId: { key: 'recipe_id', type: text },
  recipeTitle: { key: 'recipe_title', type: text },
  /** Null when the complaint is about the recipe itself. */
  commentId: { key: 'comment_id', type: text, optional: true },
  /** The comment's text; empty (or null) once its author deleted it. */
  commentBody: { key: 'comment_body', type: text, optional: true },
  /** A reason code such as "spam". */
  reason: { key: 'reason', type: text },
  details: { key: 'details', type: text, optional: true },
  /** "pending" until an administrator has dealt with it. */
  status: { key: 'status', type: text },
  createdAt: { key: 'created_at', type: dateTime },
});
export type ContentReport = InstanceType<typeof ContentReport>;
