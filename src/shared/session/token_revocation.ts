import { ApiError, apiClientProvider, type ApiClient } from '../../core/di';
import { provider } from '../../core/state/provider';
import { connectivityProvider, type Connectivity } from '../../platform/connectivity';

/** How long a failed revocation waits for a second try when the connection does not come back. */
export const retryAfterMs = 30_000;

/**
 * Ends a token's server session (sign-out, or a token replaced by a new sign-in). A try that
 * did not reach the server, or found it failing, is made once more: when the browser is back
 * online or after 30 s, whichever comes first. The token waits for it in memory only.
 */
export class TokenRevocation {
  private readonly pending = new Set<() => void>();

  constructor(
    private readonly api: ApiClient,
    private readonly connectivity: Connectivity,
  ) {}

  revoke(token: string): void {
    this.send(token).catch((error: unknown) => {
      if (worthRetrying(error)) this.retryLater(token);
    });
  }

  /** Drops the tries still waiting (the container is going away). */
  dispose(): void {
    for (const stop of [...this.pending]) stop();
  }

  private send(token: string): Promise<unknown> {
    return this.api.postWithToken('/api/auth/logout', token);
  }

  private retryLater(token: string): void {
    let stopWaiting = (): void => undefined;
    const again = (): void => {
      stop();
      this.send(token).catch(() => undefined);
    };
    const timer = setTimeout(again, retryAfterMs);
    const stop = (): void => {
      clearTimeout(timer);
      stopWaiting();
      this.pending.delete(stop);
    };
    this.pending.add(stop);
    stopWaiting = this.connectivity.onceBack(again);
  }
}

/** The server was not reached or failed; a refusal (the token is gone already) is final. */
function worthRetrying(error: unknown): boolean {
  if (!(error instanceof ApiError)) return false;
  if (error.kind === 'network' || error.kind === 'timeout') return true;
  return (
    error.kind === 'status' &&
    error.status !== null &&
    (error.status >= 500 || error.status === 429)
  );
}

export const tokenRevocationProvider = provider('tokenRevocation', (ref) => {
  const revocation = new TokenRevocation(
    ref.read(apiClientProvider),
    ref.read(connectivityProvider),
  );
  ref.onDispose(() => revocation.dispose());
  return revocation;
});
