/*
 * Settles complaints in the panel and checks what becomes of the cards, the recipes and the
 * server's list of pending complaints; the last test covers the order of the moderation queue and
 * opening a recipe from it. A complaint test publishes and approves a recipe, files complaints
 * about it, and only then opens the list, so they are there when it loads. Recording of the page's
 * actions starts before the first button is tapped. Results are checked on the page and again
 * through the API.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import {
  adminEmail,
  approveByApi,
  commentByApi,
  fileReport,
  isAdminList,
  moderationCard,
  moderationCards,
  openPanel,
  publishForModeration,
  reportCard,
  reportCards,
  scrollToReport,
  tokenFor,
} from './admin_support';
import { expectAccessible, expectTouchTargets, signInAsDemo, snapshot, test } from './support';

// These settle complaints in the shared database; each acts only on complaints it filed itself
// about recipes it published itself.
test.describe.configure({ mode: 'serial' });

// A zone far from the server's UTC, so a date drawn in UTC would show.
const timeZone = 'Asia/Vladivostok';
// The browser runs in the same zone that dateOnPhone formats for. At ten hours ahead of UTC, 20:00
// on 19 December in UTC is 06:00 on 20 December here, so even the day would differ.
test.use({ timezoneId: timeZone });

/**
 * The time in base 36 sets each run's titles apart, so that texts naming the recipe cannot match
 * one left by an earlier run.
 */
const uniqueTitle = (what: string) => `${what} ${Date.now().toString(36)}`;
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const message = (page: Page) => page.locator('.MuiSnackbar-root [role="alert"]');

/**
 * Only the fields these tests read; the type is a cast of the response and checks nothing at run
 * time.
 */
interface PendingReport {
  id: string;
  recipe_id: string;
  created_at: string;
}

/**
 * Asks the server itself, so a check does not depend on what the page has drawn. One request
 * covers up to 100 pending complaints.
 */
async function pendingReports(request: APIRequestContext): Promise<PendingReport[]> {
  const token = await tokenFor(request, adminEmail);
  const response = await request.get('/api/admin/reports?status=pending&limit=100', {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: PendingReport[] }).data;
}

/** "20 декабря, 14:05" of an instant of this year, in the zone the browser runs in. */
function dateOnPhone(iso: string): string {
  // The parts are picked out by type, so the punctuation and joining words that the locale puts
  // between date and time do not matter. With h23, midnight is 00, not 24.
  const parts = new Map(
    new Intl.DateTimeFormat('ru', {
      day: 'numeric',
      month: 'long',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone,
    })
      .formatToParts(new Date(iso))
      .map((part) => [part.type, part.value]),
  );
  // Put together in the order the card uses: day, month, comma, hours and minutes.
  return `${parts.get('day')} ${parts.get('month')}, ${parts.get('hour')}:${parts.get('minute')}`;
}

/** The card keeps all of itself inside the 390 px screen: no text runs past a button or the edge. */
async function expectWhole(card: Locator): Promise<void> {
  // Runs inside the page, where the sizes are known, and returns plain data, since elements cannot
  // be passed back.
  const overflow = await card.evaluate((element) => {
    // The card itself is examined along with its texts and buttons. The 1 px allowance covers
    // rounding: 121 px of content in a box of 120 passes, 122 is listed. The second condition
    // catches a part that fits its own box but reaches past the right edge of the window.
    const cut = [element, ...element.querySelectorAll<HTMLElement>('button, a, h2, p, blockquote')]
      .filter(
        (part) =>
          part.scrollWidth > part.clientWidth + 1 ||
          part.getBoundingClientRect().right > window.innerWidth,
      )
      .map((part) => part.textContent);
    // The texts are returned instead of a count, so a failed check names the parts that were cut.
    return { cut, bottom: element.scrollHeight - element.clientHeight };
  });
  expect(overflow).toEqual({ cut: [], bottom: 0 });
}

/** The paths of the complaint actions the page sends from now on. */
function recordActions(page: Page): string[] {
  // Returned at once and filled later by the listener; callers keep the array and compare it after
  // each step.
  const sent: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    // Loading the list uses other paths, so only the two actions that settle a complaint are kept.
    if (/^\/api\/admin\/reports\/[^/]+\/(dismiss|take-down)$/.test(path)) sent.push(path);
  });
  return sent;
}

/** A published recipe of the demo author with a cover, as every recipe that reaches the feed. */
async function publishedRecipe(request: APIRequestContext, title: string): Promise<string> {
  // The recipe starts in the moderation queue and has to be approved there before it is published.
  const id = await publishForModeration(request, title, { cover: true });
  await approveByApi(request, id);
  return id;
}

/**
 * Brings the page to the complaints tab with its first cards drawn. Complaints a test needs must
 * be filed before this call.
 */
async function openReports(page: Page): Promise<void> {
  await signInAsDemo(page, adminEmail);
  await openPanel(page);
  // The panel opens on the moderation tab, so the complaints are requested only by the tap that
  // follows.
  const loaded = page.waitForResponse(isAdminList('reports', 1));
  await tab(page, 'Жалобы').tap();
  await loaded;
  await expect(reportCards(page).first()).toBeVisible();
}

test('a complaint is listed by its recipe; «Снять рецепт» asks, then settles every one about it', async ({
  page,
}) => {
  const title = uniqueTitle('Пирог на снятие');
  const id = await publishedRecipe(page.request, title);
  const comment = 'Закажите такой же пирог у нас, скидка по промокоду!';
  // The comment's id ties the second complaint to the comment, while its recipe_id still names the
  // recipe.
  const commentId = await commentByApi(page.request, id, comment);
  // Two complaints about one recipe, this one about the recipe and the next about a comment under
  // it, to show that taking the recipe down settles both.
  const aboutRecipe = await fileReport(page.request, {
    recipe_id: id,
    reason: 'spam',
    details: 'Ссылка на магазин в описании',
  });
  const aboutComment = await fileReport(page.request, {
    recipe_id: id,
    comment_id: commentId,
    reason: 'inappropriate',
    details: 'Реклама в комментариях',
  });
  // The filing time is the server's, so it is read back from there to work out the date the card
  // should show.
  const filed = (await pendingReports(page.request)).find((report) => report.id === aboutRecipe);
  // Besides stopping the test early, this narrows the type for the date check below.
  if (!filed) throw new Error('the complaint is not pending');

  await openReports(page);
  const sent = recordActions(page);
  await scrollToReport(page, aboutComment);
  const recipeCard = reportCard(page, aboutRecipe);
  const commentCard = reportCard(page, aboutComment);
  await expect(recipeCard.getByRole('heading')).toHaveText(title);
  await expect(recipeCard.getByTestId('report-reason')).toHaveText('Спам');
  await expect(recipeCard.getByTestId('report-status')).toHaveText('Новая');
  // A complaint about the recipe itself has no quoted comment; its neighbour, checked below, has
  // one.
  await expect(recipeCard.getByTestId('report-comment')).toHaveCount(0);
  await expect(recipeCard.locator('time')).toHaveText(dateOnPhone(filed.created_at));
  await expect(commentCard.getByRole('heading')).toHaveText(title);
  await expect(commentCard.getByTestId('report-reason')).toHaveText('Неприемлемый контент');
  await expect(commentCard.getByTestId('report-comment')).toContainText(`«${comment}»`);
  // Both kinds of card are measured, since the quoted comment makes the second one's content
  // different.
  for (const card of [recipeCard, commentCard]) await expectWhole(card);
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'admin-reports-own');

  await recipeCard.getByRole('button', { name: 'Снять рецепт' }).tap();
  // Looked up afresh at each use, so it serves both the cancelled and the confirmed opening.
  const dialog = page.getByRole('dialog', { name: 'Снять рецепт?' });
  await expect(dialog).toContainText(`Рецепт «${title}» пропадёт из ленты и поиска`);
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'admin-take-down-dialog');
  await dialog.getByRole('button', { name: 'Отмена' }).tap();
  await expect(dialog).toBeHidden();
  // Gives a request that should not follow "Отмена" time to show itself before the record is found
  // empty.
  await page.waitForTimeout(200);
  expect(sent).toEqual([]);

  await recipeCard.getByRole('button', { name: 'Снять рецепт' }).tap();
  // The path is that of the complaint whose card was tapped, not of the recipe.
  const takenDown = page.waitForResponse((r) => r.url().endsWith(`/${aboutRecipe}/take-down`));
  await dialog.getByRole('button', { name: 'Снять' }).tap();
  expect((await takenDown).status()).toBe(200);
  // One confirmed action clears both cards, although the second complaint was never acted on by
  // itself.
  await expect(recipeCard).toHaveCount(0);
  await expect(commentCard).toHaveCount(0);
  // The page sends one request for the tapped complaint; settling the other one is left to the
  // server.
  expect(sent).toEqual([`/api/admin/reports/${aboutRecipe}/take-down`]);

  const feed = await page.request.get('/api/feed?limit=100');
  const { data } = (await feed.json()) as { data: { id: string }[] };
  // An empty feed would satisfy the next check without proving anything, so it has to hold
  // something first.
  expect(data.length).toBeGreaterThan(0);
  expect(data.map((item) => item.id)).not.toContain(id);
  // Filtered by recipe, so complaints that other tests or the seed left pending do not disturb the
  // comparison.
  expect((await pendingReports(page.request)).filter((report) => report.recipe_id === id)).toEqual(
    [],
  );
});

test('«Отклонить жалобу» asks, then only that complaint leaves; the recipe stays published', async ({
  page,
}) => {
  const title = uniqueTitle('Пирог оправданный');
  const id = await publishedRecipe(page.request, title);
  // The only complaint filed here, so the recipe must outlive it: dismissing is checked by the
  // complaint leaving and the recipe still being served.
  const report = await fileReport(page.request, {
    recipe_id: id,
    reason: 'copyright',
    details: 'Кажется, фото чужое',
  });

  await openReports(page);
  // Started once the list is open and before the first tap, so the record begins empty.
  const sent = recordActions(page);
  await scrollToReport(page, report);
  const card = reportCard(page, report);
  await expect(card.getByTestId('report-reason')).toHaveText('Нарушение авторских прав');
  await card.getByRole('button', { name: 'Отклонить жалобу' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Отклонить жалобу?' });
  // The dialog names the recipe and says what will happen to it, the opposite outcome of taking it
  // down.
  await expect(dialog).toContainText(`Рецепт «${title}» останется опубликованным`);
  await snapshot(page, 'admin-dismiss-dialog');
  const dismissed = page.waitForResponse((r) => r.url().endsWith(`/${report}/dismiss`));
  await dialog.getByRole('button', { name: 'Отклонить' }).tap();
  expect((await dismissed).status()).toBe(200);
  await expect(card).toHaveCount(0);
  // Opening the dialog sends nothing; the single entry comes from the confirmation.
  expect(sent).toEqual([`/api/admin/reports/${report}/dismiss`]);

  // The card's absence is matched by the server's own list, so the complaint was settled and not
  // just hidden.
  expect((await pendingReports(page.request)).map((pending) => pending.id)).not.toContain(report);
  expect((await page.request.get(`/api/recipes/${id}`)).status()).toBe(200);
});

test('a complaint settled elsewhere meanwhile says so, and the list is loaded again', async ({
  page,
}) => {
  const id = await publishedRecipe(page.request, uniqueTitle('Пирог спорный'));
  const report = await fileReport(page.request, {
    recipe_id: id,
    reason: 'other',
    details: 'Неверное время выпечки',
  });
  // The list is loaded before the complaint is settled elsewhere, which leaves an outdated card on
  // the screen to act on.
  await openReports(page);
  await scrollToReport(page, report);
  const card = reportCard(page, report);
  // Another administrator's device dismisses it first.
  const token = await tokenFor(page.request, adminEmail);
  // Sent outside the page, so the open list does not learn of it.
  const elsewhere = await page.request.post(`/api/admin/reports/${report}/dismiss`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // If this dismissal failed, the page's action would succeed and take the recipe down, so the
  // test stops here.
  expect(elsewhere.status()).toBe(200);

  await card.getByRole('button', { name: 'Снять рецепт' }).tap();
  // Set just before the confirmation, so only a reload of the first page that follows it ends the
  // wait, not the load made on opening the tab.
  const reloaded = page.waitForResponse(isAdminList('reports', 1));
  await page
    .getByRole('dialog', { name: 'Снять рецепт?' })
    .getByRole('button', { name: 'Снять' })
    .tap();
  await expect(message(page)).toHaveText('Ошибка: Жалоба уже рассмотрена');
  await reloaded;
  // The reloaded list no longer contains the complaint, which is what removes the card.
  await expect(card).toHaveCount(0);
  await snapshot(page, 'admin-report-stale');
  // Nothing was taken down.
  expect((await page.request.get(`/api/recipes/${id}`)).status()).toBe(200);
});

test('the queue is newest first on «Сначала новые», for the run, and a card opens its recipe', async ({
  page,
}) => {
  const title = uniqueTitle('Пирог новейший');
  // Left pending, unlike the recipes above, and sent in last, so it belongs at the end of the
  // oldest-first order and at the start of the newest-first one.
  const id = await publishForModeration(page.request, title, { cover: false });
  await signInAsDemo(page, adminEmail);
  const sorts: string[] = [];
  page.on('request', (request) => {
    // The predicate made by isAdminList takes requests as well as responses. The listener is set
    // before the panel opens, so the first load is noted too.
    if (isAdminList('moderation/queue', 1)(request)) {
      sorts.push(new URL(request.url()).searchParams.get('sort') ?? '');
    }
  });
  const oldest = await openPanel(page);
  const order = (name: string) => page.getByRole('button', { name });
  await expect(order('Сначала старые')).toHaveAttribute('aria-pressed', 'true');
  // The oldest 20 do not include the recipe just sent in. This holds as long as at least 20 older
  // ones are pending.
  expect(oldest.data.map((item) => item.id)).not.toContain(id);

  // Both orders ask for page 1, so the sort parameter is checked as well to pick out the right
  // response.
  const newestPage = page.waitForResponse(
    (response) =>
      isAdminList('moderation/queue', 1)(response) &&
      new URL(response.url()).searchParams.get('sort') === 'newest',
  );
  await order('Сначала новые').tap();
  const newest = (await (await newestPage).json()) as {
    data: { id: string; published_at: string }[];
  };
  const times = newest.data.map((item) => Date.parse(item.published_at));
  // The copy is needed because sort changes the array in place; the original would then be
  // compared with itself. Subtracting a from b puts the largest time first: 10, 30, 20 becomes 30,
  // 20, 10. Equal times pass in either order.
  expect(times).toEqual([...times].sort((a, b) => b - a));
  await expect(order('Сначала новые')).toHaveAttribute('aria-pressed', 'true');
  // Ties the screen to the response: the first card drawn is the first recipe the server sent.
  await expect(moderationCards(page).first()).toHaveAttribute(
    'data-testid',
    `moderation-card-${newest.data[0]?.id ?? ''}`,
  );
  // Now on the first page, where the oldest-first order did not have it.
  const card = moderationCard(page, id);
  await expect(card).toBeVisible();
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'admin-queue-newest');

  // The order holds when the tab is left and opened again.
  await tab(page, 'Жалобы').tap();
  await expect(reportCards(page).first()).toBeVisible();
  // The list is requested again on return, so this shows that the chosen order is also used for
  // the new request and not just kept on the button.
  await tab(page, 'Модерация').tap();
  await expect(card).toBeVisible();
  await expect(order('Сначала новые')).toHaveAttribute('aria-pressed', 'true');
  // Three loads: opening the panel, choosing the other order, and coming back to the tab. Compared
  // before the recipe is opened, so loads after that do not count.
  expect(sorts).toEqual(['oldest', 'newest', 'newest']);

  // The whole recipe before a decision: its ingredients and steps.
  await card.getByRole('link', { name: `Открыть рецепт «${title}»` }).tap();
  await expect(page).toHaveURL(new RegExp(`/recipe/${id}$`));
  await expect(page.getByText('Замесить тесто и испечь')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Мука', { exact: true })).toBeAttached();
  await snapshot(page, 'admin-recipe-preview');
  // Going back in the history must bring the panel with its order and card; a new start of the app
  // would not test that.
  await page.goBack();
  await expect(page).toHaveURL(/\/admin$/);
  await expect(card.getByRole('button', { name: 'Одобрить' })).toBeVisible();
  await expect(order('Сначала новые')).toHaveAttribute('aria-pressed', 'true');

  // Left as it came: rejected, so the shared queue does not keep it.
  const token = await tokenFor(page.request, adminEmail);
  const rejected = await page.request.post(`/api/admin/moderation/${id}/reject`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { reason: '' },
  });
  // Checked like any other result: if the clean-up fails, the test fails instead of quietly
  // leaving a recipe in the queue.
  expect(rejected.status()).toBe(200);
});
