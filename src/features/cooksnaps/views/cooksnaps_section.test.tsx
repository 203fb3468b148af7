/*
 * Drives the photo section of a recipe as a reader would, finding things by role, label and text,
 * while MSW answers the network. All tests but the one for a 404 start with openSection, which
 * prepares the session, the fake picker and the list of photos, then waits until loading is over.
 * A test changes single answers afterwards, with server.use or with failNext for one failing
 * request. The first suite covers the strip and the sheet for one's own photo, the second the
 * viewer with its delete and complaint paths.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import { hrefOf } from '../../../core/routes';
import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { imagePickerProvider } from '../../../platform/image_picker';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { cooksnapJson, FakePicker, serveCooksnaps } from '../../../test/cooksnap_fixtures';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { PageStack } from '../../../test/page_stack';
import { renderInApp } from '../../../test/render_app';
import { recordRequests, userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { CooksnapsSection } from './cooksnaps_section';

const server = setUpMswServer();

const boris = { id: 'u2', display_name: 'Борис', avatar_url: null };
/**
 * Has a picture of her own, so the strip holds an avatar image beside the photos.
 */
const vera = { id: 'u3', display_name: 'Вера', avatar_url: 'http://img.test/vera.jpg' };
/**
 * The same id as the user openSection signs in: this is what makes viewerAction answer 'delete'
 * for these photos.
 */
const mine = { id: '1', display_name: 'Пользователь 1', avatar_url: null };

/**
 * The whole page is the section alone; the id from the route becomes its recipeId.
 */
function RecipePage(props: { id: string }) {
  return <CooksnapsSection recipeId={props.id} />;
}

/**
 * Recipe 7's section on its page, as user "1" (an administrator when `admin`) or nobody, once
 * its photos have loaded.
 */
async function openSection(
  initial: readonly Record<string, unknown>[],
  options: { signedIn?: boolean; admin?: boolean } = {},
) {
  // This id has to match the one in the location below, or the section would ask for the photos of
  // another recipe.
  const api = serveCooksnaps(server, '7', initial);
  const picker = new FakePicker();
  const preferences = new MemoryPreferences();
  // Signed in unless a test says otherwise: ?? replaces a missing option but keeps an explicit
  // false.
  if (options.signedIn ?? true) {
    // The token and the answer for the current user are in place before the container is made, so
    // the session can be restored from them.
    preferences.values.set('auth_jwt', 'tok');
    const me = userJson('1', { is_admin: options.admin ?? false });
    server.use(http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(me)));
  }
  const { container } = createTestContainer({
    preferences,
    location: hrefOf('recipe', { id: '7' }),
    overrides: [
      overrideProvider(
        imagePickerProvider,
        provider('test picker', () => picker),
      ),
    ],
  });
  // The session is settled before the first render, so a test does not start on a section that
  // still takes its reader for nobody.
  await container.settled(authNotifierProvider);
  const view = renderInApp(<PageStack screens={{ recipe: RecipePage }} />, { container });
  // The spinner is drawn only while the list loads, so its absence means that the list has come or
  // failed.
  await waitFor(() =>
    expect(screen.queryByRole('progressbar', { name: 'Загрузка фото блюда' })).toBeNull(),
  );
  return { ...view, api, container, picker, user: userEvent.setup() };
}

/**
 * The labels come in document order, so comparing the array checks the order of the photos too.
 * The «Ещё фото» button has no aria-label and would show up as null.
 */
const stripPhotos = () =>
  within(screen.getByRole('list', { name: 'Фото блюда' }))
    .getAllByRole('button')
    .map((button) => button.getAttribute('aria-label'));
/**
 * Functions, not elements: the sheet closes and opens again within a test, and each call finds the
 * one now on screen. The role tells it from the button with the same words.
 */
const sheet = () => screen.getByRole('dialog', { name: 'Я приготовил(а)' });
const caption = () => within(sheet()).getByRole('textbox', { name: /Как получилось/ });

describe('CooksnapsSection', () => {
  it('shows the count and the photos newest first, each boxed before it loads', async () => {
    await openSection([cooksnapJson('2', { user: vera }), cooksnapJson('1', { user: boris })]);
    expect(screen.getByTestId('cooksnaps-count').textContent).toBe('Фото блюда: 2');
    expect(stripPhotos()).toEqual(['Фото от Вера', 'Фото от Борис']);
    const strip = screen.getByRole('list', { name: 'Фото блюда' });
    // The selector skips the avatars, which have a size of their own. 112 is thumbSize, read back
    // as a string because it is an attribute.
    for (const image of strip.querySelectorAll('img:not(.MuiAvatar-img)')) {
      expect([image.getAttribute('width'), image.getAttribute('height')]).toEqual(['112', '112']);
      expect(image.getAttribute('loading')).toBe('lazy');
    }
    expect(within(strip).getByText('Вера')).toBeTruthy();
  });

  it('invites the first photo when there is none', async () => {
    await openSection([]);
    expect(screen.getByText(/Пока никто не показал/)).toBeTruthy();
    // The count line is drawn only above zero, so an empty list shows the invitation and no «Фото
    // блюда: 0».
    expect(screen.queryByTestId('cooksnaps-count')).toBeNull();
    expect(screen.getByRole('button', { name: 'Я приготовил(а)' })).toBeTruthy();
  });

  it('shows nothing on a server that has no photos of dishes', async () => {
    // Set up by hand instead of through openSection, so that the list itself answers 404.
    server.use(
      http.get(`${testApiBase}/api/recipes/7/cooksnaps`, () =>
        HttpResponse.json({ error: 'Не найдено' }, { status: 404 }),
      ),
    );
    const { container } = createTestContainer({ location: hrefOf('recipe', { id: '7' }) });
    renderInApp(<PageStack screens={{ recipe: RecipePage }} />, { container });
    await waitFor(() =>
      expect(screen.queryByRole('progressbar', { name: 'Загрузка фото блюда' })).toBeNull(),
    );
    // The whole section is gone, title and button included. Errors other than 404 would keep it
    // and show an alert with «Повторить».
    expect(screen.queryByTestId('cooksnaps-section')).toBeNull();
  });

  it('keeps photo and caption through a failed send, then posts them on top', async () => {
    const { api, user } = await openSection([cooksnapJson('1', { user: boris })]);
    await user.click(screen.getByRole('button', { name: 'Я приготовил(а)' }));
    const publish = () => within(sheet()).getByRole('button', { name: 'Опубликовать' });
    // Without a photo there is nothing to publish yet.
    expect(publish().hasAttribute('disabled')).toBe(true);
    await user.click(within(sheet()).getByRole('button', { name: 'Выбрать фото блюда' }));
    expect(within(sheet()).getByTestId('cooksnap-picked-photo')).toBeTruthy();
    await user.type(caption(), 'Вышло с первого раза');
    // Only the next post fails, so the second click on the same button goes through.
    api.failNext('post', () => HttpResponse.json({ error: 'Сервер устал' }, { status: 503 }));
    await user.click(publish());
    expect((await within(sheet()).findByRole('alert')).textContent).toBe('Ошибка: Сервер устал');
    expect((caption() as HTMLTextAreaElement).value).toBe('Вышло с первого раза');
    expect(within(sheet()).getByTestId('cooksnap-picked-photo')).toBeTruthy();

    await user.click(publish());
    // The section closes the sheet from onPosted, so the dialog leaves only once the post has
    // succeeded.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stripPhotos()).toEqual(['Фото от Пользователь 1', 'Фото от Борис']);
    expect(screen.getByTestId('cooksnaps-count').textContent).toBe('Фото блюда: 2');
    // Looks at the last post alone, so it does not matter whether the failed one was recorded as
    // well.
    expect(api.posts.at(-1)).toMatchObject({ text: 'Вышло с первого раза' });
  });

  it('counts the caption as it is typed and holds back one over 300 characters', async () => {
    const { user } = await openSection([]);
    await user.click(screen.getByRole('button', { name: 'Я приготовил(а)' }));
    await user.click(within(sheet()).getByRole('button', { name: 'Выбрать фото блюда' }));
    await user.click(caption());
    // Each of these emoji takes two UTF-16 units, so the string has a length of 600 yet must count
    // as 300: the counter may not rely on length. Pasting enters it in one step instead of 300 key
    // presses.
    await user.paste('🍲'.repeat(300));
    expect(within(sheet()).getByText('300 / 300')).toBeTruthy();
    const publish = within(sheet()).getByRole('button', { name: 'Опубликовать' });
    expect(publish.hasAttribute('disabled')).toBe(false);
    // The limit itself is allowed and one more is not. The extra character stays in the field,
    // counted as 301, and the button is held back instead of the text being cut.
    await user.type(caption(), '!');
    expect(within(sheet()).getByText('301 / 300')).toBeTruthy();
    expect(publish.hasAttribute('disabled')).toBe(true);
  });

  it('offers «Войти» to nobody signed in, over the recipe, and keeps what was typed for after', async () => {
    const { router, user } = await openSection([], { signedIn: false });
    await user.click(screen.getByRole('button', { name: 'Я приготовил(а)' }));
    await user.click(within(sheet()).getByRole('button', { name: 'Выбрать фото блюда' }));
    await user.type(caption(), 'Плов удался');
    expect(within(sheet()).getByRole('alert').textContent).toBe('Войдите, чтобы поделиться фото');
    expect(within(sheet()).queryByRole('button', { name: 'Опубликовать' })).toBeNull();
    await user.click(within(sheet()).getByRole('button', { name: 'Войти' }));
    expect(router.current.href).toBe(hrefOf('login'));
    // The sign-in page now covers the recipe, and the section does not draw the sheet while
    // covered, though it remembers that it was open.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The router is called directly here, not through userEvent, so act is needed for React to
    // finish its updates before the next check.
    act(() => router.back());
    // The sheet was unmounted and is mounted anew, so this passes only if the draft is held
    // outside the sheet's own state.
    expect((caption() as HTMLTextAreaElement).value).toBe('Плов удался');
    expect(within(sheet()).getByTestId('cooksnap-picked-photo')).toBeTruthy();
  });

  it('gives an unconfirmed address the server’s words and the letter again', async () => {
    const { api, user } = await openSection([]);
    // The code beside the message sets this refusal apart from a plain 403.
    api.failNext('post', () =>
      HttpResponse.json(
        { error: 'Подтвердите почту, чтобы поделиться фото', code: 'email_unconfirmed' },
        { status: 403 },
      ),
    );
    server.use(
      http.post(
        `${testApiBase}/api/auth/confirm/resend`,
        () => new HttpResponse(null, { status: 204 }),
      ),
    );
    const seen = recordRequests(server);
    await user.click(screen.getByRole('button', { name: 'Я приготовил(а)' }));
    await user.click(within(sheet()).getByRole('button', { name: 'Выбрать фото блюда' }));
    await user.click(within(sheet()).getByRole('button', { name: 'Опубликовать' }));
    const alert = await within(sheet()).findByRole('alert');
    // An exact match on the server's text, found inside the alert along with the button for a new
    // letter.
    expect(within(alert).getByText('Подтвердите почту, чтобы поделиться фото')).toBeTruthy();
    await user.click(within(alert).getByRole('button', { name: 'Отправить письмо ещё раз' }));
    // The post of the photo may be among the recorded requests too, so the check is for presence,
    // not for the full list.
    await waitFor(() =>
      expect(seen.map((request) => request.path)).toContain('/api/auth/confirm/resend'),
    );
  });
});

describe('CooksnapViewer', () => {
  // Newest first, one case each: the reader's own photo, another's with a caption, and another's
  // without one.
  const three = [
    cooksnapJson('3', { user: mine, text: 'Мой ужин' }),
    cooksnapJson('2', { user: vera, text: 'С зеленью' }),
    cooksnapJson('1', { user: boris, text: '' }),
  ];
  // The name tells the viewer from the confirmation and the complaint sheet, which open as dialogs
  // over it.
  const viewer = () => screen.getByRole('dialog', { name: 'Фото блюда' });
  const position = () => within(viewer()).getByTestId('cooksnap-position').textContent;

  it('goes between the photos by the arrows on screen and the keys, and closes', async () => {
    const { user } = await openSection(three);
    // Vera's photo is at index 1, shown as «2 из 3». The right key leads to index 2, then the
    // button and the left key lead back to 0.
    await user.click(screen.getByRole('button', { name: 'Фото от Вера' }));
    expect(position()).toBe('2 из 3');
    expect(within(viewer()).getByTestId('cooksnap-caption').textContent).toBe('С зеленью');
    await user.keyboard('{ArrowRight}');
    expect(position()).toBe('3 из 3');
    expect(within(viewer()).queryByTestId('cooksnap-caption')).toBeNull();
    // With an empty caption the picture's alt text falls back to the cook's name.
    expect(within(viewer()).getByRole('img', { name: 'Фото блюда от Борис' })).toBeTruthy();
    expect(within(viewer()).queryByRole('button', { name: 'Следующее фото' })).toBeNull();
    await user.click(within(viewer()).getByRole('button', { name: 'Предыдущее фото' }));
    await user.keyboard('{ArrowLeft}');
    expect(position()).toBe('1 из 3');
    expect(within(viewer()).queryByRole('button', { name: 'Предыдущее фото' })).toBeNull();
    await user.click(within(viewer()).getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Columns: who is reading (for the title only), the button expected, the photo opened, and
  // whether the reader is an administrator. The reader is user "1" in each row, so the photo and
  // the flag decide the case.
  it.each<[string, string, string, boolean]>([
    ['its cook', 'Удалить', 'Фото от Пользователь 1', false],
    ['an administrator', 'Удалить', 'Фото от Вера', true],
    ['another reader', 'Пожаловаться', 'Фото от Вера', false],
  ])('offers %s «%s» on %s, and not the other', async (_, offered, photo, admin) => {
    const { user } = await openSection(three, { admin });
    await user.click(screen.getByRole('button', { name: photo }));
    const other = offered === 'Удалить' ? 'Пожаловаться' : 'Удалить';
    expect(within(viewer()).getByRole('button', { name: offered })).toBeTruthy();
    expect(within(viewer()).queryByRole('button', { name: other })).toBeNull();
  });

  it('takes one’s own photo back after asking, and shows the next', async () => {
    const { api, user } = await openSection(three);
    await user.click(screen.getByRole('button', { name: 'Фото от Пользователь 1' }));
    await user.click(within(viewer()).getByRole('button', { name: 'Удалить' }));
    // The confirmation has a «Удалить» button like the viewer's, so the click has to be looked up
    // within this dialog.
    const confirm = screen.getByRole('dialog', { name: 'Удалить фото?' });
    await user.click(within(confirm).getByRole('button', { name: 'Удалить' }));
    // The photo at index 0 is gone and the section moves on to the one after it, Vera's, which now
    // holds index 0 of two.
    await waitFor(() => expect(position()).toBe('1 из 2'));
    expect(within(viewer()).getByTestId('cooksnap-caption').textContent).toBe('С зеленью');
    expect(api.requests).toContain('delete');
    await user.click(within(viewer()).getByRole('button', { name: 'Закрыть' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stripPhotos()).toEqual(['Фото от Вера', 'Фото от Борис']);
    expect(screen.getByTestId('cooksnaps-count').textContent).toBe('Фото блюда: 2');
  });

  it('opens the complaint sheet about the photo, and files it with its id', async () => {
    const { user } = await openSection(three);
    const filed: unknown[] = [];
    server.use(
      http.post(`${testApiBase}/api/reports`, async ({ request }) => {
        filed.push(await request.json());
        return HttpResponse.json({ id: '9', status: 'pending' }, { status: 201 });
      }),
    );
    await user.click(screen.getByRole('button', { name: 'Фото от Вера' }));
    await user.click(within(viewer()).getByRole('button', { name: 'Пожаловаться' }));
    // The complaint sheet is loaded on first use, so it has to be awaited; getByRole would look
    // too early.
    const complaint = await screen.findByRole('dialog', { name: 'Пожаловаться на фото' });
    await user.click(within(complaint).getByRole('radio', { name: 'Спам' }));
    await user.click(within(complaint).getByRole('button', { name: 'Отправить' }));
    // Comparing the whole array also proves that one report was sent, not two. The id "2" is
    // Vera's photo, and comment_id is null because the complaint is about a photo.
    await waitFor(() =>
      expect(filed).toEqual([
        { recipe_id: '7', comment_id: null, cooksnap_id: '2', reason: 'spam', details: '' },
      ]),
    );
  });
});
