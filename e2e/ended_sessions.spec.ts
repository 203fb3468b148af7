import { expect, type BrowserContext, type Page } from '@playwright/test';

import { demoPassword, snapshot, test } from './support';

// The service worker's caches are the subject here; the other specs block it.
test.use({ serviceWorkers: 'allow' });

/** Signs the demo author in once: a later sign-out stays signed out across reloads. */
async function signInOnce(page: Page): Promise<string> {
  const response = await page.request.post('/api/auth/login', {
    data: { email: 'demo@kestal.local', password: demoPassword },
  });
  expect(response.ok()).toBe(true);
  const { token } = (await response.json()) as { token: string };
  await page.goto('/feed');
  await page.evaluate((value) => localStorage.setItem('kestal.auth_jwt', value), token);
  return token;
}

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 20_000,
  });
}

/** The names of the caches kept for a signed-in user. */
function userCaches(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await caches.keys()).filter((name) => name.includes('-u-')));
}

/** Whether a per-user cache holds an answer for `path`. */
function userCachesHold(page: Page, path: string): Promise<boolean> {
  return page.evaluate(async (wanted) => {
    for (const name of await caches.keys()) {
      if (!name.includes('-u-')) continue;
      const keys = await (await caches.open(name)).keys();
      if (keys.some((request) => new URL(request.url).pathname === wanted)) return true;
    }
    return false;
  }, path);
}

/**
 * Holds the answers to requests for `pattern` until the test lets them go; `answered` settles
 * once the held answer has been handed to the browser.
 */
async function holdAnswers(context: BrowserContext, pattern: string) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let seen!: () => void;
  const arrived = new Promise<void>((resolve) => (seen = resolve));
  let done!: () => void;
  const answered = new Promise<void>((resolve) => (done = resolve));
  await context.route(pattern, async (route) => {
    seen();
    const response = await route.fetch();
    await released;
    await route.fulfill({ response });
    done();
  });
  return { arrived, release, answered };
}

const signedOut = (page: Page) => page.getByText('Вы не вошли', { exact: true });

test('a session the server ended is forgotten with what was kept for it: offline shows nobody signed in', async ({
  page,
  context,
}) => {
  const token = await signInOnce(page);
  await page.goto('/profile');
  await expect(page.getByRole('button', { name: 'Выйти' })).toBeVisible();
  await controlled(page);
  await page.goto('/favorites');
  await expect
    .poll(() => userCachesHold(page, '/api/users/me/likes'), { timeout: 15_000 })
    .toBe(true);
  await expect.poll(() => userCachesHold(page, '/api/users/me')).toBe(true);

  // Ended elsewhere: another device signed this session out.
  const ended = await page.request.post('/api/auth/logout', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(ended.ok()).toBe(true);

  await page.goto('/profile');
  await expect(signedOut(page)).toBeVisible();

  await context.setOffline(true);
  await page.reload();
  await expect(signedOut(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Выйти' })).toHaveCount(0);
  await expect(page.getByText('demo@kestal.local')).toHaveCount(0);
  await snapshot(page, 'ended-session-offline-profile');
  await page.goto('/favorites');
  await expect(page.getByRole('button', { name: 'Войти' })).toBeVisible();

  // Nothing of that session is left on the device.
  expect(await page.evaluate(() => localStorage.getItem('kestal.auth_jwt'))).toBeNull();
  await expect.poll(() => userCaches(page)).toEqual([]);
});

test('an answer still on its way when «Выйти» is tapped is never kept for the user who left', async ({
  page,
  context,
}) => {
  await signInOnce(page);
  await page.goto('/profile');
  await controlled(page);
  await expect.poll(() => userCachesHold(page, '/api/users/me'), { timeout: 15_000 }).toBe(true);

  const likes = await holdAnswers(context, '**/api/users/me/likes*');
  await page.getByRole('button', { name: /Избранное/ }).tap();
  await likes.arrived;
  await page.goBack();
  await page.getByRole('button', { name: 'Выйти' }).tap();
  await expect(page).toHaveURL(/\/feed$/);
  await expect.poll(() => userCaches(page)).toEqual([]);

  // The late answer goes through the worker, then an answer after it: once that one is kept,
  // the worker has done what it would with the first.
  likes.release();
  await likes.answered;
  expect(
    await page.evaluate(() => fetch('/api/feed?page=1&limit=5').then((answer) => answer.status)),
  ).toBe(200);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open('kestal-answers-guest');
        return (await cache.keys()).some((request) => request.url.includes('limit=5'));
      }),
    )
    .toBe(true);

  expect(await userCaches(page)).toEqual([]);
});
