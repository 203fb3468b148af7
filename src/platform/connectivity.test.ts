/*
 * Drives the wait for a connection with hand-made browser events, checking that it ends after one
 * call or when stopped.
 */
import { describe, expect, it, vi } from 'vitest';

import { BrowserConnectivity } from './connectivity';

function showPage(state: DocumentVisibilityState): void {
  // Configurable, so that a later call can redefine it; redefining fires nothing, hence the event
  // sent by hand.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('BrowserConnectivity', () => {
  it.each<[string, () => void]>([
    ['the browser is online again', () => window.dispatchEvent(new Event('online'))],
    ['the page is shown again', () => showPage('visible')],
  ])('calls back once when %s', (_, event) => {
    const listener = vi.fn();
    new BrowserConnectivity(window).onceBack(listener);
    // Hiding fires visibilitychange too, but must not count as being back.
    showPage('hidden');
    expect(listener).not.toHaveBeenCalled();
    event();
    event();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('calls nothing once told to stop waiting', () => {
    const listener = vi.fn();
    const stop = new BrowserConnectivity(window).onceBack(listener);
    stop();
    window.dispatchEvent(new Event('online'));
    expect(listener).not.toHaveBeenCalled();
  });
});
