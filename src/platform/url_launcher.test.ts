/*
 * Checks which window call each way of leaving the app makes, and that the other call is not made.
 * A fake window records the arguments.
 */
import { describe, expect, it, vi } from 'vitest';

import { WindowUrlLauncher } from './url_launcher';

/** Just the parts of a window the launcher may touch, each recording its calls. */
function fakeWindow() {
  const assign = vi.fn<(url: string) => void>();
  const open = vi.fn<(url: string, target: string, features: string) => Window | null>(() => null);
  // The launcher is given this object rather than the global window, so no test navigates for
  // real.
  const window = { location: { assign }, open } as unknown as Window;
  return { window, assign, open };
}

describe('WindowUrlLauncher', () => {
  it('leaves for a sign-in page in this same tab, opening no other window', async () => {
    const { window, assign, open } = fakeWindow();
    await new WindowUrlLauncher(window).leaveFor('https://id.example/authorize?state=s');
    // Comparing the whole call list pins the number of calls as well as their arguments.
    expect(assign.mock.calls).toEqual([['https://id.example/authorize?state=s']]);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens an outside link in a new context without a handle back to the app', async () => {
    const { window, assign, open } = fakeWindow();
    // A blocked window (null) is not looked at.
    await new WindowUrlLauncher(window).open('https://example.org/');
    expect(open.mock.calls).toEqual([['https://example.org/', '_blank', 'noopener,noreferrer']]);
    expect(assign).not.toHaveBeenCalled();
  });
});
