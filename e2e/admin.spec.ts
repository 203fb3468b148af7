/*
 * Opens the admin panel in a browser and checks its two lists, moderation and complaints: first
 * load, paging, switching tabs, failed requests, pull to refresh, and who is let in at all. The
 * tests only read; none of them decides on a recipe or a complaint, so the queues stay as they
 * were. They lean on seeded data: more than 20 pending recipes, some with and some without a cover
 * among the first 20, and at least 20 pending complaints. Waits for a request or response are
 * started before the action that causes it, since one that has already passed is not caught.
 */
import { expect, type Page } from '@playwright/test';

import {
  adminEmail,
  isAdminList,
  moderationCard,
  moderationCards,
  moderationList,
  openPanel,
  reportCards,
  type QueuePage,
} from './admin_support';
import {
  expectAccessible,
  expectTouchTargets,
  signInAsDemo,
  snapshot,
  touchDrag,
  test,
} from './support';

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

test('"/admin" opened by a link as the admin shows the panel with the first 20 recipes', async ({
  page,
}) => {
  await signInAsDemo(page, adminEmail);
  const first = await openPanel(page);
  await expect(page).toHaveURL(/\/admin$/);
  await expect(page.getByRole('heading', { name: 'Админ-панель' })).toBeVisible();
  await expect(tab(page, 'Модерация')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 'Жалобы')).toHaveAttribute('aria-selected', 'false');
  // A full first page. It also rules out an empty list before its first item is read below.
  expect(first.data).toHaveLength(20);
  await expect(moderationCards(page)).toHaveCount(20);
  const top = moderationCard(page, first.data[0]?.id ?? '');
  await expect(top.getByRole('heading')).toHaveText(first.data[0]?.title ?? '');
  await expect(top).toContainText('Автор: ');
  // Every card holds all of itself: nothing squeezed or cut off at its bottom.
  for (const card of await moderationCards(page).all()) {
    // Content of 260 px in a box of 240 px would give 20 here; 0 means the card is as tall as what
    // it holds.
    expect(await card.evaluate((element) => element.scrollHeight - element.clientHeight)).toBe(0);
  }
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'admin-moderation');

  // A recipe sent without a cover has no picture area at all.
  const bare = first.data.find((item) => item.cover_image_url === null);
  // Failing here points at the data rather than at the panel, when none of the first 20 has a null
  // cover.
  if (!bare) throw new Error('seed: no pending recipe without a cover');
  const card = moderationCard(page, bare.id);
  await card.scrollIntoViewIfNeeded();
  // Counts elements instead of testing visibility, so an empty or hidden picture left in the card
  // fails too.
  await expect(card.locator('img')).toHaveCount(0);
  await card.screenshot({
    path: 'e2e/artifacts/admin-card-without-cover.png',
    animations: 'disabled',
  });
});

// Both cases are turned away in the same manner. The second one signs nobody in, but still returns
// a promise so the test can await either.
for (const [who, signIn] of [
  ['the demo author', (page: Page) => signInAsDemo(page)],
  ['nobody signed in', () => Promise.resolve('')],
] as const) {
  test(`"/admin" opened as ${who} goes to the feed without asking for the queue`, async ({
    page,
  }) => {
    await signIn(page);
    let adminRequests = 0;
    // Listens before the page is opened, so a request sent early, ahead of the redirect, is
    // counted as well.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/admin/')) adminRequests++;
    });
    await page.goto('/admin');
    await expect(page).toHaveURL(/\/feed$/);
    // The feed has to show a recipe before the counter is read; by then the redirect is over and
    // the feed's own data has arrived.
    await expect(page.getByTestId('feed-list').locator('article').first()).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Админ-панель' })).toHaveCount(0);
    expect(adminRequests).toBe(0);
  });
}

test('scrolling to the end of the queue loads the next page once', async ({ page }) => {
  await signInAsDemo(page, adminEmail);
  // Takes the query of any queue request that is not for page 1, so a repeated page 2 or an early
  // page 3 would show up here.
  const secondPages: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/api/admin/moderation/queue' && url.searchParams.get('page') !== '1') {
      secondPages.push(url.search);
    }
  });
  await openPanel(page);
  await expect(moderationCards(page)).toHaveCount(20);

  // Started before the scrolling that sets the request off.
  const second = page.waitForResponse(isAdminList('moderation/queue', 2));
  // Many scroll events at the end while the page loads: still one request.
  for (let i = 0; i < 5; i++) {
    await moderationList(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
  }
  // The number of recipes on page 2 depends on the data, so the checks below count from the
  // response: with 7 of them the list must hold 27 cards.
  const body = (await (await second).json()) as QueuePage;
  expect(body.data.length).toBeGreaterThan(0);
  await expect(moderationCards(page)).toHaveCount(20 + body.data.length);
  // Attached rather than visible: the last card has only to be in the list, wherever the scroll
  // position was left.
  await expect(moderationCard(page, body.data.at(-1)?.id ?? '')).toBeAttached();
  // One entry proves that the five scrolls led to one request. The text is compared whole, so the
  // order of the parameters counts too.
  expect(secondPages).toEqual(['?status=pending&sort=oldest&page=2&limit=20']);
  await snapshot(page, 'admin-moderation-end');

  // Two pages of 20 hold at most 40. With a total of 45 a third page would rightly be asked for,
  // so the check is left out.
  if (body.meta.total <= 40) {
    // Everything the server counted is here: the end asks for nothing more.
    await moderationList(page).evaluate((element) => element.scrollTo(0, element.scrollHeight));
    // A request that must not come has no event to wait for, so the test gives it a fixed time to
    // appear.
    await page.waitForTimeout(300);
    expect(secondPages).toHaveLength(1);
  }
});

test('"Жалобы" lists 20 complaints with labels and chips; "Модерация" then reloads', async ({
  page,
}) => {
  await signInAsDemo(page, adminEmail);
  await openPanel(page);

  // Complaints are fetched when their tab is opened, so the wait begins before the tap.
  const reports = page.waitForResponse(isAdminList('reports'));
  await tab(page, 'Жалобы').tap();
  const body = (await (await reports).json()) as {
    data: { id: string; reason: string; status: string; details: string | null }[];
  };
  // Awaiting the same promise again gives the same response; nothing is sent a second time.
  expect(new URL((await reports).url()).search).toBe('?status=pending&page=1&limit=20');
  expect(body.data).toHaveLength(20);
  await expect(reportCards(page)).toHaveCount(20);
  await expect(tab(page, 'Жалобы')).toHaveAttribute('aria-selected', 'true');

  // The wording expected for each reason code. A code missing here is expected on the card as it
  // came from the server.
  const labels: Record<string, string> = {
    spam: 'Спам',
    inappropriate: 'Неприемлемый контент',
    copyright: 'Нарушение авторских прав',
    other: 'Другое',
  };
  for (const report of body.data) {
    // Found by id, not by position, so each complaint is compared with its own card.
    const card = page.getByTestId(`report-card-${report.id}`);
    await expect(card.getByTestId('report-reason')).toHaveText(
      labels[report.reason] ?? report.reason,
    );
    await expect(card.getByTestId('report-status')).toHaveText('Новая');
  }
  // The computed style gives the colour as rgb() however the stylesheet spells it.
  const statusColour = await page
    .getByTestId('report-status')
    .first()
    .evaluate((chip) => getComputedStyle(chip).backgroundColor);
  expect(statusColour).toBe('rgb(255, 205, 210)');
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'admin-reports');

  // A fresh wait, made after the first load, so only a new request can satisfy it. A list shown
  // again from memory would leave it to time out.
  const queue = page.waitForResponse(isAdminList('moderation/queue', 1));
  await tab(page, 'Модерация').tap();
  await queue;
  await expect(moderationCards(page).first()).toBeVisible();
  await expect(tab(page, 'Модерация')).toHaveAttribute('aria-selected', 'true');
});

test('a server failure on an empty queue shows the error with "Повторить"', async ({ page }) => {
  await signInAsDemo(page, adminEmail);
  // Set before the page is opened, so the very first load of the queue fails and there are no
  // earlier cards to show.
  await page.route('**/api/admin/moderation/queue?*', (route) =>
    route.fulfill({ status: 500, json: { error: 'Внутренняя ошибка сервера' } }),
  );
  await page.goto('/admin');
  await expect(page.getByText('Ошибка: Внутренняя ошибка сервера')).toBeVisible();
  // A failed load must not pass for a queue with nothing in it.
  await expect(page.getByText('Очередь пуста')).toHaveCount(0);
  await expectTouchTargets(page);
  await snapshot(page, 'admin-queue-error');

  // Takes the failure away with the same pattern it was set with, so that "Повторить" reaches the
  // server.
  await page.unroute('**/api/admin/moderation/queue?*');
  await page.getByRole('button', { name: 'Повторить' }).tap();
  await expect(moderationCards(page)).toHaveCount(20);
});

test('a cover that fails to load leaves a light box with a broken-picture icon', async ({
  page,
}) => {
  await signInAsDemo(page, adminEmail);
  // Set before the panel opens, so the pictures fail while the list itself loads as usual.
  await page.route(
    (url) => url.pathname.startsWith('/media/'),
    (route) => route.fulfill({ status: 404 }),
  );
  const body = await openPanel(page);
  const covered = body.data.find((item) => item.cover_image_url !== null);
  // Without a recipe that names a cover there would be no picture to fail, and the test would have
  // nothing to check.
  if (!covered) throw new Error('seed: no pending recipe with a cover');
  const card = moderationCard(page, covered.id);
  await expect(card.getByRole('img', { name: 'Обложка не загрузилась' })).toBeVisible();
  await card.screenshot({
    path: 'e2e/artifacts/admin-card-broken-cover.png',
    animations: 'disabled',
  });
});

test('pulling the queue down at its top loads page 1 again, the cards staying meanwhile', async ({
  page,
}) => {
  await signInAsDemo(page, adminEmail);
  await openPanel(page);
  // A promise runs its executor at once, so release is assigned by the end of the next statement;
  // the "!" tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set after the panel has loaded: the first page came through, and only the reload hangs until
  // release is called.
  await page.route('**/api/admin/moderation/queue?*', async (route) => {
    await held;
    await route.continue();
  });
  const box = await moderationList(page).boundingBox();
  if (!box) throw new Error('no moderation list');
  // Waits for the request, not the response, which cannot come before release; waiting for it here
  // would never end.
  const reloaded = page.waitForRequest(isAdminList('moderation/queue', 1));
  // A downward pull of 260 px, from 40 to 300 below the list's top edge, straight along one
  // vertical line.
  await touchDrag(page, { x: box.x + 150, y: box.y + 40 }, { x: box.x + 150, y: box.y + 300 });
  await reloaded;
  await expect(page.getByTestId('pull-indicator')).toBeVisible();
  // Checked while the answer is still held back, so these are the old cards, not reloaded ones.
  await expect(moderationCards(page)).toHaveCount(20);
  // From here the held request goes on to the server; the indicator must vanish and a full page
  // remain.
  release();
  await expect(page.getByTestId('pull-indicator')).toBeHidden();
  await expect(moderationCards(page)).toHaveCount(20);
});
