/*
 * Drives the publish form from an empty draft to a recipe in the moderation queue, and through
 * what can interrupt it: signing in, a reload, refused storage, a failed or slow upload, a lost
 * answer. `recordPublishing` and `loseFirstPublishAnswer` sit between page and server as
 * Playwright routes, which run newest first, so the order in which a test adds them matters. What
 * was sent is compared with what was typed, and `queued` or `queuedTitled` then asks the
 * administrator's queue what the server stored. The tests lean on two rules: a draft outlives
 * leaving the page, and a draft keeps one idempotency key until it is published.
 */
import {
  expect,
  type APIRequestContext,
  type Page,
  type Request,
  type Route,
} from '@playwright/test';

import { adminEmail, tokenFor } from './admin_support';
import {
  cover,
  field,
  fillForm,
  makeJpeg,
  openForm,
  pickPhoto,
  typeIngredients,
  typeStep,
  uniqueTitle,
} from './publish_support';
import {
  demoPassword,
  doubleTheText,
  expectAccessible,
  expectTouchTargets,
  signInAsDemo,
  snapshot,
  test,
  touchDrag,
} from './support';

/**
 * The fields of a queue entry that these tests use. The answers are cast to this type, not
 * validated against it.
 */
interface QueueItem {
  id: string;
  title: string;
  cover_image_url: string | null;
  moderation_status: string;
}

const publishButton = (page: Page) => page.getByRole('button', { name: 'Опубликовать' });
const scroller = (page: Page) => page.getByTestId('publish-scroll');

/**
 * Reads the rows' values in page order, an untouched row as ''. It reads once and does not wait,
 * so a caller that expects a change wraps it in `expect.poll`; with no rows it returns an empty
 * list.
 */
const ingredientNames = (page: Page) =>
  page
    .getByRole('textbox', { name: 'Продукт' })
    .evaluateAll((fields) =>
      fields.map((element) => (element instanceof HTMLInputElement ? element.value : '')),
    );

interface Sent {
  readonly request: Request;
  /** Read as the request leaves: the browser does not always report it afterwards. */
  readonly body: Buffer | null;
}

/** The upload and publish requests the page sends, in order; other routes still answer them. */
async function recordPublishing(page: Page): Promise<Sent[]> {
  // The caller gets this very array and it goes on growing, so a test can keep the reference and
  // read it after the page has acted.
  const seen: Sent[] = [];
  const record = async (route: Route) => {
    // Recorded before the request is passed on, so an upload that fails or is answered by a stub
    // still appears in the list.
    seen.push({ request: route.request(), body: route.request().postDataBuffer() });
    // `fallback` hands the request to the route added before this one, or to the network if there
    // is none. A test with its own stub must therefore add it before calling `recordPublishing`,
    // or the stub answers first and nothing is recorded.
    await route.fallback();
  };
  await page.route('**/api/upload/image', record);
  await page.route('**/api/recipes/publish', record);
  return seen;
}

const pathOf = (sent: Sent) => new URL(sent.request.url()).pathname;

/**
 * A missing request or body becomes `{}`, so the test fails on the comparison and shows which
 * fields were absent, instead of failing while parsing.
 */
function publishBodyOf(sent: Sent | undefined): Record<string, unknown> {
  return JSON.parse(sent?.body?.toString('utf8') ?? '{}') as Record<string, unknown>;
}

/** The pending recipe `id` as the administrator's moderation queue lists it. */
async function queued(request: APIRequestContext, id: string): Promise<QueueItem | undefined> {
  const login = await request.post('/api/auth/login', {
    data: { email: 'admin@kestal.local', password: demoPassword },
  });
  expect(login.ok()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  // The limit of 49 pages keeps an unexpected answer from looping forever; at 100 entries a page
  // that covers 4,900 pending recipes.
  for (let page = 1; page < 50; page++) {
    const response = await request.get(
      `/api/admin/moderation/queue?status=pending&limit=100&page=${page}`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    expect(response.ok()).toBe(true);
    const { data } = (await response.json()) as { data: QueueItem[] };
    const found = data.find((item) => item.id === id);
    // An empty page means the queue has ended, and `found` is then undefined. With 250 entries and
    // no match, pages 1 to 3 bring 100, 100 and 50, and page 4 ends the search.
    if (found || data.length === 0) return found;
  }
  return undefined;
}

test('signed out: the form says what is missing, offers to sign in, and comes back to it filled', async ({
  page,
}) => {
  // Recording starts before the form opens, so the later check for an empty list covers everything
  // up to the offer to sign in.
  const seen = await recordPublishing(page);
  await openForm(page);
  await expect(publishButton(page)).toBeDisabled();
  await expect(page.getByText('Добавьте название')).toBeVisible();
  await expectAccessible(page);
  await expectTouchTargets(page);
  await snapshot(page, 'publish-empty');

  const title = uniqueTitle('Щи без входа');
  await field(page, 'Название *').fill(title);
  // The hint names one missing thing at a time: with the title given it asks for 2 ingredients,
  // after the first for 1 more, and after the second for a step.
  await expect(page.getByText('Нужно ещё 2 ингредиента')).toBeVisible();
  await typeIngredients(page, [['Капуста', '300 г']]);
  await expect(page.getByText('Нужно ещё 1 ингредиент', { exact: true })).toBeVisible();
  await typeIngredients(page, [['Соль', 'по вкусу']]);
  await expect(page.getByText('Добавьте шаг')).toBeVisible();
  await typeStep(page, 'Нарезать и сварить', '40');
  await expect(publishButton(page)).toBeEnabled();

  await publishButton(page).tap();
  const offer = page.getByRole('alert').filter({ hasText: 'Войдите, чтобы опубликовать' });
  await expect(offer).toBeVisible();
  // Checked once the offer is on screen, when the press has been dealt with: it sent neither a
  // photo nor a recipe.
  expect(seen).toEqual([]);
  await snapshot(page, 'publish-sign-in');

  await offer.getByRole('button', { name: 'Войти' }).tap();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: 'Почта' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Вход по почте' });
  await dialog.getByLabel('Почта').fill('demo@kestal.local');
  await dialog.getByLabel('Пароль').fill(demoPassword);
  await dialog.getByRole('button', { name: 'Войти' }).tap();

  await expect(page).toHaveURL(/\/publish$/);
  await expect(field(page, 'Название *')).toHaveValue(title);
  // Read without polling, because the title checked just before shows that the draft is already
  // back in the form.
  expect(await ingredientNames(page)).toEqual(['Капуста', 'Соль']);
  await expect(field(page, 'Что делать')).toHaveValue('Нарезать и сварить');
  const published = page.waitForResponse((r) => r.url().endsWith('/api/recipes/publish'));
  await publishButton(page).tap();
  expect((await published).status()).toBe(201);
  await expect(page).toHaveURL(/\/feed$/);
});

test('signed out, a provider sign-in leaves the app and comes back to the form, filled', async ({
  page,
}) => {
  await openForm(page);
  const title = uniqueTitle('Уха через VK');
  await fillForm(page, title);
  // The photo is part of this draft because a picked file cannot be typed back in. It has to be
  // stored along with the text to return with it.
  await pickPhoto(page, 'ukha.jpg', await makeJpeg(page, 640, 480));
  await page.getByRole('button', { name: 'Войти' }).tap();
  await expect(page).toHaveURL(/\/login$/);
  await page.getByRole('button', { name: 'VK ID' }).tap();
  // The pattern has no end mark, since the value of `state` after it is not known to the test.
  await expect(page).toHaveURL(/\/dev-oauth\/vk\/authorize\?state=/);
  // Pavel: another user than the other tests' author, so no draft of theirs is in the way.
  await page.getByRole('button', { name: /Павел/ }).click();

  await expect(page).toHaveURL(/\/publish$/);
  await expect(field(page, 'Название *')).toHaveValue(title);
  expect(await ingredientNames(page)).toEqual(['Капуста', 'Соль']);
  await expect(page.getByTestId('cover-photo')).toBeVisible();
  await expect(page.getByText('Войдите, чтобы опубликовать')).toHaveCount(0);
  await expect(publishButton(page)).toBeEnabled();
});

test('a recipe typed in full is published as typed and, approved, reads the same', async ({
  page,
}) => {
  await signInAsDemo(page);
  const seen = await recordPublishing(page);
  await openForm(page);
  const title = uniqueTitle('Сырники на сковороде');
  await field(page, 'Название *').fill(title);
  await field(page, 'Описание').fill('Пышные, с румяной корочкой');
  await field(page, 'Кухня').fill('Русская');
  await field(page, 'Категория').fill('Завтраки');
  // The time field selects its «30» on focus: typing replaces it.
  await field(page, 'Время (мин)').tap();
  await page.keyboard.type('90');
  await expect(field(page, 'Время (мин)')).toHaveValue('90');
  // Two taps lead to 4, so the form starts at 2 portions.
  for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Больше порций' }).tap();
  await expect(page.getByTestId('servings-value')).toHaveText('4');

  await typeIngredients(page, [
    ['Мука', '3 ст. л.'],
    ['Творог', '500 г'],
    ['Яйцо', '2 шт'],
  ]);
  // A row added and left empty is not sent.
  await page.keyboard.press('Enter');
  // Three filled rows and the empty one. It stays to the end, so the published body can show that
  // it was left out.
  await expect(page.getByRole('textbox', { name: 'Продукт' })).toHaveCount(4);

  // The flour goes last: dragged by its grip with a finger.
  const grip = await page.getByRole('button', { name: 'Переместить: Мука' }).boundingBox();
  const target = await page.getByRole('button', { name: 'Переместить: Яйцо' }).boundingBox();
  // `boundingBox` gives null for an element that is not visible, and the drag below needs real
  // coordinates.
  if (!grip || !target) throw new Error('no grips');
  const centre = (box: { x: number; y: number; width: number; height: number }) => ({
    x: box.x + box.width / 2,
    y: box.y + box.height / 2,
  });
  // The finger is released 12 px below the centre of the egg's grip, past the middle of that row,
  // so the flour lands after the egg and not before it.
  await touchDrag(page, centre(grip), { ...centre(target), y: centre(target).y + 12 }, 16);
  // The rows may settle a moment after the finger lifts, hence the poll. The empty row keeps its
  // place at the end.
  await expect.poll(() => ingredientNames(page)).toEqual(['Творог', 'Яйцо', 'Мука', '']);
  // The steps are typed in the reverse of their final order. The published body then tells whether
  // the move took effect: the 5 minute step must come out as number 1.
  await typeStep(page, 'Обжарить с двух сторон до румяной корочки', '10');
  await typeStep(page, 'Смешать творог, яйца и муку', '5');
  // The second step goes first, from its grip's menu, as a screen reader user would.
  await page.getByRole('button', { name: 'Переместить: шаг 2' }).tap();
  await page.getByRole('menuitem', { name: 'Переместить выше' }).tap();
  await expect(field(page, 'Что делать').first()).toHaveValue('Смешать творог, яйца и муку');

  await expect(page.getByText('Добавить в теги:')).toBeVisible();
  await page.getByRole('button', { name: 'Добавить в теги: творог' }).tap();
  await expect(page.getByRole('button', { name: 'творог, убрать' })).toBeVisible();
  await pickPhoto(page, 'syrniki.jpg', await makeJpeg(page, 1600, 1000));
  await expectAccessible(page);
  await expectTouchTargets(page);
  // The form scrolls inside its own element, so scrolling the window would not bring the rows into
  // the picture.
  await scroller(page).evaluate((element) => element.scrollTo(0, 560));
  await snapshot(page, 'publish-rows');
  await scroller(page).evaluate((element) => element.scrollTo(0, 0));
  await snapshot(page, 'publish-filled');

  const published = page.waitForResponse((r) => r.url().endsWith('/api/recipes/publish'));
  await publishButton(page).tap();
  const answer = await published;
  expect(answer.status()).toBe(201);
  const { id } = (await answer.json()) as { id: string };
  await expect(page).toHaveURL(/\/feed$/);
  await expect(page.getByText('Рецепт отправлен на модерацию')).toBeVisible();

  // The order matters as much as the number: the recipe carries the address that the upload's
  // answer gives, so the photo has to go first.
  expect(seen.map(pathOf)).toEqual(['/api/upload/image', '/api/recipes/publish']);
  const upload = await seen[0]?.request.response();
  const { url } = (await upload?.json()) as { url: string };
  const body = publishBodyOf(seen[1]);
  // `toEqual` on objects ignores the order of keys, so the comparison below would not notice a
  // change of it. Comparing the list of keys pins the order in which the fields are sent.
  expect(Object.keys(body)).toEqual([
    'title',
    'description',
    'cover_image_url',
    'cuisine',
    'category',
    'difficulty',
    'cooking_time',
    'servings',
    'ingredients',
    'steps',
    'tags',
  ]);
  // The whole body is compared, so an extra field fails too. The values that differ from plain
  // typing: the time and portions are numbers, the fourth ingredient row is gone, the steps are
  // numbered anew, and `difficulty` is sent as `medium` though the test never touched it.
  expect(body).toEqual({
    title,
    description: 'Пышные, с румяной корочкой',
    cover_image_url: url,
    cuisine: 'Русская',
    category: 'Завтраки',
    difficulty: 'medium',
    cooking_time: 90,
    servings: 4,
    ingredients: [
      { name: 'Творог', amount: '500 г' },
      { name: 'Яйцо', amount: '2 шт' },
      { name: 'Мука', amount: '3 ст. л.' },
    ],
    steps: [
      { order: 1, description: 'Смешать творог, яйца и муку', duration: 5 },
      { order: 2, description: 'Обжарить с двух сторон до румяной корочки', duration: 10 },
    ],
    tags: ['творог'],
  });
  expect(seen[1]?.request.headers()['idempotency-key']).toMatch(/^[0-9a-f]{32}$/);
  // The file part keeps the picked file's name; the photo was scaled to fit 1200×1200.
  expect(seen[0]?.body?.toString('latin1')).toContain('filename="syrniki.jpg"');
  // The uploaded file is fetched back and decoded, so this measures what the server hands out and
  // not the preview. The 1600×1000 photo is limited by its width: 1200 / 1600 = 0.75, and 1000 ×
  // 0.75 = 750.
  const size = await page.evaluate(async (src) => {
    const bitmap = await createImageBitmap(await (await fetch(src)).blob());
    return [bitmap.width, bitmap.height];
  }, url);
  expect(size).toEqual([1200, 750]);
  expect(await queued(page.request, id)).toMatchObject({ title, moderation_status: 'pending' });

  // Approved through the API with the administrator's token, so the page stays signed in as the
  // author.
  const admin = await tokenFor(page.request, adminEmail);
  const approved = await page.request.post(`/api/admin/moderation/${id}/approve`, {
    headers: { Authorization: `Bearer ${admin}` },
  });
  expect(approved.ok()).toBe(true);
  await page.goto(`/recipe/${id}`);
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // Without `exact` the search ignores case and accepts parts of a text, so «Творог» would also
  // match the step «Смешать творог, яйца и муку» and the locator would find two elements.
  for (const text of ['Творог', '500 г', 'Яйцо', '2 шт', 'Мука', '3 ст. л.']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('Смешать творог, яйца и муку')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Таймер 5 мин, шаг 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Таймер 10 мин, шаг 2' })).toBeVisible();
  await expect(page.getByRole('group', { name: 'Порции' })).toContainText('4');
  await snapshot(page, 'publish-published-recipe');
  await page.getByRole('button', { name: 'Таймер 10 мин, шаг 2' }).scrollIntoViewIfNeeded();
  await snapshot(page, 'publish-published-steps');

  // The form is empty when opened again: the published draft was reset and forgotten.
  await page.goto('/publish');
  await expect(field(page, 'Название *')).toHaveValue('');
  await expect(page.getByTestId('cover-photo')).toHaveCount(0);
});

test('a reload in the middle of filling restores every field and the photo', async ({ page }) => {
  await signInAsDemo(page);
  await openForm(page);
  await fillForm(page, 'Окрошка на квасе');
  await field(page, 'Кухня').fill('Русская');
  await field(page, 'Время (мин)').fill('25');
  await page.getByRole('button', { name: 'Больше порций' }).tap();
  await page.getByRole('textbox', { name: 'Минут' }).fill('15');
  await field(page, 'Добавить тег').fill('лето');
  await field(page, 'Добавить тег').press('Enter');
  await pickPhoto(page, 'okroshka.jpg', await makeJpeg(page, 640, 480));
  // Typed the moment before the reload: no time for the usual write.
  await field(page, 'Описание').fill('На квасе и кефире');

  await page.reload();
  await expect(field(page, 'Название *')).toHaveValue('Окрошка на квасе');
  await expect(field(page, 'Описание')).toHaveValue('На квасе и кефире');
  await expect(field(page, 'Кухня')).toHaveValue('Русская');
  await expect(field(page, 'Время (мин)')).toHaveValue('25');
  // One tap on «Больше порций» from the starting 2.
  await expect(page.getByTestId('servings-value')).toHaveText('3');
  expect(await ingredientNames(page)).toEqual(['Капуста', 'Соль']);
  // The last row is the salt. Its amount has no number in it and must come back word for word.
  await expect(page.getByRole('textbox', { name: 'Количество' }).last()).toHaveValue('по вкусу');
  await expect(field(page, 'Что делать')).toHaveValue('Нарезать и сварить');
  await expect(page.getByRole('textbox', { name: 'Минут' })).toHaveValue('15');
  await expect(page.getByRole('button', { name: 'лето, убрать' })).toBeVisible();
  await expect(page.getByTestId('cover-photo')).toBeVisible();
  await expect(publishButton(page)).toBeEnabled();
});

test('back keeps the draft and says so; «Очистить» asks first, then empties it for good', async ({
  page,
}) => {
  await openForm(page);
  await fillForm(page, 'Солянка сборная');
  await page.getByRole('button', { name: 'Назад' }).tap();
  await expect(page).toHaveURL(/\/feed$/);
  await expect(page.getByText('Черновик сохранён')).toBeVisible();

  await page.getByRole('button', { name: 'Опубликовать рецепт' }).tap();
  await expect(field(page, 'Название *')).toHaveValue('Солянка сборная');
  // The form was reopened from the feed without a reload, so this covers leaving and returning
  // within the app.
  expect(await ingredientNames(page)).toEqual(['Капуста', 'Соль']);

  await page.getByRole('button', { name: 'Ещё' }).tap();
  await page.getByRole('menuitem', { name: 'Очистить' }).tap();
  const ask = page.getByRole('dialog', { name: 'Удалить черновик?' });
  await expect(ask).toBeVisible();
  await snapshot(page, 'publish-clear');
  await ask.getByRole('button', { name: 'Отмена' }).tap();
  // After «Отмена» the draft must be untouched; the same steps are then repeated with the other
  // answer.
  await expect(field(page, 'Название *')).toHaveValue('Солянка сборная');

  await page.getByRole('button', { name: 'Ещё' }).tap();
  await page.getByRole('menuitem', { name: 'Очистить' }).tap();
  await ask.getByRole('button', { name: 'Удалить' }).tap();
  await expect(field(page, 'Название *')).toHaveValue('');
  await expect(page.getByRole('textbox', { name: 'Продукт' })).toHaveCount(0);
  // Empty fields alone would not show that the stored draft is gone. After a reload the form can
  // be filled from storage alone, so an empty title proves it.
  await page.reload();
  await expect(field(page, 'Название *')).toHaveValue('');
});

test('limits are said under the field and keep «Опубликовать» off until mended', async ({
  page,
}) => {
  await openForm(page);
  await fillForm(page, 'Борщ');
  // Four ways to be wrong: below the range, one above it, a fraction written with a comma, and a
  // word.
  for (const typed of ['0', '1441', '1,5', 'час']) {
    await field(page, 'Время (мин)').fill(typed);
    await expect(page.getByText('Укажите время от 1 до 1440 минут').first()).toBeVisible();
    await expect(publishButton(page)).toBeDisabled();
  }
  // The upper bound itself is allowed, which makes 1440 the pair to the refused 1441.
  await field(page, 'Время (мин)').fill('1440');
  await expect(publishButton(page)).toBeEnabled();

  // Nothing typed is cut: the 121st character stays, and the field says it is one too many.
  await field(page, 'Название *').fill('щ'.repeat(121));
  await expect(field(page, 'Название *')).toHaveValue('щ'.repeat(121));
  await expect(page.getByText('Не длиннее 120 символов')).toBeVisible();
  await expect(page.getByText('Исправьте отмеченные поля')).toBeVisible();
  await expect(publishButton(page)).toBeDisabled();
  await snapshot(page, 'publish-limits');
  // One character less makes 120, the longest title allowed, and the button comes back without
  // another press.
  await field(page, 'Название *').press('Backspace');
  await expect(publishButton(page)).toBeEnabled();
});

test('a device that keeps nothing: the form still works and says so once', async ({ page }) => {
  // An init script runs in a new document before the page's own scripts, so the app does not get
  // hold of the real `indexedDB` first.
  await page.addInitScript(() => {
    const refuse = () => {
      throw new DOMException('Хранилище недоступно', 'InvalidStateError');
    };
    // The getter throws as soon as `window.indexedDB` is read, earlier than a failing `open`
    // would. The app has to survive the mere access.
    Object.defineProperty(window, 'indexedDB', { get: refuse });
  });
  await signInAsDemo(page);
  await openForm(page);
  const title = uniqueTitle('Щи в памяти');
  await fillForm(page, title);
  // The form has to say that the draft is not kept, while typing and publishing go on from memory.
  await expect(page.getByText('Черновик не сохраняется на этом устройстве')).toBeVisible();
  await field(page, 'Кухня').fill('Русская');
  await expect(field(page, 'Кухня')).toHaveValue('Русская');
  const published = page.waitForResponse((r) => r.url().endsWith('/api/recipes/publish'));
  await publishButton(page).tap();
  expect((await published).status()).toBe(201);
  await expect(page).toHaveURL(/\/feed$/);
});

test('an upload answered with 500 stops the publish: nothing goes without the chosen photo', async ({
  page,
}) => {
  await signInAsDemo(page);
  // Added before `recordPublishing`, so the recorder sees the upload first and then falls back to
  // this stub. The other way round the stub would answer and the list would stay empty.
  await page.route('**/api/upload/image', (route) =>
    route.fulfill({ status: 500, json: { error: 'Внутренняя ошибка сервера' } }),
  );
  const seen = await recordPublishing(page);
  await openForm(page);
  await fillForm(page, uniqueTitle('Щи без обложки'));
  await pickPhoto(page, 'shchi.jpg', await makeJpeg(page, 800, 600));
  await publishButton(page).tap();
  const error = page.getByRole('alert').filter({ hasText: 'Ошибка загрузки фото' });
  await expect(error).toBeVisible();
  await expect(error).toHaveCSS('color', 'rgb(239, 68, 68)');
  await expect(error).toBeInViewport();
  // One entry, the upload: the recipe was not sent without its photo. The form stays open with the
  // photo in place, so nothing has to be picked again.
  expect(seen.map(pathOf)).toEqual(['/api/upload/image']);
  await expect(page).toHaveURL(/\/publish$/);
  await expect(page.getByTestId('cover-photo')).toBeVisible();

  // Without the photo, it goes.
  await page.getByRole('button', { name: 'Убрать фото' }).tap();
  await publishButton(page).tap();
  await expect(page).toHaveURL(/\/feed$/);
  // `seen` now holds the failed upload and this publish, so index 1 is the publish. With the photo
  // removed there was no second upload, and the cover goes as an explicit null.
  expect(publishBodyOf(seen[1])['cover_image_url']).toBeNull();
});

test('a slow upload shows how much of the photo has gone, and the cover waits', async ({
  page,
}) => {
  await signInAsDemo(page);
  await openForm(page);
  await fillForm(page, uniqueTitle('Плов, медленная сеть'));
  const photo = await makeJpeg(page, 1200, 900, true);
  await pickPhoto(page, 'plov.jpg', photo);

  // Throttling goes through the Chrome DevTools Protocol, which needs a Chromium browser. It is
  // switched on after the photo is picked, so filling the form runs at full speed.
  const network = await page.context().newCDPSession(page);
  await network.send('Network.enable');
  // Throughput is counted in bytes per second: at 150,000, a body of 600,000 bytes takes about
  // four seconds, long enough to read the progress in between.
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: 1_000_000,
    uploadThroughput: 150_000,
  });
  await publishButton(page).tap();
  const progress = cover(page).getByRole('progressbar', { name: 'Загрузка фото' });
  await expect(progress).toBeVisible();
  await expect(cover(page)).toBeDisabled();
  await expect(publishButton(page)).toBeDisabled();
  // A missing attribute gives null, which `Number` turns into 0, so the poll goes on until a real
  // value above 10 appears.
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 20_000 })
    .toBeGreaterThan(10);
  // Read a second time, since the poll does not hand its value out. Below 100 means the picture is
  // taken with the upload still under way.
  const midway = Number(await progress.getAttribute('aria-valuenow'));
  expect(midway).toBeLessThan(100);
  await snapshot(page, 'publish-uploading');

  // A throughput of -1 lifts the limit, so the rest of the upload does not hold up the test.
  await network.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await expect(page).toHaveURL(/\/feed$/, { timeout: 30_000 });
});

test('a focused field stays above the on-screen keyboard', async ({ page }) => {
  // The phone's keyboard, as the visual viewport tells of it: it covers the lower 340 px.
  await page.addInitScript(() => {
    const viewport = new EventTarget();
    const state = { height: window.innerHeight };
    Object.defineProperties(viewport, {
      width: { get: () => window.innerWidth },
      height: { get: () => state.height },
      offsetTop: { value: 0 },
      offsetLeft: { value: 0 },
      scale: { value: 1 },
    });
    // `visualViewport` is read-only on `window`, so an assignment would not replace it; redefining
    // the property does.
    Object.defineProperty(window, 'visualViewport', { value: viewport });
    Object.assign(window, {
      // The height changes before the event goes out, so a listener that reads it on `resize`
      // already gets the new one.
      showKeyboard: (covered: number) => {
        state.height = window.innerHeight - covered;
        viewport.dispatchEvent(new Event('resize'));
      },
    });
  });
  await openForm(page);
  await fillForm(page, 'Солянка');
  const tags = field(page, 'Добавить тег');
  await expect(tags).toHaveAttribute('enterkeyhint', 'done');
  await expect(field(page, 'Название *')).toHaveAttribute('enterkeyhint', 'next');
  await expect(field(page, 'Время (мин)')).toHaveAttribute('inputmode', 'numeric');

  await tags.focus();
  await page.evaluate(() =>
    (window as unknown as { showKeyboard(n: number): void }).showKeyboard(340),
  );
  // This leaves 504 px above the keyboard. The tag field's top must be less than 456, which gives
  // a field 48 px tall room to stand there whole.
  const keyboardTop = 844 - 340;
  // The form may scroll over several frames, hence the poll. A field without a box counts as 1e9
  // and so fails.
  await expect
    .poll(async () => (await tags.boundingBox())?.y ?? 1e9)
    .toBeLessThan(keyboardTop - 48);
  await tags.pressSequentially('борщ');
  await expect(tags).toHaveValue('борщ');

  // The next field down the form is brought up as well when it takes the focus.
  await field(page, 'Название *').focus();
  await field(page, 'Название *').press('Enter');
  await expect(field(page, 'Описание')).toBeFocused();
  const description = await field(page, 'Описание').boundingBox();
  // Here the field's lower edge is measured, top plus height, so the description must stand whole
  // above the 504 px line.
  expect((description?.y ?? 1e9) + (description?.height ?? 0)).toBeLessThanOrEqual(keyboardTop);
});

/** A list as a recipe site shows it: a section title, numbered lines, six products. */
const copiedList = [
  'Для сырников:',
  '1. Творог 9% — 500 г',
  '2. 2 яйца',
  '3. Мука — 3 ст. л.',
  '4. Сахар 2 ст. л.',
  '5. Соль по вкусу',
  '6. Сметана — 100 г или 2 ст. л.',
].join('\n');
/**
 * Shared by the checks before and after the reload, so both look for the same words.
 */
const unreadHint = 'Не понял количество — оно останется как написано';

/**
 * Goes through the rows in the same order as `ingredientNames`, so the same index in both lists is
 * the same ingredient.
 */
const amountValues = (page: Page) =>
  page
    .getByRole('textbox', { name: 'Количество' })
    .evaluateAll((fields) =>
      fields.map((element) => (element instanceof HTMLInputElement ? element.value : '')),
    );

/** Pastes `text` into the focused field as Ctrl+V does, from the system clipboard. */
async function pasteFromClipboard(page: Page, text: string): Promise<void> {
  // The text goes by the real clipboard and a key press because setting the value with `fill`
  // raises no paste event, and the splitting into rows would not run. The page needs clipboard
  // permission, which the test grants first.
  await page.evaluate((copied) => navigator.clipboard.writeText(copied), text);
  await page.keyboard.press('Control+V');
}

/** The form's field labels cut short by their box, and fields past the screen's edge. */
function cutFields(page: Page): Promise<string[]> {
  return page.getByTestId('publish-scroll').evaluate((form) => {
    const cut: string[] = [];
    for (const label of form.querySelectorAll<HTMLElement>('label')) {
      // `scrollWidth` exceeds `clientWidth` when the text does not fit. One pixel is allowed for
      // rounding: 101 in a box of 100 passes, 102 is reported.
      if (label.scrollWidth > label.clientWidth + 1) cut.push(`label ${label.textContent ?? ''}`);
    }
    for (const input of form.querySelectorAll<HTMLElement>('.MuiInputBase-root')) {
      const box = input.getBoundingClientRect();
      // The box is measured against the screen, so a negative left edge or a right edge beyond the
      // window's width means that part of the field cannot be seen. Half a pixel is again left for
      // rounding.
      if (box.left < 0 || box.right > window.innerWidth + 0.5) cut.push(`field at ${box.left}`);
    }
    return cut;
  });
}

test('a list pasted from a recipe site makes a row of each line, says what it could not read, and survives a reload', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openForm(page);
  await field(page, 'Название *').fill('Сырники');
  await page.getByRole('button', { name: 'Добавить ингредиент' }).tap();
  const products = page.getByRole('textbox', { name: 'Продукт' });
  await expect(products.first()).toBeFocused();

  // One line is pasted as into any field.
  await pasteFromClipboard(page, 'Творог');
  await expect(products.first()).toHaveValue('Творог');
  // Emptied but still focused, which the next paste relies on, since it goes to whichever field
  // has the focus.
  await products.first().fill('');

  await pasteFromClipboard(page, copiedList);
  // Seven lines give six rows: the title «Для сырников:» makes none, and the list numbers are
  // dropped. In «2. 2 яйца» the first 2 is the number of the line and the second the amount, while
  // the «9%» stays with the product because the amount follows the dash.
  await expect
    .poll(() => ingredientNames(page))
    .toEqual(['Творог 9%', 'яйца', 'Мука', 'Сахар', 'Соль', 'Сметана']);
  expect(await amountValues(page)).toEqual([
    '500 г',
    '2',
    '3 ст. л.',
    '2 ст. л.',
    'по вкусу',
    '100 г или 2 ст. л.',
  ]);
  // The focus ends up in the last row made, index 5, where typing would continue.
  await expect(products.nth(5)).toBeFocused();
  await expect(
    page.getByRole('alert').filter({ hasText: 'Заголовки разделов пропущены' }),
  ).toBeVisible();
  const sourCream = page.getByRole('textbox', { name: 'Количество' }).nth(5);
  await expect(sourCream).toHaveAccessibleDescription(unreadHint);
  // Found once, so the bare «2» and «по вкусу» count as understood. The one hint belongs to the
  // sour cream, whose line gives two amounts.
  await expect(page.getByText(unreadHint)).toHaveCount(1);
  // The hint is a remark and not an error: the field is described by it but not marked invalid.
  await expect(sourCream).toHaveAttribute('aria-invalid', 'false');
  await expectAccessible(page);
  await expectTouchTargets(page);
  expect(await cutFields(page)).toEqual([]);
  await page.getByText(unreadHint).scrollIntoViewIfNeeded();
  await snapshot(page, 'publish-pasted-rows');

  await doubleTheText(page);
  // The amount goes under its product rather than squeezing it.
  const product = await products.nth(5).boundingBox();
  const amount = await sourCream.boundingBox();
  if (!product || !amount) throw new Error('no fields');
  // The amount's top edge at or below the product's bottom edge means that they stand one under
  // the other, without overlapping.
  expect(amount.y).toBeGreaterThanOrEqual(product.y + product.height);
  expect(await cutFields(page)).toEqual([]);
  // The title gives way to the publish button rather than standing a letter a line; screen
  // readers still have it.
  const title = page.getByRole('heading', { name: 'Опубликовать рецепт' });
  await expect(title).toBeAttached();
  // The bar is found by the heading it contains, as the page may have other `header` elements.
  const bar = await page.locator('header').filter({ has: title }).boundingBox();
  expect(bar?.height).toBeLessThan(120);
  await page.getByText(unreadHint).scrollIntoViewIfNeeded();
  await snapshot(page, 'publish-pasted-rows-large-text');
  await products.first().scrollIntoViewIfNeeded();
  await snapshot(page, 'publish-pasted-rows-large-text-top');

  await page.reload();
  await expect(field(page, 'Название *')).toHaveValue('Сырники');
  expect(await ingredientNames(page)).toEqual([
    'Творог 9%',
    'яйца',
    'Мука',
    'Сахар',
    'Соль',
    'Сметана',
  ]);
  // The hint has to come back along with the text, so a reload does not make the unread amount
  // look like an understood one.
  await expect(
    page.getByRole('textbox', { name: 'Количество' }).nth(5),
  ).toHaveAccessibleDescription(unreadHint);
});

/** Every pending recipe titled `title` in the administrator's moderation queue. */
async function queuedTitled(request: APIRequestContext, title: string): Promise<QueueItem[]> {
  const login = await request.post('/api/auth/login', {
    data: { email: 'admin@kestal.local', password: demoPassword },
  });
  expect(login.ok()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  // Unlike `queued`, this does not stop at the first match: the tests that use it want to know how
  // many there are, and a recipe stored twice must show up twice.
  const found: QueueItem[] = [];
  for (let page = 1; page < 50; page++) {
    const response = await request.get(
      `/api/admin/moderation/queue?status=pending&limit=100&page=${page}`,
      { headers: { Authorization: `Bearer ${token}` } },
    );
    expect(response.ok()).toBe(true);
    const { data } = (await response.json()) as { data: QueueItem[] };
    found.push(...data.filter((item) => item.title === title));
    // A page with fewer than 100 entries is the last. For 250 entries that takes three requests;
    // for exactly 200 the third comes back empty and ends the loop.
    if (data.length < 100) break;
  }
  return found;
}

/**
 * One publish as the server answered it, even when that answer was kept from the page.
 */
interface PublishAttempt {
  readonly key: string;
  readonly status: number;
  readonly id: string | null;
}

/**
 * Sends each publish to the server for real and records its key and answer; the answer of the
 * first one is then lost on its way back, as on a phone whose network drops at that moment.
 */
async function loseFirstPublishAnswer(page: Page): Promise<PublishAttempt[]> {
  const attempts: PublishAttempt[] = [];
  await page.route('**/api/recipes/publish', async (route) => {
    // `route.fetch` sends the request to the server and brings the answer here, not to the page.
    // So the recipe exists on the server before the answer is dropped.
    const response = await route.fetch();
    const body = (await response.json()) as { id?: string };
    attempts.push({
      key: route.request().headers()['idempotency-key'] ?? '',
      status: response.status(),
      id: body.id ?? null,
    });
    // The attempt has just been added, so a length of 1 means the first. The page sees a broken
    // connection for it and cannot tell whether the recipe was stored; later answers are passed on
    // unchanged.
    if (attempts.length === 1) await route.abort('connectionreset');
    else await route.fulfill({ response });
  });
  return attempts;
}

test('a publish whose answer was lost: the retry gets the same recipe, queued once; a new draft makes another', async ({
  page,
}) => {
  await signInAsDemo(page);
  const attempts = await loseFirstPublishAnswer(page);
  await openForm(page);
  const title = uniqueTitle('Пельмени, связь пропала');
  await fillForm(page, title);

  await publishButton(page).tap();
  await expect(page.getByRole('alert')).toHaveText('Нет связи с сервером');
  await expect(page).toHaveURL(/\/publish$/);
  await expect(field(page, 'Название *')).toHaveValue(title);
  // The button has to work again, since the retry is the user's own press and must go out with the
  // draft unchanged.
  await expect(publishButton(page)).toBeEnabled();
  await snapshot(page, 'publish-answer-lost');

  await publishButton(page).tap();
  await expect(page).toHaveURL(/\/feed$/);
  await expect(page.getByText('Рецепт отправлен на модерацию')).toBeVisible();
  const [lost, retried] = attempts;
  expect(lost?.status).toBe(201);
  // The same key brought back the same id with the same status, so to the page the retry looks
  // like a first success.
  expect(retried).toEqual({ key: lost?.key, status: 201, id: lost?.id });
  // The whole list is compared, so a second recipe from the retry would show up here even if its
  // answer had given the first one's id.
  expect((await queuedTitled(page.request, title)).map((item) => item.id)).toEqual([lost?.id]);

  // The same recipe once more, as a new draft after the reset: a new key, so a second recipe.
  await page.getByRole('button', { name: 'Опубликовать рецепт' }).tap();
  await fillForm(page, title);
  await publishButton(page).tap();
  await expect(page).toHaveURL(/\/feed$/);
  // The lost attempt, its retry and the new draft make three. An automatic resend by the page
  // would make it more.
  expect(attempts).toHaveLength(3);
  const second = attempts[2];
  expect(second?.status).toBe(201);
  expect(second?.key).toMatch(/^[0-9a-f]{32}$/);
  expect(second?.key).not.toBe(lost?.key);
  expect(second?.id).not.toBe(lost?.id);
  const queuedNow = (await queuedTitled(page.request, title)).map((item) => item.id);
  // Both lists are sorted because the queue's order is not what is tested here; what counts is
  // that it holds these two recipes and no third of that title.
  expect(queuedNow.sort()).toEqual([lost?.id, second?.id].sort());
});

test('a draft the server refuses shows its Russian text on the form; sent again, it goes', async ({
  page,
}) => {
  await signInAsDemo(page);
  // A refusal of a rule the form does not know of (a server newer than the app, say).
  let refusals = 0;
  await page.route('**/api/recipes/publish', async (route) => {
    // The counter is compared before it grows: the first request sees 0 and gets the 400 below,
    // the second sees 1 and goes on to the server.
    if (refusals++ > 0) return route.fallback();
    return route.fulfill({ status: 400, json: { error: 'Такой рецепт уже есть' } });
  });
  // Routed last, so it sees every request first.
  const seen = await recordPublishing(page);
  await openForm(page);
  const title = uniqueTitle('Сырники');
  await fillForm(page, title);
  await publishButton(page).tap();
  const error = page.getByRole('alert');
  await expect(error).toHaveText('Такой рецепт уже есть');
  // The form is longer than the screen and the button can be far from the message, so it must be
  // scrolled into view as well as present.
  await expect(error).toBeInViewport();
  await expect(page).toHaveURL(/\/publish$/);
  await expect(field(page, 'Название *')).toHaveValue(title);
  await snapshot(page, 'publish-refused');

  // A refused publish made no recipe: the next attempt goes with the same key.
  const published = page.waitForResponse((r) => r.url().endsWith('/api/recipes/publish'));
  await publishButton(page).tap();
  const answer = await published;
  expect(answer.status()).toBe(201);
  await expect(page).toHaveURL(/\/feed$/);
  // No photo was picked, so `seen` holds publishes and no upload: the refused one at index 0 and
  // the accepted one at index 1.
  const keys = seen.map((sent) => sent.request.headers()['idempotency-key']);
  expect(keys).toHaveLength(2);
  expect(keys[1]).toBe(keys[0]);
  const { id } = (await answer.json()) as { id: string };
  // The queue confirms that the second attempt was stored as a new recipe, although its key had
  // already been used for the refused one.
  expect(await queued(page.request, id)).toMatchObject({ title, moderation_status: 'pending' });
});
