import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import type { Container } from '../../../core/state/container';
import type { PickedImage } from '../../../platform/image_picker';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { setUpMswServer } from '../../../test/msw_server';
import { gate, PublishApi, signedInContainer, uploadedUrl } from '../../../test/publish_fixtures';
import { recordRequests, signInJson, userJson } from '../../../test/session_fixtures';
import { createTestContainer } from '../../../test/test_container';
import {
  coverUploadProgressProvider,
  publishNotifierProvider,
  type PublishNotifier,
} from './publish_notifier';
import { PublishState } from './publish_state';

const server = setUpMswServer();

const photo = (path = 'photo.jpg', bytes = 'jpeg-bytes'): PickedImage => ({
  path,
  file: new Blob([bytes], { type: 'image/jpeg' }),
});

/** Title, two ingredients and one step: the least a draft needs to be published. */
function fillValid(notifier: PublishNotifier): void {
  notifier.setTitle('Щи');
  notifier.addIngredient();
  notifier.addIngredient();
  notifier.addStep(1);
}

async function publisher(options: { screen?: boolean } = {}) {
  const api = new PublishApi(server);
  const { container } = await signedInContainer(server);
  const notifier = container.notifier(publishNotifierProvider);
  // A publish screen that is shown keeps the published draft for its own listener.
  if (options.screen ?? true) notifier.screenShown();
  return { api, container, notifier, draft: () => container.read(publishNotifierProvider) };
}

/** Every draft the notifier stores from now on. */
function draftsOf(container: Container): PublishState[] {
  const drafts: PublishState[] = [];
  container.subscribe(publishNotifierProvider, () =>
    drafts.push(container.read(publishNotifierProvider)),
  );
  return drafts;
}

describe('PublishNotifier editing', () => {
  const notifierOf = () => createTestContainer().container.notifier(publishNotifierProvider);

  it('starts from the initial draft, which is not valid', () => {
    const notifier = notifierOf();
    expect(notifier.state.equals(new PublishState())).toBe(true);
    expect(notifier.isValid).toBe(false);
  });

  it.each<[string, (n: PublishNotifier) => void, boolean]>([
    ['title, two ingredients and one step', () => undefined, true],
    ['a title of blanks only', (n) => n.setTitle('  \t '), false],
    ['a title of one letter among blanks', (n) => n.setTitle(' щ '), true],
    ['one ingredient', (n) => n.removeIngredient(0), false],
    ['no step', (n) => n.removeStep(0), false],
    ['cooking time 0', (n) => n.setCookingTime(0), false],
    ['a negative cooking time', (n) => n.setCookingTime(-5), false],
    ['cooking time 1', (n) => n.setCookingTime(1), true],
    ['nothing else filled in, tags and photo left out', (n) => n.setDescription(''), true],
  ])('is valid with %s: %s', (_, change, valid) => {
    const notifier = notifierOf();
    fillValid(notifier);
    change(notifier);
    expect(notifier.isValid).toBe(valid);
  });

  type Changes = Parameters<PublishState['copyWith']>[0];
  it.each<[string, (n: PublishNotifier) => void, (before: PublishState) => Changes]>([
    ['setTitle', (n) => n.setTitle(' Борщ '), () => ({ title: ' Борщ ' })],
    [
      'setDescription',
      (n) => n.setDescription('Наваристый\n'),
      () => ({ description: 'Наваристый\n' }),
    ],
    ['setCuisine', (n) => n.setCuisine('Русская'), () => ({ cuisine: 'Русская' })],
    ['setCategory', (n) => n.setCategory('Супы'), () => ({ category: 'Супы' })],
    ['setDifficulty', (n) => n.setDifficulty('hard'), () => ({ difficulty: 'hard' })],
    ['setCookingTime', (n) => n.setCookingTime(-3), () => ({ cookingTime: -3 })],
    [
      'addIngredient',
      (n) => n.addIngredient(),
      (d) => ({ ingredients: [...d.ingredients, { name: 'Ингредиент', amount: '100 г' }] }),
    ],
    [
      'removeIngredient',
      (n) => n.removeIngredient(0),
      (d) => ({ ingredients: d.ingredients.slice(1) }),
    ],
    [
      'addStep',
      (n) => n.addStep(7),
      (d) => ({ steps: [...d.steps, { order: 7, description: 'Описание шага', duration: 0 }] }),
    ],
    ['removeStep', (n) => n.removeStep(0), () => ({ steps: [] })],
    ['addTag', (n) => n.addTag(' Суп '), () => ({ tags: [' Суп '] })],
  ])(
    '%s changes its field only, during a publish with an error standing',
    async (_, change, expected) => {
      // The upload has failed and the publish request is still on its way.
      const { api, notifier, draft } = await publisher();
      fillValid(notifier);
      notifier.setCoverImageFile(photo());
      api.uploadAnswer = () => HttpResponse.json({ error: 'Нет места' }, { status: 507 });
      const answer = gate();
      api.publishAnswer = async () => {
        await answer.opened;
        return HttpResponse.json({ id: '3' });
      };
      const running = notifier.publish();
      await vi.waitFor(() => expect(api.order).toEqual(['upload', 'publish']));
      const before = draft();
      expect(before.isSubmitting).toBe(true);
      expect(before.error).toBe('Ошибка загрузки фото: сервер ответил 507: Нет места');

      change(notifier);
      expect(draft().equals(before.copyWith(expected(before)))).toBe(true);
      answer.open();
      await running;
    },
  );

  it('copies a list on change and leaves the list of the earlier draft as it was', () => {
    const notifier = notifierOf();
    notifier.addIngredient();
    const earlier = notifier.state;
    notifier.addIngredient();
    notifier.addTag('суп');
    expect(earlier.ingredients).toHaveLength(1);
    expect(earlier.tags).toEqual([]);
    expect(notifier.state.ingredients).toHaveLength(2);
  });

  it('removes steps without renumbering, so a step added later may repeat a number', () => {
    const notifier = notifierOf();
    [1, 2, 3].forEach((order) => notifier.addStep(order));
    notifier.removeStep(1);
    expect(notifier.state.steps.map((step) => step.order)).toEqual([1, 3]);
    notifier.addStep(notifier.state.steps.length + 1);
    expect(notifier.state.steps.map((step) => step.order)).toEqual([1, 3, 3]);
  });

  it('removes the ingredient at a position and keeps the others in order', () => {
    const notifier = notifierOf();
    fillValid(notifier);
    notifier.addIngredient();
    const [first, , third] = notifier.state.ingredients;
    notifier.removeIngredient(1);
    expect(notifier.state.ingredients).toEqual([first, third]);
  });

  it.each<[string, (n: PublishNotifier) => void]>([
    ['an ingredient past the end', (n) => n.removeIngredient(2)],
    ['an ingredient at -1', (n) => n.removeIngredient(-1)],
    ['a step past the end', (n) => n.removeStep(1)],
  ])('fails to remove %s and keeps the draft', (_, remove) => {
    const notifier = notifierOf();
    fillValid(notifier);
    const before = notifier.state;
    expect(() => remove(notifier)).toThrow(RangeError);
    expect(notifier.state).toBe(before);
  });

  it('keeps duplicate tags and removes every copy, comparing letter case exactly', () => {
    const notifier = notifierOf();
    notifier.addTag('суп');
    notifier.addTag('суп');
    notifier.addTag('обед');
    notifier.removeTag('Суп');
    expect(notifier.state.tags).toEqual(['суп', 'суп', 'обед']);
    notifier.removeTag('суп');
    expect(notifier.state.tags).toEqual(['обед']);
  });

  it('keeps an uploaded URL when another photo is picked', async () => {
    const { api, notifier, draft } = await publisher();
    fillValid(notifier);
    notifier.setCoverImageFile(photo());
    api.publishAnswer = () => HttpResponse.error();
    await notifier.publish();
    expect(draft().coverImagePath).toBe(uploadedUrl);
    const next = photo('другое.jpg');
    notifier.setCoverImageFile(next);
    expect(draft().coverImageFile).toBe(next);
    expect(draft().coverImagePath).toBe(uploadedUrl);
  });

  it('gives equal drafts with equal hashes for the same operations, unless the photos differ', () => {
    const build = (image: PickedImage) => {
      const notifier = notifierOf();
      fillValid(notifier);
      notifier.addTag('суп');
      notifier.setCoverImageFile(image);
      return notifier.state;
    };
    const shared = photo();
    expect(build(shared).equals(build(shared))).toBe(true);
    expect(build(shared).hashCode()).toBe(build(shared).hashCode());
    expect(build(photo()).equals(build(photo()))).toBe(false);
  });

  it('resets every field, and keeps the draft for the run until then', () => {
    const { container } = createTestContainer();
    const notifier = container.notifier(publishNotifierProvider);
    fillValid(notifier);
    notifier.setCoverImageFile(photo());
    // Read again later, as a screen opened again would: the same draft.
    expect(container.notifier(publishNotifierProvider)).toBe(notifier);
    expect(container.read(publishNotifierProvider).title).toBe('Щи');
    notifier.reset();
    expect(container.read(publishNotifierProvider).equals(new PublishState())).toBe(true);
  });
});

describe('PublishNotifier.publish', () => {
  it('sends nothing without a signed-in user and says so; signed in, the next tap publishes', async () => {
    const api = new PublishApi(server);
    const seen = recordRequests(server);
    const { container } = createTestContainer();
    await container.settled(authNotifierProvider);
    const notifier = container.notifier(publishNotifierProvider);
    notifier.screenShown();
    fillValid(notifier);

    await notifier.publish();
    expect(seen).toEqual([]);
    expect(notifier.state).toMatchObject({
      error: 'Необходимо войти в аккаунт',
      isSubmitting: false,
      publishedRecipeId: null,
    });

    server.use(
      http.post('http://api.test/api/auth/login', () =>
        HttpResponse.json(signInJson('fresh', userJson('1'))),
      ),
    );
    await container.notifier(authNotifierProvider).loginEmail('demo@kestal.local', 'пароль');
    await notifier.publish();
    expect(api.publishes).toHaveLength(1);
    expect(api.publishes[0]?.authorization).toBe('Bearer fresh');
    expect(notifier.state).toMatchObject({ error: null, publishedRecipeId: 'r1' });
  });

  it('takes a session still being restored for no user', async () => {
    const seen = recordRequests(server);
    const { container } = createTestContainer();
    const notifier = container.notifier(publishNotifierProvider);
    fillValid(notifier);
    expect(container.read(authNotifierProvider).kind).toBe('loading');
    await notifier.publish();
    expect(notifier.state.error).toBe('Необходимо войти в аккаунт');
    expect(seen).toEqual([]);
  });

  it('does nothing for a draft that is not valid', async () => {
    const { api, notifier, draft } = await publisher();
    notifier.setTitle('Щи');
    const before = draft();
    await notifier.publish();
    expect(draft()).toBe(before);
    expect(api.order).toEqual([]);
  });

  it('sends the eleven keys in order, servings 2, no cover and no upload without a photo', async () => {
    const { api, notifier } = await publisher();
    notifier.setTitle(' Щи ');
    notifier.setDescription('');
    notifier.setCuisine('Русская');
    notifier.setDifficulty('easy');
    notifier.setCookingTime(45);
    notifier.addIngredient();
    notifier.addIngredient();
    [1, 2, 3].forEach((order) => notifier.addStep(order));
    notifier.removeStep(1);
    notifier.addTag('суп');
    notifier.addTag('суп');

    await notifier.publish();

    expect(api.order).toEqual(['publish']);
    expect(api.publishes[0]?.text).toBe(
      JSON.stringify({
        title: ' Щи ',
        description: '',
        cover_image_url: null,
        cuisine: 'Русская',
        category: '',
        difficulty: 'easy',
        cooking_time: 45,
        servings: 2,
        ingredients: [
          { name: 'Ингредиент', amount: '100 г' },
          { name: 'Ингредиент', amount: '100 г' },
        ],
        steps: [
          { order: 1, description: 'Описание шага', duration: 0 },
          { order: 3, description: 'Описание шага', duration: 0 },
        ],
        tags: ['суп', 'суп'],
      }),
    );
    expect(api.publishes[0]?.authorization).toBe('Bearer tok');
  });

  it('uploads the photo first, then publishes with its URL and the edits made meanwhile', async () => {
    const { api, container, notifier, draft } = await publisher();
    fillValid(notifier);
    notifier.setCoverImageFile(photo('photo.jpg', 'jpeg-bytes'));
    const upload = gate();
    api.uploadAnswer = async () => {
      await upload.opened;
      return HttpResponse.json({ url: uploadedUrl }, { status: 201 });
    };
    const drafts = draftsOf(container);

    const running = notifier.publish();
    await vi.waitFor(() => expect(api.order).toEqual(['upload']));
    expect(draft()).toMatchObject({ isSubmitting: true, isUploadingImage: true, error: null });
    expect(container.read(coverUploadProgressProvider)).not.toBeNull();
    notifier.setTitle('Щи с грибами');
    notifier.addTag('грибы');
    upload.open();
    await running;

    expect(api.order).toEqual(['upload', 'publish']);
    expect(api.uploads[0]).toMatchObject({
      field: 'image',
      fileName: 'photo.jpg',
      type: 'image/jpeg',
      bytes: 'jpeg-bytes',
      authorization: 'Bearer tok',
    });
    expect(api.uploads[0]?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(api.publishes[0]?.body).toMatchObject({
      title: 'Щи с грибами',
      cover_image_url: uploadedUrl,
      tags: ['грибы'],
    });
    expect(draft()).toMatchObject({
      coverImagePath: uploadedUrl,
      isUploadingImage: false,
      isSubmitting: false,
      publishedRecipeId: 'r1',
    });
    expect(container.read(coverUploadProgressProvider)).toBeNull();
    // Never a half-changed draft: the upload ends before the publish answer is taken in.
    expect(drafts.map((d) => [d.isSubmitting, d.isUploadingImage])).toEqual([
      [true, false],
      [true, true],
      [true, true],
      [true, true],
      [true, false],
      [false, false],
    ]);
  });

  it.each([
    ['a name without a folder', 'IMG_0042.JPG', 'IMG_0042.JPG', 'image/jpeg'],
    ['the last segment of a path', 'DCIM/Camera/pic.png', 'pic.png', 'image/png'],
    ['an extension not in the table', 'photos/scan.xyz', 'scan.xyz', 'application/octet-stream'],
    ['no extension at all', 'snapshot', 'snapshot', 'application/octet-stream'],
  ])('names the part by %s', async (_, path, fileName, type) => {
    const { api, notifier } = await publisher();
    fillValid(notifier);
    notifier.setCoverImageFile(photo(path));
    await notifier.publish();
    expect(api.uploads[0]).toMatchObject({ fileName, type });
  });

  it('still publishes, without a cover, when the upload fails, and keeps the upload error', async () => {
    const { api, notifier, draft } = await publisher();
    fillValid(notifier);
    notifier.setCoverImageFile(photo());
    api.uploadAnswer = () => HttpResponse.json({ error: 'Диск переполнен' }, { status: 507 });
    await notifier.publish();
    expect(api.order).toEqual(['upload', 'publish']);
    expect(api.publishes[0]?.body['cover_image_url']).toBeNull();
    expect(draft()).toMatchObject({
      error: 'Ошибка загрузки фото: сервер ответил 507: Диск переполнен',
      coverImagePath: null,
      isUploadingImage: false,
      isSubmitting: false,
      publishedRecipeId: 'r1',
    });
  });

  it.each([
    ['no "url"', () => HttpResponse.json({ link: uploadedUrl }, { status: 201 }), 'url'],
    ['a "url" that is a number', () => HttpResponse.json({ url: 7 }, { status: 201 }), 'url'],
    ['a body that is a list', () => HttpResponse.json([uploadedUrl], { status: 201 }), 'объект'],
    ['a lost connection', () => HttpResponse.error(), 'нет соединения с сервером'],
  ])('turns an upload answer with %s into the upload error', async (_, answer, named) => {
    const { api, notifier, draft } = await publisher();
    fillValid(notifier);
    notifier.setCoverImageFile(photo());
    api.uploadAnswer = answer;
    await notifier.publish();
    expect(draft().error).toMatch(/^Ошибка загрузки фото: /);
    expect(draft().error).toContain(named);
    expect(api.publishes[0]?.body['cover_image_url']).toBeNull();
  });

  it('sends the URL already held on a retry after a failed publish, without uploading again', async () => {
    const { api, notifier, draft } = await publisher();
    fillValid(notifier);
    notifier.setCoverImageFile(photo());
    api.publishAnswer = () => HttpResponse.json({ error: 'Сервер занят' }, { status: 503 });
    await notifier.publish();
    expect(draft()).toMatchObject({
      error: 'сервер ответил 503: Сервер занят',
      coverImagePath: uploadedUrl,
      isSubmitting: false,
      publishedRecipeId: null,
    });

    // Another photo picked meanwhile changes nothing: the URL held is sent.
    notifier.setCoverImageFile(photo('second.jpg'));
    api.publishAnswer = () => HttpResponse.json({ id: '55' });
    await notifier.publish();
    expect(api.order).toEqual(['upload', 'publish', 'publish']);
    expect(api.publishes[1]?.body['cover_image_url']).toBe(uploadedUrl);
    expect(draft()).toMatchObject({ error: null, publishedRecipeId: '55' });
  });

  it.each([
    ['an "id" that is a number', () => HttpResponse.json({ id: 42 }), 'id'],
    ['no "id"', () => HttpResponse.json({ moderation_status: 'pending' }), 'id'],
    ['a body that is not an object', () => HttpResponse.json('42'), 'объект'],
    ['a 401', () => HttpResponse.json({ error: 'Войдите' }, { status: 401 }), '401'],
  ])('ends %s in an error text, not in a published draft', async (_, answer, named) => {
    const { api, notifier, draft } = await publisher();
    fillValid(notifier);
    api.publishAnswer = answer;
    await notifier.publish();
    expect(draft()).toMatchObject({ isSubmitting: false, publishedRecipeId: null });
    expect(draft().error).toContain(named);
    expect(draft().error).not.toMatch(/^Ошибка/);
    // The form is still there to publish again.
    api.publishAnswer = () => HttpResponse.json({ id: '9' });
    await notifier.publish();
    expect(draft().publishedRecipeId).toBe('9');
  });

  it('sends nothing for a second tap while a publish runs', async () => {
    const { api, notifier, draft } = await publisher();
    fillValid(notifier);
    const answer = gate();
    api.publishAnswer = async () => {
      await answer.opened;
      return HttpResponse.json({ id: '1' });
    };
    const first = notifier.publish();
    await vi.waitFor(() => expect(api.order).toEqual(['publish']));
    const before = draft();
    await notifier.publish();
    expect(draft()).toBe(before);
    answer.open();
    await first;
    expect(api.publishes).toHaveLength(1);
  });

  it('clears an earlier error when a publish starts', async () => {
    const { api, notifier, container } = await publisher();
    fillValid(notifier);
    api.publishAnswer = () => HttpResponse.error();
    await notifier.publish();
    expect(notifier.state.error).toBe('нет соединения с сервером');
    const answer = gate();
    api.publishAnswer = async () => {
      await answer.opened;
      return HttpResponse.json({ id: '1' });
    };
    const drafts = draftsOf(container);
    const running = notifier.publish();
    expect(drafts[0]).toMatchObject({ isSubmitting: true, error: null });
    answer.open();
    await running;
  });
});

describe('PublishNotifier after a publish', () => {
  it('resets a published draft itself when no publish screen is shown', async () => {
    const { api, container, notifier, draft } = await publisher({ screen: false });
    fillValid(notifier);
    const hidden = notifier.screenShown();
    const answer = gate();
    api.publishAnswer = async () => {
      await answer.opened;
      return HttpResponse.json({ id: '12' });
    };
    const running = notifier.publish();
    await vi.waitFor(() => expect(api.order).toEqual(['publish']));
    // The screen goes away while the request is on its way.
    hidden();
    hidden();
    answer.open();
    await running;
    expect(draft().equals(new PublishState())).toBe(true);
    expect(container.read(messagesProvider)?.text).toBe('Рецепт отправлен на модерацию');
  });

  it('leaves the published draft to a screen that is shown, and says it went to moderation', async () => {
    const { container, notifier, draft } = await publisher();
    fillValid(notifier);
    await notifier.publish();
    expect(draft()).toMatchObject({ title: 'Щи', publishedRecipeId: 'r1' });
    expect(container.read(messagesProvider)?.text).toBe('Рецепт отправлен на модерацию');
  });

  it('sends one idempotency key for every attempt of a draft, and a new one after a reset', async () => {
    const { api, notifier } = await publisher({ screen: false });
    // The server makes the recipe and then the answer is lost; a repeated key gets the same id.
    const made = new Map<string, string>();
    let lose = true;
    api.publishAnswer = () => {
      const key = api.publishes.at(-1)?.idempotencyKey ?? '';
      if (!made.has(key)) made.set(key, String(made.size + 1));
      if (lose) return HttpResponse.error();
      return HttpResponse.json({ id: made.get(key) ?? '' });
    };
    fillValid(notifier);
    await notifier.publish();
    expect(notifier.state.error).toBe('нет соединения с сервером');
    notifier.setTitle('Щи, попытка 2');
    lose = false;
    await notifier.publish();
    expect(api.publishes.map((p) => p.idempotencyKey)).toEqual([
      api.publishes[0]?.idempotencyKey,
      api.publishes[0]?.idempotencyKey,
    ]);
    expect(api.publishes[0]?.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
    expect(made.size).toBe(1);

    // The published draft was reset; the next recipe is a new one.
    fillValid(notifier);
    await notifier.publish();
    expect(api.publishes[2]?.idempotencyKey).not.toBe(api.publishes[0]?.idempotencyKey);
    expect(made.size).toBe(2);
    // The key travels as a header only: the body keeps its eleven keys.
    expect(Object.keys(api.publishes[2]?.body ?? {})).toHaveLength(11);
  });

  it('gives a new key to a draft reset by hand before it was published', async () => {
    const { api, notifier } = await publisher();
    api.publishAnswer = () => HttpResponse.json({ error: 'Сервер занят' }, { status: 503 });
    fillValid(notifier);
    await notifier.publish();
    notifier.reset();
    fillValid(notifier);
    await notifier.publish();
    const [first, second] = api.publishes.map((p) => p.idempotencyKey);
    expect(first).not.toBe(second);
  });
});
