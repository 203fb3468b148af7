/*
 * Checks the heart on feed cards and on the recipe screen: taking a like away, carrying its state
 * between the two, and restoring it when the request fails. The first two tests pick a recipe from
 * the signed-in user's feed and set its like through the API before opening the page, so they
 * start from a known state. Taps then change it, and the server's answer is awaited before the
 * screen is compared. The last test records the state it finds and expects it back.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { signInAsUser, snapshot, test } from './support';

// Each test likes as a demo user no other test signs in as, so that hearts and counts are its own.
const [dmitry, sergey, irina] = [6, 7, 8];

const feedList = (page: Page) => page.getByTestId('feed-list');
/**
 * The name is matched by its beginning, so whatever follows «Нравится» does not matter. Where a
 * page has several hearts, pass a narrower `scope`: an action on a locator that matches more than
 * one element fails.
 */
const heartOf = (page: Page, scope: ReturnType<Page['locator']> | Page = page) =>
  scope.getByRole('button', { name: /^Нравится/ });

interface LikeJson {
  id: string;
  title: string;
  like_count: number;
  is_liked_by_me: boolean;
}

async function recipeFor(request: APIRequestContext, token: string, id: string) {
  const response = await request.get(`/api/recipes/${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as LikeJson;
}

async function feedFor(request: APIRequestContext, token: string): Promise<LikeJson[]> {
  const response = await request.get('/api/feed?page=1&limit=20', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: LikeJson[] }).data;
}

/** Likes or unlikes `id` through the API until the user's like is `liked`. */
async function setLike(request: APIRequestContext, token: string, id: string, liked: boolean) {
  // The same POST serves both directions, so the state is read first: posting when it already
  // matches would turn the like the wrong way.
  if ((await recipeFor(request, token, id)).is_liked_by_me === liked) return;
  const response = await request.post(`/api/recipes/${id}/like`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
}

/**
 * Call this before the tap and await it afterwards, since a wait begun after the tap could miss a
 * quick answer. One promise covers one answer, so another tap needs another call.
 */
const likeAnswer = (page: Page) =>
  page.waitForResponse(
    (response) =>
      response.url().endsWith('/like') && ['PUT', 'DELETE'].includes(response.request().method()),
  );

test('a liked recipe opened by its link shows a pressed heart, and a tap takes the like away', async ({
  page,
}) => {
  const token = await signInAsUser(page, irina);
  const recipe = (await feedFor(page.request, token))[4];
  if (!recipe) throw new Error('seed: too few recipes');
  await setLike(page.request, token, recipe.id, true);
  // Read after the like is set, so the count includes the user's own. If it is 4 here, the heart
  // must show 3 after the tap.
  const liked = await recipeFor(page.request, token, recipe.id);

  await page.goto(`/recipe/${recipe.id}`);
  const heart = heartOf(page);
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await expect(heart).toHaveText(String(liked.like_count));
  await snapshot(page, 'recipe-liked');

  const answered = likeAnswer(page);
  await heart.tap();
  expect(((await (await answered).json()) as { liked: boolean }).liked).toBe(false);
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await expect(heart).toHaveText(String(liked.like_count - 1));
});

test('like on a card, unlike on the recipe, back: the card shows what the recipe screen shows', async ({
  page,
}) => {
  const token = await signInAsUser(page, sergey);
  const recipe = (await feedFor(page.request, token))[2];
  if (!recipe) throw new Error('seed: too few recipes');
  // Done before the feed is opened, so that the card loads with an empty heart.
  await setLike(page.request, token, recipe.id, false);

  await page.goto('/feed');
  const card = feedList(page).locator('article').filter({ hasText: recipe.title });
  const cardHeart = heartOf(page, card);
  await expect(cardHeart).toHaveAttribute('aria-pressed', 'false');
  let answered = likeAnswer(page);
  await cardHeart.tap();
  await answered;
  await expect(cardHeart).toHaveAttribute('aria-pressed', 'true');

  await card.getByRole('link', { name: recipe.title }).tap();
  // Limited to the recipe's own container, so a heart elsewhere in the page cannot match.
  const recipeHeart = heartOf(page, page.getByTestId('recipe-scroll'));
  await expect(recipeHeart).toHaveAttribute('aria-pressed', 'true');
  answered = likeAnswer(page);
  await recipeHeart.tap();
  await answered;
  await expect(recipeHeart).toHaveAttribute('aria-pressed', 'false');
  // Taken once the heart shows as released; this text, not a fixed number, is what the card must
  // show after going back.
  const shownOnRecipe = await recipeHeart.textContent();

  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(/\/feed$/);
  await expect(cardHeart).toHaveAttribute('aria-pressed', 'false');
  await expect(cardHeart).toHaveText(shownOnRecipe ?? '');
  await snapshot(page, 'feed-card-after-recipe-unlike');
  // A tap now likes again, as the empty heart says.
  answered = likeAnswer(page);
  await cardHeart.tap();
  expect(((await (await answered).json()) as { liked: boolean }).liked).toBe(true);
  // The last tap left a like on the server; this puts back the state the test began with.
  await setLike(page.request, token, recipe.id, false);
});

test('a like whose request fails comes back and says so', async ({ page }) => {
  await signInAsUser(page, dmitry);
  await page.goto('/feed');
  // `*` stands for one path segment, so a like request for whichever recipe is cut off while other
  // requests go through.
  await page.route('**/api/recipes/*/like', (route) => route.abort('internetdisconnected'));
  const heart = heartOf(page, feedList(page).locator('article').nth(1));
  const pressed = await heart.getAttribute('aria-pressed');
  const count = await heart.textContent();
  await heart.tap();
  // A tap on a pressed heart tries to remove the like, so the message says «убрать»; otherwise it
  // says «поставить». The test thus works from either state.
  const text = pressed === 'true' ? 'убрать' : 'поставить';
  await expect(page.getByText(`Ошибка: Не удалось ${text} лайк`)).toBeVisible();
  // These checks retry, so a heart that changes at the tap and returns after the failure passes.
  await expect(heart).toHaveAttribute('aria-pressed', pressed ?? 'false');
  await expect(heart).toHaveText(count ?? '');
  await snapshot(page, 'feed-like-failed');
});
