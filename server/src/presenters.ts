import type { Origins } from './origins';

/** Row shapes read from the database and the JSON the client decodes from them. */

export interface UserRow {
  id: number;
  email: string;
  display_name: string;
  avatar_path: string | null;
  bio: string | null;
  is_creator: number;
  is_admin: number;
  email_confirmed_at: number | null;
  deleted_at: number | null;
}

export const userColumns =
  'id, email, display_name, avatar_path, bio, is_creator, is_admin, email_confirmed_at, deleted_at';

/** The same columns for a Kysely query of the users table. */
export const userSelection = [
  'id',
  'email',
  'display_name',
  'avatar_path',
  'bio',
  'is_creator',
  'is_admin',
  'email_confirmed_at',
  'deleted_at',
] as const;

/** How a deleted account appears where its comments stay. */
export const deletedUserName = 'Удалённый пользователь';

/**
 * The e-mail is shown only to its owner; everyone else gets null. So is whether it is confirmed
 * (`withEmail` is the owner's own record). A deleted account keeps its id, so that a thread's
 * replies still point at it, and nothing else of who it was.
 */
export function userJson(row: UserRow, origins: Origins, withEmail = false) {
  const deleted = row.deleted_at !== null;
  const user = {
    id: String(row.id),
    display_name: deleted ? deletedUserName : row.display_name,
    email: withEmail && !deleted ? row.email : null,
    avatar_url: deleted ? null : origins.url(row.avatar_path),
    bio: deleted ? null : row.bio,
    is_creator: !deleted && row.is_creator === 1,
    is_admin: !deleted && row.is_admin === 1,
  };
  return withEmail ? { ...user, email_confirmed: row.email_confirmed_at !== null } : user;
}

/** The same author columns for a Kysely query joining users as "u". */
export const authorSelection = [
  'u.id as author_id',
  'u.email as author_email',
  'u.display_name as author_display_name',
  'u.avatar_path as author_avatar_path',
  'u.bio as author_bio',
  'u.is_creator as author_is_creator',
  'u.is_admin as author_is_admin',
  'u.deleted_at as author_deleted_at',
] as const;

/** Author columns of a joined query, prefixed to keep them apart from the recipe's own. */
export const authorColumns =
  'u.id AS author_id, u.email AS author_email, u.display_name AS author_display_name, ' +
  'u.avatar_path AS author_avatar_path, u.bio AS author_bio, ' +
  'u.is_creator AS author_is_creator, u.is_admin AS author_is_admin, ' +
  'u.deleted_at AS author_deleted_at';

export interface AuthorColumns {
  author_id: number;
  author_email: string;
  author_display_name: string;
  author_avatar_path: string | null;
  author_bio: string | null;
  author_is_creator: number;
  author_is_admin: number;
  author_deleted_at: number | null;
}

export function authorJson(row: AuthorColumns, origins: Origins) {
  return userJson(
    {
      id: row.author_id,
      email: row.author_email,
      display_name: row.author_display_name,
      avatar_path: row.author_avatar_path,
      bio: row.author_bio,
      is_creator: row.author_is_creator,
      is_admin: row.author_is_admin,
      // Not shown to anyone but the owner, which an author's record never is.
      email_confirmed_at: null,
      deleted_at: row.author_deleted_at,
    },
    origins,
  );
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
