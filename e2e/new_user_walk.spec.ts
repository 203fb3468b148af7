/*
 * Holds two long walks through the app. In the first, a member and a guest each leave a draft in
 * the same browser, and neither may overwrite the other until the question is answered; `onDevice`
 * reads IndexedDB directly to see what the screen does not show. The second passes through
 * separate screens, using `feedItem` to get a recipe's id, cuisine and cover from its title. API
 * calls prepare the ground, and the behaviour under test goes through the page.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { makeJpeg, pickPhoto, field } from './publish_support';
import { demoPassword, doubleTheText, signInAsUser, snapshot, test } from './support';

interface FeedItem {
  id: string;
  title: string;
  cuisine: string;
  cover_image_url: string | null;
}

async function feedItem(request: APIRequestContext, title: string): Promise<FeedItem> {
  // One page of a hundred is searched, so a recipe further down counts as missing. The title must
  // match in full.
  const response = await request.get('/api/feed?page=1&limit=100');
  const found = ((await response.json()) as { data: FeedItem[] }).data.find(
    (item) => item.title === title,
  );
  if (!found) throw new Error(`seed: no recipe «${title}»`);
  return found;
}

/** What the device keeps under `key` in the app's store, read as the app would. */
function onDevice(page: Page, key: string): Promise<{ title: string; hasCover: boolean } | null> {
  // The function runs in the browser and its result has to be serialised on the way back, so the
  // stored cover is reduced to a flag.
  return page.evaluate(
    (storeKey) =>
      new Promise((resolve, reject) => {
        // Opened without a version, the database is taken as it stands. If there is none, the
        // browser creates an empty one, so a missing `device` store means that nothing has been
        // kept yet and gives null.
        const opening = indexedDB.open('kestal');
        opening.onerror = () => reject(new Error('IndexedDB did not open'));
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('device')) {
            db.close();
            resolve(null);
            return;
          }
          const reading = db.transaction('device').objectStore('device').get(storeKey);
          reading.onsuccess = () => {
            const value: unknown = reading.result;
            // Closed before answering, because an open connection can hold up an upgrade of the
            // database by the app.
            db.close();
            // A key that is not in the store reads as undefined, which becomes null here; callers
            // use that to check that a draft is gone.
            if (typeof value !== 'object' || value === null) return resolve(null);
            const title: unknown = Reflect.get(value, 'title');
            resolve({
              title: typeof title === 'string' ? title : '',
              hasCover: Reflect.get(value, 'cover') !== null,
            });
          };
        };
      }),
    key,
  );
}

const message = (page: Page) => page.locator('.MuiSnackbar-root [role="alert"]');

test('a member’s saved draft survives a guest typing in the form: both kept until one is chosen', async ({
  page,
}) => {
  const login = await page.request.post('/api/auth/login', {
    data: { email: 'demo@kestal.local', password: demoPassword },
  });
  const { token } = (await login.json()) as { token: string };
  await page.goto('/feed');
  // localStorage belongs to an origin, so a page of the app is opened first. The `goto` below then
  // loads the app with the token in place.
  await page.evaluate((value) => localStorage.setItem('kestal.auth_jwt', value), token);

  await page.goto('/publish');
  await field(page, 'Название *').fill('Пирог с капустой');
  await pickPhoto(page, 'pie.jpg', await makeJpeg(page, 800, 600));
  // The draft is written some time after typing. Waiting for it here keeps the next navigation
  // from cutting the write off. The member's draft and the guest's have different keys.
  await expect
    .poll(() => onDevice(page, 'publish-draft:1'))
    .toEqual({ title: 'Пирог с капустой', hasCover: true });

  await page.goto('/profile');
  await page.getByRole('button', { name: 'Выйти' }).tap();
  await expect(page).toHaveURL(/\/feed$/);
  // Marks this run of the page: signing in below must not reload it.
  await page.evaluate(() => Object.assign(window, { kestalSameRun: true }));
  // From here the test moves by taps and `goBack`, as a `goto` would load a new document and lose
  // the mark on `window`.
  await page.getByRole('button', { name: 'Опубликовать рецепт' }).tap();
  await field(page, 'Название *').fill('x');
  await expect.poll(() => onDevice(page, 'publish-draft:guest')).toMatchObject({ title: 'x' });

  // Signed in again without a reload: the form of this run is still the guest's.
  const tabs = page.getByRole('navigation', { name: 'Разделы' });
  await page.goBack();
  await tabs.getByRole('button', { name: 'Профиль' }).tap();
  await page.getByRole('button', { name: 'Войти' }).tap();
  await page.getByRole('button', { name: 'Почта' }).tap();
  const signIn = page.getByRole('dialog', { name: 'Вход по почте' });
  await signIn.getByLabel('Почта').fill('demo@kestal.local');
  await signIn.getByLabel('Пароль').fill(demoPassword);
  await signIn.getByRole('button', { name: 'Войти' }).tap();
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
  await tabs.getByRole('button', { name: 'Лента' }).tap();
  await page.getByRole('button', { name: 'Опубликовать рецепт' }).tap();

  const question = page.getByRole('dialog', { name: 'Два черновика' });
  await expect(question).toContainText('рецепт «x»');
  await snapshot(page, 'publish-two-drafts');
  // The mark is still there, so the question was raised in the same run in which the guest typed.
  expect(await page.evaluate(() => 'kestalSameRun' in window)).toBe(true);
  // While the question is open, both drafts are still stored as they were written.
  expect(await onDevice(page, 'publish-draft:1')).toEqual({
    title: 'Пирог с капустой',
    hasCover: true,
  });
  expect(await onDevice(page, 'publish-draft:guest')).toMatchObject({ title: 'x' });
  const keep = question.getByRole('button', { name: 'Оставить свой' });
  const take = question.getByRole('button', { name: 'Продолжить черновик гостя' });
  expect((await keep.boundingBox())?.height).toBeGreaterThanOrEqual(48);

  // With the largest text the two answers stay apart, each whole on screen.
  await doubleTheText(page);
  await snapshot(page, 'publish-two-drafts-200');
  // Measured after the text is doubled, since the earlier box no longer applies.
  const [kept, taken] = [await keep.boundingBox(), await take.boundingBox()];
  if (!kept || !taken) throw new Error('the answers are not drawn');
  // The first answer must end before the second begins: y 500 with height 96 ends at 596, so a
  // second answer at 604 passes.
  expect(kept.y + kept.height).toBeLessThanOrEqual(taken.y);
  // A ratio of 1 asks for the whole button within the view, not a part of it.
  await expect(take).toBeInViewport({ ratio: 1 });

  await keep.tap();
  await expect(question).toBeHidden();
  await expect(field(page, 'Название *')).toHaveValue('Пирог с капустой');
  await expect(page.getByTestId('cover-photo')).toBeVisible();
  // Choosing one draft removes the other. The removal is asynchronous, hence the poll.
  await expect.poll(() => onDevice(page, 'publish-draft:guest')).toBeNull();
});

test('what a new user met: the match hint, a card without a cover, the servings, a reply sent', async ({
  page,
}) => {
  await page.goto('/match');
  await expect(page.getByText(/рецепты подберутся сами/)).toBeVisible();
  // Checked after the hint is visible, as zero matches would also hold on an empty page.
  await expect(page.getByText(/нажмите/)).toHaveCount(0);

  // A recipe without a cover keeps its cuisine on its card.
  const plain = await feedItem(page.request, 'Клюквенный морс');
  // The card check below means something only for a recipe without a cover, so this is confirmed
  // first.
  expect(plain.cover_image_url).toBeNull();
  await page.goto(`/search?q=${encodeURIComponent(plain.title)}`);
  const card = page.locator('article').filter({ hasText: plain.title }).first();
  await expect(card.getByText(plain.cuisine, { exact: true })).toBeVisible();
  await snapshot(page, 'card-without-cover');

  // The editor names the servings as the recipe does.
  await page.goto('/publish');
  await expect(page.getByRole('group', { name: '2 порции', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Больше порций' }).tap();
  await page.getByRole('button', { name: 'Больше порций' }).tap();
  await page.getByRole('button', { name: 'Больше порций' }).tap();
  // Three taps take the count from 2 to 5, which crosses from «порции» to «порций», so the word
  // must change along with the number.
  await expect(page.getByRole('group', { name: '5 порций', exact: true })).toBeVisible();

  // A reply in a thread long enough to put it out of sight: said, and shown on asking.
  const recipe = await feedItem(page.request, 'Гаспачо');
  // Signs the page in as well as returning the token: the API calls below use the token, and the
  // page later sends the reply as the same user.
  const token = await signInAsUser(page, 8);
  const first = await page.request.post(`/api/recipes/${recipe.id}/comments`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { body: 'Можно без огурца?' },
  });
  expect(first.ok()).toBe(true);
  const { id: parentId } = (await first.json()) as { id: string };
  // Its thread has a dozen answers already: the next one lands under them.
  for (let i = 0; i < 12; i++) {
    // Sent one after another, so the answers are stored in order and the reply made on the page
    // comes after them.
    const answer = await page.request.post(`/api/recipes/${recipe.id}/comments`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { body: `Тоже интересно ${i}`, parent_id: parentId },
    });
    expect(answer.ok()).toBe(true);
  }
  await page.goto(`/comments/${recipe.id}`);
  // Found by the parent's id, because other comments on the page may have a reply button too.
  const tile = page.locator(`[data-comment-id="${parentId}"]`);
  await tile.getByRole('button', { name: /^Ответить/ }).tap();
  await page.getByRole('textbox', { name: 'Ответ' }).fill('Можно, будет мягче');
  await page.getByRole('button', { name: 'Отправить ответ' }).tap();
  await expect(message(page)).toContainText('Ответ отправлен');
  // The reply exists but lies below the twelve answers. It must be out of view at this point, or
  // the tap on «Показать» would prove nothing.
  await expect(page.getByText('Можно, будет мягче')).not.toBeInViewport();
  await message(page).getByRole('button', { name: 'Показать' }).tap();
  await expect(page.getByText('Можно, будет мягче')).toBeInViewport();
  await snapshot(page, 'reply-shown');
});
