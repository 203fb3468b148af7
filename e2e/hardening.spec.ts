/*
 * Tries input and situations at the edge of what the app accepts: a sign-in begun elsewhere, a
 * wrong password, words too long for a line, and a comment thread longer than one page.
 * Preparation goes straight to the API through page.request, with the token in a header where a
 * user is needed; the result is then checked in the page. What the tests publish stays on the
 * server, so they work on a recipe of their own or on one that other tests leave alone.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { demoPassword, recordRequestBodies, signInAsDemo, test } from './support';

// Recipe «Якитори» is read or changed by no other test: its thread is grown here.
const quietRecipe = 'Якитори';

/**
 * Searches the first 100 feed items and takes the first exact match. A missing title throws here,
 * which is clearer than a later request with an undefined id.
 */
async function recipeIdByTitle(request: APIRequestContext, title: string): Promise<string> {
  const response = await request.get('/api/feed?page=1&limit=100');
  const feed = (await response.json()) as { data: { id: string; title: string }[] };
  const found = feed.data.find((item) => item.title === title);
  if (!found) throw new Error(`нет рецепта «${title}»`);
  return found.id;
}

/** One word of `length` letters, told apart by `what`. */
const longWord = (what: string, length: number) => (what + 'ы'.repeat(length)).slice(0, length);

/**
 * A recipe of the demo author with one long word (as long as the server takes) in each text,
 * left in moderation: its author sees it, the shared feed does not.
 */
async function publishLongWords(request: APIRequestContext) {
  // Signs in through the API on its own, so it does not depend on whether the page has a session.
  const login = await request.post('/api/auth/login', {
    data: { email: 'demo@kestal.local', password: demoPassword },
  });
  const { token } = (await login.json()) as { token: string };
  // The different beginnings let each word be found by its first 30 letters: the step is "Шаг"
  // followed by 297 filler letters, 300 in all. The link reaches the same length, 20 + 4 × 70 =
  // 300, and tests a text with punctuation in it.
  const words = {
    title: longWord('Заголовок', 120),
    description: longWord('Описание', 300),
    ingredient: longWord('Ингредиент', 100),
    amount: longWord('Количество', 60),
    step: longWord('Шаг', 300),
    link: `https://example.com/${'путь'.repeat(70)}`,
  };
  const response = await request.post('/api/recipes/publish', {
    headers: { Authorization: `Bearer ${token}` },
    data: {
      title: words.title,
      description: `${words.description} ${words.link}`,
      cover_image_url: null,
      cuisine: 'Русская',
      category: 'Выпечка',
      difficulty: 'easy',
      cooking_time: 40,
      servings: 4,
      ingredients: [
        { name: words.ingredient, amount: words.amount },
        { name: 'Молоко', amount: '200 мл' },
      ],
      steps: [{ order: 1, description: words.step, duration: 40 }],
      tags: [],
    },
  });
  // The server's answer serves as the failure message, so a refused field is named in the test
  // output.
  expect(response.status(), await response.text()).toBe(201);
  const { id } = (await response.json()) as { id: string };
  // The description and the link share one text on the page but are returned as separate words, so
  // both get checked.
  return { id, words: Object.values(words) };
}

const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('kestal.auth_jwt'));

/** A code and state the development provider issued for someone else's sign-in with VK ID. */
async function codeMintedElsewhere(request: APIRequestContext, userId: number) {
  // The whole exchange runs outside the tab, so the tab has no record of having started a sign-in
  // with this state.
  const start = await request.post('/api/auth/oauth/vk');
  const { auth_url: authUrl } = (await start.json()) as { auth_url: string };
  const state = new URL(authUrl).searchParams.get('state') ?? '';
  const consent = await request.post('/dev-oauth/vk/authorize', {
    form: { state, user_id: String(userId) },
    maxRedirects: 0,
  });
  // Redirects are switched off for this request. Followed, the 303 would lead on to the callback
  // address, while the test needs the code and state written in it.
  expect(consent.status()).toBe(303);
  const back = new URL(consent.headers()['location'] ?? '');
  return { code: back.searchParams.get('code') ?? '', state: back.searchParams.get('state') ?? '' };
}

test('a sign-in link this tab did not start is refused: nothing sent, the same user signed in', async ({
  page,
}) => {
  const token = await signInAsDemo(page);
  // Recording starts before the callback opens, so a request sent while that page loads would be
  // caught too.
  const bodies = await recordRequestBodies(page);
  const minted = await codeMintedElsewhere(page.request, 3);
  await page.goto(
    `/auth/callback?provider=vk&code=${minted.code}&state=${encodeURIComponent(minted.state)}`,
  );
  await expect(page.getByText('Ошибка авторизации: этот вход начат не здесь')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Ко входу' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'На главную' })).toBeVisible();
  await page.waitForTimeout(300);
  // The recorded entries begin with the request's path. After a pause for late requests, none may
  // end in the callback path, which would mean the foreign code had been passed on.
  expect((await bodies()).filter(([path]) => path.endsWith('/callback'))).toEqual([]);
  expect(await storedToken(page)).toBe(token);

  // Still the demo author, on the server too: the minted code was never spent here.
  await page.getByRole('button', { name: 'На главную' }).tap();
  // A full navigation drops what the page held in memory, so the profile is loaded again with the
  // stored token.
  await page.goto('/profile');
  await expect(page.getByTestId('page-scroll').getByText('Марина Кострова')).toBeVisible();
});

test('a wrong password keeps the e-mail dialog, its message and the e-mail', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Почта' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Вход по почте' });
  await dialog.getByLabel('Почта').fill('demo@kestal.local');
  // The right password with a suffix can never equal the right one, whatever value it has.
  await dialog.getByLabel('Пароль').fill(`${demoPassword}-не-тот`);
  await dialog.getByRole('button', { name: 'Войти' }).tap();
  await expect(dialog.getByRole('alert')).toHaveText('Ошибка: Неверная почта или пароль');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByLabel('Почта')).toHaveValue('demo@kestal.local');
  // The e-mail stays for another attempt, while the password field is emptied.
  await expect(dialog.getByLabel('Пароль')).toHaveValue('');
});

/** Every element that draws `word`: its box inside the viewport, and nothing scrolled in it. */
async function overflowOf(page: Page, word: string) {
  // Runs in the browser, so the word is passed in as an argument. An empty result means that no
  // overflow was found, or that the word is not on the page; callers have to check its presence
  // themselves.
  return page.evaluate((text) => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      // Looks at the element's own text nodes. By its full text content every ancestor up to the
      // body would match as well and be reported for the same word.
      const own = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').includes(text),
      );
      if (!own) continue;
      const box = element.getBoundingClientRect();
      // Two different failures: the box itself leaves the viewport, or the box fits but its text
      // runs on beyond it. Half a pixel and one pixel of slack absorb fractional layout and
      // rounded sizes.
      if (
        box.left < -0.5 ||
        box.right > width + 0.5 ||
        element.scrollWidth > element.clientWidth + 1
      ) {
        // An entry reads like "H1 16–412 / 390": the tag, its left and right edges, and the width
        // available.
        out.push(`${element.tagName} ${Math.round(box.left)}–${Math.round(box.right)} / ${width}`);
      }
    }
    // Catches a page pushed wide by an element that does not hold the word itself.
    if (document.documentElement.scrollWidth > width) out.push('the page scrolls sideways');
    return out;
  }, word);
}

test('one long word in a title, ingredient or step overflows nothing', async ({ page }) => {
  await signInAsDemo(page);
  const { id, words } = await publishLongWords(page.request);
  await page.goto(`/recipe/${id}`);
  await expect(page.getByRole('heading', { level: 1 }).first()).toBeVisible();
  for (const word of words) {
    // Makes sure the word is in the document, because overflowOf also returns an empty list when
    // it finds nothing.
    await expect(page.getByText(word.slice(0, 30)).first()).toBeAttached();
    expect(await overflowOf(page, word.slice(0, 30)), word.slice(0, 12)).toEqual([]);
  }

  // The ingredient's name and its amount side by side, never one over the other.
  const row = page.getByRole('region', { name: '🛒 Ингредиенты' }).getByRole('listitem').first();
  await row.scrollIntoViewIfNeeded();
  // The direct children of the row are its name and amount. A DOMRect is turned into a plain
  // object with toJSON so that its numbers survive the trip out of the browser.
  const [name, amount] = await row
    .locator(':scope > *')
    .evaluateAll((parts) => parts.map((part) => part.getBoundingClientRect().toJSON() as DOMRect));
  expect(name && amount).toBeTruthy();
  // The condition repeats the assertion above for TypeScript, which does not narrow the types from
  // an expect call.
  if (name && amount) expect(name.right).toBeLessThanOrEqual(amount.left + 0.5);
});

test('comments past 50 are reached at the end of the list', async ({ page }) => {
  const id = await recipeIdByTitle(page.request, quietRecipe);
  const token = await signInAsDemo(page);
  // Taken before the thread grows, so comments left by an earlier run are included in the final
  // count. One item is enough, as only the total is used.
  const before = await page.request.get(`/api/recipes/${id}/comments?page=1&limit=1`);
  const { meta } = (await before.json()) as { meta: { total: number } };
  // The time in base 36 makes the text unique, so a repeated run on the same server does not find
  // an older comment.
  const first = `Самый первый из шестидесяти ${Date.now().toString(36)}`;
  // Posted one after another and not in parallel, so the marked comment is certain to be the
  // oldest of the sixty.
  for (let at = 0; at < 60; at++) {
    const response = await page.request.post(`/api/recipes/${id}/comments`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { body: at === 0 ? first : `Комментарий ${at + 1} из шестидесяти` },
    });
    expect(response.status(), await response.text()).toBe(201);
  }
  await page.goto(`/comments/${id}`);
  const tiles = page.getByTestId('comments-list').getByRole('listitem');
  await expect(tiles).toHaveCount(50);
  // The oldest comment is the last one the server sends: scroll until it is there.
  const oldest = tiles.filter({ hasText: first });
  // One scroll may do no more than load the next page, which moves the end further down. Scrolling
  // and looking are repeated together until the comment is in view.
  await expect(async () => {
    await page
      .getByTestId('comments-scroll')
      .evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(oldest).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 15_000 });
  // With an empty thread at the start this is 0 + 60 = 60 tiles: fewer would mean a lost page,
  // more a comment shown twice.
  await expect(tiles).toHaveCount(meta.total + 60);
});
