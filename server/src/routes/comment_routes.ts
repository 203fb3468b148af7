/*
 * Serves the comments under a recipe: listing them by page, adding one, editing and deleting. All
 * four handlers build their answers with one shared select that joins the author and one shared
 * JSON shape. Writes run in a transaction that first reads the rows they depend on, then changes
 * them, and reads the comment again through the same transaction for the answer. A deleted comment
 * stays as a row with an empty text, so code that loads a comment by id must look at deleted_at
 * itself.
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { requireConfirmed } from '../auth/guard';
import type { Viewer } from '../auth/guard';
import type { AppContext } from '../context';
import type { Query } from '../db/store';
import { ApiError, badRequest, notFound } from '../errors';
import { notify } from '../notifications/notify';
import { authorJson, authorSelection, isoTime } from '../presenters';
import type { AuthorColumns } from '../presenters';
import type { RecipeQueries } from '../recipe_queries';
import {
  onlyKeys,
  pageMeta,
  parseBodyId,
  readBody,
  readId,
  readPaging,
  readText,
} from '../validate';
import type { JsonObject } from '../validate';

/**
 * parent_id is the comment answered, null for the first of a conversation; thread_id is the id of
 * that first comment, shared by all its replies however deep. With 7 first, 9 answering 7 and 12
 * answering 9, the parents are null, 7 and 9, while thread_id is 7 in all three.
 */
interface CommentRow extends AuthorColumns {
  id: number;
  recipe_id: number;
  parent_id: number | null;
  thread_id: number;
  body: string;
  created_at: number;
  edited_at: number | null;
  deleted_at: number | null;
}

/**
 * Takes the plain database or a transaction, so a handler can read its own uncommitted changes.
 * Neither deleted comments nor deleted accounts are filtered out here.
 */
function commentSelect(db: Query) {
  return db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.author_id')
    .select([
      'c.id',
      'c.recipe_id',
      'c.parent_id',
      'c.thread_id',
      'c.body',
      'c.created_at',
      'c.edited_at',
      'c.deleted_at',
      ...authorSelection,
    ]);
}

/**
 * Finds deleted comments too; undefined means there is no such row at all.
 */
function commentById(db: Query, id: number): Promise<CommentRow | undefined> {
  return commentSelect(db).where('c.id', '=', id).executeTakeFirst();
}

export const maxCommentLength = 2000;

function readCommentBody(body: JsonObject): string {
  // Stored trimmed: blanks around a comment carry nothing, and a comment of nothing visible is
  // refused like an empty one.
  return readText(body, 'body', {
    max: maxCommentLength,
    nonBlank: true,
    empty: 'Комментарий не может быть пустым',
    tooLong: `Комментарий длиннее ${maxCommentLength} символов`,
  }).trim();
}

/**
 * Threads: newest conversation first, each followed by its replies oldest first, so a new
 * comment lands on the first page and a reply sits right under the comment it answers.
 */
export function registerCommentRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  recipes: RecipeQueries,
): void {
  const { store, guard, origins } = ctx;
  const { db } = store;

  // Ids go out as strings. The text is blanked by deleted_at, not by what the row holds, so a
  // deleted comment shows none in any answer.
  const commentJson = (row: CommentRow) => ({
    id: String(row.id),
    author: authorJson(row, origins),
    body: row.deleted_at === null ? row.body : '',
    created_at: isoTime(row.created_at),
    is_edited: row.edited_at !== null,
    is_deleted: row.deleted_at !== null,
    parent_id: row.parent_id === null ? null : String(row.parent_id),
  });

  // For a row this transaction has just written: its absence is a broken assumption, hence a plain
  // Error and not a 404.
  const fetchComment = async (trx: Query, id: number): Promise<CommentRow> => {
    const row = await commentById(trx, id);
    if (row === undefined) throw new Error(`comment ${id} vanished`);
    return row;
  };

  // Administrators may delete anyone's comment but edit only their own. A deleted comment passes,
  // because the two callers treat it differently: editing refuses it, deleting accepts it.
  const ownedComment = async (trx: Query, id: number, viewer: Viewer, action: string) => {
    const row = await commentById(trx, id);
    if (row === undefined) throw notFound('Комментарий не найден');
    const mayAct = row.author_id === viewer.id || (action === 'delete' && viewer.isAdmin);
    if (!mayAct) {
      throw new ApiError(
        403,
        action === 'delete'
          ? 'Удалять можно только свои комментарии'
          : 'Редактировать можно только свои комментарии',
      );
    }
    return row;
  };

  app.get('/api/recipes/:id/comments', async (request) => {
    const recipeId = readId(request.params);
    const paging = readPaging(request.query, 50);
    if ((await recipes.visible(recipeId, await guard.optional(request))) === null) {
      throw notFound('Рецепт не найден');
    }
    // Paging counts comments, not conversations, so a page may begin in the middle of one. With
    // conversation 7 (replies 9 and 12) and a newer 10, the order is 10, 7, 9, 12; at a limit of 2
    // the second page opens with reply 9. The comparison is false for the first comment, and false
    // sorts before true.
    const rows = await commentSelect(db)
      .where('c.recipe_id', '=', recipeId)
      .orderBy('c.thread_id', 'desc')
      .orderBy(sql`c.id <> c.thread_id`)
      .orderBy('c.id')
      .limit(paging.limit)
      .offset(paging.offset)
      .execute();
    const total = await db
      .selectFrom('recipes')
      .select('comment_rows')
      .where('id', '=', recipeId)
      .executeTakeFirst();
    return { data: rows.map(commentJson), meta: pageMeta(paging, total?.comment_rows ?? 0) };
  });

  app.post('/api/recipes/:id/comments', async (request, reply) => {
    const viewer = await guard.require(request);
    requireConfirmed(viewer, 'comment');
    const recipeId = readId(request.params);
    const recipe = await recipes.visible(recipeId, viewer);
    // Being allowed to see a recipe is not enough to comment on it: it must also be approved.
    if (recipe === null || recipe.moderation_status !== 'approved') {
      throw notFound('Рецепт не найден');
    }
    const body = readBody(request.body);
    onlyKeys(body, ['body', 'parent_id']);
    const text = readCommentBody(body);
    const parentId =
      body.parent_id === undefined || body.parent_id === null
        ? null
        : parseBodyId(body.parent_id, 'parent_id');
    // The recipe and the parent are checked in the same transaction that adds the comment, so
    // neither can be taken down or deleted in between by another request or process.
    const row = await store.transaction(async (trx) => {
      const current = await trx
        .selectFrom('recipes')
        .select('moderation_status')
        .where('id', '=', recipeId)
        .executeTakeFirst();
      if (current?.moderation_status !== 'approved') throw notFound('Рецепт не найден');
      let parent: CommentRow | null = null;
      if (parentId !== null) {
        const found = await commentById(trx, parentId);
        // The recipe must match as well, or a reply would join a conversation under another
        // recipe.
        if (found === undefined || found.recipe_id !== recipeId || found.deleted_at !== null) {
          throw badRequest('Комментарий, на который вы отвечаете, не найден');
        }
        parent = found;
      }
      // A reply copies its parent's thread_id, so answering 9 in conversation 7 stores parent 9
      // and thread 7. A first comment gets 0 for the moment, replaced below before the transaction
      // ends.
      const inserted = await trx
        .insertInto('comments')
        .values({
          recipe_id: recipeId,
          author_id: viewer.id,
          parent_id: parent?.id ?? null,
          thread_id: parent?.thread_id ?? 0,
          body: text,
          created_at: ctx.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // A conversation is named after its first comment, whose id is known only now.
      if (parent === null) {
        await trx
          .updateTable('comments')
          .set({ thread_id: inserted.id })
          .where('id', '=', inserted.id)
          .execute();
      }
      // Given the same transaction, so if this throws, the comment is rolled back too.
      await notify(trx, { kind: 'comment', commentId: inserted.id, at: ctx.now() });
      return fetchComment(trx, inserted.id);
    });
    return reply.code(201).send(commentJson(row));
  });

  app.put('/api/comments/:id', async (request) => {
    const viewer = await guard.require(request);
    const id = readId(request.params);
    const body = readBody(request.body);
    onlyKeys(body, ['body']);
    const text = readCommentBody(body);
    const row = await store.transaction(async (trx) => {
      // Ownership is judged first: a stranger gets 403 even for a deleted comment, and its author
      // 400.
      const found = await ownedComment(trx, id, viewer, 'edit');
      if (found.deleted_at !== null) throw badRequest('Удалённый комментарий нельзя изменить');
      // Saving the same text again is not an edit.
      if (text === found.body) return found;
      await trx
        .updateTable('comments')
        .set({ body: text, edited_at: ctx.now() })
        .where('id', '=', found.id)
        .execute();
      return fetchComment(trx, found.id);
    });
    return commentJson(row);
  });

  app.delete('/api/comments/:id', async (request) => {
    const viewer = await guard.require(request);
    const id = readId(request.params);
    const row = await store.transaction(async (trx) => {
      const found = await ownedComment(trx, id, viewer, 'delete');
      // An administrator deleting a comment has upheld every open complaint about it, also when
      // its author deleted it first.
      if (viewer.isAdmin) {
        // Complaints already decided keep their status and time.
        await trx
          .updateTable('reports')
          .set({ status: 'resolved', decided_at: ctx.now() })
          .where('comment_id', '=', found.id)
          .where('status', '=', 'pending')
          .execute();
      }
      // The comment keeps its place in the thread, so replies to it still make sense; deleting
      // again changes nothing.
      if (found.deleted_at !== null) return found;
      // The text itself is erased from the row, not merely hidden.
      await trx
        .updateTable('comments')
        .set({ body: '', deleted_at: ctx.now() })
        .where('id', '=', found.id)
        .execute();
      return fetchComment(trx, found.id);
    });
    return commentJson(row);
  });
}
