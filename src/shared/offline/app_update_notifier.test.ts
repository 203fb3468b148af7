/*
 * Drives the update notifier through a container, from no offer to an offer taken, and checks both
 * the state read back and how often the callback runs.
 */
import { describe, expect, it, vi } from 'vitest';

import { Container } from '../../core/state/container';
import { appUpdateProvider } from './app_update_notifier';

describe('AppUpdateNotifier', () => {
  it('offers a waiting version and takes it once, however often «Обновить» is pressed', () => {
    const container = new Container();
    const updates = container.notifier(appUpdateProvider);
    // Nothing has been offered yet, so accept returns early and the state stays 'none'.
    updates.accept();
    expect(container.read(appUpdateProvider)).toBe('none');

    const apply = vi.fn();
    updates.offer(apply);
    expect(container.read(appUpdateProvider)).toBe('available');
    updates.accept();
    updates.accept();
    expect(apply).toHaveBeenCalledTimes(1);
    expect(container.read(appUpdateProvider)).toBe('applying');

    // A later offer while switching does not bring the button back.
    updates.offer(vi.fn());
    expect(container.read(appUpdateProvider)).toBe('applying');
  });
});
