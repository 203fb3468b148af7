/*
 * Holds listeners in a set until the test calls `back`, which releases those waiting at that
 * moment; `override` puts the same instance behind the connectivity provider.
 */
import { overrideProvider, type Override } from '../core/state/container';
import { provider } from '../core/state/provider';
import { connectivityProvider, type Connectivity } from '../platform/connectivity';

/** The connection comes back when the test says so. */
export class ManualConnectivity implements Connectivity {
  private readonly waiting = new Set<() => void>();

  get waiters(): number {
    return this.waiting.size;
  }

  onceBack(listener: () => void): () => void {
    // A new closure per call, so a listener registered twice waits twice.
    const entry = (): void => listener();
    this.waiting.add(entry);
    return () => this.waiting.delete(entry);
  }

  back(): void {
    const listeners = [...this.waiting];
    // Cleared before the calls, so a listener that registers again waits for the next `back`.
    this.waiting.clear();
    for (const listener of listeners) listener();
  }

  get override(): Override {
    return overrideProvider(
      connectivityProvider,
      provider('manual connectivity', () => this),
    );
  }
}
