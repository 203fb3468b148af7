import { sql } from 'kysely';

import type { Query } from '../db/store';
import type { Origins } from '../origins';
import { deletedUserName, isoTime } from '../presenters';
import type { Paging } from '../validate';
import { notificationText } from './notification_texts';
import { notificationKinds } from './notify';
import type { NotificationKind } from './notify';

/** Actors shown with an item; the rest are counted only. */
export const shownActors = 3;

interface ItemRow {
  id: number;
  kind: string;
  recipe_id: number | null;
  /** Null also when the receiver may no longer see the recipe. */
  recipe_title: string | null;
  comment_id: number | null;
  cooksnap_id: number | null;
  reason: string | null;
  actor_count: number;
  read_at: number | null;
  created_at: number;
  updated_at: number;
}

interface ActorRow {
  notification_id: number;
  actor_id: number;
  display_name: string;
  avatar_path: string | null;
  deleted_at: number | null;
}

/** A user's notifications, newest change first, with their first three actors. */
type KnownRow = ItemRow & { kind: NotificationKind };

const isKnown = (row: ItemRow): row is KnownRow =>
  notificationKinds.some((known) => known === row.kind);

export async function notificationPage(db: Query, userId: number, paging: Paging) {
  const found: ItemRow[] = await db
    .selectFrom('notifications as n')
    .leftJoin('recipes as r', 'r.id', 'n.recipe_id')
    .select([
      'n.id',
      'n.kind',
      'n.recipe_id',
      // A recipe gone back to moderation, rejected or taken down is its author's alone: others
      // are told of it without its title.
      sql<string | null>`CASE WHEN r.moderation_status = 'approved' OR r.author_id = ${userId}
        THEN r.title END`.as('recipe_title'),
      'n.comment_id',
      'n.cooksnap_id',
      'n.reason',
      'n.actor_count',
      'n.read_at',
      'n.created_at',
      'n.updated_at',
    ])
    .where('n.user_id', '=', userId)
    // Kinds a newer server may have written, and this one cannot tell of, are left out.
    .where('n.kind', 'in', notificationKinds)
    .orderBy('n.updated_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(paging.limit)
    .offset(paging.offset)
    .execute();
  const rows = found.filter(isKnown);
  const total = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', 'in', notificationKinds)
    .executeTakeFirst();
  return { rows, actors: await actorsOf(db, rows), total: total?.n ?? 0 };
}

/** The latest actors of each item, at most shownActors each, in one query for the page. */
async function actorsOf(db: Query, rows: readonly ItemRow[]): Promise<Map<number, ActorRow[]>> {
  const byItem = new Map<number, ActorRow[]>(rows.map((row) => [row.id, []]));
  if (rows.length === 0) return byItem;
  const ranked = db
    .selectFrom('notification_actors as a')
    .select((eb) => [
      'a.notification_id',
      'a.actor_id',
      eb.fn
        .agg<number>('row_number')
        .over((over) =>
          over
            .partitionBy('a.notification_id')
            .orderBy('a.acted_at', 'desc')
            .orderBy('a.actor_id', 'desc'),
        )
        .as('place'),
    ])
    .where(
      'a.notification_id',
      'in',
      rows.map((row) => row.id),
    );
  const found = await db
    .selectFrom(ranked.as('t'))
    .innerJoin('users as u', 'u.id', 't.actor_id')
    .select(['t.notification_id', 't.actor_id', 'u.display_name', 'u.avatar_path', 'u.deleted_at'])
    .where('t.place', '<=', shownActors)
    .orderBy('t.notification_id')
    .orderBy('t.place')
    .execute();
  for (const row of found) byItem.get(row.notification_id)?.push(row);
  return byItem;
}

const idOrNull = (id: number | null): string | null => (id === null ? null : String(id));

/** The item as the client reads it, with the sentence it reads as. */
export function notificationJson(row: KnownRow, actors: readonly ActorRow[], origins: Origins) {
  const people = actors.map((actor) => ({
    id: String(actor.actor_id),
    display_name: actor.deleted_at === null ? actor.display_name : deletedUserName,
    avatar_url: actor.deleted_at === null ? origins.url(actor.avatar_path) : null,
  }));
  const { kind } = row;
  const recipe =
    row.recipe_id === null || row.recipe_title === null
      ? null
      : { id: String(row.recipe_id), title: row.recipe_title };
  return {
    id: String(row.id),
    kind,
    created_at: isoTime(row.created_at),
    updated_at: isoTime(row.updated_at),
    read: row.read_at !== null,
    actors: people,
    actor_count: row.actor_count,
    recipe,
    comment_id: idOrNull(row.comment_id),
    cooksnap_id: idOrNull(row.cooksnap_id),
    reason: row.reason,
    text: notificationText({
      kind,
      actors: people.map((person) => person.display_name),
      actorCount: row.actor_count,
      recipeTitle: recipe?.title ?? null,
      reason: row.reason,
    }),
  };
}

export async function unreadCount(db: Query, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notification_counts')
    .select('unread')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.unread ?? 0;
}

/**
 * A user's unread count and the number of changes their items have seen. A stream tells of
 * every change, also one that leaves the count as it was (one read, one new): it compares
 * `changes`, which only ever goes up.
 */
export interface CountState {
  unread: number;
  changes: number;
}

const noChanges: CountState = { unread: 0, changes: 0 };

/** The count state of these users; one without a row has had no notifications. */
export async function countStates(
  db: Query,
  userIds: readonly number[],
): Promise<Map<number, CountState>> {
  const states = new Map<number, CountState>(userIds.map((id) => [id, noChanges]));
  if (userIds.length === 0) return states;
  const rows = await db
    .selectFrom('notification_counts')
    .select(['user_id', 'unread', 'changes'])
    .where('user_id', 'in', [...userIds])
    .execute();
  for (const row of rows) states.set(row.user_id, { unread: row.unread, changes: row.changes });
  return states;
}

export async function countState(db: Query, userId: number): Promise<CountState> {
  return (await countStates(db, [userId])).get(userId) ?? noChanges;
}

/**
 * Marks the user's own items read: those of `ids` (others' ids change nothing), or all of
 * them. Answers the unread count after it.
 */
export async function markRead(
  trx: Query,
  userId: number,
  which: { all: true } | { ids: readonly number[] },
  at: number,
): Promise<number> {
  if ('all' in which || which.ids.length > 0) {
    let update = trx
      .updateTable('notifications')
      .set({ read_at: at })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null);
    if (!('all' in which)) update = update.where('id', 'in', [...which.ids]);
    await update.execute();
  }
  return unreadCount(trx, userId);
}

/** Of these session hashes, those still signed in at `now`. */
export async function liveSessions(
  db: Query,
  tokenHashes: readonly string[],
  now: number,
): Promise<Set<string>> {
  if (tokenHashes.length === 0) return new Set();
  const rows = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('token_hash', 'in', [...tokenHashes])
    .where('expires_at', '>', now)
    .execute();
  return new Set(rows.map((row) => row.token_hash));
}
