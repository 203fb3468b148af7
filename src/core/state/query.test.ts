/*
 * Pins down which load's answer reaches a query's state and the shared count it reports to. Each
 * load waits on a promise the tests settle in an order of their choice, so a superseded, failed or
 * outdated answer can be staged exactly. After an answer, `flush` lets the promise chain run out
 * before the state is read.
 */
import { deferred } from '../../test/deferred';
import { describe, expect, it } from 'vitest';

import { Container } from './container';
import { CountNotifier } from './entity';
import { freshnessClockProvider } from './freshness';
import { notifierProvider } from './provider';
import { query, queryFamily, type LoadContext } from './query';

/**
 * A timer callback runs after the queued promise callbacks, so a settled answer has passed through
 * the load and the query's own `then` by now.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const likes = notifierProvider('test likes', () => new CountNotifier());

/** A query whose loads the test answers; each answer tells the shared count its value. */
function manualQuery() {
  const loads: { context: LoadContext; answer: ReturnType<typeof deferred<number>> }[] = [];
  const provider = query('test query', async (context) => {
    const answer = deferred<number>();
    loads.push({ context, answer });
    const value = await answer.promise;
    context.observe(likes, value);
    return value;
  });
  const container = new Container();
  // Subscribing creates the element, whose constructor starts the first load, so `loads[0]` exists
  // before `manualQuery` returns.
  container.subscribe(provider, () => undefined);
  return { provider, container, loads };
}

describe('query', () => {
  it('lets the newest load win: a refetch cancels the one before, whose answer is dropped', async () => {
    const { provider, container, loads } = manualQuery();
    const second = container.notifier(provider).refetch();
    expect(loads[0]?.context.cancel.isCancelled).toBe(true);
    loads[1]?.answer.resolve(2);
    expect(await second).toMatchObject({ kind: 'data', value: 2 });
    // The superseded load still records 1 for `likes`, but in its own run, which is never
    // delivered: both values stay 2.
    loads[0]?.answer.resolve(1);
    await flush();
    expect(container.read(provider)).toMatchObject({ kind: 'data', value: 2 });
    expect(container.read(likes)).toBe(2);
  });

  it('keeps the shown value, flagged, until a refetch ends; a failure tells nothing shared', async () => {
    const { provider, container, loads } = manualQuery();
    loads[0]?.answer.resolve(1);
    await flush();
    container.invalidate(provider);
    expect(container.read(provider)).toMatchObject({ kind: 'data', value: 1, reloading: true });
    loads[1]?.answer.reject(new Error('нет связи'));
    await flush();
    expect(container.read(provider)).toMatchObject({ kind: 'error', reloading: false });
    // Observations are delivered for a data outcome only, so the count keeps the 1 from the first
    // load.
    expect(container.read(likes)).toBe(1);
  });

  it('tells shared states with the freshness of its request: a later change stands', async () => {
    const { provider, container, loads } = manualQuery();
    // Moved by a tap after the request went out: the answer is older than that.
    container.notifier(likes).observe(3, container.read(freshnessClockProvider).stamp());
    container.notifier(likes).move(1);
    // The request took its stamp when `manualQuery` subscribed, before the count's: 3 + 1 = 4
    // outlasts the older 7.
    loads[0]?.answer.resolve(7);
    await flush();
    expect(container.read(provider)).toMatchObject({ kind: 'data', value: 7 });
    expect(container.read(likes)).toBe(4);
  });

  it('an answer kept on the device only fills in what is not known', async () => {
    const fromDevice = query('kept query', (context) => {
      context.markKept();
      context.observe(likes, 9);
      return Promise.resolve(9);
    });
    const container = new Container();
    container.notifier(likes).observe(3, container.read(freshnessClockProvider).stamp());
    container.read(fromDevice);
    await flush();
    expect(container.read(likes)).toBe(3);

    // State lives per container, so this count has heard nothing yet and takes 9 even at the kept
    // answer's freshness of 0.
    const fresh = new Container();
    fresh.read(fromDevice);
    await flush();
    expect(fresh.read(likes)).toBe(9);
  });

  it('cancels the load of a key released unwatched', () => {
    const loads: LoadContext[] = [];
    const recipes = queryFamily(
      'test recipes',
      (context, id: string) => {
        loads.push(context);
        return new Promise<string>(() => void id);
      },
      { keepUnwatched: 0 },
    );
    const container = new Container();
    // Subscribed and unsubscribed at once: with `keepUnwatched: 0` the entry is released, and its
    // `dispose` cancels the load, which never settles by itself.
    container.subscribe(recipes('1'), () => undefined)();
    container.read(recipes('2'));
    expect(loads.map((context) => context.cancel.isCancelled)).toEqual([true, false]);
  });
});
