/*
 * Checks that the online flag starts from the navigator's value, follows window events, and lets
 * go of its listeners with its container.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { Container } from '../core/state/container';
import { onlineProvider } from './network_status';

function deviceOnline(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { value: online, configurable: true });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

// The overridden onLine sits on the navigator all tests share, so it is put back to online after
// each one.
afterEach(() => deviceOnline(true));

describe('onlineProvider', () => {
  it('starts from what the device says and follows its online and offline events', () => {
    deviceOnline(false);
    const container = new Container();
    expect(container.read(onlineProvider)).toBe(false);
    const seen: boolean[] = [];
    container.subscribe(onlineProvider, () => seen.push(container.read(onlineProvider)));
    deviceOnline(true);
    deviceOnline(false);
    expect(seen).toEqual([true, false]);
  });

  it('stops listening once its container is gone', () => {
    // The spy has to be in place before the first read, since that read is what adds the
    // listeners.
    const listen = vi.spyOn(window, 'addEventListener');
    const container = new Container();
    container.read(onlineProvider);
    // Both listeners are removed through an abort signal, so its state shows whether they are
    // still attached.
    const signals = listen.mock.calls
      .filter(([type]) => type === 'online' || type === 'offline')
      .map(([, , options]) => (typeof options === 'object' ? options.signal : undefined));
    listen.mockRestore();
    expect(signals).toHaveLength(2);
    expect(signals.every((signal) => signal?.aborted === false)).toBe(true);
    container.dispose();
    expect(signals.every((signal) => signal?.aborted === true)).toBe(true);
  });
});
