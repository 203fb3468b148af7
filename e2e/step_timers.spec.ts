import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { expectAccessible, snapshot, test } from './support';

// A seeded recipe whose steps take 10, 7 and 25 minutes; no other test changes it.
const recipeTitle = 'Гречка по-купечески';

async function recipeId(request: APIRequestContext): Promise<string> {
  const response = await request.get('/api/feed?page=1&limit=100');
  expect(response.ok()).toBe(true);
  const feed = (await response.json()) as { data: { id: string; title: string }[] };
  const found = feed.data.find((item) => item.title === recipeTitle);
  if (!found) throw new Error(`seed: no recipe «${recipeTitle}»`);
  return found.id;
}

/**
 * A fake clock from before the first page, and Web Audio and vibration doubles that write down
 * what the page asks of them (`window.kestalAudio`, `window.kestalVibrations`).
 */
async function prepare(page: Page): Promise<string> {
  await page.clock.install({ time: new Date('2030-03-01T12:00:00Z') });
  await page.addInitScript(() => {
    const audio: string[] = [];
    const vibrations: number[][] = [];
    Object.assign(window, { kestalAudio: audio, kestalVibrations: vibrations });
    const param = { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined };
    class FakeAudioContext {
      state = 'suspended';
      currentTime = 0;
      destination = { connect: () => undefined };
      constructor() {
        audio.push('new');
      }
      resume(): Promise<void> {
        audio.push('resume');
        this.state = 'running';
        return Promise.resolve();
      }
      createOscillator() {
        return {
          type: 'sine',
          frequency: param,
          connect: () => undefined,
          start: () => void audio.push('start'),
          stop: () => void audio.push('stop'),
        };
      }
      createGain() {
        return { gain: param, connect: () => undefined };
      }
    }
    Object.defineProperty(window, 'AudioContext', { value: FakeAudioContext, configurable: true });
    Object.defineProperty(navigator, 'vibrate', {
      value: (pattern: number[]) => vibrations.push(pattern) > 0,
      configurable: true,
    });
  });
  return recipeId(page.request);
}

const audioCalls = (page: Page) =>
  page.evaluate(() => ('kestalAudio' in window ? (window.kestalAudio as string[]) : []));
const vibrations = (page: Page) =>
  page.evaluate(() =>
    'kestalVibrations' in window ? (window.kestalVibrations as number[][]) : [],
  );

const bar = (page: Page) => page.getByRole('region', { name: 'Таймеры' });
const stepsSection = (page: Page) => page.getByRole('region', { name: '👨‍🍳 Приготовление' });
const stepTime = (page: Page) => stepsSection(page).getByRole('timer');

async function openSteps(page: Page, id: string): Promise<void> {
  await page.goto(`/recipe/${id}`);
  await expect(page.getByRole('heading', { level: 1, name: recipeTitle })).toBeVisible();
  await stepsSection(page).scrollIntoViewIfNeeded();
}

/** The pages start below the bar: it covers nothing of them. */
async function expectBarAbovePages(page: Page): Promise<void> {
  const barBox = await bar(page).boundingBox();
  const layerBox = await page.locator('[data-layer]').last().boundingBox();
  expect(barBox).not.toBeNull();
  expect(layerBox?.y).toBeGreaterThanOrEqual((barBox?.y ?? 0) + (barBox?.height ?? 0) - 1);
  expect((layerBox?.y ?? 0) + (layerBox?.height ?? 0)).toBeCloseTo(844, 0);
}

test('a step timer counts down, rings at zero, and goes once seen', async ({ page }) => {
  const id = await prepare(page);
  await openSteps(page, id);
  await expect(bar(page)).toHaveCount(0);
  const title = await page.title();
  const start = stepsSection(page).getByRole('button', { name: 'Таймер 7 мин, шаг 2' });
  await expect(start).toHaveText('Таймер 7 мин');
  expect((await start.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  await start.tap();

  // The sound is unlocked by this very tap, for later.
  expect(await audioCalls(page)).toEqual(['new', 'resume']);
  await expect(stepTime(page)).toHaveText(/^(7:00|6:59)$/);
  await page.clock.runFor(3000);
  await expect(stepTime(page)).toHaveText(/^6:5[67]$/);
  const chip = bar(page).getByRole('button', { name: /^Шаг 2 · 6:5\d, Гречка/ });
  await expect(chip).toBeVisible();
  expect((await chip.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  await expectBarAbovePages(page);
  await snapshot(page, 'step-timer-running');

  await page.clock.fastForward('07:00');
  await expect(bar(page).getByRole('button', { name: /^Готово: шаг 2/ })).toBeVisible();
  await expect(stepsSection(page).getByText('Готово', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle(`⏰ Готово: шаг 2 — ${title}`);
  expect((await audioCalls(page)).filter((call) => call === 'start')).toHaveLength(1);
  expect(await vibrations(page)).toEqual([[300, 150, 300]]);
  await expectAccessible(page);
  await snapshot(page, 'step-timer-done');

  // Rung once: time going on and a reload ring no more.
  await page.clock.runFor(5000);
  await page.reload();
  await expect(bar(page).getByRole('button', { name: /^Готово: шаг 2/ })).toBeVisible();
  await expect(page).toHaveTitle(`⏰ Готово: шаг 2 — ${title}`);
  expect(await audioCalls(page)).not.toContain('start');

  await bar(page).getByRole('button', { name: 'Понятно, шаг 2' }).tap();
  await expect(bar(page)).toHaveCount(0);
  await expect(page).toHaveTitle(title);
  await expect(
    stepsSection(page).getByRole('button', { name: 'Таймер 7 мин, шаг 2' }),
  ).toBeVisible();
});

test('a running timer survives a reload, shows on every screen, pauses and stops', async ({
  page,
}) => {
  const id = await prepare(page);
  await openSteps(page, id);
  await stepsSection(page).getByRole('button', { name: 'Таймер 10 мин, шаг 1' }).tap();
  await page.clock.fastForward('01:05');
  await expect(stepTime(page)).toHaveText(/^8:5\d$/);

  await page.reload();
  await expect(bar(page).getByRole('button', { name: /^Шаг 1 · 8:5\d, / })).toBeVisible();
  await stepsSection(page).scrollIntoViewIfNeeded();
  await expect(stepTime(page)).toHaveText(/^8:5\d$/);

  // Another screen, opened afresh: the bar is there, above the feed.
  await page.goto('/feed');
  await expect(page.getByTestId('feed-list').locator('article').first()).toBeVisible();
  const chip = bar(page).getByRole('button', { name: /^Шаг 1 · 8:[45]\d, / });
  await expect(chip).toBeVisible();
  await expectBarAbovePages(page);
  await expectAccessible(page);
  await snapshot(page, 'step-timer-bar-feed');
  await chip.tap();
  await expect(page).toHaveURL(new RegExp(`/recipe/${id}/cook\\?step=1$`));
  // Cook mode shows the same timer, large.
  await expect(page.getByRole('timer')).toHaveText(/^8:[45]\d$/);
  await snapshot(page, 'step-timer-cook');

  await openSteps(page, id);
  await stepsSection(page).getByRole('button', { name: 'Пауза, шаг 1' }).tap();
  const held = await stepTime(page).textContent();
  await page.clock.fastForward('03:00');
  await expect(stepTime(page)).toHaveText(held ?? '');
  await expect(bar(page).getByRole('button', { name: /, пауза, / })).toBeVisible();
  await snapshot(page, 'step-timer-paused');
  await stepsSection(page).getByRole('button', { name: 'Продолжить, шаг 1' }).tap();
  await page.clock.runFor(2000);
  await expect(stepTime(page)).not.toHaveText(held ?? '');

  await stepsSection(page).getByRole('button', { name: 'Стоп, шаг 1' }).tap();
  await expect(bar(page)).toHaveCount(0);
  await expect(stepTime(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('kestal.timers'))).toBeNull();
  await page.reload();
  await expect(page.getByRole('heading', { level: 1, name: recipeTitle })).toBeVisible();
  await expect(bar(page)).toHaveCount(0);
});

test('a timer that ended while the app was closed is shown as done, without a sound', async ({
  page,
}) => {
  const id = await prepare(page);
  await openSteps(page, id);
  await stepsSection(page).getByRole('button', { name: 'Таймер 7 мин, шаг 2' }).tap();
  await expect(bar(page)).toBeVisible();
  await page.goto('about:blank');
  await page.clock.fastForward('30:00');

  // The title the server gives the page, before the timers change it.
  const html = await (await page.request.get('/feed')).text();
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '';
  expect(title).not.toBe('');
  await page.goto('/feed');
  const done = bar(page).getByRole('button', { name: /^Готово: шаг 2/ });
  await expect(done).toBeVisible();
  await expect(page).toHaveTitle(`⏰ Готово: шаг 2 — ${title}`);
  expect(await audioCalls(page)).not.toContain('start');
  // Seen: a tap opens the step and lets the timer go.
  await done.tap();
  await expect(page).toHaveURL(new RegExp(`/recipe/${id}/cook\\?step=2$`));
  await expect(bar(page)).toHaveCount(0);
  await expect(page).toHaveTitle(title);
});
