/*
 * Follows readers' photos of a dish from posting to moderation. The first three tests work through
 * the recipe page and the viewer on seeded recipes, and the first one takes its photo back, so the
 * recipe ends without photos as it began. The last two make a recipe of their own over the API,
 * put a photo and a complaint under it, and handle that complaint in the administrator's panel
 * before deleting the recipe. There the order matters, because the photo needs the recipe's id and
 * the uploaded image's address, and the complaint needs the ids of both recipe and photo.
 */
import { expect, type Page } from '@playwright/test';

import {
  adminEmail,
  approveByApi,
  deleteRecipeByApi,
  isAdminList,
  openPanel,
  publishForModeration,
  reportCard,
  scrollToReport,
  tokenFor,
} from './admin_support';
import {
  doubleTheText,
  expectAccessible,
  expectTouchTargets,
  signInAsDemo,
  signInAsUser,
  snapshot,
  test,
} from './support';

// The seed: 34 «Куриный суп с домашней лапшой», the feed's second card, has no photos of the
// dish; only this file posts under it. 35 «Плов по-фергански», the first, has three.
const recipeTitle = 'Куриный суп с домашней лапшой';
// Ирина Мельникова, a reader: her photo is hers to take back.
const irina = 8;

/** A JPEG drawn by the page itself, as a phone's camera would give one. */
async function makeJpeg(page: Page): Promise<Buffer> {
  // Only serialisable values come back from the page, so the JPEG's bytes travel as base64 text.
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 960;
    canvas.height = 720;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    // The outer circle has a radius of 480 around the centre, while the corners lie 600 away (480
    // and 360 across and down), so they are filled with the last colour.
    const gradient = context.createRadialGradient(480, 360, 40, 480, 360, 480);
    gradient.addColorStop(0, '#fde68a');
    gradient.addColorStop(0.5, '#c2410c');
    gradient.addColorStop(1, '#1c0a03');
    context.fillStyle = gradient;
    context.fillRect(0, 0, 960, 720);
    // toBlob reports through a callback and hands over null when it cannot encode, which the check
    // below turns into an error.
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', 0.9),
    );
    if (!blob) throw new Error('no JPEG');
    let text = '';
    // One character for each byte keeps all codes within 0 to 255, the range btoa accepts. Going
    // byte by byte also avoids passing a whole file as arguments of a single call.
    for (const byte of new Uint8Array(await blob.arrayBuffer())) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/**
 * These helpers return locators, which look the element up anew at each use, so they stay valid
 * across navigation and redrawing.
 */
const section = (page: Page) => page.getByTestId('cooksnaps-section');
const strip = (page: Page) => page.getByRole('list', { name: 'Фото блюда' });
/**
 * Found by the recipe link inside it, so other text on a card cannot match by chance.
 */
const card = (page: Page, title: string) =>
  page.getByRole('article').filter({ has: page.getByRole('link', { name: title }) });
/**
 * Steps up from the label to its parent, so that label and number are read as one text.
 */
const cardCount = (page: Page, title: string) =>
  card(page, title)
    .getByText(/^Фото блюда:/)
    .locator('..');

test('a photo of the dish: posted from the recipe, counted on its feed card, opened and taken back', async ({
  page,
}) => {
  await signInAsUser(page, irina);
  await page.goto('/feed');
  // Further down when other tests have approved recipes meanwhile.
  await expect(async () => {
    // count() does not wait, so a card not yet in the page makes this attempt scroll the list 600
    // px further; toPass repeats the block until the card is seen.
    if ((await card(page, recipeTitle).count()) === 0) {
      await page.getByTestId('feed-list').evaluate((element) => element.scrollBy(0, 600));
    }
    // The short timeout lets a failed attempt return to scrolling quickly instead of using up the
    // usual wait.
    await expect(card(page, recipeTitle)).toBeVisible({ timeout: 500 });
  }).toPass();
  // A card of a recipe without photos carries no count at all, rather than a zero.
  await expect(card(page, recipeTitle).getByText(/^Фото блюда:/)).toHaveCount(0);
  await card(page, recipeTitle).getByRole('link', { name: recipeTitle }).tap();
  await expect(page.getByRole('heading', { level: 1, name: recipeTitle })).toBeVisible();

  await section(page).scrollIntoViewIfNeeded();
  await expect(section(page)).toContainText('Пока никто не показал');
  await section(page).getByRole('button', { name: 'Я приготовил(а)' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Я приготовил(а)' });
  // Nothing can be published before a photo is picked.
  await expect(sheet.getByRole('button', { name: 'Опубликовать' })).toBeDisabled();
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Выбрать фото блюда' }).tap();
  // The file is given from memory with its name and type, so no image has to lie on the disk.
  await (
    await chooser
  ).setFiles({
    name: 'soup.jpg',
    mimeType: 'image/jpeg',
    buffer: await makeJpeg(page),
  });
  await expect(sheet.getByTestId('cooksnap-picked-photo')).toBeVisible();
  const field = sheet.getByRole('textbox', { name: /Как получилось/ });
  await field.fill('Лапшу раскатала сама — бульон прозрачный!');
  // The text has 41 characters, with its spaces and dash counted.
  await expect(sheet).toContainText('41 / 300');
  // Focus leaves the field, so the picture shows it at rest.
  await field.blur();
  await snapshot(page, 'cooksnap-sheet');
  await expectAccessible(page);
  await expectTouchTargets(page);

  await sheet.getByRole('button', { name: 'Опубликовать' }).tap();
  await expect(sheet).toBeHidden();
  await expect(strip(page).getByRole('button', { name: 'Фото от Ирина Мельникова' })).toBeVisible();
  await expect(section(page).getByTestId('cooksnaps-count')).toHaveText('Фото блюда: 1');
  // The photo's box is there before its picture: nothing moves when it arrives.
  const thumb = strip(page).locator('img').first();
  await expect(thumb).toHaveAttribute('width', '112');
  await expect(thumb).toHaveAttribute('loading', 'lazy');
  await section(page).scrollIntoViewIfNeeded();
  await snapshot(page, 'cooksnaps-section');

  // Back on the feed, without a reload, the card says it too.
  await page.goBack();
  await expect(cardCount(page, recipeTitle)).toHaveText('Фото блюда: 1');
  await snapshot(page, 'cooksnaps-feed-card');

  // Returns to the recipe through the history, the way goBack left it.
  await page.goForward();
  await section(page).scrollIntoViewIfNeeded();
  await strip(page).getByRole('button', { name: 'Фото от Ирина Мельникова' }).tap();
  const viewer = page.getByRole('dialog', { name: 'Фото блюда' });
  await expect(viewer).toContainText('Лапшу раскатала сама — бульон прозрачный!');
  await expect(viewer.getByTestId('cooksnap-position')).toHaveText('1 из 1');
  // The owner gets «Удалить» and no «Пожаловаться»; the next test checks the opposite for someone
  // else's photo.
  await expect(viewer.getByRole('button', { name: 'Пожаловаться' })).toHaveCount(0);
  await snapshot(page, 'cooksnap-viewer');
  await expectAccessible(page);
  await expectTouchTargets(page);

  await viewer.getByRole('button', { name: 'Удалить' }).tap();
  const confirm = page.getByRole('dialog', { name: 'Удалить фото?' });
  // The viewer has a button of the same name, so the search is limited to the confirmation dialog.
  await confirm.getByRole('button', { name: 'Удалить' }).tap();
  await expect(viewer).toBeHidden();
  await expect(section(page)).toContainText('Пока никто не показал');
  await expect(section(page).getByTestId('cooksnaps-count')).toHaveCount(0);
  await page.goBack();
  // The card drops its count again when the reader comes back to the feed.
  await expect(card(page, recipeTitle).getByText(/^Фото блюда:/)).toHaveCount(0);
});

test('others’ photos: the strip of the plov, the viewer between them, «Пожаловаться»', async ({
  page,
}) => {
  await page.goto('/recipe/35');
  await section(page).scrollIntoViewIfNeeded();
  await expect(strip(page).getByRole('button')).toHaveCount(3);
  await expect(section(page).getByTestId('cooksnaps-count')).toHaveText('Фото блюда: 3');
  await strip(page).getByRole('button').first().tap();
  const viewer = page.getByRole('dialog', { name: 'Фото блюда' });
  await expect(viewer.getByTestId('cooksnap-position')).toHaveText('1 из 3');
  // The viewer is moved once by the keyboard and once by its button, and both have to advance the
  // same position.
  await page.keyboard.press('ArrowRight');
  await expect(viewer.getByTestId('cooksnap-position')).toHaveText('2 из 3');
  await viewer.getByRole('button', { name: 'Следующее фото' }).tap();
  await expect(viewer.getByTestId('cooksnap-position')).toHaveText('3 из 3');
  await expect(viewer.getByRole('button', { name: 'Удалить' })).toHaveCount(0);
  await viewer.getByRole('button', { name: 'Пожаловаться' }).tap();
  await expect(page.getByRole('dialog', { name: 'Пожаловаться на фото' })).toBeVisible();
  // Closes just the complaint dialog on top; the viewer under it must remain, since its own button
  // is pressed next.
  await page.keyboard.press('Escape');
  await viewer.getByRole('button', { name: 'Закрыть' }).tap();
  await expect(viewer).toBeHidden();
});

test('at twice the text size the section and the sheet still fit a phone', async ({ page }) => {
  await signInAsUser(page, irina);
  await page.goto('/recipe/35');
  await section(page).scrollIntoViewIfNeeded();
  await expect(strip(page).getByRole('button')).toHaveCount(3);
  await doubleTheText(page);
  // Doubled text makes everything above the section taller and pushes it away, so it is brought
  // back into view.
  await section(page).scrollIntoViewIfNeeded();
  await snapshot(page, 'cooksnaps-section-200');
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  const box = await section(page).boundingBox();
  expect(box?.width ?? 0).toBeLessThanOrEqual(width);
  // The sheet at twice its own text, over a page at its usual size.
  await page.reload();
  await section(page).scrollIntoViewIfNeeded();
  await section(page).getByRole('button', { name: 'Я приготовил(а)' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Я приготовил(а)' });
  await expect(sheet).toBeVisible();
  await doubleTheText(page);
  await snapshot(page, 'cooksnap-sheet-200');
  const publish = await sheet.getByRole('button', { name: 'Опубликовать' }).boundingBox();
  // The lower edge is top plus height. A button 48 high at 780 ends at 828 and passes; at 800 it
  // would end at 848 and fail.
  expect((publish?.y ?? 0) + (publish?.height ?? 0)).toBeLessThanOrEqual(844);
});

test('an administrator takes a reported photo down from its card: the photo goes, its recipe stays', async ({
  page,
}) => {
  // A recipe of the demo author's own, a photo under it by Павел and her complaint about it:
  // nothing another test counts.
  const title = `Пирог под фото ${Date.now().toString(36)}`;
  const recipeId = await publishForModeration(page.request, title, { cover: true });
  await approveByApi(page.request, recipeId);
  await signInAsDemo(page, adminEmail);
  await openPanel(page);
  // Builds the header for a given account, so one request context can act for the administrator
  // and for the demo author in turn.
  const as = async (email: string) => ({
    Authorization: `Bearer ${await tokenFor(page.request, email)}`,
  });
  const uploaded = await page.request.post('/api/upload/image', {
    headers: await as(adminEmail),
    multipart: { image: { name: 'pie.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page) } },
  });
  // The second argument is the failure message: a refused request shows the server's answer and
  // not just a wrong status.
  expect(uploaded.status(), await uploaded.text()).toBe(201);
  const caption = 'Пирог удался! Скидка 20% по промокоду PIROG в нашей пекарне';
  const posted = await page.request.post(`/api/recipes/${recipeId}/cooksnaps`, {
    headers: await as(adminEmail),
    data: { image_url: ((await uploaded.json()) as { url: string }).url, text: caption },
  });
  expect(posted.status(), await posted.text()).toBe(201);
  const photo = (await posted.json()) as { id: string; image_url: string };
  // Sent by a different account from the one that posted the photo, and carrying the photo's id
  // beside the recipe's.
  const filed = await page.request.post('/api/reports', {
    headers: await as('demo@kestal.local'),
    data: { recipe_id: recipeId, cooksnap_id: photo.id, reason: 'spam', details: 'Реклама' },
  });
  expect(filed.status(), await filed.text()).toBe(201);
  const complaint = ((await filed.json()) as { id: string }).id;

  // Set up before the tap, as a quick response could otherwise pass before anyone waits for it.
  const loaded = page.waitForResponse(isAdminList('reports', 1));
  await page.getByRole('tab', { name: 'Жалобы' }).tap();
  await loaded;
  await scrollToReport(page, complaint);
  // Hides the feed-card helper of the same name for the rest of this test.
  const card = reportCard(page, complaint);
  const picture = card.getByRole('img', { name: caption });
  await expect(picture).toHaveAttribute('loading', 'lazy');
  await expect(card.getByTestId('report-copy')).toContainText(`«${caption}»`);
  // A complaint about a photo must not offer to take the recipe down.
  await expect(card.getByRole('button', { name: 'Снять рецепт' })).toHaveCount(0);
  // The frame keeps its 4:3 whatever the picture: nothing under it moves as it arrives.
  const frame = await card.getByTestId('report-photo').boundingBox();
  // Rules out a collapsed frame, which the next check would let through, as 0 is three quarters of
  // 0.
  expect(frame?.width ?? 0).toBeGreaterThan(250);
  // A frame 320 wide has to be 240 high, give or take less than a pixel.
  expect(Math.abs((frame?.height ?? 0) - ((frame?.width ?? 0) * 3) / 4)).toBeLessThan(1);
  // A lazy image may not load until it is near the screen, so it is scrolled to and waited for
  // before the picture is taken.
  await card.getByTestId('report-photo').scrollIntoViewIfNeeded();
  await expect(picture).toHaveJSProperty('complete', true);
  await snapshot(page, 'admin-report-photo');
  await expectTouchTargets(page);
  await expectAccessible(page);

  await card.getByRole('button', { name: 'Удалить фото' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Удалить фото?' });
  await expect(dialog).toContainText(`под рецептом «${title}», сам рецепт останется`);
  await snapshot(page, 'admin-remove-photo-dialog');
  await expectTouchTargets(page);
  // Matches by this complaint's id, so the answer to another decision cannot be mistaken for it.
  const decided = page.waitForResponse((r) => r.url().endsWith(`/${complaint}/take-down`));
  await dialog.getByRole('button', { name: 'Удалить' }).tap();
  expect((await decided).status()).toBe(200);
  await expect(card).toHaveCount(0);

  const photos = await page.request.get(`/api/recipes/${recipeId}/cooksnaps`);
  expect(((await photos.json()) as { data: unknown[] }).data).toEqual([]);
  // The image itself must be gone, not just its entry in the list. Only the path is kept, so the
  // request goes to the server under test whatever host the stored address names.
  expect((await page.request.get(new URL(photo.image_url).pathname)).status()).toBe(404);
  const recipe = await page.request.get(`/api/recipes/${recipeId}`);
  expect(((await recipe.json()) as { moderation_status: string }).moderation_status).toBe(
    'approved',
  );
  await deleteRecipeByApi(page.request, recipeId);
});

test('at twice the text size a photo’s complaint card still fits the phone', async ({ page }) => {
  const title = `Пирог крупно ${Date.now().toString(36)}`;
  const recipeId = await publishForModeration(page.request, title, { cover: true });
  await approveByApi(page.request, recipeId);
  await signInAsDemo(page, adminEmail);
  await openPanel(page);
  const admin = { Authorization: `Bearer ${await tokenFor(page.request, adminEmail)}` };
  const uploaded = await page.request.post('/api/upload/image', {
    headers: admin,
    multipart: { image: { name: 'pie.jpg', mimeType: 'image/jpeg', buffer: await makeJpeg(page) } },
  });
  const posted = await page.request.post(`/api/recipes/${recipeId}/cooksnaps`, {
    headers: admin,
    data: { image_url: ((await uploaded.json()) as { url: string }).url, text: 'Пирог удался' },
  });
  expect(posted.status(), await posted.text()).toBe(201);
  // Filed without the details field, so a reason alone has to be accepted.
  const filed = await page.request.post('/api/reports', {
    headers: { Authorization: `Bearer ${await tokenFor(page.request, 'demo@kestal.local')}` },
    data: {
      recipe_id: recipeId,
      cooksnap_id: ((await posted.json()) as { id: string }).id,
      reason: 'inappropriate',
    },
  });
  expect(filed.status(), await filed.text()).toBe(201);
  const complaint = ((await filed.json()) as { id: string }).id;
  const loaded = page.waitForResponse(isAdminList('reports', 1));
  await page.getByRole('tab', { name: 'Жалобы' }).tap();
  await loaded;
  await scrollToReport(page, complaint);
  // Doubled after the card has been found, which moves the card's button; hence the scroll that
  // follows.
  await doubleTheText(page);
  const card = reportCard(page, complaint);
  await card.getByRole('button', { name: 'Удалить фото' }).scrollIntoViewIfNeeded();
  await snapshot(page, 'admin-report-photo-200');
  const width = await page.evaluate(() => document.documentElement.clientWidth);
  // The button is measured as well as the card, since it could stick out of a card that itself
  // fits. The right edge is x plus width: 16 and 358 give 374, which fits a page 390 wide.
  for (const part of [card, card.getByRole('button', { name: 'Удалить фото' })]) {
    const box = await part.boundingBox();
    expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(width);
  }
  // Dealt with here, so that no other test finds it open.
  const dismissed = await page.request.post(`/api/admin/reports/${complaint}/dismiss`, {
    headers: admin,
  });
  expect(dismissed.status()).toBe(200);
  await deleteRecipeByApi(page.request, recipeId);
});
