import type { FastifyInstance } from 'fastify';

import type { Viewer } from '../auth/guard';
import type { AppContext } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
import { authorColumns, authorJson, isoTime } from '../presenters';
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

const commentSelect = `
  SELECT c.id, c.recipe_id, c.parent_id, c.thread_id, c.body, c.created_at, c.edited_at,
    c.deleted_at, ${authorColumns}
  FROM comments c JOIN users u ON u.id = c.author_id`;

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
  const { db, guard, origins } = ctx;
  const page = db.prepare<[number, number, number], CommentRow>(
    `${commentSelect} WHERE c.recipe_id = ?
     ORDER BY c.thread_id DESC, c.id <> c.thread_id, c.id LIMIT ? OFFSET ?`,
  );
  const total = db.prepare<[number], { n: number }>(
    'SELECT comment_rows AS n FROM recipes WHERE id = ?',
  );
  const one = db.prepare<[number], CommentRow>(`${commentSelect} WHERE c.id = ?`);
  const insert = db.prepare<[number, number, number | null, number, string, number]>(
    `INSERT INTO comments (recipe_id, author_id, parent_id, thread_id, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const ownThread = db.prepare<[number]>('UPDATE comments SET thread_id = id WHERE id = ?');
  const edit = db.prepare<[string, number, number]>(
    'UPDATE comments SET body = ?, edited_at = ? WHERE id = ?',
  );
  const remove = db.prepare<[number, number]>(
    "UPDATE comments SET body = '', deleted_at = ? WHERE id = ?",
  );

  const commentJson = (row: CommentRow) => ({
    id: String(row.id),
    author: authorJson(row, origins),
    body: row.deleted_at === null ? row.body : '',
    created_at: isoTime(row.created_at),
    is_edited: row.edited_at !== null,
    is_deleted: row.deleted_at !== null,
    parent_id: row.parent_id === null ? null : String(row.parent_id),
  });

  const fetchComment = (id: number): CommentRow => {
    const row = one.get(id);
    if (row === undefined) throw new Error(`comment ${id} vanished`);
    return row;
  };

  const ownedComment = (id: number, viewer: Viewer, action: string) => {
    const row = one.get(id);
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
    return {
      data: page.all(recipeId, paging.limit, paging.offset).map(commentJson),
      meta: pageMeta(paging, total.get(recipeId)?.n ?? 0),
    };
  });

  app.post('/api/recipes/:id/comments', async (request, reply) => {
    const viewer = await guard.require(request);
    const recipeId = readId(request.params);
    const recipe = await recipes.visible(recipeId, viewer);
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
    // The parent is checked in the same transaction that adds the reply, so it cannot be
    // deleted in between by another process.
    const id = db
      .transaction(() => {
        let parent: CommentRow | null = null;
        if (parentId !== null) {
          const found = one.get(parentId);
          if (found === undefined || found.recipe_id !== recipeId || found.deleted_at !== null) {
            throw badRequest('Комментарий, на который вы отвечаете, не найден');
          }
          parent = found;
        }
        const result = insert.run(
          recipeId,
          viewer.id,
          parent?.id ?? null,
          parent?.thread_id ?? 0,
          text,
          ctx.now(),
        );
        const newId = Number(result.lastInsertRowid);
        if (parent === null) ownThread.run(newId);
        return newId;
      })
      .immediate();
    return reply.code(201).send(commentJson(fetchComment(id)));
  });

  app.put('/api/comments/:id', async (request) => {
    const viewer = await guard.require(request);
    const id = readId(request.params);
    const body = readBody(request.body);
    onlyKeys(body, ['body']);
    const text = readCommentBody(body);
    return db
      .transaction(() => {
        const row = ownedComment(id, viewer, 'edit');
        if (row.deleted_at !== null) throw badRequest('Удалённый комментарий нельзя изменить');
        // Saving the same text again is not an edit.
        if (text !== row.body) edit.run(text, ctx.now(), row.id);
        return commentJson(fetchComment(row.id));
      })
      .immediate();
  });

  app.delete('/api/comments/:id', async (request) => {
    const viewer = await guard.require(request);
    const id = readId(request.params);
    return db
      .transaction(() => {
        const row = ownedComment(id, viewer, 'delete');
        // The comment keeps its place in the thread, so replies to it still make sense.
        if (row.deleted_at === null) remove.run(ctx.now(), row.id);
        return commentJson(fetchComment(row.id));
      })
      .immediate();
  });
}
