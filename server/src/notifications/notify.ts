import type { Query } from '../db/store';

/** What a notification is about; the client draws each kind its own way. */
export const notificationKinds = [
  'recipe_approved',
  'recipe_rejected',
  'recipe_removed',
  'comment',
  'reply',
  'follower',
  'new_recipe',
  'cooksnap',
] as const;

export type NotificationKind = (typeof notificationKinds)[number];

/** Items of one kind about one thing, an hour apart at most, are one item with its actors. */
export const groupWindowMs = 60 * 60 * 1000;

/**
 * What happened, as the route that did it knows it; `at` is the route's clock. Who hears of it
 * is worked out here, from the rows the same transaction has just written.
 */
export type Cause =
  /** A moderator's decision on a recipe, told to its author; `reason` is a rejection's. */
  | {
      kind: 'recipe_approved' | 'recipe_rejected' | 'recipe_removed';
      recipeId: number;
      reason?: string | null;
      at: number;
    }
  /** A comment just added: its recipe's author hears of it, a reply's parent's author too. */
  | { kind: 'comment'; commentId: number; at: number }
  /** A follow just added, or one just taken back. */
  | { kind: 'follow' | 'unfollow'; followerId: number; followeeId: number; at: number }
  /** A «Я приготовил(а)» photo just added under a recipe. */
  | { kind: 'cooksnap'; cooksnapId: number; at: number };

interface Delivery {
  userId: number;
  kind: NotificationKind;
  /** What items are grouped by beside their kind: the recipe, the comment answered, the user. */
  target: string;
  recipeId: number | null;
  commentId?: number | null;
  cooksnapId?: number | null;
  reason?: string | null;
  /** Who did it; none for a moderator's decision, which is the service's, not a person's. */
  actorId: number | null;
}

/**
 * Tells whoever should hear of `cause`, inside the transaction that wrote it, so that a
 * notification is there exactly when what it tells of is. Nobody hears of their own action.
 * The unread counts the streams watch follow by the schema's triggers.
 */
export async function notify(trx: Query, cause: Cause): Promise<void> {
  switch (cause.kind) {
    case 'recipe_approved':
      await notifyAuthor(trx, cause.recipeId, cause.kind, null, cause.at);
      await notifyFollowers(trx, cause.recipeId, cause.at);
      return;
    case 'recipe_rejected':
      await notifyAuthor(trx, cause.recipeId, cause.kind, cause.reason ?? null, cause.at);
      return;
    case 'recipe_removed':
      await notifyAuthor(trx, cause.recipeId, cause.kind, null, cause.at);
      // Out of every public list now: followers are no longer pointed at it.
      await trx
        .deleteFrom('notifications')
        .where('recipe_id', '=', cause.recipeId)
        .where('kind', '=', 'new_recipe')
        .execute();
      return;
    case 'comment':
      await notifyComment(trx, cause.commentId, cause.at);
      return;
    case 'follow':
      await deliver(
        trx,
        {
          userId: cause.followeeId,
          kind: 'follower',
          target: `user:${cause.followeeId}`,
          recipeId: null,
          actorId: cause.followerId,
        },
        cause.at,
      );
      return;
    case 'unfollow':
      await withdrawFollow(trx, cause.followerId, cause.followeeId, cause.at);
      return;
    case 'cooksnap':
      await notifyCooksnap(trx, cause.cooksnapId, cause.at);
      return;
  }
}

async function notifyAuthor(
  trx: Query,
  recipeId: number,
  kind: 'recipe_approved' | 'recipe_rejected' | 'recipe_removed',
  reason: string | null,
  at: number,
): Promise<void> {
  const recipe = await trx
    .selectFrom('recipes')
    .select('author_id')
    .where('id', '=', recipeId)
    .executeTakeFirst();
  if (recipe === undefined) return;
  await deliver(
    trx,
    {
      userId: recipe.author_id,
      kind,
      target: `recipe:${recipeId}`,
      recipeId,
      reason,
      actorId: null,
    },
    at,
  );
}

/**
 * A newly published recipe, to every follower of its author, in two statements whatever their
 * number. Each follower hears of a recipe once: approved again after an edit, it is not new.
 */
async function notifyFollowers(trx: Query, recipeId: number, at: number): Promise<void> {
  const recipe = await trx
    .selectFrom('recipes')
    .select('author_id')
    .where('id', '=', recipeId)
    .executeTakeFirst();
  if (recipe === undefined) return;
  const authorId = recipe.author_id;
  await trx
    .insertInto('notifications')
    .columns(['user_id', 'kind', 'target', 'recipe_id', 'actor_count', 'created_at', 'updated_at'])
    .expression((eb) =>
      eb
        .selectFrom('follows as f')
        .innerJoin('users as u', 'u.id', 'f.follower_id')
        .select((s) => [
          'f.follower_id',
          s.val('new_recipe').as('kind'),
          s.val(`recipe:${recipeId}`).as('target'),
          s.val(recipeId).as('recipe_id'),
          s.val(1).as('actor_count'),
          s.val(at).as('created_at'),
          s.val(at).as('updated_at'),
        ])
        .where('f.followee_id', '=', authorId)
        .where('u.deleted_at', 'is', null)
        .where((w) =>
          w.not(
            w.exists(
              w
                .selectFrom('notifications as n')
                .select('n.id')
                .whereRef('n.user_id', '=', 'f.follower_id')
                .where('n.kind', '=', 'new_recipe')
                .where('n.recipe_id', '=', recipeId),
            ),
          ),
        ),
    )
    .execute();
  await trx
    .insertInto('notification_actors')
    .columns(['notification_id', 'actor_id', 'acted_at'])
    .expression((eb) =>
      eb
        .selectFrom('notifications as n')
        .select((s) => ['n.id', s.val(authorId).as('actor_id'), s.val(at).as('acted_at')])
        .where('n.recipe_id', '=', recipeId)
        .where('n.kind', '=', 'new_recipe')
        .where((w) =>
          w.not(
            w.exists(
              w
                .selectFrom('notification_actors as a')
                .select('a.actor_id')
                .whereRef('a.notification_id', '=', 'n.id'),
            ),
          ),
        ),
    )
    .execute();
}

/**
 * A comment to its recipe's author; a reply to the author of the comment it answers instead,
 * who, when that is the recipe's author too, hears of it once, as a reply.
 */
async function notifyComment(trx: Query, commentId: number, at: number): Promise<void> {
  const comment = await trx
    .selectFrom('comments as c')
    .innerJoin('recipes as r', 'r.id', 'c.recipe_id')
    .leftJoin('comments as p', 'p.id', 'c.parent_id')
    .leftJoin('users as pu', 'pu.id', 'p.author_id')
    .select([
      'c.author_id',
      'c.recipe_id',
      'c.parent_id',
      'r.author_id as recipe_author_id',
      'p.author_id as parent_author_id',
      'pu.deleted_at as parent_author_deleted_at',
    ])
    .where('c.id', '=', commentId)
    .executeTakeFirst();
  if (comment === undefined) return;
  const actorId = comment.author_id;
  const replied =
    comment.parent_id !== null &&
    comment.parent_author_id !== null &&
    comment.parent_author_id !== actorId &&
    comment.parent_author_deleted_at === null;
  if (replied && comment.parent_author_id !== null) {
    await deliver(
      trx,
      {
        userId: comment.parent_author_id,
        kind: 'reply',
        target: `comment:${comment.parent_id}`,
        recipeId: comment.recipe_id,
        commentId,
        actorId,
      },
      at,
    );
  }
  const authorHeard = replied && comment.parent_author_id === comment.recipe_author_id;
  if (comment.recipe_author_id !== actorId && !authorHeard) {
    await deliver(
      trx,
      {
        userId: comment.recipe_author_id,
        kind: 'comment',
        target: `recipe:${comment.recipe_id}`,
        recipeId: comment.recipe_id,
        commentId,
        actorId,
      },
      at,
    );
  }
}

async function notifyCooksnap(trx: Query, cooksnapId: number, at: number): Promise<void> {
  const snap = await trx
    .selectFrom('cooksnaps as c')
    .innerJoin('recipes as r', 'r.id', 'c.recipe_id')
    .select(['c.user_id', 'c.recipe_id', 'r.author_id'])
    .where('c.id', '=', cooksnapId)
    .executeTakeFirst();
  if (snap === undefined || snap.author_id === snap.user_id) return;
  await deliver(
    trx,
    {
      userId: snap.author_id,
      kind: 'cooksnap',
      target: `recipe:${snap.recipe_id}`,
      recipeId: snap.recipe_id,
      cooksnapId,
      actorId: snap.user_id,
    },
    at,
  );
}

/**
 * Adds to the receiver's item of the same kind and target touched within the hour (its actor
 * put on top, the item unread again and first in the list), or starts a new one.
 */
async function deliver(trx: Query, item: Delivery, at: number): Promise<void> {
  if (item.actorId === item.userId) return;
  const group = await trx
    .selectFrom('notifications')
    .select('id')
    .where('user_id', '=', item.userId)
    .where('kind', '=', item.kind)
    .where('target', '=', item.target)
    .where('updated_at', '>', at - groupWindowMs)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const refs = {
    recipe_id: item.recipeId,
    comment_id: item.commentId ?? null,
    cooksnap_id: item.cooksnapId ?? null,
    reason: item.reason ?? null,
  };
  let id: number;
  if (group === undefined) {
    const inserted = await trx
      .insertInto('notifications')
      .values({
        user_id: item.userId,
        kind: item.kind,
        target: item.target,
        ...refs,
        actor_count: 0,
        created_at: at,
        updated_at: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = inserted.id;
  } else {
    id = group.id;
    await trx
      .updateTable('notifications')
      .set({ ...refs, updated_at: at, read_at: null })
      .where('id', '=', id)
      .execute();
  }
  if (item.actorId === null) return;
  await trx
    .insertInto('notification_actors')
    .values({ notification_id: id, actor_id: item.actorId, acted_at: at })
    .onConflict((oc) => oc.columns(['notification_id', 'actor_id']).doUpdateSet({ acted_at: at }))
    .execute();
  await recount(trx, id);
}

/** actor_count kept with the item, so a page of items reads no actor rows beyond three each. */
async function recount(trx: Query, id: number): Promise<void> {
  await trx
    .updateTable('notifications')
    .set((eb) => ({
      actor_count: eb
        .selectFrom('notification_actors')
        .select((s) => s.fn.countAll<number>().as('n'))
        .where('notification_id', '=', id),
    }))
    .where('id', '=', id)
    .execute();
}

/**
 * A follow taken back within the hour of it leaves the followee's unread item: a tap on
 * «Подписаться» by mistake is not news. An item left without actors goes.
 */
async function withdrawFollow(
  trx: Query,
  followerId: number,
  followeeId: number,
  at: number,
): Promise<void> {
  const items = await trx
    .selectFrom('notifications as n')
    .innerJoin('notification_actors as a', 'a.notification_id', 'n.id')
    .select(['n.id', 'n.actor_count'])
    .where('n.user_id', '=', followeeId)
    .where('n.kind', '=', 'follower')
    .where('n.read_at', 'is', null)
    .where('a.actor_id', '=', followerId)
    .where('a.acted_at', '>', at - groupWindowMs)
    .execute();
  for (const item of items) {
    if (item.actor_count <= 1) {
      await trx.deleteFrom('notifications').where('id', '=', item.id).execute();
      continue;
    }
    await trx
      .deleteFrom('notification_actors')
      .where('notification_id', '=', item.id)
      .where('actor_id', '=', followerId)
      .execute();
    await recount(trx, item.id);
    // Its place in the list is the newest follower left in it.
    await trx
      .updateTable('notifications')
      .set((eb) => ({
        updated_at: eb
          .selectFrom('notification_actors')
          .select((s) => s.fn.max('acted_at').as('latest'))
          .where('notification_id', '=', item.id),
      }))
      .where('id', '=', item.id)
      .execute();
  }
}
