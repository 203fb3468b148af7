/*
 * Checks what `reconnected()` does to the entries of one container: per-user and failed states
 * build again, a loaded one and a plain state are left alone, and a failed one without listeners
 * waits for its next read. Build counters tell a rebuild from a state that merely stayed the same.
 */
import { describe, expect, it } from 'vitest';

import { Container } from './container';
import { asyncProvider, family, stateProvider } from './provider';

/**
 * A zero timeout fires after the queued promise callbacks, so settled builds have written their
 * state by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** An async provider that counts its builds and fails while `failing` says so. */
function counted(name: string, options: { perUser?: boolean } = {}) {
  const run = { builds: 0, failing: false };
  const provider = asyncProvider(
    name,
    () => {
      // Counted before the outcome is chosen, so failures count too and a value of 2 means the
      // second build.
      run.builds++;
      return run.failing ? Promise.reject(new Error('offline')) : Promise.resolve(run.builds);
    },
    options,
  );
  return { run, provider };
}

describe('Container.reconnected', () => {
  it('reloads the per-user states and the failed ones, and leaves the rest as they are', async () => {
    const container = new Container();
    const perUser = counted('perUser', { perUser: true });
    const failed = counted('failed');
    const fine = counted('fine');
    failed.run.failing = true;
    const tab = stateProvider('tab', 'queue');
    for (const { provider } of [perUser, failed, fine]) container.subscribe(provider, () => {});
    container.notifier(tab).set('reports');
    await flush();
    expect(container.read(failed.provider).kind).toBe('error');

    failed.run.failing = false;
    container.reconnected();
    // Quietly: what was shown stays, flagged, until the new answer.
    expect(container.read(perUser.provider)).toEqual({ kind: 'data', value: 1, reloading: true });
    await flush();
    expect(container.read(perUser.provider)).toEqual({ kind: 'data', value: 2, reloading: false });
    expect(container.read(failed.provider)).toEqual({ kind: 'data', value: 2, reloading: false });
    expect(fine.run.builds).toBe(1);
    expect(container.read(tab)).toBe('reports');
  });

  it('drops a failed state nothing shows, so that it loads when it is shown next', async () => {
    const container = new Container();
    let builds = 0;
    const recipes = family((id: string) =>
      asyncProvider(`recipe(${id})`, () => {
        builds++;
        return Promise.reject(new Error('offline'));
      }),
    );
    const stop = container.subscribe(recipes('7'), () => {});
    await flush();
    stop();
    container.reconnected();
    await flush();
    // Still 1: reconnecting started no build without a listener.
    expect(builds).toBe(1);
    // This read starts build 2 synchronously; its rejection lands later, hence `loading` rather
    // than `error`.
    expect(container.read(recipes('7')).kind).toBe('loading');
    expect(builds).toBe(2);
  });
});
