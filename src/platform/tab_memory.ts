import { provider } from '../core/state/provider';

/**
 * Small texts kept for this tab until it closes (sessionStorage): they survive a reload, not a
 * new visit. Where the browser refuses storage they live as long as the page.
 */
export interface TabMemory {
  get(key: string): string | null;
  set(key: string, value: string | null): void;
}

export class MemoryTabMemory implements TabMemory {
  private readonly values = new Map<string, string>();

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string | null): void {
    if (value === null) this.values.delete(key);
    else this.values.set(key, value);
  }
}

const prefix = 'kestal.';

export class SessionTabMemory implements TabMemory {
  private readonly fallback = new MemoryTabMemory();

  constructor(private readonly storage: () => Storage) {}

  get(key: string): string | null {
    try {
      return this.storage().getItem(prefix + key);
    } catch {
      return this.fallback.get(key);
    }
  }

  set(key: string, value: string | null): void {
    try {
      if (value === null) this.storage().removeItem(prefix + key);
      else this.storage().setItem(prefix + key, value);
    } catch {
      this.fallback.set(key, value);
    }
  }
}

export const tabMemoryProvider = provider<TabMemory>(
  'tabMemory',
  () => new SessionTabMemory(() => window.sessionStorage),
);
