import { browserHistory, type HistoryPort, type StackEntry } from './app_history';
import { firstLocation, hrefOf, type AppHref } from './routes';
import { provider } from './state/provider';

/**
 * The app's one router: the current location and the pages kept below it. Going replaces the
 * current page and drops the pages above the shell; pushing puts a page on top; replacing
 * changes the top page's location alone.
 */
export class AppRouter {
  private readonly listeners = new Set<() => void>();
  private entry: StackEntry;
  private readonly stopListening: () => void;

  constructor(private readonly history: HistoryPort) {
    const launch = history.current();
    const first = firstLocation(launch.href);
    if (first !== launch.href) history.replace({ href: first, below: launch.below });
    this.entry = history.current();
    this.stopListening = history.listen(() => this.update());
  }

  /** Stops following the browser's back and forward. */
  dispose(): void {
    this.stopListening();
    this.listeners.clear();
  }

  /** The current page and the pages below it. */
  get current(): StackEntry {
    return this.entry;
  }

  get canGoBack(): boolean {
    return this.entry.below.length > 0;
  }

  go(href: AppHref): void {
    this.history.replace({ href, below: [] });
    this.update();
  }

  push(href: AppHref): void {
    this.history.push({ href, below: [...this.entry.below, this.entry.href] });
    this.update();
  }

  /**
   * Replaces the top page's location only: the pages below stay, and no entry is added (a
   * search page keeping its query as it is typed).
   */
  replace(href: AppHref): void {
    if (href === this.entry.href) return;
    this.history.replace({ href, below: this.entry.below });
    this.update();
  }

  /** Closes the top page; a page opened alone by a link goes to the feed instead. */
  back(): void {
    if (this.canGoBack) this.history.back();
    else this.go(hrefOf('feed'));
  }

  subscribe(listener: () => void): () => void {
    const entry = (): void => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  private update(): void {
    const next = this.history.current();
    if (next === this.entry) return;
    this.entry = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The browser's history; tests put a memory one in its place. */
export const historyProvider = provider<HistoryPort>('history', () => browserHistory(window));

export const routerProvider = provider<AppRouter>('router', (ref) => {
  const router = new AppRouter(ref.read(historyProvider));
  ref.onDispose(() => router.dispose());
  return router;
});
