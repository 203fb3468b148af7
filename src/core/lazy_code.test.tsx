/*
 * Drives code fetched on demand, first through `LazyCode` on its own and then through components
 * drawn by React. Fake fetches decide which attempt fails, and their call counts show whether an
 * attempt was shared, repeated or reused. `Boundary` plays the app's error boundary: it catches
 * the `CodeLoadError`, and its button calls `retry` before clearing the error, so that the next
 * drawing fetches again.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, Suspense, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import { chunkImporter } from './chunk_import';
import { CodeLoadError, LazyCode, lazyComponent } from './lazy_code';

/**
 * It has to be a TypeError: `load` wraps that class in a `CodeLoadError` and rethrows other errors
 * unchanged.
 */
const notFetched = () => new TypeError('Failed to fetch dynamically imported module: /a/b.js');

/** A fetch that fails for each error in `failures`, in turn, then gives `value`. */
function flakyFetch<T>(value: T, ...failures: Error[]) {
  let calls = 0;
  const fetch = vi.fn(() => {
    // Indexing past the end gives undefined, which means success: with one failure, call 0 rejects
    // and call 1 gives `value`.
    const failure = failures[calls++];
    return failure === undefined ? Promise.resolve(value) : Promise.reject(failure);
  });
  return fetch;
}

/** Renders `ui` and lets what it waits on settle, as React wants for code that suspends. */
async function renderSettled(ui: ReactNode): Promise<void> {
  // The async form of `act` also lets promise callbacks run, and applies the redraws they cause,
  // before it finishes.
  await act(async () => {
    render(ui);
    await Promise.resolve();
  });
}

describe('LazyCode', () => {
  it('fetches once for every load, and holds the code once it has come', async () => {
    const fetch = flakyFetch('код');
    const code = new LazyCode(fetch);
    expect(code.current).toBeNull();
    // Both calls start before the fetch settles, so the second gets the promise the first stored
    // in `loading`.
    const [first, second] = await Promise.all([code.load(), code.load()]);
    expect([first, second, code.current]).toEqual(['код', 'код', 'код']);
    // `loading` is kept after a success, so this late call reuses it.
    await code.load();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tells a fetch that failed in Russian, keeps its cause, and fetches again next time', async () => {
    const cause = notFetched();
    const fetch = flakyFetch('код', cause);
    const code = new LazyCode(fetch);
    // Turning the rejection into a value lets one failure be checked for class, text and cause
    // without a second `load`, which would fetch again.
    const failure: unknown = await code.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CodeLoadError);
    expect((failure as CodeLoadError).message).toBe(
      'Не удалось загрузить часть приложения, проверьте соединение',
    );
    expect((failure as CodeLoadError).cause).toBe(cause);
    expect(code.current).toBeNull();
    // The rejection set `loading` back to null, so this call reaches `fetch` again, and by now the
    // list of failures is used up.
    await expect(code.load()).resolves.toBe('код');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('passes on what the module itself threw, as it is', async () => {
    const thrown = new RangeError('модуль сломан');
    const code = new LazyCode(flakyFetch('код', thrown));
    await expect(code.load()).rejects.toBe(thrown);
  });
});

class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }
  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <button
        type="button"
        onClick={() => {
          // `retry` drops the stored rejected promise. Without it the redraw that `setState`
          // brings would read the same rejection and land here again.
          if (this.state.error instanceof CodeLoadError) this.state.error.retry();
          this.setState({ error: null });
        }}
      >
        {this.state.error instanceof Error ? this.state.error.message : 'сбой'}
      </button>
    );
  }
}

describe('lazyComponent', () => {
  it('suspends until its code comes, and draws it with the props', async () => {
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    const Greeting = lazyComponent(async () => {
      await arrived;
      return (props: { name: string }) => <p>Привет, {props.name}</p>;
    });
    await renderSettled(
      <Suspense fallback={<p>загрузка</p>}>
        <Greeting name="Марина" />
      </Suspense>,
    );
    expect(screen.getByText('загрузка')).toBeTruthy();
    await act(async () => {
      // Resolving inside `act` and then awaiting lets the suspended component be drawn again
      // before the check below.
      arrive();
      await arrived;
    });
    expect(screen.getByText('Привет, Марина')).toBeTruthy();
  });

  it('throws a failed fetch to the boundary, and fetches again only after its retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Failing for as long as the connection is away.
    let online = false;
    const fetch = vi.fn(() =>
      online ? Promise.resolve(() => <p>экран</p>) : Promise.reject(notFetched()),
    );
    const Lazy = lazyComponent(fetch);
    await renderSettled(
      <Boundary>
        <Suspense fallback={<p>загрузка</p>}>
          <Lazy />
        </Suspense>
      </Boundary>,
    );
    const retry = await screen.findByRole('button', {
      name: 'Не удалось загрузить часть приложения, проверьте соединение',
    });
    // React draws a failed part again by itself; that draws the same failure, fetching nothing.
    expect(fetch).toHaveBeenCalledTimes(1);
    // Set before the click, because `fetch` reads it when the redraw calls it.
    online = true;
    await act(() => userEvent.click(retry));
    expect(screen.getByText('экран')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
    vi.restoreAllMocks();
  });

  it('on its retry fetches a chunk the browser remembers as failed under a fresh URL', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const chunk = 'https://kestal.test/assets/screen-1.js';
    // As in Firefox: the URL that failed once fails for the rest of the page.
    const importModule = vi.fn((url: string) =>
      url === chunk ? Promise.reject(notFetched()) : Promise.resolve({}),
    );
    const importChunk = chunkImporter({
      importModule,
      probe: () => Promise.resolve(true),
      reload: () => undefined,
      storage: null,
      now: () => 0,
    });
    const Lazy = lazyComponent(() =>
      importChunk('./screen-1.js', 'https://kestal.test/assets/index-1.js').then(() => () => (
        <p>экран</p>
      )),
    );
    await renderSettled(
      <Boundary>
        <Suspense fallback={<p>загрузка</p>}>
          <Lazy />
        </Suspense>
      </Boundary>,
    );
    const retry = await screen.findByRole('button', {
      name: 'Не удалось загрузить часть приложения, проверьте соединение',
    });
    await act(() => userEvent.click(retry));
    expect(await screen.findByText('экран')).toBeTruthy();
    // The first attempt uses the plain URL; the one after the click adds a query, which the exact
    // comparison in `importModule` lets through.
    expect(importModule.mock.calls).toEqual([[chunk], [`${chunk}?retry=1-0`]]);
    vi.restoreAllMocks();
  });

  it('is drawn at once, without suspending, once preloaded', async () => {
    const fetch = flakyFetch(() => <p>готово</p>);
    const Lazy = lazyComponent(fetch);
    Lazy.preload();
    await vi.waitFor(() => expect(fetch).toHaveBeenCalledTimes(1));
    // `loaded` is filled in a `then` callback, after `fetch` was called; once it is, `draw` hands
    // `use` a promise marked fulfilled.
    await Promise.resolve();
    // Plain `render`, with no settling, would leave the fallback on screen if the component
    // suspended.
    render(
      <Suspense fallback={<p>загрузка</p>}>
        <Lazy />
      </Suspense>,
    );
    expect(screen.getByText('готово')).toBeTruthy();
    expect(screen.queryByText('загрузка')).toBeNull();
  });
});
