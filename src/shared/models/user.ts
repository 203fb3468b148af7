import { jsonRecord } from './record';
import { bool, text } from './value_kind';

/** A person: the signed-in user, an author or a commenter. */
export const User = jsonRecord('User', {
  id: { key: 'id', type: text },
  displayName: { key: 'display_name', type: text },
  email: { key: 'email', type: text, optional: true },
  avatarUrl: { key: 'avatar_url', type: text, optional: true },
  bio: { key: 'bio', type: text, optional: true },
  isCreator: { key: 'is_creator', type: bool, default: false },
  isAdmin: { key: 'is_admin', type: bool, default: false },
  // Told of the signed-in user only; an older server says nothing, and nothing is asked of it.
  emailConfirmed: { key: 'email_confirmed', type: bool, default: true },
});
export type User = InstanceType<typeof User>;
