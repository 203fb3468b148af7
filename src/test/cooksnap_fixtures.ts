import { http, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';

import type { ImagePicker, PickedImage } from '../platform/image_picker';
import { testApiBase } from './test_container';

/** JSON of a «Я приготовил(а)» photo as the server sends it, with `overrides` on top. */
export function cooksnapJson(id: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    recipe_id: '7',
    image_url: `http://img.test/cooksnap-${id}.jpg`,
    text: `Подпись ${id}`,
    created_at: '2024-05-01T10:00:00.000Z',
    user: { id: 'u2', display_name: 'Борис', avatar_url: null },
    ...overrides,
  };
}

export const cooksnapUploadUrl = `${testApiBase}/uploads/00112233445566778899aabbccddeeff.jpg`;

type Answer = () => Response | Promise<Response>;

/**
 * The photos of one recipe behind MSW, as the server keeps them: newest first, a page of
 * `pageSize`, the total in "meta"; an upload gives one URL, a post puts a photo on top as the
 * signed-in user "1", a delete takes it away. `failNext` answers the next request of a kind
 * with the given response instead; `requests` lists them in order.
 */
export function serveCooksnaps(
  server: SetupServer,
  recipeId: string,
  initial: readonly Record<string, unknown>[] = [],
  pageSize = 20,
) {
  const items = initial.map((json) => ({ ...json }));
  const requests: string[] = [];
  const posts: unknown[] = [];
  const failures = new Map<string, Answer>();
  let nextId = 100;
  const failure = (kind: string): Answer | undefined => {
    requests.push(kind);
    const answer = failures.get(kind);
    failures.delete(kind);
    return answer;
  };
  const path = `${testApiBase}/api/recipes/${recipeId}/cooksnaps`;
  server.use(
    http.get(path, ({ request }) => {
      const fail = failure('list');
      if (fail) return fail();
      const page = Number(new URL(request.url).searchParams.get('page') ?? '1');
      const data = items.slice((page - 1) * pageSize, page * pageSize);
      return HttpResponse.json({
        data,
        meta: {
          page,
          limit: pageSize,
          total: items.length,
          has_more: page * pageSize < items.length,
        },
      });
    }),
    http.post(`${testApiBase}/api/upload/image`, () => {
      const fail = failure('upload');
      if (fail) return fail();
      return HttpResponse.json({ url: cooksnapUploadUrl }, { status: 201 });
    }),
    http.post(path, async ({ request }) => {
      const body = (await request.json()) as { image_url: string; text: string };
      posts.push(body);
      const fail = failure('post');
      if (fail) return fail();
      const made = cooksnapJson(String(++nextId), {
        recipe_id: recipeId,
        image_url: body.image_url,
        text: body.text,
        user: { id: '1', display_name: 'Пользователь 1', avatar_url: null },
      });
      items.unshift(made);
      return HttpResponse.json(made, { status: 201 });
    }),
    http.delete(`${testApiBase}/api/cooksnaps/:id`, ({ params }) => {
      const fail = failure('delete');
      if (fail) return fail();
      const at = items.findIndex((item) => item.id === params.id);
      if (at === -1) return HttpResponse.json({ error: 'Фото не найдено' }, { status: 404 });
      items.splice(at, 1);
      return new HttpResponse(null, { status: 204 });
    }),
  );
  return {
    items,
    requests,
    posts,
    failNext: (kind: 'list' | 'upload' | 'post' | 'delete', answer: Answer) =>
      failures.set(kind, answer),
  };
}

/** A picker that gives whatever photo the test set last, as if the user chose it. */
export class FakePicker implements ImagePicker {
  next: PickedImage | null = { path: 'dish.jpg', file: new Blob(['jpeg'], { type: 'image/jpeg' }) };
  picks = 0;
  pickImage(): Promise<PickedImage | null> {
    this.picks++;
    return Promise.resolve(this.next);
  }
}
