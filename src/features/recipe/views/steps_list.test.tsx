/*
 * Checks how StepsList connects steps to the shared timers: which steps get a button, and what
 * timer a tap starts. The timer host, alarm and device store are replaced by test versions through
 * container overrides, and the started timer is read back from the same container.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { MemoryDeviceStore } from '../../../platform/device_store';
import { CookingStep } from '../../../shared/models/cooking_step';
import { stepTimersProvider } from '../../../shared/timers/step_timers_notifier';
import { FakeTimerHost, RecordingAlarm, timerOverrides } from '../../../test/fake_timer_host';
import { renderInApp } from '../../../test/render_app';
import { createTestContainer } from '../../../test/test_container';
import { StepsList } from './steps_list';

describe('StepsList', () => {
  it('gives each step that takes time a timer of its own recipe, step and length', async () => {
    const { container } = createTestContainer({
      overrides: timerOverrides(new FakeTimerHost(), new RecordingAlarm(), new MemoryDeviceStore()),
    });
    // The `order` values run against the list on purpose: numbering follows position, so the step
    // with order 10 is still step 2. A duration of 0 must give no button.
    const steps = [
      new CookingStep({ order: 30, description: 'Нарезать', duration: 0, imageUrl: null }),
      new CookingStep({ order: 10, description: 'Варить', duration: 25, imageUrl: null }),
    ];
    renderInApp(<StepsList steps={steps} recipeId="7" recipeTitle="Плов" />, { container });
    // Lets work left pending by the first render finish inside act before the buttons are read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label')),
    ).toEqual(['Таймер 25 мин, шаг 2']);
    fireEvent.click(screen.getByRole('button', { name: 'Таймер 25 мин, шаг 2' }));
    // The step holds minutes and the timer milliseconds: 25 becomes 1,500,000.
    const [timer] = container.read(stepTimersProvider).timers;
    expect(timer).toMatchObject({
      recipeId: '7',
      recipeTitle: 'Плов',
      stepNumber: 2,
      durationMs: 25 * 60_000,
    });
  });
});
