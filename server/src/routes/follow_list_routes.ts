import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { notFound } from '../errors';
import { readId, readPaging, pageMeta } from '../validate';

type Side = 'following' | 'followers';

/**
 * Whom a user follows and who follows them, the newest follow first. Public, as the profile's
 * figures are; the totals are those figures (kept on the user row with every follow), so a
 * list and the profile above it never disagree.
 */
export function registerFollowListRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, origins } = ctx;
  const { db } = store;

  const list = async (params: unknown, query: unknown, side: Side) => {
    const id = readId(params);
    const paging = readPaging(query, 20);
    const user = await db
      .selectFrom('users')
      .select(['follower_count', 'following_count'])
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (user === undefined) throw notFound('Пользователь не найден');
    // One side of the follow is this user, the other is listed.
    const [own, other] =
      side === 'following'
        ? (['f.follower_id', 'f.followee_id'] as const)
        : (['f.followee_id', 'f.follower_id'] as const);
    const rows = await db
      .selectFrom('follows as f')
      .innerJoin('users as u', 'u.id', other)
      .select(['u.id', 'u.display_name', 'u.avatar_path'])
      .where(own, '=', id)
      .orderBy('f.created_at', 'desc')
      .orderBy(other, 'desc')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute();
    return {
      data: rows.map((row) => ({
        id: String(row.id),
        display_name: row.display_name,
        avatar_url: origins.url(row.avatar_path),
      })),
      meta: pageMeta(paging, side === 'following' ? user.following_count : user.follower_count),
    };
  };

  app.get('/api/users/:id/following', (request) =>
    list(request.params, request.query, 'following'),
  );
  app.get('/api/users/:id/followers', (request) =>
    list(request.params, request.query, 'followers'),
  );
}
