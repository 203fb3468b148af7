import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';

import { userJson } from './session_fixtures';
import { testApiBase } from './test_container';

/** JSON of a comment as the server sends it, with `overrides` on top. */
export function commentJson(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    author: userJson('u1', { display_name: 'Анна' }),
    body: `Комментарий ${id}`,
    created_at: '2024-05-01T10:00:00.000Z',
    is_edited: false,
    is_deleted: false,
    parent_id: null,
    ...overrides,
  };
}

/** One request the fake thread server received. */
export interface ThreadRequest {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  /** The JSON body, or null without one. */
  readonly body: unknown;
}

type Answer = () => Response | Promise<Response>;

/**
 * A recipe's comment thread behind MSW that behaves like the server: a post adds a comment
 * (after its parent, as the server orders replies), an edit changes the text, a delete marks
 * it. `failNext` answers the next request of a method with the given response instead.
 */
export function serveThread(
  server: SetupServer,
  recipeId: string,
  initial: readonly Record<string, unknown>[] = [],
) {
  const comments = initial.map((json) => ({ ...json }));
  const requests: ThreadRequest[] = [];
  const failures = new Map<string, Answer>();
  let nextId = 1000;

  const record = async (request: Request) => {
    const url = new URL(request.url);
    const text = await request.text();
    requests.push({
      method: request.method,
      path: url.pathname,
      query: url.search,
      body: text === '' ? null : (JSON.parse(text) as unknown),
    });
    const failure = failures.get(request.method);
    failures.delete(request.method);
    return failure;
  };
  const find = (id: string | readonly string[] | undefined) => comments.find((c) => c.id === id);
  // A text of the last request's JSON body, or null.
  const sent = (key: string): string | null => {
    const body = requests.at(-1)?.body;
    if (typeof body !== 'object' || body === null || !(key in body)) return null;
    const value: unknown = (body as Record<string, unknown>)[key];
    return typeof value === 'string' ? value : null;
  };

  server.use(
    http.get(`${testApiBase}/api/recipes/${recipeId}/comments`, async ({ request }) => {
      const failure = await record(request);
      if (failure) return failure();
      // Paged as the server pages: 50 unless asked otherwise.
      const url = new URL(request.url);
      const page = Number(url.searchParams.get('page') ?? '1');
      const limit = Number(url.searchParams.get('limit') ?? '50');
      const from = (page - 1) * limit;
      return HttpResponse.json({
        data: comments.slice(from, from + limit),
        meta: { page, limit, total: comments.length, has_more: from + limit < comments.length },
      });
    }),
    http.post(`${testApiBase}/api/recipes/${recipeId}/comments`, async ({ request }) => {
      const failure = await record(request);
      if (failure) return failure();
      const parentId = sent('parent_id');
      const comment = commentJson(String(nextId++), {
        body: sent('body'),
        parent_id: parentId,
        author: userJson('me', { display_name: 'Я' }),
      });
      const parentAt = comments.findIndex((c) => c.id === parentId);
      if (parentAt === -1) comments.unshift(comment);
      else comments.splice(parentAt + 1, 0, comment);
      return HttpResponse.json(comment, { status: 201 });
    }),
    http.put(`${testApiBase}/api/comments/:id`, async ({ request, params }) => {
      const failure = await record(request);
      if (failure) return failure();
      const comment = find(params.id);
      if (!comment) return HttpResponse.json({ error: 'Комментарий не найден' }, { status: 404 });
      comment.body = sent('body');
      comment.is_edited = true;
      return HttpResponse.json(comment);
    }),
    http.delete(`${testApiBase}/api/comments/:id`, async ({ request, params }) => {
      const failure = await record(request);
      if (failure) return failure();
      const comment = find(params.id);
      if (!comment) return HttpResponse.json({ error: 'Комментарий не найден' }, { status: 404 });
      Object.assign(comment, { body: '', is_deleted: true });
      return HttpResponse.json(comment);
    }),
  );

  return {
    comments,
    requests,
    /** The requests of one method, in order. */
    of: (method: string) => requests.filter((r) => r.method === method),
    failNext: (method: 'GET' | 'POST' | 'PUT' | 'DELETE', answer: Answer) =>
      failures.set(method, answer),
  };
}
