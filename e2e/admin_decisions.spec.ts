/*
 * Sends recipes in for moderation, decides on them in the panel or through the API, and checks
 * what the page sent, what it shows and what the server keeps. A usual run publishes a recipe,
 * signs in as the administrator, starts recording, opens the panel, scrolls to the card and
 * decides there. The order matters: the recipe must exist before the queue is loaded, and
 * recording must start before the first tap. The last test has no page and asks the server
 * directly who may see a rejected recipe.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import {
  adminEmail,
  moderationCard,
  openPanel,
  pendingIds,
  publishForModeration,
  scrollToCard,
  tokenFor,
} from './admin_support';
import { expectAccessible, expectTouchTargets, signInAsDemo, snapshot, test } from './support';

// These change the shared queue; each decides only on recipes it sent in itself, one at a time.
test.describe.configure({ mode: 'serial' });

/**
 * One request as the page sent it: the path tells the recipe and the verdict, and the body is null
 * when none went with it.
 */
interface Decision {
  readonly path: string;
  readonly body: string | null;
}

/** Every decision the page sends from now on, with the body as it went. */
async function recordDecisions(page: Page): Promise<Decision[]> {
  const sent: Decision[] = [];
  // Requests are noted and passed on unchanged, so the server still decides. Calls made through
  // page.request do not go through page routes, which keeps decisions made by the API out of the
  // record.
  await page.route(
    (url) => /^\/api\/admin\/moderation\/[^/]+\/(approve|reject)$/.test(url.pathname),
    async (route) => {
      const request = route.request();
      sent.push({ path: new URL(request.url()).pathname, body: request.postData() });
      await route.continue();
    },
  );
  // The array is handed over empty and fills as the page sends, so callers read the same variable
  // again later.
  return sent;
}

/**
 * The time in milliseconds, written in base 36, tells the titles of separate runs apart, so a
 * title found in the feed belongs to this run.
 */
const uniqueTitle = (what: string) => `${what} ${Date.now().toString(36)}`;
const message = (page: Page) => page.locator('.MuiSnackbar-root [role="alert"]');

type Verdict = 'approve' | 'reject';

/** Decides on `id` through the API as the administrator, as another admin's device would. */
async function decideByApi(request: APIRequestContext, id: string, verdict: Verdict) {
  const token = await tokenFor(request, adminEmail);
  // A rejection carries a reason in its body; an approval is sent with no data.
  const response = await request.post(`/api/admin/moderation/${id}/${verdict}`, {
    headers: { Authorization: `Bearer ${token}` },
    ...(verdict === 'reject' ? { data: { reason: 'Решено в другом окне' } } : {}),
  });
  // The response text is passed as the message, so a failure shows what the server answered.
  expect(response.status(), await response.text()).toBe(200);
}

test('an approved recipe leaves the queue and enters the feed', async ({ page }) => {
  const title = uniqueTitle('Пирог одобренный');
  // Published before the panel opens, so the first load of the queue can already contain it.
  const id = await publishForModeration(page.request, title, { cover: true });
  await signInAsDemo(page, adminEmail);
  const sent = await recordDecisions(page);
  await openPanel(page);
  await scrollToCard(page, id);
  const card = moderationCard(page, id);

  // Matches on the recipe's id as well as the verdict, so another recipe's approval cannot end the
  // wait.
  const approved = page.waitForResponse((r) => r.url().endsWith(`/moderation/${id}/approve`));
  await card.getByRole('button', { name: 'Одобрить' }).tap();
  expect((await approved).status()).toBe(200);
  await expect(card).toHaveCount(0);
  // Comparing the whole list shows three things at once: one request, for this recipe, without a
  // body.
  expect(sent).toEqual([{ path: `/api/admin/moderation/${id}/approve`, body: null }]);
  // The card leaving the page shows only what the page did; this asks the server whether the
  // recipe is still pending.
  expect(await pendingIds(page.request)).not.toContain(id);

  await page.goto('/feed');
  await expect(
    page.getByTestId('feed-list').getByRole('heading', { name: title, exact: true }),
  ).toBeVisible();
});

test('a rejection asks for a reason and sends it; "Отмена" and a tap outside send nothing', async ({
  page,
}) => {
  const id = await publishForModeration(page.request, uniqueTitle('Пирог отклонённый'), {
    cover: false,
  });
  await signInAsDemo(page, adminEmail);
  const sent = await recordDecisions(page);
  await openPanel(page);
  await scrollToCard(page, id);
  const card = moderationCard(page, id);
  await expect(card.locator('img')).toHaveCount(0);
  await card.screenshot({ path: 'e2e/artifacts/admin-card-no-cover.png', animations: 'disabled' });
  // Locators are looked up at each use, so these two can be made before the dialog exists and
  // serve all three openings.
  const dialog = page.getByRole('dialog', { name: 'Причина отклонения' });
  const field = dialog.getByRole('textbox', { name: 'Причина отклонения' });

  await card.getByRole('button', { name: 'Отклонить' }).tap();
  await expect(field).toBeVisible();
  await expect(field).toHaveAttribute('placeholder', 'Укажите причину...');
  await field.fill('Передумал');
  await dialog.getByRole('button', { name: 'Отмена' }).tap();
  await expect(dialog).toBeHidden();

  await card.getByRole('button', { name: 'Отклонить' }).tap();
  // Text typed before a cancel must not come back when the dialog is opened again.
  await expect(field).toHaveValue('');
  await field.fill('Не то');
  // A tap outside the dialog, on its backdrop.
  await page.touchscreen.tap(10, 10);
  await expect(dialog).toBeHidden();
  // Leaves time for a request that should not be sent; nothing signals its absence.
  await page.waitForTimeout(200);
  expect(sent).toEqual([]);
  await expect(card).toBeVisible();

  await card.getByRole('button', { name: 'Отклонить' }).tap();
  await field.fill('Нет фотографии готового блюда');
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'admin-reject-dialog');
  const rejected = page.waitForResponse((r) => r.url().endsWith(`/moderation/${id}/reject`));
  // The card has a button of the same name, so this one is looked for inside the dialog.
  await dialog.getByRole('button', { name: 'Отклонить' }).tap();
  expect((await rejected).status()).toBe(200);
  await expect(card).toHaveCount(0);
  // The two cancelled attempts left no trace, and the body is compared as exact text: a further
  // field or the earlier reason would fail.
  expect(sent).toEqual([
    {
      path: `/api/admin/moderation/${id}/reject`,
      body: JSON.stringify({ reason: 'Нет фотографии готового блюда' }),
    },
  ]);
  expect(await pendingIds(page.request)).not.toContain(id);
  // Nobody but its author sees a rejected recipe.
  expect((await page.request.get(`/api/recipes/${id}`)).status()).toBe(404);
});

// The card acts with the other verdict: the refusal names what was decided, not what was asked.
const staleCases: { decided: Verdict; onCard: Verdict; refusal: string }[] = [
  { decided: 'approve', onCard: 'reject', refusal: 'Рецепт уже одобрен: решение по нему принято' },
  { decided: 'reject', onCard: 'approve', refusal: 'Рецепт уже отклонён: решение по нему принято' },
];

for (const { decided, onCard, refusal } of staleCases) {
  test(`a card already decided elsewhere (${decided}) answers 409 to "${onCard}" and stays`, async ({
    page,
  }) => {
    // One to be approved gets a cover, as every recipe that reaches the shared feed.
    const id = await publishForModeration(page.request, uniqueTitle('Пирог устаревший'), {
      cover: decided === 'approve',
    });
    await signInAsDemo(page, adminEmail);
    const sent = await recordDecisions(page);
    await openPanel(page);
    await scrollToCard(page, id);
    const card = moderationCard(page, id);
    // Decided only after the card is on screen. Earlier, the queue would load without the recipe
    // and there would be no card to tap.
    await decideByApi(page.request, id, decided);

    const answered = page.waitForResponse((r) => r.url().endsWith(`/moderation/${id}/${onCard}`));
    // Approving takes one tap; rejecting goes through the dialog and needs a reason first.
    if (onCard === 'approve') {
      await card.getByRole('button', { name: 'Одобрить' }).tap();
    } else {
      await card.getByRole('button', { name: 'Отклонить' }).tap();
      const dialog = page.getByRole('dialog', { name: 'Причина отклонения' });
      await dialog.getByRole('textbox', { name: 'Причина отклонения' }).fill('Не по теме');
      await dialog.getByRole('button', { name: 'Отклонить' }).tap();
    }
    expect((await answered).status()).toBe(409);
    // The refusal shows up where the administrator is looking: in a snackbar after a plain tap,
    // inside the dialog after a rejection.
    if (onCard === 'approve') {
      await expect(message(page)).toHaveText(`Ошибка: ${refusal}`);
    } else {
      // The reject dialog keeps its reason and says why under it; "Отмена" closes it.
      const dialog = page.getByRole('dialog', { name: 'Причина отклонения' });
      await expect(dialog.getByRole('alert')).toHaveText(`Ошибка: ${refusal}`);
      await dialog.getByRole('button', { name: 'Отмена' }).tap();
      await expect(dialog).toBeHidden();
    }
    await expect(card).toBeVisible();
    // Only the card's own attempt is listed; the decision that came first went through the API and
    // is not recorded.
    expect(sent.map((decision) => decision.path)).toEqual([
      `/api/admin/moderation/${id}/${onCard}`,
    ]);
    await snapshot(page, `admin-stale-${decided}`);
  });
}

test('a rejected recipe and its parts: 200 to its author, 404 to an admin and to a visitor', async ({
  request,
}) => {
  const id = await publishForModeration(request, uniqueTitle('Пирог для автора'), {
    cover: false,
  });
  await decideByApi(request, id, 'reject');
  // The token decides who is asking; null stands for a request with no Authorization header.
  const viewers = [
    { who: 'its author', token: await tokenFor(request, 'demo@kestal.local'), status: 200 },
    { who: 'an admin', token: await tokenFor(request, adminEmail), status: 404 },
    { who: 'a visitor', token: null, status: 404 },
  ];
  // The empty suffix is the recipe itself, the others are lists that belong to it.
  const parts = ['', '/steps', '/ingredients', '/comments'];
  const seen: string[] = [];
  for (const { who, token, status } of viewers) {
    const headers: Record<string, string> =
      token === null ? {} : { Authorization: `Bearer ${token}` };
    for (const part of parts) {
      const response = await request.get(`/api/recipes/${id}${part}`, { headers });
      seen.push(`${who} ${part}: ${response.status()}`);
      // The body is read once, for the author's view of the recipe itself; for the other requests
      // the status is enough.
      if (status === 200 && part === '') {
        expect(await response.json()).toMatchObject({ id, moderation_status: 'rejected' });
      }
    }
  }
  // Three viewers times four paths make 12 lines such as "its author /steps: 200". Both sides run
  // through viewers first and parts second, so the order agrees, and a failure shows all the wrong
  // answers together.
  expect(seen).toEqual(
    viewers.flatMap(({ who, status }) => parts.map((part) => `${who} ${part}: ${status}`)),
  );
});
