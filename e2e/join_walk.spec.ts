/*
 * Takes a single account from sign-up through address confirmation, publishing, approval and an
 * edit to the deletion of a second recipe. The steps form one chain: the form text kept before
 * confirmation is sent after it, and the recipe sent then is the one approved and edited, so their
 * order cannot change. Taps drive the app, while the confirmation link and the approval come
 * through the page's request context. `ownRecipes` joins the two sides by turning a title typed in
 * the form into the server's id, which the later addresses and checks use.
 */
import { expect, type Page } from '@playwright/test';

import { accountPassword, freshEmail, linkFromOutbox } from './account_support';
import { approveByApi, pendingIds } from './admin_support';
import { fillForm, makeJpeg, openForm, pickPhoto, uniqueTitle } from './publish_support';
import { expectAccessible, snapshot, test } from './support';

const message = (page: Page) => page.locator('.MuiSnackbar-root [role="alert"]');
const strip = (page: Page) => page.getByTestId('recipe-status-strip');
const publishButton = (page: Page) => page.getByRole('button', { name: 'Опубликовать' });

async function menuChoice(page: Page, name: string): Promise<void> {
  // The items are looked up after the menu is opened. A string name matches as a case-insensitive
  // substring, so `name` must fit a single item.
  await page.getByRole('button', { name: 'Ещё' }).tap();
  await page.getByRole('menuitem', { name }).tap();
}

/** The signed-in user's recipes as the server holds them, newest first. */
async function ownRecipes(page: Page): Promise<{ id: string; title: string; status: string }[]> {
  // The page's request context shares its cookies but not localStorage, so the token is read
  // inside the page and sent by hand. The page must therefore be on the app's origin and signed
  // in.
  const token = await page.evaluate(() => localStorage.getItem('kestal.auth_jwt'));
  const response = await page.request.get('/api/users/me/recipes?page=1&limit=50', {
    headers: { Authorization: `Bearer ${token ?? ''}` },
  });
  expect(response.ok()).toBe(true);
  const { data } = (await response.json()) as {
    data: { id: string; title: string; status: string }[];
  };
  return data;
}

test('a newcomer joins, confirms the address, publishes, edits after approval and deletes another', async ({
  page,
}) => {
  // Triples the time limit, as the whole walk runs in one test.
  test.slow();
  const email = freshEmail('walk');
  await page.goto('/profile');
  await page.getByTestId('page-scroll').getByRole('button', { name: 'Войти' }).tap();
  await page.getByRole('button', { name: 'Создать аккаунт' }).tap();
  const form = page.getByRole('dialog', { name: 'Создать аккаунт' });
  await form.getByLabel('Имя').fill('Полина Первая');
  await form.getByLabel('Почта').fill(email);
  await form.getByRole('textbox', { name: 'Пароль', exact: true }).fill(accountPassword);
  // Searched within the dialog, because the button that opened it carries the same name.
  await form.getByRole('button', { name: 'Создать аккаунт' }).tap();
  await expect(page.getByTestId('confirm-email-notice')).toContainText(email);

  // Before the address is confirmed the recipe waits, its text kept.
  const title = uniqueTitle('Пирог Полины');
  await openForm(page);
  await fillForm(page, title);
  await pickPhoto(page, 'pie.jpg', await makeJpeg(page, 800, 600));
  await publishButton(page).tap();
  await expect(page.getByText('Подтвердите почту, чтобы опубликовать рецепт')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Название *' })).toHaveValue(title);
  await snapshot(page, 'walk-publish-unconfirmed');

  await page.goto(await linkFromOutbox(page.request, email, '/auth/confirm'));
  await expect(page.getByRole('heading', { name: 'Почта подтверждена' })).toBeVisible();

  // Confirmed: the form still holds everything, and now it goes.
  await openForm(page);
  // `goto` loaded the page anew since the title was typed, so the value cannot come from the
  // form's memory.
  await expect(page.getByRole('textbox', { name: 'Название *' })).toHaveValue(title);
  await publishButton(page).tap();
  await expect(page.getByText('Рецепт отправлен на модерацию')).toBeVisible();
  const [sent] = (await ownRecipes(page)).filter((recipe) => recipe.title === title);
  expect(sent?.status).toBe('pending');
  // The empty string only satisfies the type: a recipe not found has already failed the status
  // check above.
  const id = sent?.id ?? '';
  await approveByApi(page.request, id);

  // Approved, then edited: back to moderation and in the queue again.
  await page.goto(`/recipe/${id}`);
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  // The heading is awaited first, since a count of zero would also hold on a page not yet drawn.
  await expect(strip(page)).toHaveCount(0);
  await menuChoice(page, 'Изменить');
  await expect(page.getByRole('heading', { name: 'Изменить рецепт' })).toBeVisible();
  const edited = `${title} с яблоками`;
  await page.getByRole('textbox', { name: 'Название *' }).fill(edited);
  await page.getByRole('button', { name: 'Сохранить' }).tap();
  await expect(page.getByRole('heading', { level: 1, name: edited })).toBeVisible();
  await expect(strip(page)).toHaveText('На модерации — рецепт увидят после проверки');
  // The queue is read once, without retries, so this comes after the page has shown the edit as
  // saved and pending.
  expect(await pendingIds(page.request)).toContain(id);
  await expectAccessible(page);
  await snapshot(page, 'walk-edited-pending');

  // A second one, deleted by its author.
  const other = uniqueTitle('Лишний пирог');
  await openForm(page);
  await fillForm(page, other);
  // No photo is picked this time: a recipe is accepted without one.
  await publishButton(page).tap();
  await expect(page.getByText('Рецепт отправлен на модерацию')).toBeVisible();
  const otherId = (await ownRecipes(page)).find((recipe) => recipe.title === other)?.id ?? '';
  await page.goto(`/recipe/${otherId}`);
  await menuChoice(page, 'Удалить');
  await page
    .getByRole('dialog', { name: 'Удалить рецепт?' })
    .getByRole('button', { name: 'Удалить' })
    .tap();
  // Awaited before the server is asked, as the two reads below do not retry.
  await expect(message(page)).toContainText('Рецепт удалён');
  // The account is new, so its full list can be compared: the first recipe stays and nothing else
  // is left.
  expect((await ownRecipes(page)).map((recipe) => recipe.id)).toEqual([id]);
  expect((await page.request.get(`/api/recipes/${otherId}`)).status()).toBe(404);
});
