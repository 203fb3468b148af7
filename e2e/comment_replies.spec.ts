import { devices, expect, type Browser, type Page } from '@playwright/test';

import {
  expectAccessible,
  expectTouchTargets,
  signInAsDemo,
  signInAsUser,
  snapshot,
  test,
} from './support';

// The seed: recipe 30 has one comment and no other test reads or changes its thread.
const recipe = '30';
const marina = 'Марина Кострова';
// Demo user 3.
const georgiy = { id: 3, name: 'Георгий Чхеидзе' };

const tiles = (page: Page) => page.getByTestId('comments-list').getByRole('listitem');
const tileWith = (page: Page, text: string) => tiles(page).filter({ hasText: text });
const unique = (what: string) => `${what} ${Date.now().toString(36)}`;

/** Another phone, signed in as another demo user. */
async function otherPhone(browser: Browser, baseURL: string | undefined, userId: number) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    ...(baseURL === undefined ? {} : { baseURL }),
  });
  const page = await context.newPage();
  await signInAsUser(page, userId);
  return page;
}

/** The left edge of a tile's author name: how far in the tile is drawn. */
async function nameEdge(tile: ReturnType<typeof tiles>, name: string): Promise<number> {
  const box = await tile.getByRole('link', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no name «${name}» on screen`);
  return box.x;
}

test('replies sit one step in under their thread, naming whom they answer; deleting keeps a parent only while it has replies', async ({
  page,
  browser,
  baseURL,
}) => {
  await signInAsDemo(page);
  await page.goto(`/comments/${recipe}`);
  await expect(tiles(page).first()).toBeVisible();
  const composer = page.getByRole('textbox', { name: 'Написать комментарий' });
  const question = unique('Сколько варить яйцо для рамена');
  await composer.fill(
    `${question}, чтобы желток остался жидким, но белок уже схватился?\nИ в чём мариновать?`,
  );
  await composer.press('Enter');
  const questionTile = tileWith(page, question);
  await expect(questionTile).toHaveCount(1);

  // Another user answers it.
  const other = await otherPhone(browser, baseURL, georgiy.id);
  await other.goto(`/comments/${recipe}`);
  await tileWith(other, question)
    .getByRole('button', { name: `Ответить: ${marina}`, exact: true })
    .tap();
  const sheet = other.getByRole('dialog', { name: `Ответ: ${marina}` });
  await expect(sheet).toBeVisible();
  // The first line only, cut with «…» where it is long.
  const quote = sheet.getByTestId('comment-sheet-quote');
  await expect(quote).toHaveText(new RegExp(`^${question}, чтобы [^?\n]+…$`));
  await expect(sheet).not.toContainText('схватился');
  await expect(sheet).not.toContainText('мариновать');
  await snapshot(other, 'comment-replies-sheet');
  await expectAccessible(other);
  const answer = unique('Шесть с половиной минут');
  await other.getByRole('textbox', { name: 'Ответ' }).fill(answer);
  await other.getByRole('button', { name: 'Отправить ответ' }).tap();
  const answerTile = tileWith(other, answer);
  await expect(answerTile).toContainText(`↪ ${marina}`);

  // The author answers the answer: still one step in, right under it.
  await page.reload();
  const theirs = tileWith(page, answer);
  await theirs.getByRole('button', { name: `Ответить: ${georgiy.name}`, exact: true }).tap();
  await expect(page.getByRole('dialog', { name: `Ответ: ${georgiy.name}` })).toContainText(answer);
  const thanks = unique('Спасибо');
  await page.getByRole('textbox', { name: 'Ответ' }).fill(thanks);
  await page.getByRole('button', { name: 'Отправить ответ' }).tap();
  const thanksTile = tileWith(page, thanks);
  await expect(thanksTile).toContainText(`↪ ${georgiy.name}`);

  const texts = await tiles(page).allTextContents();
  const at = texts.findIndex((text) => text.includes(question));
  expect([texts[at + 1], texts[at + 2]]).toEqual([
    expect.stringContaining(answer),
    expect.stringContaining(thanks),
  ]);
  const top = await nameEdge(questionTile, marina);
  expect(await nameEdge(theirs, georgiy.name)).toBeGreaterThanOrEqual(top + 40);
  expect(await nameEdge(thanksTile, marina)).toBe(await nameEdge(theirs, georgiy.name));
  await questionTile.scrollIntoViewIfNeeded();
  await snapshot(page, 'comment-replies-thread');
  await expectAccessible(page);
  await expectTouchTargets(page);

  // The question deleted: it stays, as deleted, with its replies under it.
  const deleteIn = async (where: Page, tile: ReturnType<typeof tiles>) => {
    await tile.getByRole('button', { name: 'Удалить' }).tap();
    const dialog = where.getByRole('dialog', { name: 'Удалить комментарий?' });
    await dialog.getByRole('button', { name: 'Удалить' }).tap();
    // While it closes, the list is hidden from the roles the tiles are found by.
    await expect(dialog).toBeHidden();
  };
  await deleteIn(page, questionTile);
  await expect(questionTile).toHaveCount(0);
  const left = await tiles(page).allTextContents();
  const deletedAt = left.findIndex((text) => text.includes(answer)) - 1;
  expect(left[deletedAt]).toBe('[комментарий удалён]');
  await expect(theirs).toContainText(`↪ ${marina}`);
  expect(await nameEdge(theirs, georgiy.name)).toBeGreaterThanOrEqual(top + 40);
  await snapshot(page, 'comment-replies-parent-deleted');

  // A deleted leaf is gone; the deleted question stays while an answer is left.
  await deleteIn(page, thanksTile);
  await expect(thanksTile).toHaveCount(0);
  await expect(tiles(page).getByText('[комментарий удалён]', { exact: true })).toHaveCount(1);

  // The last answer deleted too: nothing of the thread is left.
  await other.reload();
  await deleteIn(other, tileWith(other, answer));
  await expect(tileWith(other, answer)).toHaveCount(0);
  await expect(tiles(other).getByText('[комментарий удалён]', { exact: true })).toHaveCount(0);
  // The seed's comment alone.
  await expect(tiles(other)).toHaveCount(1);
  await other.context().close();
});
