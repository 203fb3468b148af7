/*
 * Covers getting in and out of a session: the login screen, the e-mail dialog, the providers'
 * round trip and signing out. Login is opened over the profile tab, and most flows check that they
 * end there with a single layer left. A provider sign-in leaves the app in the same tab and
 * returns to "/auth/callback", where code and state are exchanged for a token. The session is the
 * token in localStorage, which the tests read directly; started provider sign-ins wait in
 * sessionStorage. The last test asks the server itself whether a token still counts.
 */
import { expect, type Page } from '@playwright/test';

import {
  demoPassword,
  expectAccessible,
  expectTouchTargets,
  recordRequestBodies,
  selectedTab,
  signInAsDemo,
  snapshot,
  test,
} from './support';

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Разделы' });
/**
 * Limited to the snackbar because the e-mail dialog shows its failures in an alert of its own.
 */
const message = (page: Page) => page.locator('.MuiSnackbar-root [role="alert"]');
/** What the provider's return page says when the sign-in did not happen. */
const failure = (page: Page, provider: string) =>
  page.getByRole('heading', { name: `Вход через ${provider} не удался. Попробуйте ещё раз` });
/**
 * Gives null when signed out. It reads once and does not wait, so call it after something visible
 * has confirmed the outcome, or poll it.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('kestal.auth_jwt'));

/** The tab as if it had started a sign-in with `provider` that the server gave `state`. */
async function startedSignIn(page: Page, provider: string, state: string): Promise<void> {
  // Must be called before the first goto, since the script runs ahead of the page's code on each
  // load. The time is taken inside the page, so the entry is fresh whenever it is read.
  await page.addInitScript(
    ([name, value]) =>
      sessionStorage.setItem(
        'kestal.oauth_states',
        JSON.stringify([{ provider: name, state: value, at: Date.now() }]),
      ),
    [provider, state],
  );
}

/** Opens the login screen the way people do: the profile tab, then "Войти". */
async function openLogin(page: Page): Promise<void> {
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Войти' }).tap();
  // Waiting for the address as well as the heading makes sure that later taps land on the login
  // screen and not on the profile beneath.
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible();
}

/** Sends the e-mail dialog; it closes once signed in, and stays with a failure. */
async function signInByEmail(
  page: Page,
  email: string,
  password: string,
  outcome: 'signedIn' | 'failed' = 'signedIn',
): Promise<void> {
  await page.getByRole('button', { name: 'Почта' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Вход по почте' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Почта').fill(email);
  await dialog.getByLabel('Пароль').fill(password);
  await dialog.getByRole('button', { name: 'Войти' }).tap();
  // Either branch waits for the server's answer to show, so callers can go on to check the token
  // or the next screen at once.
  if (outcome === 'signedIn') await expect(dialog).toBeHidden();
  else await expect(dialog.getByRole('alert')).toBeVisible();
}

test('the login screen: the phone, the separator, four ways in; every control 48 px', async ({
  page,
}) => {
  await openLogin(page);
  await expect(page.getByLabel('Телефон')).toHaveAttribute('type', 'tel');
  await expect(page.getByText('Или войдите через')).toBeVisible();
  const ways = page.getByTestId('page-scroll').getByRole('button');
  // A list given to toHaveText fixes number, order and full text: a button added to this screen
  // fails the test until it is listed here.
  await expect(ways).toHaveText([
    'Получить код',
    'Почта',
    'Яндекс ID',
    'VK ID',
    'Telegram',
    'Создать аккаунт',
  ]);
  // Phone sign-in has no server operation yet: its button is disabled and marked «Скоро».
  await expect(page.getByRole('button', { name: 'Получить код' })).toBeDisabled();
  await expect(page.getByRole('button', { name: 'Получить код' })).toHaveAccessibleDescription(
    'Скоро',
  );

  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'auth-login');

  await page.getByRole('button', { name: 'Почта' }).tap();
  await expect(page.getByRole('dialog', { name: 'Вход по почте' })).toBeVisible();
  // The dialog puts the focus in its first field, so typing can start without another tap.
  await expect(page.getByLabel('Почта')).toBeFocused();
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'auth-email-dialog');
});

// Two cases: the visible part starting at the top of the page, and starting 120 px further down,
// as when a browser has moved the view to reach a field.
for (const pan of [0, 120]) {
  test(`the e-mail dialog stays in sight above the keyboard, the view panned by ${pan} px`, async ({
    page,
  }) => {
    const keyboard = 336;
    // Headless Chromium has no on-screen keyboard: the visual viewport is made to shrink (and
    // pan) as a phone's does when the keyboard comes up over the page.
    await page.addInitScript(
      ({ keyboard, pan }) => {
        // A real EventTarget, so code that adds listeners to the viewport keeps working. No resize
        // or scroll event is ever sent from it: the sizes are simply there from the first read.
        const viewport = Object.assign(new EventTarget(), {
          offsetLeft: 0,
          pageLeft: 0,
          scale: 1,
        });
        // Read when asked: the window has its phone size only once the page is laid out.
        Object.defineProperties(viewport, {
          height: { get: () => window.innerHeight - keyboard },
          width: { get: () => window.innerWidth },
          offsetTop: { get: () => pan },
          pageTop: { get: () => pan },
        });
        // Defined before the page's own scripts run, so the app never sees the browser's real
        // viewport object.
        Object.defineProperty(window, 'visualViewport', {
          get: () => viewport,
          configurable: true,
        });
      },
      { keyboard, pan },
    );
    await openLogin(page);
    await page.getByRole('button', { name: 'Почта' }).tap();
    const dialog = page.getByRole('dialog', { name: 'Вход по почте' });
    await expect(dialog).toBeVisible();
    const height = page.viewportSize()?.height ?? 0;
    for (const control of [
      dialog.getByLabel('Почта'),
      dialog.getByLabel('Пароль'),
      dialog.getByRole('button', { name: 'Войти' }),
    ]) {
      const box = await control.boundingBox();
      // The control must lie wholly inside the visible strip. In a window 800 px high with a pan
      // of 120, the strip runs from 120 to 120 + 800 − 336 = 584. A control that is not rendered
      // has a null box, which is not true and fails as well.
      expect(box && box.y >= pan && box.y + box.height <= pan + height - keyboard).toBe(true);
    }
    // The pan is only reported to the page, which is not really shifted, so only the unpanned case
    // gets a picture.
    if (pan > 0) return;
    // Where the keyboard would be, for the screenshot.
    await page.evaluate((keyboard) => {
      // Drawn after the positions were measured and fixed to the bottom edge, so it changes no
      // layout; the high z-index lifts it over the dialog.
      const shade = document.createElement('div');
      shade.style.cssText = `position:fixed;left:0;right:0;bottom:0;height:${keyboard}px;background:#444;z-index:99999`;
      document.body.appendChild(shade);
    }, keyboard);
    await snapshot(page, 'auth-email-dialog-keyboard');
  });
}

test('e-mail sign-in: the profile shows the demo author, and a reload keeps the session', async ({
  page,
}) => {
  await openLogin(page);
  await signInByEmail(page, 'demo@kestal.local', demoPassword);
  // Back on the profile tab the login page was opened from, told who has signed in.
  await expect(page).toHaveURL(/\/profile$/);
  await expect(message(page)).toHaveText('Вы вошли как Марина Кострова');
  // Reading storage does not retry the way locator checks do, hence the poll.
  await expect.poll(() => storedToken(page)).not.toBeNull();
  // One layer means the login screen was taken off the stack, not left under the profile.
  await expect(page.locator('[data-layer]')).toHaveCount(1);

  // The snackbar carries the same name at this moment, so the lookups stay inside the page.
  const profile = page.getByTestId('page-scroll');
  await expect(profile.getByText('Марина Кострова')).toBeVisible();
  await expect(profile.getByText('demo@kestal.local')).toBeVisible();
  await expect(profile.getByText('Автор')).toBeVisible();
  await expect(profile.getByRole('button')).toHaveText([
    'Изменить профиль',
    'Мои рецепты',
    'Избранное',
    // Other tests follow and unfollow meanwhile.
    /^Подписки: \d+$/,
    'Список покупок',
    'Выйти',
  ]);
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'profile-signed-in');

  // No init script puts a token back in this test, so the name can reappear only from what the app
  // itself stored.
  await page.reload();
  await expect(page.getByTestId('page-scroll').getByText('Марина Кострова')).toBeVisible();
});

test('a wrong password says so and stays signed out', async ({ page }) => {
  await openLogin(page);
  // With "failed" the helper waits for the alert inside the dialog, so the server has already
  // answered when the token is checked below.
  await signInByEmail(page, 'demo@kestal.local', 'не тот пароль', 'failed');
  const dialog = page.getByRole('dialog', { name: 'Вход по почте' });
  await expect(dialog.getByRole('alert')).toHaveText('Ошибка: Неверная почта или пароль');
  await snapshot(page, 'auth-wrong-password');
  expect(await storedToken(page)).toBeNull();
  await dialog.getByRole('button', { name: 'Отмена' }).tap();
  await expect(dialog).toBeHidden();
  // After the dialog is cancelled the login screen is still open, and one step back uncovers the
  // signed-out profile.
  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page.getByText('Вы не вошли')).toBeVisible();
});

test('VK ID: the provider page in this tab, then the profile it started from, signed in; the link spent', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'VK ID' }).tap();
  // The provider's page replaces the app in this same tab.
  await expect(page).toHaveURL(/\/dev-oauth\/vk\/authorize\?state=/);
  // Still a single page in the context: the provider did not open in a popup or a new tab.
  expect(page.context().pages()).toHaveLength(1);
  await expect(page.getByRole('heading', { name: 'Вход через VK ID' })).toBeVisible();

  // Set up before the click, because the app replaces this address soon after it loads. Asking for
  // a navigation leaves out fetches that happen to contain the same path.
  const callback = page.waitForRequest(
    (request) => request.isNavigationRequest() && request.url().includes('/auth/callback?'),
  );
  await page.getByRole('button', { name: /Марина Кострова/ }).click();
  const callbackUrl = (await callback).url();
  expect(new URL(callbackUrl).searchParams.get('provider')).toBe('vk');

  // The place to return to went with the tab, not with the provider.
  expect(callbackUrl).not.toContain('profile');
  await expect(page).toHaveURL(/\/profile$/);
  await expect(selectedTab(page)).toHaveText('Профиль');
  await expect(tabBar(page)).toBeVisible();
  await expect(message(page)).toHaveText('Вы вошли как Марина Кострова');
  // Nothing is left below the profile: no login screen, no callback page.
  await expect(page.locator('[data-layer]')).toHaveCount(1);
  // Together with the count above this settles which layer is left: the profile and nothing else.
  await expect(page.locator('[data-layer="profile"]')).toBeVisible();
  expect(await storedToken(page)).not.toBeNull();
  // The callback's history entry became the profile.
  expect(await page.evaluate(() => history.state as unknown)).toEqual({ below: [] });
  await expect(page.getByTestId('page-scroll').getByText('Марина Кострова')).toBeVisible();

  // The code and state are single-use.
  await page.goto(callbackUrl);
  // The old link fails even though the tab is signed in by now: an existing session does not hide
  // the refused exchange.
  await expect(failure(page, 'VK ID')).toBeVisible();
  await expect(page.getByText('Входим...')).toHaveCount(0);
  // A failed return stays on its own address instead of moving on to the profile.
  await expect(page).toHaveURL(callbackUrl);
  await expectAccessible(page);
  await snapshot(page, 'auth-callback-spent');
});

test('"Отказать" on the provider page comes back to plain words, «Ко входу» and «На главную»', async ({
  page,
}) => {
  // Recording starts before the first page is opened, so the later check covers every request of
  // the visit.
  const bodies = await recordRequestBodies(page);
  // Takes the provider's id for the address and its label for the button and the heading, and ends
  // on the failure page; the caller picks the way out.
  const refuse = async (provider: string, label: string) => {
    await page.getByRole('button', { name: label }).tap();
    await expect(page).toHaveURL(new RegExp(`/dev-oauth/${provider}/authorize`));
    await page.getByRole('button', { name: 'Отказать' }).click();
    // access_denied is the standard OAuth error for a user who declines, and it comes back in
    // place of a code.
    await expect(page).toHaveURL(/\/auth\/callback\?.*error=access_denied/);
    await expect(failure(page, label)).toBeVisible();
  };
  await openLogin(page);
  await refuse('telegram', 'Telegram');
  await expect(page.getByText('Входим...')).toHaveCount(0);
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'auth-oauth-refused');
  // Nothing to exchange without a code.
  expect((await bodies()).filter(([path]) => path.endsWith('/callback'))).toEqual([]);
  expect(await storedToken(page)).toBeNull();

  // The login page again, over the profile it was first opened from.
  await page.getByRole('button', { name: 'Ко входу' }).tap();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible();
  // Back leads to the profile, so neither the provider's page nor the failed return was left
  // between the two screens.
  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByText('Вы не вошли')).toBeVisible();

  // A second attempt in the same tab, with another provider: the first refusal must not stand in
  // its way.
  await page.getByRole('button', { name: 'Войти' }).tap();
  await refuse('yandex', 'Яндекс ID');
  await page.getByRole('button', { name: 'На главную' }).tap();
  await expect(page).toHaveURL(/\/feed$/);
  await expect(selectedTab(page)).toHaveText('Лента');
  await expect(page.locator('[data-layer]')).toHaveCount(1);
});

test('the OAuth return exchanges its code once per opening', async ({ page }) => {
  // The state matches the one in the address below, so the page gets as far as the exchange. No
  // provider issued the code "c", so the server turns it down and the failure appears.
  await startedSignIn(page, 'vk', 's');
  const exchanges: string[] = [];
  // Listening begins before the page is opened, so an exchange sent right at load is counted too.
  page.on('request', (request) => {
    if (request.url().includes('/api/auth/oauth/')) exchanges.push(request.url());
  });
  await page.goto('/auth/callback?provider=vk&code=c&state=s');
  await expect(failure(page, 'VK ID')).toBeVisible();
  // The failure shows after the first answer; the pause gives a second, mistaken exchange time to
  // turn up before the count.
  await page.waitForTimeout(300);
  expect(exchanges).toHaveLength(1);
  await snapshot(page, 'auth-callback');
});

test('"Выйти" ends the session on the server: its token is refused, other sessions stay', async ({
  page,
}) => {
  const token = await signInAsDemo(page);
  // The same user on another device.
  const login = await page.request.post('/api/auth/login', {
    data: { email: 'demo@kestal.local', password: demoPassword },
  });
  const { token: elsewhere } = (await login.json()) as { token: string };
  // Sends the given token by itself, whatever the page has stored, so each session can be asked
  // about separately.
  const me = (bearer: string) =>
    page.request.get('/api/users/me', { headers: { Authorization: `Bearer ${bearer}` } });
  // Shows that the token worked before signing out; without this, the 401 at the end could have
  // another cause.
  expect((await me(token)).status()).toBe(200);

  await page.goto('/profile');
  await expect(page.getByTestId('page-scroll').getByText('Марина Кострова')).toBeVisible();
  // The wait begins before the tap, so a quick answer is not missed.
  const loggedOut = page.waitForResponse((r) => r.url().endsWith('/api/auth/logout'), {
    timeout: 10_000,
  });
  await page.getByRole('button', { name: 'Выйти' }).tap();
  const answer = await loggedOut;
  expect(answer.status()).toBe(204);
  // The request has to carry the token it ends: that is how the server knows which of the user's
  // sessions to close.
  expect(answer.request().headers()['authorization']).toBe(`Bearer ${token}`);
  await expect(page).toHaveURL(/\/feed$/);
  expect(await storedToken(page)).toBeNull();

  // The token is used again after the app has forgotten it, so the refusal comes from the server
  // and not from an emptied storage.
  const refused = await me(token);
  expect(refused.status()).toBe(401);
  expect(refused.headers()['www-authenticate']).toMatch(/^Bearer/);
  // The other session of the same user still answers: signing out ends one token, not the whole
  // account's.
  expect((await me(elsewhere)).status()).toBe(200);
});
