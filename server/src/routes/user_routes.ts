import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Updateable } from 'kysely';

import { readBio, readDisplayName } from '../auth/account_fields';
import type { AppContext } from '../context';
import { takeBackCooksnap } from '../cooksnaps/cooksnaps';
import type { Query } from '../db/store';
import type { UsersTable } from '../db/tables';
import { ApiError, badRequest, notFound } from '../errors';
import { notify } from '../notifications/notify';
import { deletedUserName, userJson, userSelection } from '../presenters';
import type { UserRow } from '../presenters';
import type { RecipeQueries } from '../recipe_queries';
import { deleteRecipe, releaseUpload, removeUploadFiles } from '../recipes/delete_recipe';
import { uploadNamePattern } from '../uploads/image_types';
import { unusedUploadsWhere } from '../uploads/upload_quota';
import { uploadRefusal } from '../uploads/upload_uses';
import { onlyKeys, pageMeta, readBody, readId, readPaging } from '../validate';

/** A live account; a deleted one is no longer anybody's profile. */
function userById(db: Query, id: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .select(userSelection)
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

const notOwnPicture = () =>
  badRequest('Фото профиля должно быть загружено через /api/upload/image');
const postedPhoto = () =>
  badRequest('Это фото уже опубликовано в «Я приготовил(а)»: для профиля загрузите его заново');

/**
 * Deletes the account of `userId` in the caller's transaction and answers the upload files to
 * remove after the commit. Its recipes go as a recipe's deletion takes them (their covers, the
 * comments and photos under them); its «Я приготовил(а)» photos under others' recipes are taken
 * back as their cook would; its likes and follows go, and the counts with them; sessions, links
 * and uploads go. The row stays, emptied of everything that was the person's, because the comments
 * they left in others' threads stay, under «Удалённый пользователь», so that the replies to them
 * still read as answers. The address is free for a new account at once.
 */
async function deleteAccount(trx: Query, userId: number, now: number): Promise<string[]> {
  const files: string[] = [];
  const photos = await trx
    .selectFrom('cooksnaps')
    .select('id')
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .execute();
  // Not upheld: complaints about them stay for the moderators, who see the photo gone.
  for (const { id } of photos) files.push(...(await takeBackCooksnap(trx, id, now, false)));
  const recipes = await trx
    .selectFrom('recipes')
    .select('id')
    .where('author_id', '=', userId)
    .execute();
  for (const { id } of recipes) {
    const deletion = await deleteRecipe(trx, id);
    if (deletion !== null) files.push(...deletion.files);
  }
  await trx.deleteFrom('likes').where('user_id', '=', userId).execute();
  await trx
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('follower_id', '=', userId), eb('followee_id', '=', userId)]))
    .execute();
  await trx.deleteFrom('recipe_views').where('user_id', '=', userId).execute();
  await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
  await trx.deleteFrom('account_tokens').where('user_id', '=', userId).execute();
  await trx.deleteFrom('oauth_codes').where('user_id', '=', userId).execute();
  await trx.deleteFrom('publish_keys').where('user_id', '=', userId).execute();
  await trx
    .updateTable('users')
    .set({
      // Unique and never an address anybody has: the real one may be used again.
      email: `deleted-${userId}@kestal.invalid`,
      display_name: deletedUserName,
      password_hash: null,
      avatar_path: null,
      bio: null,
      is_creator: 0,
      is_admin: 0,
      email_confirmed_at: null,
      deleted_at: now,
    })
    .where('id', '=', userId)
    .execute();
  // Its picture (no longer shown, as of the line above) and the photos nothing shows.
  const uploads = await trx
    .deleteFrom('uploads as u')
    .where('u.user_id', '=', userId)
    .where(unusedUploadsWhere)
    .returning('name')
    .execute();
  files.push(...uploads.map((row) => row.name));
  return files;
}

async function isFollowing(db: Query, followerId: number, followeeId: number): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The signed-in user, public profiles with their recipes, follows, and one's own lists. */
export function registerUserRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  recipes: RecipeQueries,
): void {
  const { store, guard, origins } = ctx;
  const { db } = store;

  // Figures count published recipes only: a recipe in moderation is not yet the author's work.
  // PostgreSQL sums BIGINTs as NUMERIC (a text to its driver): cast back to a whole number.
  const stats = async (id: number) => {
    const published = await db
      .selectFrom('recipes')
      .select((eb) => [
        eb.fn.countAll<number>().as('recipe_count'),
        sql<number>`CAST(COALESCE(SUM(like_count), 0) AS BIGINT)`.as('total_likes'),
        sql<number>`CAST(COALESCE(SUM(view_count), 0) AS BIGINT)`.as('total_views'),
      ])
      .where('author_id', '=', id)
      .where('moderation_status', '=', 'approved')
      .executeTakeFirst();
    const follows = await db
      .selectFrom('users')
      .select(['follower_count', 'following_count'])
      .where('id', '=', id)
      .executeTakeFirst();
    return {
      recipe_count: published?.recipe_count ?? 0,
      total_likes: published?.total_likes ?? 0,
      total_views: published?.total_views ?? 0,
      follower_count: follows?.follower_count ?? 0,
      following_count: follows?.following_count ?? 0,
    };
  };

  app.get('/api/users/me', async (request) => {
    const viewer = await guard.require(request);
    const row = await userById(db, viewer.id);
    if (row === undefined) throw new ApiError(401, 'Требуется вход');
    return userJson(row, origins, true);
  });

  // Any of the three, each as its own field; what is not sent stays as it is.
  app.patch('/api/users/me', async (request) => {
    const viewer = await guard.require(request);
    const body = readBody(request.body);
    onlyKeys(body, ['display_name', 'bio', 'avatar_url']);
    const changes: Updateable<UsersTable> = {};
    if ('display_name' in body) changes.display_name = readDisplayName(body);
    if ('bio' in body) changes.bio = readBio(body);
    const picture = body.avatar_url;
    if (picture !== undefined && picture !== null && typeof picture !== 'string') {
      throw badRequest('Поле «avatar_url» должно быть строкой или null');
    }
    const released = await store.transaction(async (trx) => {
      const current = await userById(trx, viewer.id);
      if (current === undefined) throw new ApiError(401, 'Требуется вход');
      // Sending back the picture one has keeps it, whatever it is (a demo one included).
      // Made anew on each run: PostgreSQL may run the transaction again.
      const update = { ...changes };
      if (picture !== undefined && picture !== origins.url(current.avatar_path)) {
        update.avatar_path =
          picture === null ? null : `/uploads/${await ownUpload(trx, viewer.id, picture)}`;
      }
      if (Object.keys(update).length === 0) return [];
      await trx.updateTable('users').set(update).where('id', '=', viewer.id).execute();
      // The picture it had is nobody's now, unless a recipe shows it too.
      return update.avatar_path === undefined ? [] : releaseUpload(trx, current.avatar_path);
    });
    removeUploadFiles(ctx.uploadsDir, released);
    const row = await userById(db, viewer.id);
    if (row === undefined) throw new ApiError(401, 'Требуется вход');
    return userJson(row, origins, true);
  });

  /**
   * The upload behind a URL this server gave this very user, free to be a picture; a 400 for
   * anything else.
   */
  const ownUpload = async (trx: Query, userId: number, url: string): Promise<string> => {
    const prefix = `${origins.publicOrigin()}/uploads/`;
    const name = url.startsWith(prefix) ? url.slice(prefix.length) : '';
    if (!uploadNamePattern.test(name)) throw notOwnPicture();
    const refusal = await uploadRefusal(trx, userId, name, 'avatar');
    if (refusal === 'notOwn') throw notOwnPicture();
    if (refusal === 'inUse') throw postedPhoto();
    return name;
  };

  // The address typed again, as a signature under the deletion: a borrowed phone with the app
  // open is not enough to delete somebody's account.
  app.delete('/api/users/me', async (request, reply) => {
    const viewer = await guard.require(request);
    const body = readBody(request.body);
    onlyKeys(body, ['email']);
    const typed = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const files = await store.transaction(async (trx) => {
      const user = await userById(trx, viewer.id);
      if (user === undefined) throw new ApiError(401, 'Требуется вход');
      if (user.email.toLowerCase() !== typed) throw badRequest('Почта не совпадает');
      return deleteAccount(trx, viewer.id, ctx.now());
    });
    removeUploadFiles(ctx.uploadsDir, files);
    return reply.code(204).send();
  });

  app.get('/api/users/:id', async (request) => {
    const id = readId(request.params);
    const row = await userById(db, id);
    if (row === undefined) throw notFound('Пользователь не найден');
    const viewer = await guard.optional(request);
    return {
      user: userJson(row, origins, viewer?.id === id),
      stats: await stats(id),
      is_following: viewer !== null && (await isFollowing(db, viewer.id, id)),
    };
  });

  // The author's published recipes: the profile's recipe_count is the same count.
  app.get('/api/users/:id/recipes', async (request) => {
    const id = readId(request.params);
    const paging = readPaging(request.query, 20);
    if ((await userById(db, id)) === undefined) throw notFound('Пользователь не найден');
    const found = await recipes.authorRecipes(await guard.optional(request), id, paging);
    return { data: await recipes.feedItemsJson(found.rows), meta: pageMeta(paging, found.total) };
  });

  // Only ever the caller's own: the one list that shows recipes in moderation, turned down or
  // taken down.
  app.get('/api/users/me/recipes', async (request) => {
    const viewer = await guard.require(request);
    const paging = readPaging(request.query, 20);
    const found = await recipes.ownRecipes(viewer, paging);
    const tags = await recipes.tagsOf(found.rows.map((row) => row.id));
    return {
      data: found.rows.map((row) => recipes.ownItemJson(row, tags.get(row.id) ?? [])),
      meta: pageMeta(paging, found.total),
    };
  });

  app.get('/api/users/me/likes', async (request) => {
    const viewer = await guard.require(request);
    const paging = readPaging(request.query, 20);
    const found = await recipes.likedRecipes(viewer, paging);
    return { data: await recipes.feedItemsJson(found.rows), meta: pageMeta(paging, found.total) };
  });

  // One path for the old flip and the idempotent set, so every route checks and counts alike.
  // Reading the follow and changing it is one transaction, so two requests at once (from any
  // process) act as one after the other; the count moves by the triggers with the row.
  const setFollow = async (request: FastifyRequest, wanted: (held: boolean) => boolean) => {
    const viewer = await guard.require(request);
    const id = readId(request.params);
    if ((await userById(db, id)) === undefined) throw notFound('Пользователь не найден');
    if (id === viewer.id) throw badRequest('Нельзя подписаться на самого себя');
    return store.transaction(async (trx) => {
      const held = await isFollowing(trx, viewer.id, id);
      const following = wanted(held);
      if (following && !held) {
        await trx
          .insertInto('follows')
          .values({ follower_id: viewer.id, followee_id: id, created_at: ctx.now() })
          .execute();
      } else if (!following && held) {
        await trx
          .deleteFrom('follows')
          .where('follower_id', '=', viewer.id)
          .where('followee_id', '=', id)
          .execute();
      }
      if (following !== held) {
        await notify(trx, {
          kind: following ? 'follow' : 'unfollow',
          followerId: viewer.id,
          followeeId: id,
          at: ctx.now(),
        });
      }
      const count = await trx
        .selectFrom('users')
        .select('follower_count')
        .where('id', '=', id)
        .executeTakeFirst();
      return { following, follower_count: count?.follower_count ?? 0 };
    });
  };

  // The flip older clients send; a retried flip undoes itself, which PUT and DELETE never do.
  app.post('/api/users/:id/follow', async (request) => setFollow(request, (held) => !held));
  app.put('/api/users/:id/follow', async (request) => setFollow(request, () => true));
  app.delete('/api/users/:id/follow', async (request) => setFollow(request, () => false));
}
