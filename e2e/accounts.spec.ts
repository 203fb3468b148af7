/*
 * Walks the account flows as someone on a phone meets them: signing up and confirming the address,
 * resetting a forgotten password, changing name and picture, and finishing a like that needed a
 * sign-in. Accounts that must exist beforehand are made through the API, each under a fresh
 * address but with one shared password, so the login form can use it later. Links are read from
 * the server's outbox and opened as pages. Recipe tests pick their recipe from the live feed, away
 * from the ones other tests count on, because the server's data is shared.
 */
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { accountByApi, accountPassword, freshEmail, linkFromOutbox } from './account_support';
import { doubleTheText, expectAccessible, expectTouchTargets, snapshot, test } from './support';

/**
 * Limited to the snackbar, so an alert shown inside a dialog or on the page itself does not match.
 */
const message = (page: Page) => page.locator('.MuiSnackbar-root [role="alert"]');
/**
 * A person's name can stand in the snackbar and on the profile at once, as after the password
 * reset. Looking only inside the scrolling page keeps such a text lookup down to one element,
 * which a strict locator needs.
 */
const profile = (page: Page) => page.getByTestId('page-scroll');
/**
 * The password accountByApi falls back to when none is given, so these tests can type it into the
 * login form for accounts made through the API.
 */
const password = accountPassword;

/**
 * The script runs before the page's own code on every later load, so this must be called before
 * the first goto. It also writes the token again on each reload, which makes it unfit for testing
 * that a session is kept or ended.
 */
async function signedInWith(page: Page, token: string): Promise<void> {
  await page.addInitScript((value) => localStorage.setItem('kestal.auth_jwt', value), token);
}

/**
 * A recipe whose likes and comments no other test counts: the oldest in the feed that is not
 * the comments tests' thread, nor by the authors whose figures other tests compare.
 */
async function quietRecipeId(request: APIRequestContext): Promise<string> {
  // Only the first 50 feed items are looked at; the pick is the last of them that passes the
  // filter.
  const response = await request.get('/api/feed?page=1&limit=50');
  const { data } = (await response.json()) as { data: { id: string; author: { id: string } }[] };
  const quiet = data.filter((item) => item.id !== '35' && !['3', '4'].includes(item.author.id));
  const id = quiet.at(-1)?.id;
  // Stops here when the filter leaves nothing, instead of letting a test open "/recipe/undefined".
  if (id === undefined) throw new Error('seed: no recipe to like');
  return id;
}

/** Opens the login screen over the profile tab, as people get there. */
async function openLogin(page: Page): Promise<void> {
  // Starting on the profile tab matters: the sign-up test expects to land there again once the
  // account is made.
  await page.goto('/profile');
  await profile(page).getByRole('button', { name: 'Войти' }).tap();
  await expect(page.getByRole('heading', { name: 'Вход' })).toBeVisible();
}

/** A JPEG of the given size, drawn in the page (wider than tall: the crop has work to do). */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  // The result of evaluate is serialised on its way back to Node, so the picture travels as base64
  // text and becomes a Buffer here.
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = '#2f7d32';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#f9a825';
      context.beginPath();
      // A centred circle with a third of the shorter side as radius: for 1200 × 800 the centre is
      // (600, 400) and the radius about 267, so a middle crop keeps all of it.
      context.arc(w / 2, h / 2, Math.min(w, h) / 3, 0, Math.PI * 2);
      context.fill();
      // toBlob answers through a callback, and with null if the picture cannot be encoded.
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', 0.9),
      );
      if (!blob) throw new Error('no JPEG');
      // btoa takes only characters with codes up to 255, so each byte becomes exactly one
      // character.
      let text = '';
      for (const byte of new Uint8Array(await blob.arrayBuffer()))
        text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height] as const,
  );
  return Buffer.from(base64, 'base64');
}

test('a new account: signed in at once, the letter’s link confirms the address and the notice goes', async ({
  page,
}) => {
  const email = freshEmail('anna');
  await openLogin(page);
  await snapshot(page, 'accounts-login');
  await page.getByRole('button', { name: 'Создать аккаунт' }).tap();
  // The login screen's button and the form's submit button bear the same name, so everything after
  // this is looked up inside the dialog.
  const form = page.getByRole('dialog', { name: 'Создать аккаунт' });
  await expect(form.getByText('Не короче 8 символов и не из самых простых')).toBeVisible();
  await form.getByLabel('Имя').fill('Анна Новикова');
  await form.getByLabel('Почта').fill(email);
  // Role and exact name together: by default a name matches as a substring, which would also take
  // any control whose label merely contains the word.
  await form.getByRole('textbox', { name: 'Пароль', exact: true }).fill(password);
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'accounts-sign-up');
  await form.getByRole('button', { name: 'Создать аккаунт' }).tap();

  // Back on the tab the login was opened over, signed in.
  await expect(page).toHaveURL(/\/profile$/);
  await expect(message(page)).toContainText(`Мы отправили письмо на ${email}`);
  const notice = page.getByTestId('confirm-email-notice');
  await expect(notice).toContainText(`Подтвердите почту — письмо отправлено на ${email}`);
  await expect(profile(page).getByText('Анна Новикова')).toBeVisible();
  await expectAccessible(page);
  await snapshot(page, 'accounts-unconfirmed-notice');

  // «Отправить ещё раз» sends another and waits before the next.
  await notice.getByRole('button', { name: 'Отправить ещё раз' }).tap();
  await expect(message(page)).toHaveText(`Письмо отправлено на ${email}`);
  // The countdown runs while the test looks, so the pattern accepts any time such as 0:59 instead
  // of a fixed one.
  await expect(
    notice.getByRole('button', { name: /^Отправить ещё раз через \d:\d\d$/ }),
  ).toBeDisabled();
  await snapshot(page, 'accounts-resend-countdown');

  // Read after the resend, when two confirmation letters may be listed; linkFromOutbox takes the
  // first one that matches. It returns only path and query, which goto resolves against the
  // configured base address.
  const link = await linkFromOutbox(page.request, email, '/auth/confirm');
  await page.goto(link);
  await expect(page.getByRole('heading', { name: 'Почта подтверждена' })).toBeVisible();
  // The spent token is gone from the address.
  await expect(page).toHaveURL(/\/auth\/confirm\?token=$/);
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'accounts-email-confirmed');
  await page.getByRole('button', { name: 'В профиль' }).tap();
  await expect(profile(page).getByText('Анна Новикова')).toBeVisible();
  // Checked after the name is on screen; on a page still loading, a missing notice would prove
  // nothing.
  await expect(page.getByTestId('confirm-email-notice')).toHaveCount(0);

  // The same link again is spent.
  await page.goto(link);
  // Opened while signed in, so this also shows that a session does not turn a spent link into a
  // success.
  await expect(
    page.getByRole('heading', { name: 'Ссылка недействительна или устарела' }),
  ).toBeVisible();
});

test('«Забыли пароль?»: the letter’s link sets a new password and signs in with it', async ({
  page,
}) => {
  // The address is left unconfirmed, so the test also covers a reset for someone who never opened
  // the first letter.
  const { email } = await accountByApi(page.request, 'Борис Сбросов', { confirmed: false });
  await openLogin(page);
  await page.getByRole('button', { name: 'Почта' }).tap();
  const login = page.getByRole('dialog', { name: 'Вход по почте' });
  await login.getByLabel('Почта').fill(email);
  await login.getByRole('button', { name: 'Забыли пароль?' }).tap();
  const forgot = page.getByRole('dialog', { name: 'Восстановление пароля' });
  // The address typed in the login dialog is carried over into this one.
  await expect(forgot.getByLabel('Почта')).toHaveValue(email);
  await forgot.getByRole('button', { name: 'Отправить ссылку' }).tap();
  // The wording is conditional: it does not tell whether an account with this address exists.
  await expect(forgot.getByRole('status')).toHaveText(
    'Если такой адрес есть, мы отправили письмо со ссылкой',
  );
  await snapshot(page, 'accounts-reset-requested');
  await forgot.getByRole('button', { name: 'Готово' }).tap();

  const link = await linkFromOutbox(page.request, email, '/auth/reset');
  await page.goto(link);
  const newPassword = 'новый пароль для бориса';
  await page.getByLabel('Новый пароль').fill(newPassword);
  // One extra character makes the two fields differ, so the first save must stop at the mismatch
  // message and leave the link usable for the second.
  await page.getByLabel('Повторите пароль').fill(`${newPassword}!`);
  await page.getByRole('button', { name: 'Сохранить пароль' }).tap();
  await expect(page.getByText('Пароли не совпадают')).toBeVisible();
  await page.getByLabel('Повторите пароль').fill(newPassword);
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'accounts-new-password');
  await page.getByRole('button', { name: 'Сохранить пароль' }).tap();

  await expect(page).toHaveURL(/\/profile$/);
  await expect(message(page)).toHaveText('Пароль изменён, вы вошли как Борис Сбросов');
  await expect(profile(page).getByText('Борис Сбросов')).toBeVisible();
  // The new password is the one that works now; the old one no longer does.
  const signIn = (secret: string) =>
    page.request.post('/api/auth/login', { data: { email, password: secret } });
  // Both sign-ins go straight to the API, so they test what the server stored, whatever session
  // the page holds.
  expect((await signIn(newPassword)).ok()).toBe(true);
  expect((await signIn(password)).status()).toBe(401);
});

test('a new name and picture show on the comment posted after', async ({ page }) => {
  const { token } = await accountByApi(page.request, 'Вера Старая', { confirmed: true });
  await signedInWith(page, token);
  await page.goto('/profile');
  await profile(page).getByRole('button', { name: 'Изменить профиль' }).tap();
  await expect(page).toHaveURL(/\/profile\/edit$/);
  const name = page.getByLabel('Имя');
  await expect(name).toHaveValue('Вера Старая');
  await name.fill('Вера Новая');
  await page.getByLabel('О себе').fill('Пеку хлеб по выходным');
  // The counter follows the typed text: "Пеку хлеб по выходным" is 21 characters, spaces included.
  await expect(page.getByText('21 из 300')).toBeVisible();

  // The wait starts before the tap; begun afterwards, it could miss the event and hang until the
  // timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Выбрать фото' }).tap();
  await (
    await chooser
  ).setFiles({
    name: 'vera.jpg',
    mimeType: 'image/jpeg',
    buffer: await photo(page, 1200, 800),
  });
  // The picture's accessible name is already the new one, though nothing has been saved yet: the
  // preview follows the name field.
  const preview = page.getByTestId('picture-preview').getByRole('img', { name: 'Вера Новая' });
  await expect(preview).toBeVisible();
  // Cut to a square in the middle, at most 512 px a side.
  const drawn = await preview.evaluate((img) =>
    img instanceof HTMLImageElement ? [img.naturalWidth, img.naturalHeight] : [0, 0],
  );
  // From 1200 × 800 the middle square is 800 × 800, which is then scaled down to 512 × 512. The
  // natural size is the file's own pixels, not the size on screen; the [0, 0] given for anything
  // but an image fails here.
  expect(drawn).toEqual([512, 512]);
  await expectTouchTargets(page);
  await expectAccessible(page);
  await snapshot(page, 'accounts-edit-profile');
  await page.getByRole('button', { name: 'Сохранить' }).tap();

  await expect(page).toHaveURL(/\/profile$/);
  await expect(message(page)).toHaveText('Профиль сохранён');
  await expect(profile(page).getByText('Вера Новая')).toBeVisible();
  await expect(page.getByTestId('profile-bio')).toHaveText('Пеку хлеб по выходным');
  const avatar = page.getByTestId('profile-avatar').getByRole('img', { name: 'Вера Новая' });
  await expect(avatar).toHaveAttribute('src', /\/uploads\//);
  // Kept so that the comment below can be matched to this very upload, not just to some picture.
  const avatarUrl = (await avatar.getAttribute('src')) ?? '';
  await snapshot(page, 'accounts-profile-changed');

  const recipeId = await quietRecipeId(page.request);
  await page.goto(`/comments/${recipeId}`);
  const composer = page.getByRole('textbox', { name: 'Написать комментарий' });
  await composer.fill('Испекла по этому рецепту — получилось');
  await page.getByRole('button', { name: 'Отправить' }).tap();
  // The thread may hold other comments, so the tile is found by the text just sent.
  const tile = page
    .getByTestId('comments-list')
    .getByRole('listitem')
    .filter({ hasText: 'Испекла по этому рецепту — получилось' });
  await expect(tile.getByRole('link', { name: 'Вера Новая' })).toBeVisible();
  // Exactly one image with the profile's own address: the comment shows the new picture, neither
  // an older one nor initials.
  await expect(tile.locator(`img[src="${avatarUrl}"]`)).toHaveCount(1);
  await snapshot(page, 'accounts-comment-with-new-profile');
});

test('a like tapped signed out is done once signed in', async ({ page }) => {
  // An unconfirmed address is enough here: the like has to go through without the letter being
  // opened.
  const { email } = await accountByApi(page.request, 'Глеб Лайков', { confirmed: false });
  const recipeId = await quietRecipeId(page.request);
  await page.goto(`/recipe/${recipeId}`);
  // The name is matched by its beginning only, so whatever follows the word does not matter. The
  // locator is looked up afresh at each use, so it still works after the trip through the login
  // page.
  const heart = page.getByRole('button', { name: /^Нравится/ }).first();
  await expect(heart).toHaveAttribute('aria-pressed', 'false');
  await heart.tap();
  await expect(message(page)).toContainText('Войдите, чтобы ставить лайки');
  await page.getByRole('button', { name: 'Войти' }).tap();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: 'Почта' }).tap();
  const login = page.getByRole('dialog', { name: 'Вход по почте' });
  await login.getByLabel('Почта').fill(email);
  await login.getByLabel('Пароль').fill(password);
  await login.getByRole('button', { name: 'Войти' }).tap();

  // Signing in leads back to the recipe, not to the profile. The heart is not tapped again, so its
  // pressed state below can only come from the tap made while signed out.
  await expect(page).toHaveURL(new RegExp(`/recipe/${recipeId}$`));
  await expect(heart).toHaveAttribute('aria-pressed', 'true');
  await snapshot(page, 'accounts-like-after-sign-in');
  // The server holds it for this user, set once.
  const token = await page.evaluate(() => localStorage.getItem('kestal.auth_jwt'));
  const recipe = await page.request.get(`/api/recipes/${recipeId}`, {
    headers: { Authorization: `Bearer ${token ?? ''}` },
  });
  expect(((await recipe.json()) as { is_liked_by_me: boolean }).is_liked_by_me).toBe(true);
});

test('the sign-up form at twice the text, above a keyboard: the focused field in sight', async ({
  page,
}) => {
  await openLogin(page);
  await page.getByRole('button', { name: 'Создать аккаунт' }).tap();
  const form = page.getByRole('dialog', { name: 'Создать аккаунт' });
  // Checked before the window shrinks: the form puts the focus in its first field by itself.
  await expect(form.getByLabel('Имя')).toBeFocused();
  // What a phone leaves above its keyboard.
  await page.setViewportSize({ width: 390, height: 500 });
  await doubleTheText(page);
  const field = form.getByRole('textbox', { name: 'Пароль', exact: true });
  await field.focus();
  // Seven characters, one short of the minimum, so submitting brings up the error and makes the
  // form taller.
  await field.fill('коротко');
  await form.getByRole('button', { name: 'Создать аккаунт' }).tap();
  await expect(form.getByText('Пароль должен быть не короче 8 символов')).toBeVisible();
  // The tap on the button may have taken the focus away, and the error has shifted the layout;
  // focusing again makes the browser bring the field into view.
  await field.focus();
  await expect
    .poll(async () => {
      // The box is measured from the top of the viewport and is null when the field is not
      // rendered. The 500 must stay equal to the viewport height set above. Polling leaves time
      // for scrolling to settle.
      const box = await field.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 500;
    })
    .toBe(true);
  // Nothing runs off the right edge.
  const overflow = await form.evaluate((dialog) => dialog.scrollWidth - dialog.clientWidth);
  // scrollWidth exceeds clientWidth only when the content is wider than the dialog; a form that
  // fits gives 0.
  expect(overflow).toBeLessThanOrEqual(0);
  await snapshot(page, 'accounts-sign-up-large-text-keyboard');
});
