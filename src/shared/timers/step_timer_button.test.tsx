/*
 * Renders the start buttons of two steps of one recipe with a fake timer host and a recording
 * alarm, then drives them as a user would: it clicks by accessible name, moves the host's time and
 * reads the clock texts. One test takes a step through start, pause, resume and stop in both
 * sizes, the other lets a timer run out and dismisses it. Each render makes its own container and
 * memory store.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { MemoryDeviceStore } from '../../platform/device_store';
import { FakeTimerHost, RecordingAlarm, timerOverrides } from '../../test/fake_timer_host';
import { renderInApp } from '../../test/render_app';
import { createTestContainer } from '../../test/test_container';
import { StepTimerButton } from './step_timer_button';
import { stepTimersProvider } from './step_timers_notifier';

/**
 * Lets a zero-delay timeout pass inside act, so that promise callbacks queued before it run and
 * the state updates they make are rendered.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function renderButtons(size?: 'normal' | 'large') {
  const host = new FakeTimerHost();
  const alarm = new RecordingAlarm();
  const { container } = createTestContainer({
    overrides: timerOverrides(host, alarm, new MemoryDeviceStore()),
  });
  renderInApp(
    <>
      {[3, 4].map((stepNumber) => (
        <StepTimerButton
          key={stepNumber}
          recipeId="7"
          recipeTitle="Плов"
          stepNumber={stepNumber}
          minutes={stepNumber === 3 ? 40 : 90}
          {...(size ? { size } : {})}
        />
      ))}
    </>,
    { container },
  );
  await settle();
  const advance = (ms: number) => act(() => host.advance(ms));
  return { container, host, alarm, advance };
}

/**
 * getByRole throws unless exactly one button has this whole name, so a lookup is a check in
 * itself.
 */
const button = (name: string) => screen.getByRole('button', { name });
const timers = () => screen.queryAllByRole('timer').map((timer) => timer.textContent);

describe('StepTimerButton', () => {
  it.each(['normal', 'large'] as const)(
    'starts, pauses, resumes and stops one step of several (%s)',
    async (size) => {
      const { advance, alarm } = await renderButtons(size);
      expect(button('Таймер 40 мин, шаг 3').textContent).toBe('Таймер 40 мин');
      expect(button('Таймер 90 мин, шаг 4')).toBeTruthy();
      expect(timers()).toEqual([]);

      fireEvent.click(button('Таймер 40 мин, шаг 3'));
      expect(alarm.calls).toContain('unlock');
      expect(timers()).toEqual(['40:00']);
      advance(1000);
      expect(timers()).toEqual(['39:59']);
      // The other step is still only its button.
      expect(button('Таймер 90 мин, шаг 4')).toBeTruthy();

      // The pause is told in words too: a word on screen when large, for screen readers else.
      const pausedText = size === 'large' ? 'На паузе' : 'пауза';
      fireEvent.click(button('Пауза, шаг 3'));
      // Five minutes pass on hold and none are taken off: 39:59 stays, and one minute after
      // resuming shows 38:59.
      advance(5 * 60_000);
      expect(timers()).toEqual(['39:59']);
      expect(screen.getByText(pausedText)).toBeTruthy();
      fireEvent.click(button('Продолжить, шаг 3'));
      advance(60_000);
      expect(timers()).toEqual(['38:59']);
      expect(screen.queryByText(pausedText)).toBeNull();

      fireEvent.click(button('Стоп, шаг 3'));
      expect(timers()).toEqual([]);
      expect(button('Таймер 40 мин, шаг 3')).toBeTruthy();
    },
  );

  it('shows hours past the hour, and «Готово» at the end until it is dismissed', async () => {
    const { advance, container } = await renderButtons();
    fireEvent.click(button('Таймер 90 мин, шаг 4'));
    // 27:55 of 90 minutes gone leaves 62:05, shown as 1:02:05; the second advance is exactly that
    // rest, so the timer must count as done at the very moment it ends.
    advance(27 * 60_000 + 55_000);
    expect(timers()).toEqual(['1:02:05']);
    advance(62 * 60_000 + 5_000);
    expect(timers()).toEqual([]);
    expect(screen.getByText('Готово')).toBeTruthy();
    fireEvent.click(button('Понятно, шаг 4'));
    expect(screen.queryByText('Готово')).toBeNull();
    // Dismissing takes the timer out of the shared state, not just off the screen.
    expect(container.read(stepTimersProvider).timers).toEqual([]);
    expect(button('Таймер 90 мин, шаг 4')).toBeTruthy();
  });
});
