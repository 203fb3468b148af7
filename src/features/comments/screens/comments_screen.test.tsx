/*
 * Exercises the comments screen as a reader uses it: the drawn thread, paging, the composer, the
 * reply and edit sheets, deletion and complaints. Most tests go through `openThread`, which serves
 * a thread from memory, restores a session if one is asked for and waits until both have settled.
 * A test then acts through roles and labels, and checks the tiles, the message store and the
 * requests that the served thread recorded. Tests that need a failing first load, a page stack or
 * a simulated viewport build the container and render by themselves. Where timing matters, a
 * promise used as a gate holds the server's answer until the test has looked at the state in
 * between.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it } from 'vitest';

import { hrefOf } from '../../../core/routes';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { commentJson, serveThread } from '../../../test/comment_fixtures';
import { MemoryPreferences } from '../../../test/memory_preferences';
import { setUpMswServer } from '../../../test/msw_server';
import { PageStack } from '../../../test/page_stack';
import { renderInApp } from '../../../test/render_app';
import { userJson } from '../../../test/session_fixtures';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { CommentsScreen } from './comments_screen';
import { afterPendingWork } from '../../../test/quiet';

const server = setUpMswServer();

/**
 * Counts back from the real clock: 5 gives a time 300,000 ms ago, shown as «5 мин. назад» as long
 * as the test renders within the following minute.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/**
 * Written in lower case on purpose: the avatar's «А» can then only come from upper-casing, while
 * links and button labels must keep the name as it is.
 */
const anna = userJson('u1', { display_name: 'анна' });
const boris = userJson('u2', { display_name: 'Борис' });

/** Opens the thread of recipe 7, signed in as `signedIn` (or nobody), once it has loaded. */
async function openThread(
  initial: readonly Record<string, unknown>[],
  options: { signedIn?: Record<string, unknown> } = {},
) {
  // Has to come before rendering, since the screen asks for the first page as soon as it is
  // mounted.
  const thread = serveThread(server, '7', initial);
  const preferences = new MemoryPreferences();
  // A restored session needs both parts: the stored token and an answer from `/api/users/me`.
  // Without `signedIn` neither is set up, and the thread is read as nobody.
  if (options.signedIn) {
    preferences.values.set('auth_jwt', 'token');
    const me = options.signedIn;
    server.use(http.get(`${testApiBase}/api/users/me`, () => HttpResponse.json(me)));
  }
  const { container } = createTestContainer({ preferences });
  const view = renderInApp(<CommentsScreen recipeId="7" />, { container });
  // The list and the session load independently. Waiting for the spinner alone could leave the
  // user unknown, and the buttons on a tile depend on who is signed in.
  await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Загрузка' })).toBeNull());
  await container.settled(authNotifierProvider);
  const user = userEvent.setup();
  const message = () => container.read(messagesProvider)?.text ?? null;
  return { ...view, thread, container, user, message };
}

/**
 * Throws when the list is not drawn or has no items, so tests of an empty thread look for the list
 * with `queryByTestId` instead.
 */
const tiles = () => within(screen.getByTestId('comments-list')).getAllByRole('listitem');
const composerField = () => screen.getByRole('textbox', { name: 'Написать комментарий' });

describe('CommentsScreen', () => {
  it('shows each comment with author, time and marks, a reply one step in under whom it answers', async () => {
    // The ids are out of numeric order to show that the order served is what counts: 4 answers 2,
    // which itself answers 1, and 3 starts a thread of its own.
    await openThread([
      commentJson('1', { author: anna, body: 'Вкусно', created_at: minutesAgo(5) }),
      commentJson('2', { author: boris, body: 'Согласен', parent_id: '1', is_edited: true }),
      commentJson('4', { author: anna, body: 'Спасибо', parent_id: '2' }),
      commentJson('3', { author: userJson('u3', { display_name: '' }), body: 'Без имени' }),
    ]);
    // `fourth` is therefore comment 3, the one whose author has an empty name.
    const [first, second, third, fourth] = tiles().map((tile) => within(tile));
    expect(first?.getByRole('link', { name: 'анна' })).toBeTruthy();
    expect(first?.getByText('5 мин. назад')).toBeTruthy();
    expect(first?.getByText('Вкусно')).toBeTruthy();
    // The initial in upper case; "?" for an empty name.
    expect(first?.getByText('А')).toBeTruthy();
    expect(fourth?.getByText('?')).toBeTruthy();
    expect(first?.queryByText(/\(изм\.\)/)).toBeNull();
    // Text queries trim the blanks around a match, so the leading space that parts the mark from
    // the time is checked through `textContent`.
    expect(second?.getByText(/\(изм\.\)/).textContent).toBe(' (изм.)');
    // A reply to a reply stays at the one level in, under the comment its thread starts with,
    // and names the one it answers, as the name is written; a screen reader hears «Ответ: …».
    expect(
      tiles().map((tile) => [
        tile.getAttribute('aria-level'),
        getComputedStyle(tile).paddingLeft,
        within(tile).queryByTestId('comment-answers')?.textContent ?? null,
      ]),
    ).toEqual([
      ['1', '0px', null],
      ['2', '48px', 'Ответ: ↪ анна'],
      ['2', '48px', 'Ответ: ↪ Борис'],
      ['1', '0px', null],
    ]);
    // The arrow is part of the text compared above but hidden from assistive technology, which
    // leaves «Ответ: Борис» to be read out.
    expect(third?.getByText('↪').getAttribute('aria-hidden')).toBe('true');
  });

  it('keeps a deleted comment with replies as "[комментарий удалён]" only, and drops one without', async () => {
    await openThread(
      [
        commentJson('1', { author: anna, is_deleted: true, body: '' }),
        commentJson('2', { author: boris, body: 'Ответ на удалённый', parent_id: '1' }),
        commentJson('3', { author: anna, is_deleted: true, body: '' }),
        commentJson('4', { author: boris, body: 'Живой' }),
        commentJson('5', { author: anna, is_deleted: true, body: '', parent_id: '4' }),
      ],
      { signedIn: anna },
    );
    // Five comments give three tiles: 1 is kept because 2 answers it, while 3 and the deleted
    // reply 5 have no replies and go. The exact text of the first tile also proves that no author,
    // time or button is drawn with it.
    expect(tiles().map((tile) => tile.textContent)).toEqual([
      '[комментарий удалён]',
      expect.stringContaining('Ответ на удалённый'),
      expect.stringContaining('Живой'),
    ]);
    // Even the user's own: nothing to open or act on.
    const deleted = within(tiles()[0] ?? document.body);
    expect(deleted.queryAllByRole('button')).toEqual([]);
    expect(deleted.queryAllByRole('link')).toEqual([]);
  });

  it('says there is nothing when every comment is a deleted one without replies', async () => {
    // The server does send one item here, so the empty state has to follow from the threads left
    // to draw and not from the length of the loaded page.
    await openThread([commentJson('1', { is_deleted: true, body: '' })]);
    expect(screen.getByText('Пока нет комментариев')).toBeTruthy();
    expect(screen.queryByTestId('comments-list')).toBeNull();
  });

  // Each row gives the case, the user signed in and the buttons expected on Anna's comment and
  // then on Boris's, in the order drawn.
  it.each<[string, Record<string, unknown> | undefined, string[][]]>([
    [
      'signed in, "Изменить" and "Удалить" on the own comment, "Пожаловаться" on the others’',
      anna,
      [
        ['Ответить', 'Изменить', 'Удалить'],
        ['Ответить', 'Пожаловаться'],
      ],
    ],
    [
      'signed out, "Ответить" and "Пожаловаться" on every comment',
      undefined,
      [
        ['Ответить', 'Пожаловаться'],
        ['Ответить', 'Пожаловаться'],
      ],
    ],
    [
      'to an administrator, "Удалить" on every comment, and no complaint',
      { ...anna, is_admin: true },
      [
        ['Ответить', 'Изменить', 'Удалить'],
        ['Ответить', 'Удалить'],
      ],
    ],
  ])('offers, %s', async (_, signedIn, expected) => {
    await openThread(
      [commentJson('1', { author: anna }), commentJson('2', { author: boris })],
      signedIn ? { signedIn } : {},
    );
    expect(
      tiles().map((tile) =>
        within(tile)
          .getAllByRole('button')
          .map((button) => button.textContent),
      ),
    ).toEqual(expected);
    // Checked in each case, signed out included: the field is offered to a reader without a
    // session, and the refusal comes only when the comment is sent.
    expect(composerField()).toBeTruthy();
  });

  it('names every action after the comment’s author and describes it by the comment’s text', async () => {
    await openThread(
      [
        commentJson('1', { author: anna, body: 'Вкусно' }),
        commentJson('2', { author: boris, body: 'Согласен', parent_id: '1' }),
        commentJson('3', { author: userJson('u3', { display_name: '' }), body: 'Без имени' }),
      ],
      { signedIn: anna },
    );
    // Tiles repeat the same visible labels, so the pair of accessible name and description is what
    // tells one button from another.
    const named: [string, string][] = [
      ['Ответить: анна', 'Вкусно'],
      ['Изменить: анна', 'Вкусно'],
      ['Удалить: анна', 'Вкусно'],
      ['Ответить: Борис', 'Согласен'],
      ['Пожаловаться: Борис', 'Согласен'],
      // No name to add.
      ['Ответить', 'Без имени'],
    ];
    // A string name has to match in full, so plain «Ответить» does not also find «Ответить: анна».
    // The query itself fails on no match; the length check catches a second one.
    for (const [name, description] of named) {
      expect(screen.getAllByRole('button', { name, description })).toHaveLength(1);
    }
  });

  it('files a complaint about another’s comment, naming the comment and its recipe', async () => {
    const reports: unknown[] = [];
    // Complaints go to an endpoint of their own, outside the thread that `serveThread` answers
    // for, so the test collects the bodies itself.
    server.use(
      http.post(`${testApiBase}/api/reports`, async ({ request }) => {
        reports.push(await request.json());
        return HttpResponse.json({ id: '40', status: 'pending' }, { status: 201 });
      }),
    );
    const { user, message } = await openThread(
      [commentJson('1', { author: anna }), commentJson('2', { author: boris })],
      { signedIn: anna },
    );
    await user.click(
      within(tiles()[1] ?? document.body).getByRole('button', { name: 'Пожаловаться: Борис' }),
    );
    const sheet = await screen.findByRole('dialog', { name: 'Пожаловаться на комментарий' });
    await user.click(within(sheet).getByRole('radio', { name: 'Спам' }));
    await user.click(within(sheet).getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(message()).toBe('Жалоба отправлена'));
    // Details left blank are sent as an empty string rather than left out, and the reason travels
    // as a code, not as the label that was chosen.
    expect(reports).toEqual([{ recipe_id: '7', comment_id: '2', reason: 'spam', details: '' }]);
  });

  it('starts the complaint sheet empty for another comment, after one was closed half filled', async () => {
    const { user } = await openThread(
      [
        commentJson('1', { author: anna }),
        commentJson('2', { author: boris }),
        commentJson('3', { author: boris }),
      ],
      { signedIn: anna },
    );
    // Boris wrote both comments, so their buttons share one name and the tile's index has to tell
    // them apart. Index 0 is Anna's own comment, which offers no complaint.
    const complainAbout = (index: number) =>
      user.click(
        within(tiles()[index] ?? document.body).getByRole('button', {
          name: 'Пожаловаться: Борис',
        }),
      );
    await complainAbout(1);
    let sheet = await screen.findByRole('dialog', { name: 'Пожаловаться на комментарий' });
    await user.click(within(sheet).getByRole('radio', { name: 'Спам' }));
    await user.type(within(sheet).getByRole('textbox'), 'про второй');
    // Closes the sheet with a reason chosen and text typed, which is the state that must not show
    // up in the sheet for the next comment.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await complainAbout(2);
    sheet = await screen.findByRole('dialog', { name: 'Пожаловаться на комментарий' });
    expect(within(sheet).getByRole<HTMLInputElement>('radio', { name: 'Спам' }).checked).toBe(
      false,
    );
    expect(within(sheet).getByRole<HTMLTextAreaElement>('textbox').value).toBe('');
  });

  it('opens the author from the name', async () => {
    const { user, router } = await openThread([commentJson('1', { author: boris })]);
    await user.click(screen.getByRole('link', { name: 'Борис' }));
    expect(router.current.href).toBe('/author/u2');
  });

  it('an empty thread says so and still refreshes by a pull', async () => {
    const { thread } = await openThread([]);
    const empty = screen.getByText('Пока нет комментариев');
    thread.comments.push(commentJson('5', { body: 'Первый' }));
    pull(empty);
    expect(await screen.findByText('Первый')).toBeTruthy();
    // One request for the first load and one for the pull. The pushed comment was added to the
    // server's data alone, so it can only have arrived with the second.
    expect(thread.of('GET')).toHaveLength(2);
  });

  it('a failed load shows the error with "Повторить", which loads again', async () => {
    // `openThread` is not used here, because it would serve a working thread and this test needs
    // the very first load to fail.
    server.use(
      http.get(`${testApiBase}/api/recipes/7/comments`, () =>
        HttpResponse.json({ error: 'База недоступна' }, { status: 500 }),
      ),
    );
    const { container } = createTestContainer();
    renderInApp(<CommentsScreen recipeId="7" />, { container });
    expect(await screen.findByText('Ошибка: База недоступна')).toBeTruthy();
    // Handlers added to the mock server later are tried first, so the working thread now answers
    // in place of the 500.
    serveThread(server, '7', [commentJson('1', { body: 'Нашёлся' })]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByText('Нашёлся')).toBeTruthy();
  });

  it('the thread of a recipe the server does not have says so, with the way to the feed', async () => {
    server.use(
      http.get(`${testApiBase}/api/recipes/7/comments`, () =>
        HttpResponse.json({ error: 'Рецепт не найден' }, { status: 404 }),
      ),
    );
    const { container } = createTestContainer({ location: '/comments/7' });
    const { router } = renderInApp(<CommentsScreen recipeId="7" />, { container });
    // The text of the alert runs straight into the label of the button inside it, hence no space
    // between the two.
    expect((await screen.findByRole('alert')).textContent).toBe('Рецепт не найденНа главную');
    expect(screen.queryByRole('button', { name: 'Повторить' })).toBeNull();
    await userEvent.setup().click(screen.getByRole('button', { name: 'На главную' }));
    // The empty `below` shows that the feed takes the place of the broken page, so going back does
    // not return to it.
    expect(router.current).toEqual({ href: '/feed', below: [] });
  });

  it('a pull on a loaded thread shows the spinner in place of the list until it reloads', async () => {
    const { thread } = await openThread([commentJson('1')]);
    // The promise executor runs at once, so `release` is set before the next statement. The
    // compiler cannot see that, which is what the `!` is for.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Overrides the loaded thread's handler and holds the answer until `release()`, so the spinner
    // can be observed. The answer has no `meta`, which counts as having no further pages.
    server.use(
      http.get(`${testApiBase}/api/recipes/7/comments`, async () => {
        await gate;
        return HttpResponse.json({ data: [commentJson('2', { body: 'Новое' })] });
      }),
    );
    pull(screen.getByText('Комментарий 1'));
    expect(await screen.findByRole('progressbar', { name: 'Загрузка' })).toBeTruthy();
    expect(screen.queryByTestId('comments-list')).toBeNull();
    release();
    expect(await screen.findByText('Новое')).toBeTruthy();
    // Still one, as the second load was answered by the override above and never reached the
    // handler that records requests.
    expect(thread.of('GET')).toHaveLength(1);
  });
});

describe('CommentsScreen beyond the first page', () => {
  it('reaches every comment past 50, a reply under its parent from the page before', async () => {
    // With pages of 50, the first holds comments 1 to 50 and the second the other six, the reply
    // to comment 1 being the very last.
    const many = Array.from({ length: 55 }, (_, at) => commentJson(String(at + 1)));
    many.push(commentJson('56', { parent_id: '1', body: 'Ответ со второй страницы' }));
    const { user, thread } = await openThread(many);
    expect(tiles()).toHaveLength(50);
    await user.click(screen.getByRole('button', { name: 'Ещё комментарии' }));
    await waitFor(() => expect(tiles()).toHaveLength(56));
    expect(screen.queryByRole('button', { name: 'Ещё комментарии' })).toBeNull();
    // Position 1, right after its parent: the reply came last from the server but is drawn in the
    // thread it belongs to, not at the end of the list.
    const reply = tiles()[1];
    expect(reply?.getAttribute('aria-level')).toBe('2');
    expect(reply?.textContent).toContain('Ответ со второй страницы');
    // Loading more asks for page 2 alone, with the same limit; the first page is not fetched
    // again.
    expect(thread.of('GET').map((r) => r.query)).toEqual(['?page=1&limit=50', '?page=2&limit=50']);
  });

  it('asks for the next page when scrolled near the end', async () => {
    const many = Array.from({ length: 60 }, (_, at) => commentJson(String(at + 1)));
    const { thread } = await openThread(many);
    const scroll = screen.getByTestId('comments-scroll');
    // The test DOM does no layout and reports zero sizes, so they are set by hand: 6000 − 4800 −
    // 800 leaves 400 px below the visible part, near the end but not at it.
    Object.defineProperty(scroll, 'scrollHeight', { configurable: true, value: 6000 });
    Object.defineProperty(scroll, 'clientHeight', { configurable: true, value: 800 });
    Object.defineProperty(scroll, 'scrollTop', { configurable: true, value: 4800 });
    fireEvent.scroll(scroll);
    await waitFor(() => expect(tiles()).toHaveLength(60));
    expect(thread.of('GET')).toHaveLength(2);
  });

  it('builds only the tiles near the screen once the thread is long', async () => {
    const many = Array.from({ length: 450 }, (_, at) => commentJson(String(at + 1)));
    // `openThread` has no place for a wrapper, and the mock context has to surround the screen: it
    // gives the virtual list the viewport and item heights it cannot measure here.
    const thread = serveThread(server, '7', many);
    const { container } = createTestContainer();
    renderInApp(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 800, itemHeight: 120 }}>
        <CommentsScreen recipeId="7" />
      </VirtuosoMockContext.Provider>,
      { container },
    );
    // Waits for the spinner to go before returning, so the next click does not fall into a load
    // that is still running.
    const more = async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Ещё комментарии' }));
      await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    };
    // The first page came with the screen, so eight more clicks complete the nine pages that 450
    // comments make.
    for (let page = 1; page < 9; page++) await more();
    expect(thread.of('GET')).toHaveLength(9);
    expect(screen.queryByRole('button', { name: 'Ещё комментарии' })).toBeNull();
    const drawn = tiles().length;
    expect(drawn).toBeGreaterThan(0);
    // About seven tiles of 120 px fit into 800 px. The bound is loose to leave room for tiles
    // built beyond the edges, yet far below the 450 that are loaded.
    expect(drawn).toBeLessThan(60);
  });
});

describe('CommentComposer', () => {
  // These strings have a length and are not whitespace, so neither a length check nor `trim()`
  // would find them empty.
  it.each([
    ['combining marks alone', '\u0301\u0308\u0301'],
    ['object replacement characters', '\uFFFC \uFFFC'],
    ['non-characters', '\uFDD0\uFFFF'],
  ])('counts a text of %s as empty: send disabled, Enter sends nothing', async (_, text) => {
    const { user, thread } = await openThread([commentJson('1')], { signedIn: anna });
    const sendButton = () => screen.getByRole<HTMLButtonElement>('button', { name: 'Отправить' });
    // Sets the value in one go, so the text arrives whole instead of being typed key by key.
    fireEvent.change(composerField(), { target: { value: text } });
    expect(sendButton().disabled).toBe(true);
    await user.type(composerField(), '{Enter}');
    expect(thread.of('POST')).toEqual([]);
    expect(composerField()).toHaveProperty('value', text);
    // One real letter added to the same text is enough to enable sending, so the odd characters do
    // not make a text invalid; they just do not count as content.
    fireEvent.change(composerField(), { target: { value: `${text}а` } });
    expect(sendButton().disabled).toBe(false);
  });

  it('ignores blanks; posts the trimmed text and is cleared before the post completes', async () => {
    const { user, thread } = await openThread([commentJson('1')], { signedIn: anna });
    // One to three lines, with a send key on the keyboard.
    expect(composerField().tagName).toBe('TEXTAREA');
    expect(composerField().getAttribute('enterkeyhint')).toBe('send');
    await user.type(composerField(), '   ');
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Отправить' }).disabled).toBe(
      true,
    );
    // Enter must neither send the blanks nor add a line break or clear the field, which is why the
    // three spaces are compared afterwards.
    await user.type(composerField(), '{Enter}');
    expect(thread.of('POST')).toEqual([]);
    expect(composerField()).toHaveProperty('value', '   ');

    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Delays the post without answering it: a resolver that returns nothing lets the request go on
    // to the next matching handler, so the served thread still stores the comment and records the
    // request.
    server.use(
      http.post(`${testApiBase}/api/recipes/7/comments`, async () => {
        await gate;
        return undefined;
      }),
    );
    await user.clear(composerField());
    await user.type(composerField(), '  Очень вкусно  {Enter}');
    // Checked while the server is still holding the request: the field is cleared on sending, not
    // on success.
    expect(composerField()).toHaveProperty('value', '');
    release();
    expect(await screen.findByText('Очень вкусно')).toBeTruthy();
    expect(thread.of('POST').map((r) => r.body)).toEqual([{ body: 'Очень вкусно' }]);
  });

  it('puts a refused comment back with a message, and offers sign-in to nobody', async () => {
    const { user, thread, message, container } = await openThread([commentJson('1')]);
    // Without a session the comment is still sent, and it is the server's 401 that brings the text
    // back and adds the sign-in action to the message.
    thread.failNext('POST', () => HttpResponse.json({ error: 'Требуется вход' }, { status: 401 }));
    await user.type(composerField(), 'Не дойдёт');
    await user.click(screen.getByRole('button', { name: 'Отправить' }));
    await waitFor(() => expect(composerField()).toHaveProperty('value', 'Не дойдёт'));
    expect(message()).toBe('Ошибка: Требуется вход');
    expect(container.read(messagesProvider)?.action?.label).toBe('Войти');
  });

  it('does not overwrite what was typed while a failed comment was on its way', async () => {
    const { user, thread, message } = await openThread([commentJson('1')], { signedIn: anna });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the refusal until the second text is typed. A failure arriving at once would find the
    // field empty and put the first text back.
    thread.failNext('POST', async () => {
      await gate;
      return HttpResponse.json({ error: 'Сбой' }, { status: 500 });
    });
    await user.type(composerField(), 'Первый{Enter}');
    await user.type(composerField(), 'Второй');
    release();
    await waitFor(() => expect(message()).toBe('Ошибка: Сбой'));
    // The failure is still reported, but the refused text gives way to what the user has typed
    // since.
    expect(composerField()).toHaveProperty('value', 'Второй');
  });

  it('keeps the field empty when the comment went through but the list did not reload', async () => {
    const { user, thread, message } = await openThread([commentJson('1')], { signedIn: anna });
    // Set after the thread has loaded, so it meets the reload that follows the post.
    // `CommentsNotifier` turns that failure into a `CommentsReloadError`, whose message says that
    // the comment was sent.
    thread.failNext('GET', () => HttpResponse.error());
    await user.type(composerField(), 'Дошло{Enter}');
    await waitFor(() => expect(message()).toBe('Комментарий отправлен, но список не обновился'));
    expect(composerField()).toHaveProperty('value', '');
    // The comment is on the server already. Putting the text back, as after a refusal, would
    // invite the user to post it twice.
    expect(thread.comments.map((c) => c.body)).toContain('Дошло');
  });
});

describe('reply and edit sheets, delete dialog', () => {
  it('replies with "parent_id", exactly as typed, closing the sheet at once', async () => {
    const { user, thread } = await openThread([commentJson('1', { author: boris })], {
      signedIn: anna,
    });
    await user.click(screen.getByRole('button', { name: 'Ответить: Борис' }));
    const field = screen.getByRole('textbox', { name: 'Ответ' });
    expect(document.activeElement).toBe(field);
    expect(field.getAttribute('placeholder')).toBe('Ответить...');
    // The blanks around the text are there to be kept: the sheet sends a reply untouched, whereas
    // the composer trims.
    await user.type(field, ' да ');
    await user.click(screen.getByRole('button', { name: 'Отправить ответ' }));
    expect(screen.queryByTestId('comment-sheet')).toBeNull();
    // The second GET is the reload after the post, so once it is recorded the request has gone
    // through and the bodies can be compared.
    await waitFor(() => expect(thread.of('GET')).toHaveLength(2));
    expect(thread.of('POST').map((r) => r.body)).toEqual([{ body: ' да ', parent_id: '1' }]);
    // One flag per tile, in drawn order: the parent does not hold the reply's text and the tile
    // below it does.
    expect(tiles().map((tile) => within(tile).queryByText(/^\s?да\s?$/) !== null)).toEqual([
      false,
      true,
    ]);
  });

  // The quote is the first line, cut to at most 60 characters. In the long line the 60th falls
  // inside «рассыпчатым», so the cut moves back to the space after «вышел», 54 characters in. One
  // word of 61 letters has no space and is cut at 60. Emoji count as one character each although
  // they take two UTF-16 units, so 70 of them become 60 whole ones and none is split.
  it.each<[string, string, string]>([
    ['a short text as it is', 'Вкусно!', 'Вкусно!'],
    ['the first line of several', 'Первая строка\nвторая строка', 'Первая строка'],
    [
      'a long line cut at a space',
      'Сделала по вашему рецепту дважды, и оба раза рис вышел рассыпчатым, спасибо большое',
      'Сделала по вашему рецепту дважды, и оба раза рис вышел…',
    ],
    ['a long word cut where it must', 'щ'.repeat(61), `${'щ'.repeat(60)}…`],
    ['emoji whole', '😋'.repeat(70), `${'😋'.repeat(60)}…`],
  ])('the reply sheet says whom it answers and quotes %s', async (_, body, quote) => {
    const { user } = await openThread([commentJson('1', { author: boris, body })]);
    await user.click(screen.getByRole('button', { name: 'Ответить: Борис' }));
    // Named and described by what it shows.
    const sheet = screen.getByRole('dialog', { name: 'Ответ: Борис', description: quote });
    expect(within(sheet).getByText('Ответ: Борис')).toBeTruthy();
    expect(within(sheet).getByTestId('comment-sheet-quote').textContent).toBe(quote);
  });

  it('reopens a failed reply with its text, and says why', async () => {
    const { user, thread, message } = await openThread([commentJson('1')], { signedIn: anna });
    // Fails one POST with a reason from the server, whose wording must reach the user behind the
    // «Ошибка: » prefix.
    thread.failNext('POST', () =>
      HttpResponse.json({ error: 'Поле «body» не может быть пустым' }, { status: 400 }),
    );
    await user.click(screen.getByRole('button', { name: 'Ответить: Анна' }));
    await user.type(screen.getByRole('textbox', { name: 'Ответ' }), 'потеряется?');
    await user.click(screen.getByRole('button', { name: 'Отправить ответ' }));
    const field = await screen.findByRole('textbox', { name: 'Ответ' });
    expect(field).toHaveProperty('value', 'потеряется?');
    expect(message()).toBe('Ошибка: Поле «body» не может быть пустым');
  });

  it('edits from the current text and reopens a failed edit with the new text', async () => {
    const { user, thread, message } = await openThread(
      [commentJson('1', { author: anna, body: 'Было' })],
      { signedIn: anna },
    );
    await user.click(screen.getByRole('button', { name: 'Изменить: анна' }));
    const field = screen.getByRole('textbox', { name: 'Текст комментария' });
    expect(field).toHaveProperty('value', 'Было');
    expect(field.getAttribute('placeholder')).toBe('Редактировать...');
    // A broken connection carries no text from the server, so the message is the app's own «Нет
    // связи с сервером».
    thread.failNext('PUT', () => HttpResponse.error());
    await user.clear(field);
    await user.type(field, 'Стало');
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    const again = await screen.findByRole('textbox', { name: 'Текст комментария' });
    expect(again).toHaveProperty('value', 'Стало');
    expect(message()).toBe('Ошибка: Нет связи с сервером');

    // Saves the reopened sheet without typing again. The planned failure is used up, so this PUT
    // succeeds; both attempts are recorded below with the same body.
    await user.click(screen.getByRole('button', { name: 'Сохранить' }));
    expect(await screen.findByText('Стало')).toBeTruthy();
    expect(thread.of('PUT').map((r) => r.body)).toEqual([{ body: 'Стало' }, { body: 'Стало' }]);
  });

  it('a failed reply waits behind a sheet opened meanwhile, then comes back', async () => {
    const { user, thread } = await openThread([commentJson('1'), commentJson('2')], {
      signedIn: anna,
    });
    // Holds back the first reply's failure until the user has opened the sheet for another
    // comment.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    thread.failNext('POST', async () => {
      await gate;
      return HttpResponse.error();
    });
    const [first, second] = screen.getAllByRole('button', { name: 'Ответить: Анна' });
    await user.click(first ?? document.body);
    await user.type(screen.getByRole('textbox', { name: 'Ответ' }), 'первый');
    await user.click(screen.getByRole('button', { name: 'Отправить ответ' }));
    await user.click(second ?? document.body);
    release();
    await waitFor(() => expect(thread.of('POST')).toHaveLength(1));
    // A recorded POST does not mean that the screen has handled its failure yet. Without this wait
    // the empty field below could pass merely because nothing had happened so far.
    await act(() => afterPendingWork());
    // The sheet open now is the new, empty one.
    expect(screen.getByRole('textbox', { name: 'Ответ' })).toHaveProperty('value', '');
    // Closing the new sheet makes room for the waiting one, which then opens by itself with the
    // text that failed.
    await user.keyboard('{Escape}');
    expect(await screen.findByRole('textbox', { name: 'Ответ' })).toHaveProperty('value', 'первый');
  });

  it('"Отмена" deletes nothing; "Удалить" deletes, and a failed delete says so', async () => {
    const { user, thread, message } = await openThread([commentJson('1', { author: anna })], {
      signedIn: anna,
    });
    await user.click(screen.getByRole('button', { name: 'Удалить: анна' }));
    const dialog = screen.getByRole('dialog', { name: 'Удалить комментарий?' });
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Отмена', 'Удалить']);
    await user.click(within(dialog).getByRole('button', { name: 'Отмена' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling closes the dialog without a request; the first DELETE has to come from the
    // confirmed attempt further down.
    expect(thread.of('DELETE')).toEqual([]);

    // The refusal comes from the server although the comment is the user's own, so it stands for
    // whatever reason a deletion may fail.
    thread.failNext('DELETE', () =>
      HttpResponse.json({ error: 'Удалять можно только свои комментарии' }, { status: 403 }),
    );
    await user.click(screen.getByRole('button', { name: 'Удалить: анна' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Удалить' }));
    await waitFor(() => expect(message()).toBe('Ошибка: Удалять можно только свои комментарии'));
    expect(screen.getByText('Комментарий 1')).toBeTruthy();
    // The old dialog has to be gone before the next one is opened, because `getByRole('dialog')`
    // fails when it finds two.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(screen.getByRole('button', { name: 'Удалить: анна' }));
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Удалить' }));
    // Nothing answers it: it is gone, not left as deleted.
    expect(await screen.findByText('Пока нет комментариев')).toBeTruthy();
    expect(screen.queryByText('[комментарий удалён]')).toBeNull();
  });

  it('lets an administrator delete another’s comment after one question; it shows as deleted', async () => {
    const { user, thread } = await openThread(
      [
        commentJson('1', { author: boris, body: 'Купите у нас' }),
        commentJson('2', { author: anna, body: 'Ответ', parent_id: '1' }),
      ],
      { signedIn: { ...anna, is_admin: true } },
    );
    await user.click(screen.getByRole('button', { name: 'Удалить: Борис' }));
    const dialog = screen.getByRole('dialog', { name: 'Удалить комментарий?' });
    await user.click(within(dialog).getByRole('button', { name: 'Удалить' }));
    // Its reply keeps it in the thread, as an author's own deletion does.
    await waitFor(() => expect(tiles()[0]?.textContent).toBe('[комментарий удалён]'));
    // The path holds the comment's id and no recipe, and one confirmed question leads to exactly
    // one request.
    expect(thread.of('DELETE').map((request) => request.path)).toEqual(['/api/comments/1']);
    expect(screen.queryByText('Купите у нас')).toBeNull();
  });

  it('hides the sheet under a page pushed over the thread, and shows it again with its text', async () => {
    serveThread(server, '7', [commentJson('1')]);
    // Starts on the thread's own address, since the page stack draws the screen that belongs to
    // the current route and login has to be pushed over it.
    const { container } = createTestContainer({ location: '/comments/7' });
    const { router } = renderInApp(<PageStack screens={{ comments: CommentsScreen }} />, {
      container,
    });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Ответить: Анна' }));
    await user.type(screen.getByRole('textbox', { name: 'Ответ' }), 'не потеряю');
    act(() => router.push(hrefOf('login')));
    // The sheet leaves the document while another page is on top, so its text has to be held
    // outside the field to be there on return.
    await waitFor(() => expect(screen.queryByTestId('comment-sheet')).toBeNull());
    act(() => router.back());
    expect(await screen.findByRole('textbox', { name: 'Ответ' })).toHaveProperty(
      'value',
      'не потеряю',
    );
  });

  it('keeps the sheet’s row above the on-screen keyboard', async () => {
    // The keyboard takes the lower 300 px of the window out of the visual viewport.
    const viewport = Object.assign(new EventTarget(), {
      height: window.innerHeight - 300,
      offsetTop: 0,
      scale: 1,
    });
    // Kept so that the property can be put back as it was; it is undefined when the test
    // environment has no visual viewport of its own.
    const original = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      const { user } = await openThread([commentJson('1')]);
      await user.click(screen.getByRole('button', { name: 'Ответить: Анна' }));
      const sheet = screen.getByRole('dialog', { name: 'Ответ: Анна' });
      // The window's height less the viewport's leaves the 300 px that the keyboard covers. The
      // composer behind the sheet gets the same padding.
      expect(getComputedStyle(sheet).paddingBottom).toContain('max(300px');
      expect(getComputedStyle(screen.getByTestId('comment-composer')).paddingBottom).toContain(
        'max(300px',
      );
    } finally {
      // Runs even when an assertion fails, since the window is shared by the tests of this file.
      // If there was no property at first it is deleted, so a check for its presence gives the old
      // result again.
      if (original) Object.defineProperty(window, 'visualViewport', original);
      else Reflect.deleteProperty(window, 'visualViewport');
    }
  });
});

/** A finger pulling the thread down from `element` past the trigger. */
function pull(element: Element): void {
  // Moves 200 px straight down; `clientX` stays the same, so the gesture has no sideways part. The
  // final `touchend` lists no touches because the finger has left the screen.
  fireEvent.touchStart(element, { touches: [{ clientX: 100, clientY: 100 }] });
  fireEvent.touchMove(element, { touches: [{ clientX: 100, clientY: 300 }] });
  fireEvent.touchEnd(element, { touches: [] });
}
