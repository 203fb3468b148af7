/*
 * Drives the recipe editor inside the rendered app against a mocked server: the form filled from
 * the recipe, a save, two refused saves, and the cases where no form is shown. `serveOwnRecipe`
 * and `servePut` set the server's answers, and a test calls them before `openEditor` or
 * `showEditor`, because opening the screen is what reads the recipe. Feed, recipe and editor are
 * stacked in the router, so the router's current address tells whether the editor was left. Device
 * storage is replaced by one in memory.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { hrefOf } from '../../../core/routes';
import { overrideProvider, type Container } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { deviceStoreProvider, MemoryDeviceStore } from '../../../platform/device_store';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { PageStack } from '../../../test/page_stack';
import { signedInContainer } from '../../../test/publish_fixtures';
import { recipeJson, serveRecipe } from '../../../test/recipe_api_fixture';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { publishNotifierProvider } from '../providers/publish_notifier';
import { EditRecipeScreen } from './edit_recipe_screen';

const server = setUpMswServer();

/**
 * The same address stands in the served recipe, in the photo's `src` and in the sent `image_url`;
 * comparing them shows that the cover went through the form unchanged.
 */
const coverUrl = 'http://api.test/media/covers/borsch.svg';

/** Recipe 7 of user 1 as the server has it, with `fields` over it. */
function serveOwnRecipe(fields: Record<string, unknown> = {}) {
  // `fields` is spread after the defaults, so a test's value wins: `{ author_id: '2' }` makes the
  // recipe someone else's and leaves the title, text and photo as they are.
  serveRecipe(server, '7', {
    recipe: recipeJson({
      author_id: '1',
      title: 'Борщ',
      description: 'Со сметаной',
      cover_image_url: coverUrl,
      moderation_status: 'approved',
      ...fields,
    }),
    ingredients: [
      { name: 'Свёкла', amount: '2 шт' },
      { name: 'Капуста', amount: '300 г' },
    ],
    steps: [{ order: 1, description: 'Сварить', duration: 60 }],
  });
}

/** What PUT /api/recipes/7 was sent, answered by `answer`. */
function servePut(answer: () => Response = () => HttpResponse.json({ id: '7' })) {
  // The array is returned while still empty and filled as requests arrive, so a test must look at
  // it after waiting for the save to finish.
  const sent: Record<string, unknown>[] = [];
  server.use(
    http.put(`${testApiBase}/api/recipes/7`, async ({ request }) => {
      // The body is recorded before `answer` is called, so a request that is then refused is
      // recorded too.
      sent.push((await request.json()) as Record<string, unknown>);
      return answer();
    }),
  );
  return sent;
}

/**
 * The store is created inside the provider, not shared from outside, so a draft kept during one
 * test cannot turn up in the form of the next.
 */
const memoryStore = () =>
  overrideProvider(
    deviceStoreProvider,
    provider('test device store', () => new MemoryDeviceStore()),
  );

/** The editor of recipe 7 pushed over the recipe's page, the way «Изменить» opens it. */
function showEditor(container: Container) {
  const view = renderInApp(<PageStack screens={{ editRecipe: EditRecipeScreen }} />, {
    container,
  });
  // The order builds the history: the recipe's page lies right under the editor, so going back
  // after a save lands on "/recipe/7". `act` lets React apply the navigation before the test
  // queries the page.
  act(() => {
    view.router.go(hrefOf('feed'));
    view.router.push(hrefOf('recipe', { id: '7' }));
    view.router.push(hrefOf('editRecipe', { id: '7' }));
  });
  return { ...view, user: userEvent.setup({ delay: null }) };
}

async function openEditor() {
  const { container } = await signedInContainer(server, [memoryStore()]);
  const view = showEditor(container);
  // The title field is absent while the session or the recipe is still being found. Once it
  // appears, the synchronous queries of `field` and `valuesOf` can be used.
  await screen.findByRole<HTMLInputElement>('textbox', { name: 'Название *' });
  return { ...view, container };
}

/**
 * `getByRole` throws unless exactly one field has the name, so this suits the fields that occur
 * once. Repeated row fields go through `valuesOf`, which gives an empty list when there are none.
 */
const field = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
const valuesOf = (name: string) =>
  screen.queryAllByRole<HTMLInputElement>('textbox', { name }).map((input) => input.value);

describe('EditRecipeScreen', () => {
  it('opens the form filled with the recipe, its photo kept, its video left as it is', async () => {
    // A manifest address alone is enough for the screen to count the recipe as having a video and
    // show the note checked at the end.
    serveOwnRecipe({ hls_manifest_url: 'http://api.test/media/video/plov/index.m3u8' });
    await openEditor();
    expect(screen.getByRole('heading', { name: 'Изменить рецепт' })).toBeTruthy();
    expect(field('Название *').value).toBe('Борщ');
    expect(field('Описание').value).toBe('Со сметаной');
    expect(valuesOf('Продукт')).toEqual(['Свёкла', 'Капуста']);
    expect(screen.getByTestId('cover-photo').getAttribute('src')).toBe(coverUrl);
    expect(screen.getByRole('button', { name: 'Заменить фото обложки' })).toBeTruthy();
    expect(screen.getByText('Видео рецепта останется прежним')).toBeTruthy();
  });

  it('«Сохранить» sends the form with the kept photo and returns to the recipe', async () => {
    serveOwnRecipe();
    const sent = servePut();
    const { user, router, container } = await openEditor();
    await user.clear(field('Название *'));
    await user.type(field('Название *'), 'Борщ с фасолью');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The editor is left after the server has answered, so waiting for the address first means
    // `sent` is complete when it is compared.
    await waitFor(() => expect(router.current.href).toBe('/recipe/7'));
    // Matching against a one-element array also checks that exactly one request was made; fields
    // of the body not named here are not compared.
    expect(sent).toMatchObject([{ title: 'Борщ с фасолью', image_url: coverUrl }]);
    expect(container.read(messagesProvider)?.text).toBe('Изменения отправлены на модерацию');
    // The new recipe's draft is another one: nothing of the edit went into it.
    expect(container.read(publishNotifierProvider).title).toBe('');
  });

  it('keeps everything typed and says so when the server cannot change recipes yet', async () => {
    serveOwnRecipe();
    servePut(() => HttpResponse.json({ error: 'Не найдено' }, { status: 404 }));
    const { user, router } = await openEditor();
    // Typing goes on at the end of what the field holds: «Со сметаной» and «, и зеленью» make the
    // text expected below.
    await user.type(field('Описание'), ', и зеленью');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // The alert's text differs from the «Не найдено» of the answer: a 404 to this request is
    // explained in the form's own words.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Сервер пока не умеет изменять рецепты',
    );
    expect(field('Описание').value).toBe('Со сметаной, и зеленью');
    expect(router.current.href).toBe('/recipe/7/edit');
  });

  it('offers the confirmation letter again when the address is not confirmed yet', async () => {
    serveOwnRecipe();
    servePut(() =>
      HttpResponse.json(
        { error: 'Подтвердите почту, чтобы опубликовать рецепт', code: 'email_unconfirmed' },
        { status: 403 },
      ),
    );
    // Collecting the methods lets the test check that one press sends one request, not merely that
    // some request was made.
    const resent: string[] = [];
    server.use(
      http.post(`${testApiBase}/api/auth/confirm/resend`, ({ request }) => {
        resent.push(request.method);
        return new HttpResponse(null, { status: 204 });
      }),
    );
    const { user } = await openEditor();
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    // Here the server's own sentence is shown word for word, unlike the 404 above.
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Подтвердите почту, чтобы опубликовать рецепт',
    );
    await user.click(screen.getByRole('button', { name: 'Отправить письмо ещё раз' }));
    await waitFor(() => expect(resent).toEqual(['POST']));
    expect(field('Название *').value).toBe('Борщ');
  });

  // The middle value goes over the served recipe. The first case fails the author check; the
  // second keeps `author_id` '1', passes that check and is stopped by the recipe's status.
  it.each<[string, Record<string, unknown>, string]>([
    ['another author’s recipe', { author_id: '2' }, 'Изменить можно только свой рецепт'],
    ['a recipe taken down', { status: 'removed' }, 'Рецепт снят модератором — изменить его нельзя'],
  ])('offers no form for %s', async (_, fields, text) => {
    serveOwnRecipe(fields);
    // `openEditor` cannot be used here: it waits for the title field, which must not appear.
    const { container } = await signedInContainer(server, [memoryStore()]);
    showEditor(container);
    expect(await screen.findByText(text)).toBeTruthy();
    // The form is absent during loading as well, so its absence proves something only after the
    // notice has been found.
    expect(screen.queryByRole('textbox', { name: 'Название *' })).toBeNull();
  });

  it('signed out, offers to sign in and asks nothing of the form', async () => {
    serveOwnRecipe();
    // The preferences hold no token, so the session settles as signed out without a sign-in step.
    const { container } = createTestContainer({
      preferences: new MemoryPreferences(),
      overrides: [memoryStore()],
    });
    const { user, router } = showEditor(container);
    await user.click(await screen.findByRole('button', { name: 'Войти' }));
    expect(router.current.href).toBe('/login');
    expect(screen.queryByRole('textbox', { name: 'Название *' })).toBeNull();
  });
});
