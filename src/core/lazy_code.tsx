import { use, type ComponentType, type ReactNode } from 'react';

// The built chunks fetch each other through it; this module is in the first bundle.
import './chunk_import';

/**
 * A part of the app's code that could not be fetched when it was first needed: on a phone that
 * has lost its connection, most often. The browser's own text names a file in English.
 * `retry` lets the next attempt fetch again; whatever shows the failure calls it when it stops
 * showing it.
 */
export class CodeLoadError extends Error {
  override readonly name = 'CodeLoadError';

  constructor(
    cause: unknown,
    readonly retry: () => void = () => undefined,
  ) {
    super('Не удалось загрузить часть приложения, проверьте соединение', { cause });
  }
}

/**
 * Code fetched on demand (`import()`), once. A fetch that fails is a `CodeLoadError` and is not
 * kept: the next `load` fetches again, as the browser does for a module it could not fetch.
 */
export class LazyCode<T> {
  private loaded: { readonly value: T } | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly fetch: () => Promise<T>) {}

  /** The code, when it has arrived; null before. */
  get current(): T | null {
    return this.loaded?.value ?? null;
  }

  load(): Promise<T> {
    this.loading ??= this.fetch().then(
      (value) => {
        this.loaded = { value };
        return value;
      },
      (error: unknown) => {
        this.loading = null;
        // The browsers fail a module they could not fetch with a TypeError; anything else was
        // thrown by the module itself and says more as it is.
        throw error instanceof TypeError ? new CodeLoadError(error) : error;
      },
    );
    return this.loading;
  }
}

/**
 * A component in a chunk of its own, fetched when first drawn (it suspends meanwhile), or
 * earlier by `preload`. A failed fetch is thrown to the nearest error boundary as a
 * `CodeLoadError`, and drawing keeps failing with it (React draws a failed part more than once)
 * until its `retry`: then the next drawing fetches again. `React.lazy` keeps a failure for good.
 */
export function lazyComponent<P extends object>(
  fetch: () => Promise<ComponentType<P>>,
): ComponentType<P> & { preload: () => void } {
  const code = new LazyCode(fetch);
  // What drawing waits for: one promise, so that React sees the same one on every attempt.
  let drawing: Promise<ComponentType<P>> | null = null;
  const draw = (): Promise<ComponentType<P>> => {
    if (drawing !== null) return drawing;
    const loaded = code.current;
    drawing =
      loaded !== null
        ? fulfilled(loaded)
        : code.load().catch((error: unknown) => {
            if (!(error instanceof CodeLoadError)) throw error;
            throw new CodeLoadError(error.cause, () => {
              drawing = null;
            });
          });
    return drawing;
  };
  function LazyComponent(props: P): ReactNode {
    // Always through `use`: a transition then keeps the page shown until the code is there.
    const Loaded = use(draw());
    return <Loaded {...props} />;
  }
  // A preload that fails says nothing: drawing the component fetches again and tells.
  return Object.assign(LazyComponent, { preload: () => void code.load().catch(() => undefined) });
}

/**
 * A promise already fulfilled, marked the way React marks the promises it has read: `use`
 * then gives its value at once (code preloaded before it is drawn) instead of suspending.
 */
function fulfilled<T>(value: T): Promise<T> {
  return Object.assign(Promise.resolve(value), { status: 'fulfilled', value });
}
