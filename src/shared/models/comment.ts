import { jsonRecord } from './record';
import { User } from './user';
import { bool, dateTime, text } from './value_kind';

/**
 * One comment of a recipe's thread; a deleted one stays in the thread and is shown as such.
 * A reply names the comment it answers.
 */
export const Comment = jsonRecord('Comment', {
  id: { key: 'id', type: text },
  author: { key: 'author', type: User },
  body: { key: 'body', type: text },
  createdAt: { key: 'created_at', type: dateTime },
  isEdited: { key: 'is_edited', type: bool, default: false },
  isDeleted: { key: 'is_deleted', type: bool, default: false },
  parentId: { key: 'parent_id', type: text, optional: true },
});
export type Comment = InstanceType<typeof Comment>;
