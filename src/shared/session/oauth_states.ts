import type { TabMemory } from '../../platform/tab_memory';

const key = 'oauth_states';
/** As long as the server keeps a state: a sign-in not finished by then is taken as given up. */
const expiresAfterMs = 10 * 60 * 1000;
/** Sign-ins started and left (back from the provider's page) are few; a flood is cut. */
const keptAtMost = 8;

interface Started {
  readonly provider: string;
  readonly state: string;
  readonly at: number;
}

/**
 * The OAuth sign-ins this tab started, by the state the server put into the provider's URL. A
 * return to "/auth/callback" is taken only with a state from here, once: a link minted for
 * someone else's sign-in would otherwise sign this device into that account.
 */
export class OAuthStates {
  constructor(private readonly memory: TabMemory) {}

  remember(provider: string, state: string, now = Date.now()): void {
    const kept = this.fresh(now).filter((entry) => entry.state !== state);
    kept.push({ provider, state, at: now });
    this.write(kept.slice(-keptAtMost));
  }

  /** Whether this tab started a sign-in with `provider` and `state`; either way it is spent. */
  take(provider: string, state: string, now = Date.now()): boolean {
    const kept = this.fresh(now);
    const found = kept.find((entry) => entry.state === state);
    this.write(kept.filter((entry) => entry !== found));
    return found !== undefined && found.provider === provider && state !== '';
  }

  private fresh(now: number): Started[] {
    return this.read().filter((entry) => entry.at <= now && now - entry.at < expiresAfterMs);
  }

  private read(): Started[] {
    const raw = this.memory.get(key);
    if (raw === null) return [];
    try {
      const value: unknown = JSON.parse(raw);
      return Array.isArray(value) ? value.flatMap(startedOf) : [];
    } catch {
      return [];
    }
  }

  private write(entries: readonly Started[]): void {
    this.memory.set(key, entries.length === 0 ? null : JSON.stringify(entries));
  }
}

function startedOf(value: unknown): Started[] {
  if (typeof value !== 'object' || value === null) return [];
  const provider = 'provider' in value ? value.provider : undefined;
  const state = 'state' in value ? value.state : undefined;
  const at = 'at' in value ? value.at : undefined;
  return typeof provider === 'string' && typeof state === 'string' && typeof at === 'number'
    ? [{ provider, state, at }]
    : [];
}

/** The state the server put into a provider's authorize URL, or null. */
export function stateOfAuthUrl(authUrl: string): string | null {
  try {
    const state = new URL(authUrl).searchParams.get('state');
    return state === null || state === '' ? null : state;
  } catch {
    return null;
  }
}

/** A return to "/auth/callback" with a state this tab did not start: nothing was sent. */
export class UnstartedSignInError extends Error {
  override readonly name = 'UnstartedSignInError';

  constructor() {
    super('Этот вход начат не здесь');
  }
}
