/** One history entry as the app sees it: its location and the pages kept below it. */
export interface StackEntry {
  readonly href: string;
  /** Locations of the pages under this one, bottom first. */
  readonly below: readonly string[];
}

/** The little of a browser history the router needs; a memory one serves the tests. */
export interface HistoryPort {
  current(): StackEntry;
  push(entry: StackEntry): void;
  replace(entry: StackEntry): void;
  back(): void;
  /** Calls `listener` when the entry changes by the browser's own back or forward. */
  listen(listener: () => void): () => void;
}

interface StoredState {
  readonly below: readonly string[];
}

function belowOf(state: unknown): readonly string[] {
  if (typeof state !== 'object' || state === null || !('below' in state)) return [];
  const below: unknown = state.below;
  return Array.isArray(below) && below.every((entry) => typeof entry === 'string') ? below : [];
}

/** The window's history; the stack below each page lives in its entry, so reloads keep it. */
export function browserHistory(window: Window): HistoryPort {
  const href = (): string =>
    window.location.pathname + window.location.search + window.location.hash;
  let entry: StackEntry = { href: href(), below: belowOf(window.history.state) };
  const store = (next: StackEntry): StoredState => {
    entry = next;
    return { below: next.below };
  };
  return {
    current: () => entry,
    push: (next) => window.history.pushState(store(next), '', next.href),
    replace: (next) => window.history.replaceState(store(next), '', next.href),
    back: () => window.history.back(),
    listen(listener) {
      const onPop = (event: PopStateEvent): void => {
        entry = { href: href(), below: belowOf(event.state) };
        listener();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
  };
}

/** A history held in memory, with the entries a test can inspect. */
export class MemoryHistory implements HistoryPort {
  readonly entries: StackEntry[];
  private index = 0;
  private readonly listeners = new Set<() => void>();

  constructor(href: string) {
    this.entries = [{ href, below: [] }];
  }

  current(): StackEntry {
    return this.entries[this.index] ?? { href: '/', below: [] };
  }

  push(entry: StackEntry): void {
    this.entries.splice(this.index + 1, Infinity, entry);
    this.index++;
  }

  replace(entry: StackEntry): void {
    this.entries[this.index] = entry;
  }

  back(): void {
    if (this.index === 0) return;
    this.index--;
    for (const listener of [...this.listeners]) listener();
  }

  listen(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
}
