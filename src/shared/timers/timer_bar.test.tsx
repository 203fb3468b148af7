/*
 * Checks the strip of step timers in two layers: the bar by itself, and the host that decides
 * whether the bar is on the page at all. Both build a fresh container around a fake clock and an
 * in-memory store, start timers through the real notifier and then read the DOM by role and
 * accessible name. Time moves only when a test advances the fake host, so the remaining times can
 * be compared exactly. The host tests also depend on a localStorage flag, which has to be in place
 * before the container is built.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { routerProvider } from '../../core/app_router';
import { hrefOf, type AppHref } from '../../core/routes';
import { MemoryDeviceStore } from '../../platform/device_store';
import { FakeTimerHost, RecordingAlarm, timerOverrides } from '../../test/fake_timer_host';
import { renderInApp } from '../../test/render_app';
import { createTestContainer } from '../../test/test_container';
import { storedTimersOf, type StepTimer } from './step_timers';
import { stepTimersProvider } from './step_timers_notifier';
import { TimerBar } from './timer_bar';
import { TimerBarHost } from './timer_bar_host';
import { timersFlagKey, timersPresenceProvider } from './timers_presence';

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the React
 * updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/**
 * The default store is evaluated on each call, so tests that pass none share no kept timers.
 */
function setUp(location = '/feed', store = new MemoryDeviceStore()) {
  const host = new FakeTimerHost();
  const { container } = createTestContainer({
    location,
    overrides: timerOverrides(host, new RecordingAlarm(), store),
  });
  const timers = container.notifier(stepTimersProvider);
  // The title is derived from the recipe id, so a label such as "Рецепт 7" shows which recipe a
  // chip belongs to.
  const start = (recipeId: string, stepNumber: number, minutes: number) =>
    timers.start({ recipeId, recipeTitle: `Рецепт ${recipeId}`, stepNumber, minutes });
  return { container, host, timers, start, router: container.read(routerProvider) };
}

describe('TimerBar', () => {
  // Buttons come in DOM order, so comparing this array checks the order of the chips as well as
  // their wording.
  const labels = () => screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));

  it('shows each timer as a chip: done ones first, then running by the end, then paused', async () => {
    const { container, host, timers, start } = setUp();
    renderInApp(<TimerBar />, { container });
    await settle();
    act(() => {
      start('7', 3, 15);
      start('7', 4, 1);
      start('8', 1, 30);
      start('8', 2, 20);
      // Ids join recipe and step with "#". Paused before the clock moves, this timer keeps its
      // full 1:00 throughout.
      timers.pause('7#4');
    });
    // 2:56 passes: 15:00 becomes 12:04, 20:00 becomes 17:04 and 30:00 becomes 27:04.
    act(() => host.advance(2 * 60_000 + 56_000));
    expect(labels()).toEqual([
      'Шаг 3 · 12:04, Рецепт 7',
      'Шаг 2 · 17:04, Рецепт 8',
      'Шаг 1 · 27:04, Рецепт 8',
      'Шаг 4 · 1:00, пауза, Рецепт 7',
    ]);
    // The visible text joins the recipe with a dot, where the accessible name uses a comma.
    expect(screen.getByRole('button', { name: /^Шаг 3/ }).textContent).toBe(
      'Шаг 3 · 12:04 · Рецепт 7',
    );
    // Exactly 30:00 has now passed in all, so the longest timer counts as done at the very moment
    // its time reaches zero. Each done chip brings a second button that dismisses it.
    act(() => host.advance(27 * 60_000 + 4_000));
    expect(labels()).toEqual([
      'Готово: шаг 3, Рецепт 7',
      'Понятно, шаг 3',
      'Готово: шаг 2, Рецепт 8',
      'Понятно, шаг 2',
      'Готово: шаг 1, Рецепт 8',
      'Понятно, шаг 1',
      'Шаг 4 · 1:00, пауза, Рецепт 7',
    ]);
    expect(screen.getByRole('button', { name: /^Готово: шаг 2/ }).textContent).toBe(
      'Готово: шаг 2 · Рецепт 8',
    );
    // Dismissing stops this one timer; the other done chips stay until they are dealt with
    // themselves.
    fireEvent.click(screen.getByRole('button', { name: 'Понятно, шаг 2' }));
    expect(labels()).toEqual([
      'Готово: шаг 3, Рецепт 7',
      'Понятно, шаг 3',
      'Готово: шаг 1, Рецепт 8',
      'Понятно, шаг 1',
      'Шаг 4 · 1:00, пауза, Рецепт 7',
    ]);
  });

  // [where, the chips' texts there]
  it.each<[string, AppHref, string[]]>([
    [
      'on the feed, on every chip',
      hrefOf('feed'),
      ['Шаг 3 · 15:00 · Рецепт 7', 'Шаг 1 · 30:00 · Рецепт 8'],
    ],
    [
      'on a recipe page, on the other recipes',
      hrefOf('recipe', { id: '7' }),
      ['Шаг 3 · 15:00', 'Шаг 1 · 30:00 · Рецепт 8'],
    ],
    [
      'in cook mode, on the other recipes',
      hrefOf('cook', { id: '8', step: '1' }),
      ['Шаг 3 · 15:00 · Рецепт 7', 'Шаг 1 · 30:00'],
    ],
  ])('names the recipe %s', async (_, location, texts) => {
    const { container, start, router } = setUp('/recipe/7');
    renderInApp(<TimerBar />, { container });
    await settle();
    act(() => {
      start('7', 3, 15);
      start('8', 1, 30);
    });
    // It follows the pages as they change.
    act(() => router.go(location));
    const chips = screen.getAllByRole('button', { name: /^Шаг/ });
    expect(chips.map((chip) => chip.textContent)).toEqual(texts);
  });

  // The last column is how many entries lie under the current one: a push leaves the old page
  // below (1), a replace leaves nothing (0).
  it.each<[string, string, string, number]>([
    ['over another page', '/feed', '/recipe/7/cook?step=3', 1],
    [
      'in place of another step of the same cook mode',
      '/recipe/7/cook?step=1',
      '/recipe/7/cook?step=3',
      0,
    ],
    ['over the cook mode of another recipe', '/recipe/8/cook?step=1', '/recipe/7/cook?step=3', 1],
  ])('opens the step %s', async (_, from, to, below) => {
    const { container, start, router } = setUp(from);
    renderInApp(<TimerBar />, { container });
    await settle();
    act(() => start('7', 3, 15));
    fireEvent.click(screen.getByRole('button', { name: /^Шаг 3/ }));
    expect(router.current.href).toBe(to);
    expect(router.current.below).toHaveLength(below);
  });

  it('takes a tap on a done chip as seen: it opens the step and the timer goes', async () => {
    const { container, host, start, router } = setUp();
    renderInApp(<TimerBar />, { container });
    await settle();
    act(() => start('7', 2, 1));
    // One minute is the timer's whole length, so the chip is done and the tap both stops it and
    // navigates.
    act(() => host.advance(60_000));
    fireEvent.click(screen.getByRole('button', { name: 'Готово: шаг 2, Рецепт 7' }));
    expect(router.current.href).toBe('/recipe/7/cook?step=2');
    expect(container.read(stepTimersProvider).timers).toEqual([]);
  });
});

describe('TimerBarHost', () => {
  // Paused with 300,000 ms left, it reads 5:00 whatever the clock says; the title differs from the
  // one setUp gives, so the chip can only come from the store.
  const kept: StepTimer = {
    id: '7#3',
    recipeId: '7',
    recipeTitle: 'Плов',
    stepNumber: 3,
    durationMs: 600_000,
    run: { kind: 'paused', remainingMs: 300_000 },
    rung: false,
  };

  it('draws nothing without timers, and the bar once one is started', async () => {
    const { container, start } = setUp();
    renderInApp(<TimerBarHost />, { container });
    expect(screen.queryByRole('region', { name: 'Таймеры' })).toBeNull();
    act(() => start('7', 3, 15));
    // The bar's code arrives through a promise, so the chip has to be awaited.
    expect(await screen.findByRole('button', { name: 'Шаг 3 · 15:00, Рецепт 7' })).toBeTruthy();
    act(() => container.notifier(stepTimersProvider).stop('7#3'));
    expect(screen.queryByRole('region', { name: 'Таймеры' })).toBeNull();
  });

  it('keeps the place of the bar from the first frame when the device has timers', async () => {
    // The presence notifier reads the flag when it is built, so the flag is set before the
    // container exists.
    localStorage.setItem(timersFlagKey, '1');
    const store = new MemoryDeviceStore();
    store.values.set('step-timers', storedTimersOf([kept]));
    const { container } = setUp('/feed', store);
    renderInApp(<TimerBarHost />, { container });
    // Queried without waiting: the empty strip must already be there on the first render.
    expect(screen.getByRole('region', { name: 'Таймеры' })).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Шаг 3 · 5:00, пауза, Плов' })).toBeTruthy();
  });

  // The flag says there are timers but the store is empty, so the strip shows first and goes once
  // loading finds none.
  it('lets the place go when the flag outlived the timers', async () => {
    localStorage.setItem(timersFlagKey, '1');
    const { container } = setUp();
    renderInApp(<TimerBarHost />, { container });
    expect(screen.getByRole('region', { name: 'Таймеры' })).toBeTruthy();
    await settle();
    // Waits for the same module the host loads lazily; the settle after it lets the bar mount and
    // the empty result reach the presence flag.
    await act(() => import('./timer_bar'));
    await settle();
    expect(container.read(timersPresenceProvider)).toBe(false);
    expect(screen.queryByRole('region', { name: 'Таймеры' })).toBeNull();
  });
});
