/*
 * Drives the recipe page and its step-by-step cook mode in a real browser, checking step turning,
 * the screen wake lock, serving amounts and sharing. A test looks its recipe up by title over the
 * API, then opens the page by address. Browser features that a test could not observe or refuse
 * are replaced by init scripts, which have to be added before the first navigation, since they run
 * as a document loads. Some of these doubles write to an array on window that the test polls from
 * outside. The array starts empty again with each document, so after a reload it tells about the
 * new page alone.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible, snapshot, test, touchDrag } from './support';

/** The id of a seeded recipe, by its title. */
async function recipeId(request: APIRequestContext, title: string): Promise<string> {
  // One page of 100 is read, so a title that is not on it ends in the error below.
  const response = await request.get('/api/feed?page=1&limit=100');
  const feed = (await response.json()) as { data: { id: string; title: string }[] };
  const found = feed.data.find((item) => item.title === title);
  // Stops with the title in the message, rather than letting an undefined id turn into a puzzling
  // page timeout later.
  if (!found) throw new Error(`нет рецепта «${title}»`);
  return found.id;
}

const soup = 'Куриный суп с домашней лапшой';

/** A wake lock double that records every request and release into window.wakeLockLog. */
async function recordWakeLock(page: Page): Promise<void> {
  // The function is serialised and run inside the page before the page's own scripts, so it can
  // use nothing from the surrounding module.
  await page.addInitScript(() => {
    const log: string[] = [];
    Object.assign(window, { wakeLockLog: log });
    // Defined on the navigator object itself, where it hides the browser's getter on the
    // prototype; a plain assignment would not replace that getter.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: (type: string) => {
          log.push(`request:${type}`);
          const sentinel = {
            released: false,
            type,
            // A second call would log a second 'release', so the exact lists compared in the tests
            // also catch a double release.
            release: () => {
              sentinel.released = true;
              log.push('release');
              return Promise.resolve();
            },
            // Present so that a page subscribing to the sentinel does not throw; no event is ever
            // fired from here.
            addEventListener: () => {},
            removeEventListener: () => {},
          };
          return Promise.resolve(sentinel);
        },
      },
    });
  });
}

/**
 * Returns a copy of the log as it is at that moment, hence the polling: the lock is asked for
 * asynchronously.
 */
const wakeLockLog = (page: Page) =>
  page.evaluate(() => (window as unknown as { wakeLockLog: string[] }).wakeLockLog);

/**
 * Matches the heading of whichever step is shown, so one locator serves before and after a turn.
 */
const stepHeading = (page: Page) => page.getByText(/^Шаг \d+ из \d+$/);

test('cook mode walks the steps with the screen kept on, and keeps its step across a reload', async ({
  page,
}) => {
  await recordWakeLock(page);
  const id = await recipeId(page.request, soup);
  await page.goto(`/recipe/${id}`);
  const cook = page.getByRole('button', { name: 'Готовить' });
  await expect(cook).toBeVisible();
  // boundingBox gives null for an element that is not visible, and the undefined that follows
  // fails the comparison.
  expect((await cook.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  await cook.click();

  await expect(page).toHaveURL(`/recipe/${id}/cook?step=1`);
  await expect(stepHeading(page)).toHaveText('Шаг 1 из 3');
  const firstStep = page
    .getByTestId('cook-step')
    .getByText('Сварите бульон из курицы с целой луковицей.');
  await expect(firstStep).toBeVisible();
  // The computed size comes as text with its unit, such as "22px"; parseFloat keeps the number.
  const stepFont = await firstStep.evaluate((element) =>
    parseFloat(getComputedStyle(element).fontSize),
  );
  expect(stepFont).toBeGreaterThanOrEqual(22);
  await expect.poll(() => wakeLockLog(page)).toEqual(['request:screen']);
  await expect(page.getByRole('button', { name: 'Назад' })).toBeDisabled();
  await snapshot(page, 'cook-step-1');

  await page.getByRole('button', { name: 'Далее' }).click();
  await expect(stepHeading(page)).toHaveText('Шаг 2 из 3');
  await expect(page).toHaveURL(`/recipe/${id}/cook?step=2`);

  await page.reload();
  await expect(stepHeading(page)).toHaveText('Шаг 2 из 3');
  // One request again, not two: the reload ran the init script anew and the log began empty.
  await expect.poll(() => wakeLockLog(page)).toEqual(['request:screen']);

  // A finger swiped right to left turns to the next step; the other way, back.
  const area = await page.getByTestId('cook-step').boundingBox();
  if (!area) throw new Error('нет области шага');
  const y = area.y + area.height / 2;
  // Both ends stay 40 px inside the step area. With an area 390 wide starting at 0, the finger
  // goes from 350 to 40, which is 310 px leftwards.
  await touchDrag(page, { x: area.x + area.width - 40, y }, { x: area.x + 40, y });
  await expect(stepHeading(page)).toHaveText('Шаг 3 из 3');
  await touchDrag(page, { x: area.x + 40, y }, { x: area.x + area.width - 40, y });
  await expect(stepHeading(page)).toHaveText('Шаг 2 из 3');
  // The swipes ended on step 2 of 3, so this reaches the last step, where «Готово» is offered.
  await page.getByRole('button', { name: 'Далее' }).click();

  // The ingredients are one tap away on any step.
  await page.getByRole('button', { name: 'Ингредиенты' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ингредиенты' });
  await expect(sheet.getByText('800 г')).toBeVisible();
  await snapshot(page, 'cook-ingredients');
  await sheet.getByRole('button', { name: 'Закрыть' }).click();
  await expect(sheet).toBeHidden();

  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page).toHaveURL(`/recipe/${id}`);
  await expect(page.getByRole('heading', { name: soup })).toBeVisible();
  // The request made after the reload is still in the log, so leaving cook mode loaded no new
  // document; a full load would have emptied it.
  await expect.poll(() => wakeLockLog(page)).toEqual(['request:screen', 'release']);
});

test('closing cook mode opened by a link lands on its recipe, and the wake lock goes', async ({
  page,
}) => {
  await recordWakeLock(page);
  const id = await recipeId(page.request, soup);
  await page.goto(`/recipe/${id}/cook?step=3`);
  await expect(stepHeading(page)).toHaveText('Шаг 3 из 3');
  await expect(page.getByRole('button', { name: 'Готово' })).toBeVisible();
  await expectAccessible(page);
  // The tab came here straight by address and has no recipe page in its history, so closing cannot
  // simply step back.
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page).toHaveURL(`/recipe/${id}`);
  await expect.poll(() => wakeLockLog(page)).toEqual(['request:screen', 'release']);
});

test('cook mode opened by a link asks for the wake lock again at the first tap, saying so until then', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const log: string[] = [];
    Object.assign(window, { wakeLockLog: log });
    // As the browser does for a page nobody has touched yet: refused until a gesture. The
    // harness's page counts as activated already, so the touch is watched here.
    let touched = false;
    // Listens on window in the capture phase, so the flag is already set when a handler deeper in
    // the page reacts to the same touch and asks for the lock.
    window.addEventListener('pointerup', () => (touched = true), true);
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: (type: string) => {
          const granted = touched;
          log.push(`request:${type}:${granted ? 'granted' : 'refused'}`);
          if (!granted) return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
          // This sentinel logs no release, so the list compared below holds requests and their
          // outcomes alone.
          return Promise.resolve({ released: false, type, release: () => Promise.resolve() });
        },
      },
    });
  });
  const id = await recipeId(page.request, soup);
  await page.goto(`/recipe/${id}/cook?step=2`);
  const note = page.getByText('Экран может погаснуть — коснитесь экрана, чтобы он не гас');
  await expect(note).toBeVisible();
  await expectAccessible(page);
  await snapshot(page, 'cook-screen-may-dim');

  await page.getByTestId('cook-step').tap();
  await expect(note).toBeHidden();
  await expect
    .poll(() => wakeLockLog(page))
    .toEqual(['request:screen:refused', 'request:screen:granted']);
  // The tap that wins the lock must not turn the step as well.
  await expect(stepHeading(page)).toHaveText('Шаг 2 из 3');
});

test('without a wake lock cook mode says the screen may dim, once a run', async ({ page }) => {
  await page.addInitScript(() => {
    // Chromium has the API; this stands for a browser without it.
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      configurable: true,
      value: undefined,
    });
  });
  const id = await recipeId(page.request, soup);
  await page.goto(`/recipe/${id}`);
  await page.getByRole('button', { name: 'Готовить' }).click();
  const warning = page.getByText(
    'Экран может погаснуть: в этом браузере нельзя не давать ему гаснуть',
  );
  await expect(warning).toBeVisible();
  await page.getByRole('button', { name: 'Закрыть' }).click();
  // Waits for the first warning to go, for up to 15 s, so that one seen after the second opening
  // could not be left over from the first.
  await expect(warning).toBeHidden({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Готовить' }).click();
  await expect(stepHeading(page)).toHaveText('Шаг 1 из 3');
  // toBeHidden passes at once when nothing is there, so a late warning gets half a second to show
  // up first.
  await page.waitForTimeout(500);
  await expect(warning).toBeHidden();
});

test('servings rescale the amounts on the recipe and in cook mode', async ({ page }) => {
  const id = await recipeId(page.request, soup);
  await page.goto(`/recipe/${id}`);
  const ingredients = page.getByRole('region', { name: '🛒 Ингредиенты' });
  await expect(ingredients.getByText('800 г')).toBeVisible();
  await expect(page.getByTestId('servings-value')).toHaveText('6');

  const fewer = page.getByRole('button', { name: 'Меньше порций' });
  // Three taps take 6 servings to 3, a factor of one half, so 800 г becomes 400 г.
  for (let i = 0; i < 3; i++) await fewer.click();
  await expect(page.getByTestId('servings-value')).toHaveText('3');
  // Without exact, the text would match as a substring, and an amount such as 1400 г would do too.
  await expect(ingredients.getByText('400 г', { exact: true })).toBeVisible();
  // Two amounts in one are not read, so they stay as written rather than half right.
  await expect(ingredients.getByText('150 г и 1 шт.')).toBeVisible();
  await snapshot(page, 'recipe-servings-3');

  // The choice holds in cook mode and back on the recipe.
  await page.getByRole('button', { name: 'Готовить' }).click();
  await page.getByRole('button', { name: 'Ингредиенты' }).click();
  const sheet = page.getByRole('dialog', { name: 'Ингредиенты' });
  await expect(sheet.getByText('400 г', { exact: true })).toBeVisible();
  await expect(sheet.getByTestId('servings-value')).toHaveText('3');
  // A reload at the stove keeps them too.
  await page.reload();
  await page.getByRole('button', { name: 'Ингредиенты' }).click();
  await expect(sheet.getByText('400 г', { exact: true })).toBeVisible();
  // Escape closes the sheet first, so the «Закрыть» pressed next is cook mode's own and not the
  // sheet's button of the same name.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(ingredients.getByText('400 г', { exact: true })).toBeVisible();

  // A text without a number stays as written.
  const khinkali = await recipeId(page.request, 'Хинкали с бульоном внутри');
  await page.goto(`/recipe/${khinkali}`);
  await expect(page.getByTestId('servings-value')).toHaveText('5');
  // From 5 servings to 6 is a factor of 1.2, so the 720 г below comes from 600 г.
  await page.getByRole('button', { name: 'Больше порций' }).click();
  const lines = page.getByRole('region', { name: '🛒 Ингредиенты' });
  await expect(lines.getByText('720 г')).toBeVisible();
  // Pieces go by the half: 2,4 onions is 2½, a bunch and a fifth is still a bunch.
  await expect(lines.getByText('2½ шт.')).toBeVisible();
  await expect(lines.getByText('1 пучок')).toBeVisible();
  await expect(lines.getByText('по вкусу')).toBeVisible();
});

test('6 → 30 servings read «Творог 9% — 5 кг» on the recipe, in cook mode and in the list; «Как в рецепте» goes back', async ({
  page,
}) => {
  const id = await recipeId(page.request, 'Сырники из творога');
  await page.goto(`/recipe/${id}`);
  const ingredients = page.getByRole('region', { name: '🛒 Ингредиенты' });
  const curd = ingredients.getByRole('listitem').filter({ hasText: 'Творог 9%' });
  // The whole text of the row is compared; name and amount run together without a space. The 9%
  // belongs to the name and has to stay as it is while the amount grows.
  await expect(curd).toHaveText('Творог 9%500 г');
  const back = page.getByRole('button', { name: 'Как в рецепте' });
  // At the recipe's own number the button is absent from the page, not merely hidden.
  await expect(back).toHaveCount(0);

  const more = page.getByRole('button', { name: 'Больше порций' });
  // Measured before «Как в рецепте» exists, to be compared once it has appeared.
  const moreAt = (await more.boundingBox())?.y;
  // Three taps, 3 to 6, double 500 г to 1000 г, which is to be shown as 1 кг.
  for (let i = 3; i < 6; i++) await more.tap();
  await expect(page.getByTestId('servings-value')).toHaveText('6');
  await expect(curd).toHaveText('Творог 9%1 кг');
  // Another 24 taps make 30, ten times the recipe's 3: 500 г × 10 is 5 кг.
  for (let i = 6; i < 30; i++) await more.tap();
  await expect(page.getByTestId('servings-value')).toHaveText('30');
  await expect(curd).toHaveText('Творог 9%5 кг');
  await expect(ingredients.getByRole('listitem').filter({ hasText: 'Яйцо' })).toHaveText(
    'Яйцо10 шт.',
  );
  // «Как в рецепте» came in under the figure: the − and + stayed under the thumb.
  await expect(back).toBeVisible();
  expect((await more.boundingBox())?.y).toBe(moreAt);
  expect((await back.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  await snapshot(page, 'recipe-servings-30');

  await page.getByRole('button', { name: 'Готовить' }).tap();
  await page.getByRole('button', { name: 'Ингредиенты' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Ингредиенты' });
  await expect(sheet.getByRole('listitem').filter({ hasText: 'Творог 9%' })).toHaveText(
    'Творог 9%5 кг',
  );
  await expect(sheet.getByRole('button', { name: 'Как в рецепте' })).toBeVisible();
  await snapshot(page, 'cook-ingredients-servings-30');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Закрыть' }).tap();

  const add = page.getByRole('button', { name: 'В список покупок' });
  await add.scrollIntoViewIfNeeded();
  await add.tap();
  // Said once the device holds it.
  await expect(page.locator('.MuiSnackbar-root [role="alert"]')).toContainText(
    'Добавлено в список покупок',
  );
  // A full load, so the list has to come from what was stored and not from the memory of the
  // earlier page. Leaving before the message above could cut the saving short.
  await page.goto('/shopping-list');
  await expect(page.getByRole('checkbox', { name: 'Творог 9%, 5 кг' })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Из рецептов' })).toContainText('На 30 порций');
  await page.goBack();

  await back.scrollIntoViewIfNeeded();
  await back.tap();
  await expect(page.getByTestId('servings-value')).toHaveText('3');
  await expect(curd).toHaveText('Творог 9%500 г');
  await expect(back).toHaveCount(0);
  // Back at the recipe's own through a reload too.
  await page.reload();
  await expect(page.getByTestId('servings-value')).toHaveText('3');
});

test('sharing hands the address to the share sheet, or copies it', async ({ page, context }) => {
  const id = await recipeId(page.request, soup);
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { sharedLinks: shared });
    // Resolves as if the user had completed the share, and keeps what was handed over.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await page.goto(`/recipe/${id}`);
  await page.getByRole('button', { name: 'Поделиться' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedLinks: unknown[] }).sharedLinks))
    .toEqual([{ title: soup, url: new URL(`/recipe/${id}`, page.url()).href }]);

  // An init script added to a page belongs to that page, so the share double above does not reach
  // this one.
  const copyPage = await context.newPage();
  // Reading the clipboard back from the test needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await copyPage.addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
  });
  await copyPage.goto(`/recipe/${id}`);
  await copyPage.getByRole('button', { name: 'Поделиться' }).click();
  await expect(copyPage.getByText('Ссылка скопирована')).toBeVisible();
  // Read after the message has appeared, because writing to the clipboard is asynchronous.
  expect(await copyPage.evaluate(() => navigator.clipboard.readText())).toBe(
    new URL(`/recipe/${id}`, copyPage.url()).href,
  );
});
