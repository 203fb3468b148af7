/*
 * Runs `fileComplaint` against a mock server and checks the ways it can end: a `sent` outcome, a
 * `refused` outcome for a 409, or a thrown error for anything else. Each test first sets the
 * server's answer with `serveReports`, then takes a signed-in container and files through it. What
 * the request carried is read from the array that `serveReports` returns.
 */
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { ApiError } from '../../../core/di';
import { errorMessage } from '../../../shared/error_message';
import { setUpMswServer } from '../../../test/msw_server';
import { signedInContainer } from '../../../test/publish_fixtures';
import { testApiBase } from '../../../test/test_container';
import { fileComplaint, type ComplaintTarget } from './complaints';

const server = setUpMswServer();

/** Answers POST /api/reports with `answer`; gives what each request carried. */
function serveReports(answer: () => Response) {
  // Returned while still empty and filled as requests arrive, so it is worth reading only after
  // the filing has been awaited.
  const sent: { text: string; authorization: string | null }[] = [];
  server.use(
    http.post(`${testApiBase}/api/reports`, async ({ request }) => {
      // The body is kept as raw text, not parsed, so a comparison also fixes the order of the keys
      // and shows any extra one.
      sent.push({
        text: await request.text(),
        authorization: request.headers.get('Authorization'),
      });
      return answer();
    }),
  );
  return sent;
}

const created = () => HttpResponse.json({ id: '31', status: 'pending' }, { status: 201 });
/**
 * With no `cooksnapId` here, the body must have no `cooksnap_id` key at all, while the null
 * `commentId` is still sent as null.
 */
const recipe7: ComplaintTarget = { recipeId: '7', commentId: null };

describe('fileComplaint', () => {
  it.each<[string, ComplaintTarget, string]>([
    [
      'a recipe, with no comment',
      recipe7,
      '{"recipe_id":"7","comment_id":null,"reason":"copyright","details":"Фото с чужого сайта"}',
    ],
    [
      'a comment, with its recipe',
      { recipeId: '7', commentId: '12' },
      '{"recipe_id":"7","comment_id":"12","reason":"copyright","details":"Фото с чужого сайта"}',
    ],
  ])(
    'about %s sends exactly the target, the reason and the trimmed details',
    async (_, target, body) => {
      const sent = serveReports(created);
      const { container } = await signedInContainer(server);
      expect(
        await fileComplaint(container, target, 'copyright', ' \n Фото с чужого сайта  '),
      ).toEqual({ kind: 'sent' });
      // Comparing the whole array also proves that exactly one request was made, and that it
      // carried the session's token.
      expect(sent).toEqual([{ text: body, authorization: 'Bearer tok' }]);
    },
  );

  // A 409 is a returned outcome, not an error. The first two rows pass the server's sentence
  // through; in the third, «Conflict» is not shown to the user and the text falls back to
  // `alreadySentText`.
  it.each<[string, () => Response, string]>([
    [
      'one still open from before',
      () => HttpResponse.json({ error: 'Вы уже пожаловались' }, { status: 409 }),
      'Вы уже пожаловались',
    ],
    [
      'one dismissed not long ago',
      () => HttpResponse.json({ error: 'Жалоба уже рассмотрена' }, { status: 409 }),
      'Жалоба уже рассмотрена',
    ],
    [
      'a 409 without words of its own',
      () => HttpResponse.json({ error: 'Conflict' }, { status: 409 }),
      'Вы уже пожаловались',
    ],
  ])('tells %s by a 409, in the server’s words', async (_, answer, text) => {
    serveReports(answer);
    const { container } = await signedInContainer(server);
    expect(await fileComplaint(container, recipe7, 'spam', '')).toEqual({ kind: 'refused', text });
  });

  // Every status here differs from 409, or there is no status at all, so `fileComplaint` rethrows.
  // The 500 has no body and the lost connection has no answer, so their texts come from the app
  // itself; the other rows keep the server's words.
  it.each<[string, () => Response, string]>([
    [
      'a 404',
      () => HttpResponse.json({ error: 'Рецепт не найден' }, { status: 404 }),
      'Рецепт не найден',
    ],
    [
      'a 400',
      () => HttpResponse.json({ error: 'Нет поля «reason»' }, { status: 400 }),
      'Нет поля «reason»',
    ],
    [
      'a 500',
      () => new HttpResponse(null, { status: 500 }),
      'Сервер временно недоступен, попробуйте позже',
    ],
    ['no connection', () => HttpResponse.error(), 'Нет связи с сервером'],
    [
      'too many complaints in a while (429)',
      () =>
        HttpResponse.json(
          { error: 'Слишком много жалоб — попробуйте позже' },
          { status: 429, headers: { 'Retry-After': '120' } },
        ),
      'Слишком много жалоб — попробуйте позже',
    ],
  ])('throws %s for the sheet to say', async (_, answer, message) => {
    serveReports(answer);
    const { container } = await signedInContainer(server);
    // The promise is kept so that one filing can be examined twice, for its class and for its
    // text, without sending a second request.
    const filing = fileComplaint(container, recipe7, 'other', '');
    await expect(filing).rejects.toBeInstanceOf(ApiError);
    // `catch` turns the rejection into a plain value for `errorMessage`; the line above has
    // already failed the test if the filing succeeded.
    expect(errorMessage(await filing.catch((error: unknown) => error))).toBe(message);
  });

  it('does not take an answer without the complaint’s id for a sent one', async () => {
    // The status says success, but reading `id` fails inside the `try`. That error is not a 409,
    // so it is thrown on, and its message names the absent field.
    serveReports(() => HttpResponse.json({ status: 'pending' }, { status: 201 }));
    const { container } = await signedInContainer(server);
    await expect(fileComplaint(container, recipe7, 'other', '')).rejects.toThrow(/«id»/);
  });
});
