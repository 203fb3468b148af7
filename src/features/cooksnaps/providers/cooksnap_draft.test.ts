/*
 * Checks posting a photo draft and taking a posted photo back, with the draft, the recipe's list
 * and its photo count working together in one container against a mock server. setUp signs in,
 * loads the list and fills the draft, so 'list' is the first request recorded in every test. Tests
 * then make a single step fail with failNext and compare the order of requests, the draft's state,
 * the ids in the list and the count.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { recipeCooksnapCountProvider } from '../../../shared/entities/recipe_cooksnap_count';
import {
  cooksnapJson,
  cooksnapUploadUrl,
  FakePicker,
  serveCooksnaps,
} from '../../../test/cooksnap_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { signedInContainer } from '../../../test/publish_fixtures';
import { cooksnapDraftProvider, maxCaptionLength } from './cooksnap_draft';
import { cooksnapsNotifierProvider } from './cooksnaps_notifier';

const server = setUpMswServer();
/**
 * One photo shared by all tests. Its type allows null, hence the check in setUp.
 */
const photo = new FakePicker().next;

/** Recipe 7 with two photos, its list loaded, and a draft with a photo and a caption. */
async function setUp() {
  const api = serveCooksnaps(server, '7', [cooksnapJson('2'), cooksnapJson('1')]);
  const { container } = await signedInContainer(server);
  const list = cooksnapsNotifierProvider('7');
  // The subscription keeps the list in use for the whole test. Waiting for it to settle lets the
  // first page arrive, and with it the count, before anything is sent.
  container.subscribe(list, () => undefined);
  await container.settled(list);
  const draft = container.notifier(cooksnapDraftProvider('7'));
  if (photo !== null) draft.pickPhoto(photo);
  // The spaces tell the two forms of the caption apart: the server must get it trimmed, while a
  // draft that failed must keep it exactly as typed.
  draft.setText('  Получилось!  ');
  // Gives null, not an empty array, while the list holds no data, so a failed load cannot pass for
  // a recipe without photos.
  const ids = () => {
    const state = container.read(list);
    return state.kind === 'data' ? state.value.items.map((item) => item.id) : null;
  };
  const count = () => container.read(recipeCooksnapCountProvider('7'));
  return { api, container, draft, ids, count };
}

describe('CooksnapDraftNotifier', () => {
  it('uploads the photo, posts it with the trimmed caption, puts it on top and counts it', async () => {
    const { api, draft, ids, count } = await setUp();
    // This 2 was learned from the loaded page's total; the draft has not touched the count yet.
    expect(count()).toBe(2);
    const posted = await draft.send('1');
    expect(posted?.text).toBe('Получилось!');
    expect(api.requests).toEqual(['list', 'upload', 'post']);
    expect(api.posts).toEqual([{ image_url: cooksnapUploadUrl, text: 'Получилось!' }]);
    // The new photo got on top through the notifier's added, not through a reload: the requests
    // above hold a single 'list'.
    expect(ids()).toEqual([posted?.id, '2', '1']);
    expect(count()).toBe(3);
    // The remembered upload is cleared along with the photo and text, so the next photo cannot be
    // posted with this one's URL.
    expect(draft.state).toMatchObject({ photo: null, text: '', uploaded: null, failure: null });
  });

  it('keeps photo and caption through a failed post, and sends the same upload again', async () => {
    const { api, draft, ids, count } = await setUp();
    // Only the post fails. The upload before it succeeded, and its URL stays in the draft under
    // user '1', which is what the second send relies on.
    api.failNext('post', () => HttpResponse.json({ error: 'Сервер устал' }, { status: 503 }));
    expect(await draft.send('1')).toBeNull();
    expect(draft.state).toMatchObject({
      photo,
      text: '  Получилось!  ',
      sending: false,
      failure: { kind: 'failed', text: 'Ошибка: Сервер устал' },
    });
    // The list and the count move only after the server has accepted the post, so a failure leaves
    // nothing to roll back.
    expect([ids(), count()]).toEqual([['2', '1'], 2]);
    expect((await draft.send('1'))?.text).toBe('Получилось!');
    // One upload for both tries: the quota is not spent twice.
    expect(api.requests).toEqual(['list', 'upload', 'post', 'post']);
    expect(count()).toBe(3);
  });

  it.each<[string, () => Response, object]>([
    [
      'an unconfirmed address: the server’s words',
      () =>
        HttpResponse.json(
          { error: 'Подтвердите почту, чтобы поделиться фото', code: 'email_unconfirmed' },
          { status: 403 },
        ),
      { kind: 'unconfirmed', text: 'Подтвердите почту, чтобы поделиться фото' },
    ],
    [
      'a session the server no longer knows',
      () => HttpResponse.json({ error: 'Требуется вход' }, { status: 401 }),
      { kind: 'signedOut' },
    ],
  ])('says why a post was refused for %s', async (_, answer, failure) => {
    const { api, draft } = await setUp();
    api.failNext('post', answer);
    expect(await draft.send('1')).toBeNull();
    // The comparison is exact: a 401 gives the bare signedOut kind, without the server's words.
    expect(draft.state.failure).toEqual(failure);
    expect(draft.state.text).toBe('  Получилось!  ');
  });

  it('uploads anew after the server refused the photo, and for another user', async () => {
    const { api, draft } = await setUp();
    // Three sends, three uploads. The 400 makes the draft forget its upload, so the second send
    // uploads again. The 500 keeps that upload, but it belongs to user '1', so sending as '8'
    // needs a third.
    api.failNext('post', () => HttpResponse.json({ error: 'Фото не найдено' }, { status: 400 }));
    await draft.send('1');
    api.failNext('post', () => HttpResponse.json({ error: 'Сбой' }, { status: 500 }));
    await draft.send('1');
    await draft.send('8');
    expect(api.requests).toEqual(['list', 'upload', 'post', 'upload', 'post', 'upload', 'post']);
  });

  it('says what is missing without asking the server: no photo, a caption too long', async () => {
    const { api, draft } = await setUp();
    // One character over the limit, 301 in all, and none of them a space that trimming could
    // remove.
    draft.setText('а'.repeat(maxCaptionLength + 1));
    expect(await draft.send('1')).toBeNull();
    expect(draft.state.failure).toEqual({ kind: 'failed', text: 'Подпись длиннее 300 символов' });
    // The missing photo is checked before the caption's length, so it decides the second failure.
    draft.removePhoto();
    draft.setText('🍲'.repeat(maxCaptionLength));
    expect(await draft.send('1')).toBeNull();
    expect(draft.state.failure).toEqual({ kind: 'failed', text: 'Добавьте фото' });
    expect(api.requests).toEqual(['list']);
  });

  it('says an upload that failed, and posts nothing', async () => {
    const { api, draft } = await setUp();
    api.failNext('upload', () =>
      HttpResponse.json({ error: 'Файл больше 10 МБ' }, { status: 413 }),
    );
    expect(await draft.send('1')).toBeNull();
    expect(draft.state.failure).toEqual({
      kind: 'failed',
      text: 'Ошибка загрузки фото: Файл больше 10 МБ',
    });
    // A failed upload ends the send early, so no 'post' follows it.
    expect(api.requests).toEqual(['list', 'upload']);
  });
});

describe('CooksnapsNotifier.remove', () => {
  it('takes a photo back from the list and the count; a refusal changes neither', async () => {
    const { api, container, ids, count } = await setUp();
    const list = container.notifier(cooksnapsNotifierProvider('7'));
    api.failNext('delete', () =>
      HttpResponse.json({ error: 'Удалять можно только свои фото' }, { status: 403 }),
    );
    // A refusal other than "not found" is thrown on before the list or the count is touched.
    await expect(list.remove('2')).rejects.toThrow('Удалять можно только свои фото');
    expect([ids(), count()]).toEqual([['2', '1'], 2]);
    await list.remove('2');
    expect([ids(), count()]).toEqual([['1'], 1]);
  });

  it('drops one the server no longer has and reads the list again', async () => {
    const { api, container, ids, count } = await setUp();
    // Removes the newest photo, '2', on the server only. The list still shows it, and the delete
    // below finds nothing to delete.
    api.items.splice(0, 1);
    await container.notifier(cooksnapsNotifierProvider('7')).remove('2');
    expect(ids()).toEqual(['1']);
    // Polled because remove starts the reload without waiting for it. On this path the count is
    // not lowered by one; it becomes 1 when the reloaded page brings the server's total.
    await expect.poll(count).toBe(1);
    expect(api.requests).toEqual(['list', 'delete', 'list']);
  });
});
