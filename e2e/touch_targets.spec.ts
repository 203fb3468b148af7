/*
 * Takes the app through its match tab, feed, recipe and error screens and measures the controls
 * showing at each stop. Every stop first waits for an element that marks the screen as drawn,
 * because expectTouchTargets measures once, without retrying, and fails when it finds no control
 * at all.
 */
import { expect, type Page } from '@playwright/test';

import { expectTouchTargets, test } from './support';

const field = (page: Page) => page.getByRole('textbox', { name: 'Ингредиент' });

test('every control of the match tab is at least 48 px to touch, chips and results included', async ({
  page,
}) => {
  await page.goto('/match');
  await expect(field(page)).toBeVisible();
  await expectTouchTargets(page);

  // The one-letter «я» gives the shortest label of the three, the case where a chip's width could
  // fall under 48 px.
  for (const product of ['курица', 'я', 'картофель']) {
    await field(page).fill(product);
    await field(page).press('Enter');
  }
  await page.getByRole('button', { name: 'Подобрать: 3 продукта' }).tap();
  await expect(page.getByTestId('match-results').locator('article').first()).toBeVisible();
  await expectTouchTargets(page);
});

test('every control of the feed, a recipe and its error is at least 48 px to touch', async ({
  page,
}) => {
  await page.goto('/feed');
  await expect(page.getByTestId('feed-list').locator('article').first()).toBeVisible();
  await expectTouchTargets(page);

  await page.getByTestId('feed-list').locator('article').first().getByRole('link').tap();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await expectTouchTargets(page);

  await page.goto('/recipe/abc');
  await expect(page.getByRole('button', { name: 'На главную' })).toBeVisible();
  await expectTouchTargets(page);

  // Registered before the goto, since a route catches only requests made after it.
  await page.route('**/api/recipes/2', (route) => route.fulfill({ status: 500, body: '' }));
  await page.goto('/recipe/2');
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  await expectTouchTargets(page);

  await page.goto('/nowhere');
  await expect(page.getByRole('button', { name: 'На главную' })).toBeVisible();
  await expectTouchTargets(page);
});
