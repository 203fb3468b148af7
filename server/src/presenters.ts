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
}

export const userColumns = 'id, email, display_name, avatar_path, bio, is_creator, is_admin';

/** The same columns for a Kysely query of the users table. */
export const userSelection = [
  'id',
  'email',
  'display_name',
  'avatar_path',
  'bio',
  'is_creator',
  'is_admin',
] as const;

/** The e-mail is shown only to its owner; everyone else gets null. */
export function userJson(row: UserRow, origins: Origins, withEmail = false) {
  return {
    id: String(row.id),
    display_name: row.display_name,
    email: withEmail ? row.email : null,
    avatar_url: origins.url(row.avatar_path),
    bio: row.bio,
    is_creator: row.is_creator === 1,
    is_admin: row.is_admin === 1,
  };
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
] as const;

/** Author columns of a joined query, prefixed to keep them apart from the recipe's own. */
export const authorColumns =
  'u.id AS author_id, u.email AS author_email, u.display_name AS author_display_name, ' +
  'u.avatar_path AS author_avatar_path, u.bio AS author_bio, ' +
  'u.is_creator AS author_is_creator, u.is_admin AS author_is_admin';

export interface AuthorColumns {
  author_id: number;
  author_email: string;
  author_display_name: string;
  author_avatar_path: string | null;
  author_bio: string | null;
  author_is_creator: number;
  author_is_admin: number;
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
    },
    origins,
  );
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString();
}
