/*
 * Drives the recipe page, the feed and cook mode in a browser to check the step timers: counting
 * down, ringing, pausing, outliving a reload and fitting small screens. A test calls `prepare`
 * before its first navigation, since the fake clock and the audio and vibration doubles must be in
 * place before the app's scripts run. It then taps timers on and moves the clock by minutes or
 * hours instead of waiting. The doubles keep their records on `window`, so these start empty with
 * each page load, while the timers themselves are expected to carry over. Controls are found by
 * their accessible names, so a changed Russian label breaks the tests as a changed behaviour
 * would.
 */
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { expectAccessible, snapshot, test } from './support';

// A seeded recipe whose steps take 10, 7 and 25 minutes; no other test changes it.
const recipeTitle = 'Гречка по-купечески';
// One whose first step takes 20 hours and third 100 minutes: the widest times.
const longTitle = 'Утка по-пекински';

async function recipeId(request: APIRequestContext, title = recipeTitle): Promise<string> {
  // One page of 100 recipes is read, so a recipe listed beyond it ends in the seed error below.
  const response = await request.get('/api/feed?page=1&limit=100');
  expect(response.ok()).toBe(true);
  const feed = (await response.json()) as { data: { id: string; title: string }[] };
  const found = feed.data.find((item) => item.title === title);
  // Thrown here so that a missing seed is named at once, not met later as a heading that never
  // appears.
  if (!found) throw new Error(`seed: no recipe «${title}»`);
  return found.id;
}

/**
 * A fake clock from before the first page, and Web Audio and vibration doubles that write down
 * what the page asks of them (`window.kestalAudio`, `window.kestalVibrations`).
 */
async function prepare(page: Page): Promise<string> {
  // The clock starts at this moment but still runs with real time, which is why later checks
  // accept a second or more of drift, such as 7:00 or 6:59.
  await page.clock.install({ time: new Date('2030-03-01T12:00:00Z') });
  // Runs again in every new document. A reload therefore empties both lists, and what they hold
  // afterwards was asked for since that load.
  await page.addInitScript(() => {
    const audio: string[] = [];
    const vibrations: number[][] = [];
    Object.assign(window, { kestalAudio: audio, kestalVibrations: vibrations });
    const param = { setValueAtTime: () => undefined, linearRampToValueAtTime: () => undefined };
    class FakeAudioContext {
      /**
       * Suspended at first, as a browser keeps a context made without a gesture, so the page has a
       * reason to call `resume`.
       */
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
          // Returns nothing, so page code that chained one `connect` onto another would throw
          // here.
          connect: () => undefined,
          start: () => void audio.push('start'),
          // Written down when `stop` is called, not when the sound would end: an end scheduled in
          // advance counts as one call and an early stop as another.
          stop: () => void audio.push('stop'),
        };
      }
      createGain() {
        return { gain: param, connect: () => undefined };
      }
    }
    Object.defineProperty(window, 'AudioContext', { value: FakeAudioContext, configurable: true });
    // An own property of `navigator` hides the built-in method, which could not be relied on to do
    // anything in a test browser.
    Object.defineProperty(navigator, 'vibrate', {
      // `push` gives the new length, at least 1, so the result is true, as when a browser accepts
      // a pattern.
      value: (pattern: number[]) => vibrations.push(pattern) > 0,
      configurable: true,
    });
  });
  // Asked through the request API, not a page, so no document has loaded yet when the test makes
  // its first navigation.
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
/**
 * Fits one timer in the section: with two, a check against a single text fails on strict matching,
 * so tests with more pass a list.
 */
const stepTime = (page: Page) => stepsSection(page).getByRole('timer');

async function openSteps(page: Page, id: string, title = recipeTitle): Promise<void> {
  // A full load, not a move within the app: it clears the doubles' records and makes the app
  // restore its timers.
  await page.goto(`/recipe/${id}`);
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await stepsSection(page).scrollIntoViewIfNeeded();
}

async function boxOf(
  locator: Locator,
): Promise<{ x: number; y: number; right: number; bottom: number }> {
  const box = await locator.boundingBox();
  // A hidden element has no box and fails here; the zeros below satisfy the types and are never
  // measured.
  expect(box, 'shown on the page').not.toBeNull();
  const { x, y, width, height } = box ?? { x: 0, y: 0, width: 0, height: 0 };
  return { x, y, right: x + width, bottom: y + height };
}

/** `inner` lies wholly within `outer` (half a pixel given for rounding). */
async function expectWithin(inner: Locator, outer: Locator, what: string): Promise<void> {
  // The boxes are read one after the other, so the layout must have settled. With an outer right
  // edge of 300, an inner one of 300.4 passes and 300.6 fails.
  const [a, b] = [await boxOf(inner), await boxOf(outer)];
  expect(
    a.x >= b.x - 0.5 && a.right <= b.right + 0.5 && a.y >= b.y - 0.5 && a.bottom <= b.bottom + 0.5,
    `${what}: ${JSON.stringify(a)} within ${JSON.stringify(b)}`,
  ).toBe(true);
}

/** Every button of the frame lies within it, and its icon and label within the button. */
async function expectTimerFits(frame: Locator, column: Locator): Promise<void> {
  await expectWithin(frame, column, 'the timer in its column');
  // `all` takes the buttons present now without waiting, so callers first wait for the timer or
  // its button to show.
  for (const button of await frame.getByRole('button').all()) {
    const name = (await button.getAttribute('aria-label')) ?? '';
    await expectWithin(button, frame, name);
    const spill = await button.evaluate((element) => {
      // A range measures the contents as laid out, even past the button's edge, which the button's
      // own box would not tell.
      const range = document.createRange();
      range.selectNodeContents(element);
      const content = range.getBoundingClientRect();
      const own = element.getBoundingClientRect();
      // The worse of the two sides, never below 0. A button from 10 to 110 with contents from 8 to
      // 115 spills 2 on the left and 5 on the right, giving 5.
      return Math.max(own.left - content.left, content.right - own.right, 0);
    });
    expect(spill, `what «${name}» shows spills out of it by`).toBeLessThanOrEqual(0.5);
  }
}

/** The pages start below the bar: it covers nothing of them. */
async function expectBarAbovePages(page: Page): Promise<void> {
  const barBox = await bar(page).boundingBox();
  const layerBox = await page.locator('[data-layer]').last().boundingBox();
  expect(barBox).not.toBeNull();
  // One pixel is given: under a bar at 0 that is 56 high, the layer may start at 55 but not at 54.
  // A missing layer gives undefined and fails.
  expect(layerBox?.y).toBeGreaterThanOrEqual((barBox?.y ?? 0) + (barBox?.height ?? 0) - 1);
  // The layer must still end at 844, so the bar shortens it and does not push it off the screen.
  // Use this helper only at that viewport height.
  expect((layerBox?.y ?? 0) + (layerBox?.height ?? 0)).toBeCloseTo(844, 0);
}

test('a step timer counts down, rings at zero, and goes once seen', async ({ page }) => {
  const id = await prepare(page);
  await openSteps(page, id);
  await expect(bar(page)).toHaveCount(0);
  // Kept from before any timer, to prove at the end that the app puts it back.
  const title = await page.title();
  const start = stepsSection(page).getByRole('button', { name: 'Таймер 7 мин, шаг 2' });
  await expect(start).toHaveText('Таймер 7 мин');
  expect((await start.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  await start.tap();

  // The sound is unlocked by this very tap, for later.
  expect(await audioCalls(page)).toEqual(['new', 'resume']);
  await expect(stepTime(page)).toHaveText(/^(7:00|6:59)$/);
  // `runFor` fires every tick on the way, as a page left open would; `fastForward`, used for long
  // jumps, fires each due timer at most once. Three seconds off 7:00 gives 6:57, or 6:56 with
  // drift.
  await page.clock.runFor(3000);
  await expect(stepTime(page)).toHaveText(/^6:5[67]$/);
  const chip = bar(page).getByRole('button', { name: /^Шаг 2 · 6:5\d, Гречка/ });
  await expect(chip).toBeVisible();
  expect((await chip.boundingBox())?.height).toBeGreaterThanOrEqual(48);
  await expectBarAbovePages(page);
  await snapshot(page, 'step-timer-running');

  // About 6:57 is left, so the jump lands a few seconds past the end.
  await page.clock.fastForward('07:00');
  await expect(bar(page).getByRole('button', { name: /^Готово: шаг 2/ })).toBeVisible();
  await expect(stepsSection(page).getByText('Готово', { exact: true })).toBeVisible();
  await expect(page).toHaveTitle(`⏰ Готово: шаг 2 — ${recipeTitle}`);
  expect((await audioCalls(page)).filter((call) => call === 'start')).toHaveLength(1);
  // Rings on until seen, for at most a minute.
  const [buzz] = await vibrations(page);
  expect(buzz?.slice(0, 4)).toEqual([300, 150, 300, 2250]);
  // The four steps above take 300 + 150 + 300 + 2250 = 3000 ms, so twenty such rounds fill the
  // minute.
  expect(buzz?.reduce((sum, ms) => sum + ms)).toBe(60_000);
  await expectAccessible(page);
  await snapshot(page, 'step-timer-done');

  // Rung once: time going on and a reload ring no more.
  await page.clock.runFor(5000);
  await page.reload();
  await expect(bar(page).getByRole('button', { name: /^Готово: шаг 2/ })).toBeVisible();
  await expect(page).toHaveTitle(`⏰ Готово: шаг 2 — ${recipeTitle}`);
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
  // 65 seconds off 10:00 leaves 8:55; the pattern allows for drift within the same ten seconds.
  await page.clock.fastForward('01:05');
  await expect(stepTime(page)).toHaveText(/^8:5\d$/);

  await page.reload();
  await expect(bar(page).getByRole('button', { name: /^Шаг 1 · 8:5\d, / })).toBeVisible();
  await stepsSection(page).scrollIntoViewIfNeeded();
  await expect(stepTime(page)).toHaveText(/^8:5\d$/);

  // Another screen, opened afresh: the bar is there, above the feed.
  await page.goto('/feed');
  await expect(page.getByTestId('feed-list').locator('article').first()).toBeVisible();
  // Two page loads have taken real time by now, so the range reaches down to 8:40.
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
  // Two seconds, so that a display in whole seconds must change at least once.
  await page.clock.runFor(2000);
  await expect(stepTime(page)).not.toHaveText(held ?? '');

  await stepsSection(page).getByRole('button', { name: 'Стоп, шаг 1' }).tap();
  await expect(bar(page)).toHaveCount(0);
  await expect(stepTime(page)).toHaveCount(0);
  // The key itself must be gone, not left holding an empty list.
  expect(await page.evaluate(() => localStorage.getItem('kestal.timers'))).toBeNull();
  await page.reload();
  // Waited for first: a count of zero would pass at once on a page not drawn yet.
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
  // Unloads the app, so none of its code runs while the clock moves; the 7-minute timer ends 23
  // minutes before the app returns.
  await page.goto('about:blank');
  await page.clock.fastForward('30:00');

  // The title the server gives the page, before the timers change it.
  const html = await (await page.request.get('/feed')).text();
  // Without a match the title is empty and the next check fails, instead of comparing against
  // nothing later.
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '';
  expect(title).not.toBe('');
  await page.goto('/feed');
  const done = bar(page).getByRole('button', { name: /^Готово: шаг 2/ });
  await expect(done).toBeVisible();
  await expect(page).toHaveTitle(`⏰ Готово: шаг 2 — ${recipeTitle}`);
  expect(await audioCalls(page)).not.toContain('start');
  // Seen: a tap opens the step and lets the timer go.
  await done.tap();
  await expect(page).toHaveURL(new RegExp(`/recipe/${id}/cook\\?step=2$`));
  await expect(bar(page)).toHaveCount(0);
  // Cook mode is expected to bear the title the feed was served with, as the tap moved here from
  // the feed.
  await expect(page).toHaveTitle(title);
});

test('with three timers the bar shows the newest, then the one just done, and names the recipes', async ({
  page,
}) => {
  const id = await prepare(page);
  const longId = await recipeId(page.request, longTitle);
  await openSteps(page, id);
  await stepsSection(page).getByRole('button', { name: 'Таймер 10 мин, шаг 1' }).tap();
  await stepsSection(page).getByRole('button', { name: 'Таймер 7 мин, шаг 2' }).tap();
  await openSteps(page, longId, longTitle);
  await stepsSection(page).getByRole('button', { name: 'Таймер 20 ч, шаг 1' }).tap();

  // Soonest end first: the one just started, 20 hours off, is last, and scrolled into view.
  const chips = bar(page).getByRole('button');
  // A list demands exactly these chips in this order. The last text ends at its time because its
  // recipe is the one open; its accessible name, matched below, still has the recipe.
  await expect(chips).toHaveText([
    /^Шаг 2 · (7:00|6:5\d) · Гречка/,
    /^Шаг 1 · (10:00|9:5\d) · Гречка/,
    /^Шаг 1 · (20:00:00|19:59:5\d)$/,
  ]);
  const newest = bar(page).getByRole('button', { name: /^Шаг 1 · (20:00:00|19:59:5\d), Утка/ });
  await expect(newest).toBeInViewport({ ratio: 1 });
  // The strip is wider than the screen, and says so by fading at the hidden side.
  await expect(chips.first()).not.toBeInViewport({ ratio: 1 });
  const strip = page.getByTestId('timer-strip');
  // Without a mask the computed value is `none`.
  expect(await strip.evaluate((element) => getComputedStyle(element).maskImage)).toContain(
    'linear-gradient',
  );
  await snapshot(page, 'step-timers-three');

  await page.clock.fastForward('07:00');
  const done = bar(page).getByRole('button', { name: `Готово: шаг 2, ${recipeTitle}` });
  await expect(done).toBeInViewport({ ratio: 1 });
  await expect(bar(page).getByRole('button', { name: 'Понятно, шаг 2' })).toBeInViewport({
    ratio: 1,
  });
  await expect(done).toHaveText(/^Готово: шаг 2 · Гречка/);
  await expect(page).toHaveTitle(`⏰ Готово: шаг 2 — ${recipeTitle}`);
  await expectAccessible(page);
  await snapshot(page, 'step-timers-done-first');

  // Named in the order they finished, each recipe by its name.
  await page.clock.fastForward('03:00');
  await expect(page).toHaveTitle(`⏰ Готово: шаги 2, 1 — ${recipeTitle}`);
  // Ten minutes of the 20 hours had already passed, so this jump goes beyond the end. With two
  // recipes done, the title groups the steps by recipe.
  await page.clock.fastForward('20:00:00');
  await expect(page).toHaveTitle(`⏰ Готово: ${recipeTitle}, шаги 2, 1; ${longTitle}, шаг 1`);
});

test('two timers of two recipes read whole on another screen: the names give way', async ({
  page,
}) => {
  const id = await prepare(page);
  const longId = await recipeId(page.request, longTitle);
  await openSteps(page, id);
  await stepsSection(page).getByRole('button', { name: 'Таймер 10 мин, шаг 1' }).tap();
  await page.goto('/feed');
  // One timer: room for its recipe's name.
  await expect(bar(page).getByRole('button')).toHaveText([/^Шаг 1 · (10:00|9:5\d) · Гречка/]);
  await openSteps(page, longId, longTitle);
  await stepsSection(page).getByRole('button', { name: 'Таймер 100 мин, шаг 3' }).tap();
  await page.goto('/feed');
  const chips = bar(page).getByRole('button');
  // `useInnerText` leaves out text hidden by CSS; the default would also read a recipe name that
  // is in the chip but not displayed.
  await expect(chips).toHaveText([/^Шаг 1 · (10:00|9:5\d)$/, /^Шаг 3 · (1:40:00|1:39:5\d)$/], {
    useInnerText: true,
  });
  for (const chip of await chips.all()) await expect(chip).toBeInViewport({ ratio: 1 });
  // Still named for whoever cannot see the chips.
  await expect(
    bar(page).getByRole('button', { name: /^Шаг 3 · .*, Утка по-пекински$/ }),
  ).toBeVisible();
  await snapshot(page, 'step-timers-two-whole');

  // Done, it rings until seen: «Понятно» stops the sound and the vibration.
  await page.clock.fastForward('10:00');
  await expect(bar(page).getByRole('button', { name: /^Готово: шаг 1/ })).toBeVisible();
  // The ringing's own end is set as it starts; seen, it is stopped at once as well.
  const stops = async () => (await audioCalls(page)).filter((call) => call === 'stop').length;
  expect(await stops()).toBe(1);
  await bar(page).getByRole('button', { name: 'Понятно, шаг 1' }).tap();
  // Polled, since the page may handle the tap a moment after it returns. The second stop is the
  // early one.
  await expect.poll(stops).toBe(2);
  // An empty pattern is how the Vibration API cancels a vibration under way.
  expect((await vibrations(page)).at(-1)).toEqual([]);
});

for (const width of [320, 360]) {
  test(`at ${width} px a timer stays within its step, running or paused, in either size`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 740 });
    const id = await prepare(page);
    const longId = await recipeId(page.request, longTitle);
    await openSteps(page, longId, longTitle);
    const steps = stepsSection(page);
    await steps.getByRole('button', { name: 'Таймер 20 ч, шаг 1' }).tap();
    // Pausing puts «Продолжить» in place of the shorter «Пауза», so one paused and one running
    // timer cover both sets of buttons.
    await steps.getByRole('button', { name: 'Пауза, шаг 1' }).tap();
    await steps.getByRole('button', { name: 'Таймер 100 мин, шаг 3' }).tap();
    await expect(steps.getByRole('timer')).toHaveText(['20:00:00', /^1:(40:00|39:59)$/]);
    // Keeps the steps that hold a timer frame; the count is awaited next because `all` would not
    // wait for the second.
    const columns = steps.getByTestId('step-body').filter({ has: page.getByTestId('step-timer') });
    await expect(columns).toHaveCount(2);
    for (const column of await columns.all()) {
      await expectTimerFits(column.getByTestId('step-timer'), column);
    }
    await columns.first().getByTestId('step-timer').scrollIntoViewIfNeeded();
    if (width === 320) await snapshot(page, 'step-timers-320-recipe');

    // Cook mode, large: the paused timer's «Продолжить» and «Стоп», and a running one's.
    await openSteps(page, id);
    await steps.getByRole('button', { name: 'Таймер 7 мин, шаг 2' }).tap();
    await steps.getByRole('button', { name: 'Пауза, шаг 2' }).tap();
    for (const [step, action] of [
      [2, 'Продолжить'],
      [1, 'Пауза'],
    ] as const) {
      await page.goto(`/recipe/${id}/cook?step=${step}`);
      // Step 2 was paused on the recipe page and comes back so after the load; step 1 has no timer
      // yet and is started here.
      if (action === 'Пауза') {
        await page.getByRole('button', { name: 'Таймер 10 мин, шаг 1' }).tap();
      }
      await expect(page.getByRole('button', { name: `${action}, шаг ${step}` })).toBeVisible();
      await expectTimerFits(page.getByTestId('step-timer'), page.getByTestId('cook-step'));
      if (width === 320 && action === 'Продолжить') await snapshot(page, 'step-timers-320-cook');
    }
  });
}

test('cook mode on a phone on its side keeps the running timer in sight', async ({ page }) => {
  await page.setViewportSize({ width: 844, height: 390 });
  const id = await prepare(page);
  await page.goto(`/recipe/${id}/cook?step=1`);
  await page.getByRole('button', { name: 'Таймер 10 мин, шаг 1' }).tap();
  await expect(page.getByRole('timer')).toHaveText(/^(10:00|9:59)$/);
  expect((await bar(page).boundingBox())?.height).toBeLessThanOrEqual(49);

  // Between the bars, the step and all of its timer, with nothing scrolled.
  const area = page.getByTestId('cook-step');
  await expectWithin(page.getByTestId('step-timer'), area, 'the timer in the step area');
  const shown = await boxOf(area);
  // Being within the step area says nothing of the screen, so the area itself must lie between 0
  // and 390, the viewport's height.
  expect(shown.y).toBeGreaterThanOrEqual(0);
  expect(shown.bottom).toBeLessThanOrEqual(390);
  await snapshot(page, 'step-timer-landscape');
  await page.getByRole('button', { name: 'Пауза, шаг 1' }).tap();
  await expect(page.getByRole('button', { name: 'Продолжить, шаг 1' })).toBeVisible();
  // Measured again because the paused state has the longer label.
  await expectWithin(page.getByTestId('step-timer'), area, 'the paused timer in the step area');
  await page.getByRole('button', { name: 'Стоп, шаг 1' }).tap();
  await expect(bar(page)).toHaveCount(0);
});
