/*
 * Drives a recipe's comment thread in the browser, signed in and signed out: posting, replying,
 * editing, deleting, refused posts, navigation and the layout above a keyboard. The tests act on
 * the page by role and name, and read the same thread through the API where the screen cannot tell
 * enough, such as a comment's id or its deleted flag. Texts a test must find again carry a time
 * suffix, so its own tile stands out in a thread that holds other comments. Where a user is
 * needed, the sign-in comes before the thread is opened. The first tile is waited for before
 * counting or typing, because a count taken while the list loads would be wrong.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible, expectTouchTargets, signInAsDemo, snapshot, test } from './support';

// The seed: recipe 2 has more comments than a page holds; 35 has other people's comments with
// replies. Only the signed-in flow below changes 35's thread and only the sign-out test 20's;
// the other tests only read, and those that look for particular comments read 2's.
const longThread = '2';
const thread = '35';
const signOutThread = '20';

/**
 * The fields of the API's comment that these tests read. Ids are strings, so the demo user is
 * compared as '1', not as the number 1.
 */
interface CommentJson {
  id: string;
  body: string;
  is_deleted: boolean;
  author: { id: string; display_name: string };
}

/**
 * Reads the first page only: a comment past the limit is simply not found by the callers. The
 * status is checked first, so a failed request stops here instead of showing up later as missing
 * data.
 */
async function comments(request: APIRequestContext, recipeId: string, limit = 50) {
  const response = await request.get(`/api/recipes/${recipeId}/comments?page=1&limit=${limit}`);
  expect(response.ok()).toBe(true);
  return (await response.json()) as { data: CommentJson[]; meta: { total: number } };
}

const list = (page: Page) => page.getByTestId('comments-list');
const tiles = (page: Page) => list(page).getByRole('listitem');
/**
 * Matches a substring of the tile's text and is evaluated anew at every use. A tile whose text
 * changes therefore drops out of a locator made from the old text.
 */
const tileWith = (page: Page, text: string) => tiles(page).filter({ hasText: text });
const composer = (page: Page) => page.getByRole('textbox', { name: 'Написать комментарий' });
/**
 * Milliseconds in base 36, so a later run over the same database does not match the comments of an
 * earlier one.
 */
const unique = (what: string) => `${what} ${Date.now().toString(36)}`;

test('a thread of more than 50 shows exactly the first 50, in the server’s order', async ({
  page,
}) => {
  // Asks for 100, because with the default limit of 50 the length could not show that the thread
  // is longer than one page.
  const all = await comments(page.request, longThread, 100);
  expect(all.data.length).toBeGreaterThan(50);
  await page.goto(`/comments/${longThread}`);
  await expect(tiles(page)).toHaveCount(50);
  // The API also returns deleted comments, and the page leaves out those without replies, so the
  // first tile is compared with the first comment still live.
  const firstLive = all.data.find((comment) => !comment.is_deleted);
  await expect(tiles(page).first()).toContainText(firstLive?.body ?? '');
  await expect(page.getByRole('heading', { name: 'Комментарии' })).toBeVisible();
  await snapshot(page, 'comments-thread');
  await expectAccessible(page);
  await expectTouchTargets(page);
});

test('signed in: post, reply, edit and delete; others’ comments offer "Ответить" and "Пожаловаться"', async ({
  page,
}) => {
  await signInAsDemo(page);
  await page.goto(`/comments/${thread}`);
  await expect(tiles(page).first()).toBeVisible();

  const text = unique('Проверка комментария');
  // The outer spaces are there to be dropped: the edit field opened further down must hold the
  // bare text.
  await composer(page).fill(`  ${text}  `);
  await composer(page).press('Enter');
  await expect(composer(page)).toHaveValue('');
  const mine = tileWith(page, text);
  await expect(mine).toHaveCount(1);
  // Given an array, toHaveText checks the number and the order of the buttons too, so a fourth
  // button on one's own comment would fail.
  await expect(mine.getByRole('button')).toHaveText(['Ответить', 'Изменить', 'Удалить']);

  // Another user's comment: only a reply.
  const others = (await comments(page.request, thread)).data.find(
    (comment) => !comment.is_deleted && comment.author.id !== '1',
  );
  if (!others) throw new Error('seed: no comment by another user');
  // The body is matched as a substring and may occur in several tiles. Without first() the actions
  // on the tile would fail on more than one match.
  const theirs = tileWith(page, others.body).first();
  await expect(theirs.getByRole('button')).toHaveText(['Ответить', 'Пожаловаться']);
  await expectTouchTargets(page);

  const reply = unique('Ответ');
  await theirs.getByRole('button', { name: 'Ответить' }).tap();
  const replyField = page.getByRole('textbox', { name: 'Ответ' });
  // Opening the reply must put the cursor in its field, so that typing can start without another
  // tap.
  await expect(replyField).toBeFocused();
  await replyField.fill(reply);
  await page.getByRole('button', { name: 'Отправить ответ' }).tap();
  await expect(tileWith(page, reply)).toHaveCount(1);
  // Checks on the server whom the reply belongs to. If it was not stored, find gives undefined,
  // and toMatchObject fails on that as well.
  const sent = (await comments(page.request, thread)).data.find((c) => c.body === reply);
  expect(sent).toMatchObject({ author: { id: '1' } });

  const edited = unique('Исправлено');
  await mine.getByRole('button', { name: 'Изменить' }).tap();
  const editField = page.getByRole('textbox', { name: 'Текст комментария' });
  await expect(editField).toHaveValue(text);
  await editField.fill(edited);
  await page.getByRole('button', { name: 'Сохранить' }).tap();
  // A new locator is needed: after saving, the tile no longer contains the old text, so "mine"
  // matches nothing.
  const editedTile = tileWith(page, edited);
  await expect(editedTile).toContainText('(изм.)');

  // The id is taken while the comment can still be found by its body. After the deletion it is
  // looked up by this id alone.
  const ownId = (await comments(page.request, thread)).data.find((c) => c.body === edited)?.id;
  // Counted right before the deletion, with the new reply and the edited comment already in the
  // list. If 9 tiles are shown here, 8 must be left.
  const shown = await tiles(page).count();
  await editedTile.getByRole('button', { name: 'Удалить' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Удалить комментарий?' });
  await expect(dialog).toBeVisible();
  await snapshot(page, 'comments-delete-dialog');
  await expectAccessible(page);
  // Looked for inside the dialog, since the tiles carry buttons of the same name.
  await dialog.getByRole('button', { name: 'Удалить' }).tap();
  await expect(tileWith(page, edited)).toHaveCount(0);
  // The server keeps it as deleted; nothing answers it, so the thread leaves it out.
  const after = (await comments(page.request, thread)).data;
  // Had the id not been found above, nothing would match here and undefined would fail against
  // true.
  expect(after.find((c) => c.id === ownId)?.is_deleted).toBe(true);
  await expect(tiles(page)).toHaveCount(shown - 1);
  await expect(list(page).getByText('[комментарий удалён]')).toHaveCount(0);
});

test('signed out: the composer is there; a post fails with a message and the text comes back', async ({
  page,
}) => {
  await page.goto(`/comments/${thread}`);
  await expect(tiles(page).first()).toBeVisible();
  // all() does not wait for anything, so it relies on the first tile being visible already. A tile
  // without buttons is passed over; one that has some must have exactly these two.
  for (const tile of await tiles(page).all()) {
    const buttons = tile.getByRole('button');
    if ((await buttons.count()) > 0) await expect(buttons).toHaveText(['Ответить', 'Пожаловаться']);
  }
  await composer(page).fill('Без входа');
  await page.getByRole('button', { name: 'Отправить' }).tap();
  await expect(page.getByText('Ошибка: Требуется вход')).toBeVisible();
  // The field must hold the text again after the refusal, so the user can sign in and send it
  // without retyping.
  await expect(composer(page)).toHaveValue('Без входа');
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();
  // The message leaves the text it gave back in sight.
  const message = await page.locator('.MuiSnackbarContent-root').boundingBox();
  const bar = await page.getByTestId('comment-composer').boundingBox();
  // Compares the message's bottom edge with the composer's top edge: a message at 700 that is 48
  // high ends at 748 and fits above a bar starting at 760.
  expect((message?.y ?? 0) + (message?.height ?? 0)).toBeLessThanOrEqual(bar?.y ?? 0);
  await snapshot(page, 'comments-signed-out-failure');
});

test('a post the server fails with 500 keeps the text', async ({ page }) => {
  await signInAsDemo(page);
  // Only the POST is answered here. Other requests to this address go on to the server, because
  // the thread has to load before anything can be posted. The error text of this answer is what
  // the page must show after "Ошибка: ".
  await page.route(`**/api/recipes/${thread}/comments`, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 500, json: { error: 'Внутренняя ошибка сервера' } })
      : route.continue(),
  );
  await page.goto(`/comments/${thread}`);
  await expect(tiles(page).first()).toBeVisible();
  await composer(page).fill('Не пропадёт');
  await composer(page).press('Enter');
  await expect(page.getByText('Ошибка: Внутренняя ошибка сервера')).toBeVisible();
  await expect(composer(page)).toHaveValue('Не пропадёт');
});

test('a comment over the length limit is refused in Russian and kept', async ({ page }) => {
  await signInAsDemo(page);
  await page.goto(`/comments/${thread}`);
  await expect(tiles(page).first()).toBeVisible();
  // One more than the 2000 named in the message, so the shortest text that must be refused.
  const long = 'щ'.repeat(2001);
  await composer(page).fill(long);
  await composer(page).press('Enter');
  await expect(
    page.getByText('Ошибка: Комментарий длиннее 2000 символов', {
      exact: true,
    }),
  ).toBeVisible();
  await expect(composer(page)).toHaveValue(long);
});

test('a comment of invisible characters or lone marks only cannot be sent', async ({ page }) => {
  await signInAsDemo(page);
  await page.goto(`/comments/${thread}`);
  await expect(tiles(page).first()).toBeVisible();
  const posts: string[] = [];
  // Set up before the first attempt, so no POST to this thread can slip by unrecorded. Other
  // requests are ignored.
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`/api/recipes/${thread}/comments`)) {
      posts.push(request.url());
    }
  });
  const send = page.getByRole('button', { name: 'Отправить' });
  // Zero-width spaces, combining marks with no letter, U+FFFC: nothing a reader would see.
  for (const invisible of ['\u200B\u200B', '\u0301\u0308', '\uFFFC']) {
    await composer(page).fill(invisible);
    await expect(send).toBeDisabled();
    // Enter is a second way to send that does not go through the button, so a disabled button
    // alone would not prove that nothing is sent.
    await composer(page).press('Enter');
    await expect(composer(page)).toHaveValue(invisible);
  }
  // There is no event to wait for when nothing should happen. The pause gives a late request time
  // to reach the list before it is checked to be empty.
  await page.waitForTimeout(300);
  expect(posts).toEqual([]);
  await snapshot(page, 'comments-invisible-refused');
});

test('signing out in another tab takes "Изменить" and "Удалить" off one’s comments at once', async ({
  page,
}) => {
  const token = await signInAsDemo(page);
  const text = unique('До выхода');
  // Posted through the API with the token from the sign-in, so the comment is already there when
  // the page first loads.
  const posted = await page.request.post(`/api/recipes/${signOutThread}/comments`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { body: text },
  });
  // The second argument is the failure message: a refused post shows the server's answer next to
  // the wrong status.
  expect(posted.status(), await posted.text()).toBe(201);
  await page.goto(`/comments/${signOutThread}`);
  const mine = tileWith(page, text);
  await expect(mine.getByRole('button')).toHaveText(['Ответить', 'Изменить', 'Удалить']);

  // A mark on this page: a reload would lose it, so the change is seen to be followed live.
  await page.evaluate(() => Object.assign(window, { kestalBeforeSignOut: true }));

  // The same browser, another tab of the app: the profile's "Выйти".
  const other = await page.context().newPage();
  await other.goto('/profile');
  await other.getByRole('button', { name: 'Выйти' }).tap();
  await expect(other).toHaveURL(/\/feed$/);
  // getItem gives null only for a missing key, so the token is really removed. Pages of one
  // context share localStorage, so it is gone for the first tab as well.
  expect(await other.evaluate(() => localStorage.getItem('kestal.auth_jwt'))).toBeNull();

  // Nothing is done on the first page in between; the expectation just waits until its buttons
  // change by themselves.
  await expect(mine.getByRole('button')).toHaveText(['Ответить', 'Пожаловаться']);
  expect(await page.evaluate(() => 'kestalBeforeSignOut' in window)).toBe(true);
  await expect(page).toHaveURL(new RegExp(`/comments/${signOutThread}$`));
  await expect(tileWith(page, text)).toHaveCount(1);
  await snapshot(page, 'comments-signed-out-elsewhere');
});

test('a deep link opens the thread alone, and back leads to the feed', async ({ page }) => {
  await page.goto(`/comments/${thread}`);
  await expect(tiles(page).first()).toBeVisible();
  // The thread was opened directly, with no page of the app behind it in the history, so the
  // button needs a place of its own to go: the feed.
  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(/\/feed$/);
});

test('from a recipe, its entry opens the comments; an author’s name opens the author', async ({
  page,
}) => {
  const first = (await comments(page.request, longThread)).data.find((c) => !c.is_deleted);
  if (!first) throw new Error('seed: no live comment');
  await page.goto(`/recipe/${longThread}`);
  const entry = page.getByRole('link', { name: /^Комментарии: \d+$/ });
  await entry.scrollIntoViewIfNeeded();
  await snapshot(page, 'recipe-comments-entry');
  await entry.tap();
  // The closing $ matters: without it /comments/2 would also match /comments/20.
  await expect(page).toHaveURL(new RegExp(`/comments/${longThread}$`));
  await expect(tiles(page).first()).toBeVisible();

  await tileWith(page, first.body)
    .first()
    .getByRole('link', { name: first.author.display_name })
    .tap();
  await expect(page).toHaveURL(new RegExp(`/author/${first.author.id}$`));
  await expect(
    page.getByRole('heading', { level: 1, name: first.author.display_name }),
  ).toBeVisible();
  // Back returns to the thread, then to the recipe.
  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(new RegExp(`/comments/${longThread}$`));
  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(new RegExp(`/recipe/${longThread}$`));
});

test('the reply sheet and the composer sit right above the on-screen keyboard', async ({
  page,
}) => {
  const keyboard = 300;
  // A visual viewport the test can shrink, as an on-screen keyboard does.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, so the app finds this object and puts its listeners
    // on it. Being an EventTarget, it can send them the events dispatched below.
    const fake = Object.assign(new EventTarget(), {
      height: window.innerHeight,
      width: window.innerWidth,
      offsetTop: 0,
      offsetLeft: 0,
      pageTop: 0,
      pageLeft: 0,
      scale: 1,
    });
    Object.defineProperty(window, 'visualViewport', { value: fake, configurable: true });
  });
  // The height is passed as an argument because the function runs in the page, where the test's
  // variables do not exist.
  const openKeyboard = (height: number) =>
    page.evaluate((covered) => {
      const viewport = window.visualViewport as unknown as EventTarget & { height: number };
      // innerHeight stays as it was; only the visual viewport shrinks. The event comes after the
      // new height is set, since a plain property notifies nobody and a listener would otherwise
      // read the old value.
      viewport.height = window.innerHeight - covered;
      viewport.dispatchEvent(new Event('resize'));
      // Drawn only for the picture: where the keyboard would be.
      const stand = document.createElement('div');
      // Hidden from the accessibility tree here, and from taps by pointerEvents below, so the
      // drawing does not affect the checks that follow.
      stand.setAttribute('aria-hidden', 'true');
      stand.textContent = 'клавиатура';
      Object.assign(stand.style, {
        position: 'fixed',
        left: '0',
        right: '0',
        bottom: '0',
        height: `${covered}px`,
        background: '#2a2a2e',
        color: '#aaa',
        display: 'grid',
        placeItems: 'center',
        zIndex: '99999',
        pointerEvents: 'none',
        font: '14px sans-serif',
      });
      document.body.appendChild(stand);
    }, height);

  await page.goto(`/comments/${longThread}`);
  await expect(tiles(page).first()).toBeVisible();
  await tiles(page).first().getByRole('button', { name: 'Ответить' }).tap();
  const field = page.getByRole('textbox', { name: 'Ответ' });
  await expect(field).toBeFocused();
  await openKeyboard(keyboard);
  // The keyboard's top edge: 844 - 300 = 544. This holds only while the page is 844 high.
  const top = 844 - keyboard;
  // The sheet moves some time after the event, so its position is polled. The button's top must
  // get above 544 - 40 = 504; then its bottom edge is measured against 544 itself.
  await expect
    .poll(
      async () => (await page.getByRole('button', { name: 'Отправить ответ' }).boundingBox())?.y,
    )
    .toBeLessThan(top - 40);
  const send = await page.getByRole('button', { name: 'Отправить ответ' }).boundingBox();
  expect((send?.y ?? 0) + (send?.height ?? 0)).toBeLessThanOrEqual(top);
  await snapshot(page, 'comments-reply-sheet-keyboard');
  await expectTouchTargets(page);
  await expectAccessible(page);

  // Closes the sheet only. The visual viewport stays shrunk, so the composer can now be measured
  // in the same conditions.
  await page.keyboard.press('Escape');
  await expect(field).toBeHidden();
  const bar = await page.getByTestId('comment-composer').boundingBox();
  // Exact, because "Отправить" is also the beginning of the reply sheet's "Отправить ответ".
  const sendComment = await page
    .getByRole('button', { name: 'Отправить', exact: true })
    .boundingBox();
  expect((sendComment?.y ?? 0) + (sendComment?.height ?? 0)).toBeLessThanOrEqual(top);
  // The bar itself must reach below 544 while its button stays above, so no strip of the list
  // shows between the composer and the keyboard.
  expect((bar?.y ?? 0) + (bar?.height ?? 0)).toBeGreaterThan(top);
  await snapshot(page, 'comments-composer-keyboard');
});
