/*
 * Plays touch gestures on `PullToRefresh` and checks whether a refresh starts and when the
 * indicator goes away. The refresh promise is resolved by the test, which lets it change the props
 * while the refresh is still running.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

import { renderInApp } from '../../test/render_app';
import { createTestContainer } from '../../test/test_container';
import { PullToRefresh, pullTriggerDistance } from './pull_to_refresh';

/**
 * Distance is the indicator's travel: 74 moves the finger 148 px, which halves to 74 and passes
 * the trigger of 64. The refresh starts at touch end, not during the move.
 */
function pull(area: HTMLElement, distance: number): void {
  fireEvent.touchStart(area, { touches: [{ clientY: 0 }] });
  // The indicator travels half as far as the finger.
  fireEvent.touchMove(area, { touches: [{ clientY: distance * 2 }] });
  fireEvent.touchEnd(area, { touches: [] });
}

describe('PullToRefresh', () => {
  it('turns off its spinner when the refresh ends, also after the gesture was switched off meanwhile', async () => {
    // Assigned when `onRefresh` runs, so it can be called only after a pull has passed the
    // trigger.
    let finish!: () => void;
    const refreshes: Promise<void>[] = [];
    const onRefresh = () => {
      const refresh = new Promise<void>((resolve) => (finish = resolve));
      refreshes.push(refresh);
      return refresh;
    };
    const { container } = createTestContainer();
    const frame = (enabled: boolean) => (
      <PullToRefresh onRefresh={onRefresh} enabled={enabled}>
        <p>список</p>
      </PullToRefresh>
    );
    const view = renderInApp(frame(true), { container });
    // The text's parent is the area that carries the touch listeners.
    pull(screen.getByText('список').parentElement!, pullTriggerDistance + 10);
    expect(screen.getByRole('progressbar', { name: 'Обновление' })).toBeTruthy();
    expect(refreshes).toHaveLength(1);

    // The refreshed list turned out empty: the screen switches the gesture off.
    view.rerender(frame(false));
    // Awaiting inside `act` lets the component's own handlers on the promise run and redraw before
    // the check.
    await act(async () => {
      finish();
      await refreshes[0];
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('does not refresh for a pull shorter than the trigger distance', () => {
    let refreshed = 0;
    const { container } = createTestContainer();
    renderInApp(
      <PullToRefresh onRefresh={() => Promise.resolve(void refreshed++)}>
        <p>список</p>
      </PullToRefresh>,
      { container },
    );
    // The indicator travels 54 px, short of 64, so letting go resets the pull to 0 and hides it.
    pull(screen.getByText('список').parentElement!, pullTriggerDistance - 10);
    expect(refreshed).toBe(0);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
