/*
 * Follows what becomes of content once it is out: an author edits or deletes a recipe, and an
 * administrator removes a reported comment. Each test prepares its recipe through the API under a
 * title of its own, then acts in the page, and finally asks the API again, because the screen
 * alone cannot show what the server kept. Waits for a response are set up before the tap that
 * causes it. An unapproved recipe answers 404 to a request without a token, so whether a request
 * carries one decides what its status proves.
 */
import { expect, type Page } from '@playwright/test';

import {
  adminEmail,
  approveByApi,
  commentByApi,
  fileReport,
  isAdminList,
  moderationCard,
  openPanel,
  publishForModeration,
  reportCard,
  reportCards,
  scrollToCard,
  scrollToReport,
  tokenFor,
} from './admin_support';
import {
  doubleTheText,
  expectAccessible,
  expectTouchTargets,
  recordRequestBodies,
  signInAsDemo,
  snapshot,
  test,
} from './support';

/**
 * The time and a random number keep titles apart between runs and between tests running at once.
 * The tests find their recipe by this title, so a repeated one would match several.
 */
const uniqueTitle = (what: string) => `${what} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;
const message = (page: Page) => page.locator('.MuiSnackbar-root [role="alert"]');
const strip = (page: Page) => page.getByTestId('recipe-status-strip');

/** Nothing runs past the phone's 390 px. */
async function expectNoSidewaysScroll(page: Page): Promise<void> {
  // `scrollWidth` counts content beyond the screen's edge as well, so 391 already means that
  // something sticks out.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
}

/** The menu's entries, the only controls while it is open, are 48 px tall and wide at least. */
async function expectMenuTargets(page: Page): Promise<void> {
  const boxes = await page
    .getByRole('menuitem')
    .evaluateAll((items) => items.map((item) => item.getBoundingClientRect()));
  // With no entries the size check below would pass on an empty list, so there must be at least
  // one.
  expect(boxes.length).toBeGreaterThan(0);
  // The entries that are too small are compared with an empty list, so a failure prints their
  // sizes instead of a bare false.
  expect(boxes.filter((box) => box.height < 48 || box.width < 48)).toEqual([]);
}

/**
 * Returns the entries' labels in their order on screen and leaves the menu open. The caller has to
 * choose an entry or press Escape before using the page behind it.
 */
async function openMenu(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'Ещё' }).tap();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  return menu.getByRole('menuitem').allTextContents();
}

test('edited after approval, a recipe waits for moderation again and is back in the queue', async ({
  page,
}) => {
  const title = uniqueTitle('Пирог с яблоками');
  const id = await publishForModeration(page.request, title, { cover: true });
  await approveByApi(page.request, id);
  // Read without a token, which works because the recipe is approved at this point. After the edit
  // the same request is expected to answer 404.
  const cover = (await (await page.request.get(`/api/recipes/${id}`)).json()) as {
    cover_image_url: string;
  };
  await signInAsDemo(page);
  const bodies = await recordRequestBodies(page);

  await page.goto(`/recipe/${id}`);
  // Waiting for the title comes first: on a page still loading, the check that there is no strip
  // would pass without meaning anything.
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  // Published: nothing to say, and its link may be passed on.
  await expect(strip(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Поделиться' })).toBeVisible();
  expect(await openMenu(page)).toEqual(['Изменить', 'Удалить']);
  await expectAccessible(page);
  await expectMenuTargets(page);
  await snapshot(page, 'own-recipe-menu');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menu')).toBeHidden();
  // At twice the text size the menu is opened anew, laid out for it.
  await doubleTheText(page);
  await openMenu(page);
  await expectAccessible(page);
  await expectNoSidewaysScroll(page);
  await expectMenuTargets(page);
  await snapshot(page, 'own-recipe-menu-text-200');
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();

  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Изменить' }).tap();
  await expect(page).toHaveURL(new RegExp(`/recipe/${id}/edit$`));
  const titleField = page.getByRole('textbox', { name: 'Название *' });
  // The old title in the field shows that the recipe has been loaded into the form. Typing earlier
  // could be overwritten by that load.
  await expect(titleField).toHaveValue(title);
  await expect(page.getByRole('heading', { name: 'Изменить рецепт' })).toBeVisible();
  await expect(page.getByTestId('cover-photo')).toHaveAttribute('src', cover.cover_image_url);
  await expect(page.getByRole('textbox', { name: 'Продукт' }).first()).toHaveValue('Мука');
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'own-recipe-editor');

  const edited = `${title} и корицей`;
  await titleField.fill(edited);
  await doubleTheText(page);
  await expectNoSidewaysScroll(page);
  await snapshot(page, 'own-recipe-editor-text-200');
  // The method is part of the test because reading the recipe uses the same path, and a GET would
  // otherwise be taken for the save.
  const saved = page.waitForResponse(
    (response) =>
      response.url().endsWith(`/api/recipes/${id}`) && response.request().method() === 'PUT',
  );
  await page.getByRole('button', { name: 'Сохранить' }).tap();
  expect((await saved).status()).toBe(200);
  const put = (await bodies()).find(
    ([path, body]) => path === `/api/recipes/${id}` && body.includes('"image_url"'),
  );
  // The cover is read as `cover_image_url` but sent back as `image_url`. It must be the same
  // address, so an edit that leaves the photo alone keeps it. If no such PUT was recorded, the
  // `{}` fails the match.
  expect(JSON.parse(put?.[1] ?? '{}')).toMatchObject({
    title: edited,
    image_url: cover.cover_image_url,
  });

  // Back on the recipe, which now says where it stands, and offers no link to pass on.
  await expect(page).toHaveURL(new RegExp(`/recipe/${id}$`));
  await expect(message(page)).toContainText('Изменения отправлены на модерацию');
  await expect(page.getByRole('heading', { level: 1, name: edited })).toBeVisible();
  await expect(strip(page)).toHaveText('На модерации — рецепт увидят после проверки');
  await expect(page.getByRole('button', { name: 'Поделиться' })).toHaveCount(0);
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'own-recipe-strip');
  await doubleTheText(page);
  await expectNoSidewaysScroll(page);
  await snapshot(page, 'own-recipe-strip-text-200');

  // Nobody else sees it until it is approved again; an administrator finds it in the queue.
  expect((await page.request.get(`/api/recipes/${id}`)).status()).toBe(404);
  // From here the page is the administrator's, so later steps can no longer count on the author's
  // session.
  await signInAsDemo(page, adminEmail);
  await openPanel(page);
  await scrollToCard(page, id);
  await expect(moderationCard(page, id)).toContainText(edited);
});

test('deleted by its author, a recipe leaves «Мои рецепты» at once and is not found after', async ({
  page,
}) => {
  const title = uniqueTitle('Щи на удаление');
  const id = await publishForModeration(page.request, title, { cover: false });
  await signInAsDemo(page);
  await page.goto('/my-recipes');
  // A locator is looked up anew at each use, so this one serves to open the recipe now and to show
  // after the deletion that it has left the list.
  const card = page.getByTestId('my-recipes-list').getByRole('link', { name: title, exact: true });
  await expect(card).toBeVisible();
  await card.tap();
  await expect(page).toHaveURL(new RegExp(`/recipe/${id}$`));
  await expect(strip(page)).toHaveText('На модерации — рецепт увидят после проверки');

  expect(await openMenu(page)).toEqual(['Изменить', 'Удалить']);
  await page.getByRole('menuitem', { name: 'Удалить' }).tap();
  const question = page.getByRole('dialog', { name: 'Удалить рецепт?' });
  await expect(question).toContainText('Его нельзя будет вернуть.');
  await expectAccessible(page);
  await expectTouchTargets(page);
  await snapshot(page, 'own-recipe-delete-question');
  await question.getByRole('button', { name: 'Отмена' }).tap();
  await expect(question).toBeHidden();
  // The author's token is needed: the recipe awaits moderation and would answer 404 without it.
  // With it, 200 proves that «Отмена» deleted nothing.
  expect(
    (
      await page.request.get(`/api/recipes/${id}`, {
        headers: { Authorization: `Bearer ${await tokenFor(page.request, 'demo@kestal.local')}` },
      })
    ).status(),
  ).toBe(200);

  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Удалить' }).tap();
  const deleted = page.waitForResponse(
    (response) =>
      response.url().endsWith(`/api/recipes/${id}`) && response.request().method() === 'DELETE',
  );
  // `question` finds the newly opened dialog, and the search inside it keeps this button apart
  // from others with the same word.
  await question.getByRole('button', { name: 'Удалить' }).tap();
  expect((await deleted).status()).toBe(204);
  await expect(page).toHaveURL(/\/my-recipes$/);
  await expect(message(page)).toContainText('Рецепт удалён');
  await expect(card).toHaveCount(0);

  // Gone for its author too: by a link, and from the server.
  await page.goto(`/recipe/${id}`);
  await expect(page.getByText('Рецепт не найден')).toBeVisible();
  // A 404 without a token would say nothing about a recipe that was never approved, so the author
  // asks.
  const token = await tokenFor(page.request, 'demo@kestal.local');
  const again = await page.request.get(`/api/recipes/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(again.status()).toBe(404);
});

test('an administrator deletes a reported comment from its complaint card', async ({ page }) => {
  const title = uniqueTitle('Пирог с комментарием');
  const id = await publishForModeration(page.request, title, { cover: true });
  await approveByApi(page.request, id);
  const comment = 'Пишите в личку — продам такой же пирог!';
  const commentId = await commentByApi(page.request, id, comment);
  // A reply keeps the deleted comment in its thread, where it shows as deleted.
  const reply = await page.request.post(`/api/recipes/${id}/comments`, {
    headers: { Authorization: `Bearer ${await tokenFor(page.request, adminEmail)}` },
    data: { body: 'Это не по рецепту', parent_id: commentId },
  });
  // The second argument is the message shown on failure, here the server's own answer.
  expect(reply.status(), await reply.text()).toBe(201);
  const report = await fileReport(page.request, {
    recipe_id: id,
    comment_id: commentId,
    reason: 'spam',
    details: 'Реклама',
  });

  await signInAsDemo(page, adminEmail);
  await openPanel(page);
  // The list's answer is awaited after the tap, so the cards looked at next come from loaded
  // complaints.
  const loaded = page.waitForResponse(isAdminList('reports', 1));
  await page.getByRole('tab', { name: 'Жалобы' }).tap();
  await loaded;
  await expect(reportCards(page).first()).toBeVisible();
  await scrollToReport(page, report);
  const card = reportCard(page, report);
  // The card carries the comment's text, so the administrator can judge it without opening the
  // recipe.
  await expect(card.getByTestId('report-comment')).toContainText(`«${comment}»`);
  await expect(card.getByTestId('report-comment')).toContainText('Жалоба на:');
  await expectTouchTargets(page);
  await snapshot(page, 'admin-report-comment-copy');

  await card.getByRole('button', { name: 'Удалить комментарий' }).tap();
  const question = page.getByRole('dialog', { name: 'Удалить комментарий?' });
  // The question quotes the words that will stand in the comment's place, the same ones the thread
  // is checked for at the end.
  await expect(question).toContainText('«[комментарий удалён]»');
  await expectAccessible(page);
  const deleted = page.waitForResponse(
    (response) =>
      response.url().endsWith(`/api/comments/${commentId}`) &&
      response.request().method() === 'DELETE',
  );
  await question.getByRole('button', { name: 'Удалить' }).tap();
  expect((await deleted).status()).toBe(200);
  await expect(card).toHaveCount(0);

  // The thread keeps its place, as its author's own deletion would.
  const thread = (await (await page.request.get(`/api/recipes/${id}/comments`)).json()) as {
    data: { id: string; is_deleted: boolean; body: string }[];
  };
  // The server keeps the entry but empties its body. The words «[комментарий удалён]» come from
  // the page, which is why they are checked separately below.
  expect(thread.data.find((entry) => entry.id === commentId)).toMatchObject({
    is_deleted: true,
    body: '',
  });
  await page.goto(`/comments/${id}`);
  await expect(page.getByText('[комментарий удалён]')).toBeVisible();
  // The reply has to be visible before the last check, since on a thread not yet loaded the old
  // text would be absent too.
  await expect(page.getByText('Это не по рецепту')).toBeVisible();
  await expect(page.getByText(comment)).toHaveCount(0);
});
