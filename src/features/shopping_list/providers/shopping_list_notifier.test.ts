/*
 * Runs the shopping list notifier over an in-memory device store. A container stands for one tab:
 * two over the same store, joined by linked channels, are tabs open together, while a new one
 * without a channel stands for a later run. Results are looked at from two sides, what a container
 * shows and what the store holds. Timing matters throughout: some calls are deliberately not
 * awaited, and a test must let messages settle before it looks at the other tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import type { Container } from '../../../core/state/container';
import type { DeviceChannel } from '../../../platform/device_channel';
import { MemoryDeviceStore } from '../../../platform/device_store';
import { productKey } from '../../../shared/ingredients';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { deviceOverrides, linkedChannels } from '../../../test/device_tabs';
import { createTestContainer } from '../../../test/test_container';
import type { RecipeLines, ShoppingList } from './shopping_list';
import {
  listNotKeptText,
  shoppingListProvider,
  shoppingListStoreKey,
} from './shopping_list_notifier';
import { readStoredShoppingList, storedShoppingListOf } from './stored_shopping_list';

/** A memory store whose reads wait until `release()`, and whose chosen operations fail. */
class TestStore extends MemoryDeviceStore {
  /**
   * Looked at on each call, so a test may change it at any point; while it is empty, no operation
   * is refused.
   */
  refuse: ReadonlySet<'get' | 'set' | 'update'> = new Set();
  /**
   * Stays set after `release()`, but a promise already resolved holds reads up no longer.
   */
  private held: Promise<void> | null = null;
  /**
   * Does nothing until `holdReads` puts the real resolver here.
   */
  release: () => void = () => undefined;

  holdReads(): void {
    // The promise runs its function at once, so `release` is ready when this returns. Release one
    // hold before starting another: a second hold replaces the resolver, and reads waiting on the
    // first would stay stuck.
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  override async get(key: string): Promise<unknown> {
    // The wait comes before the refusal, so a held read fails or succeeds by what `refuse` says
    // after the release.
    if (this.held !== null) await this.held;
    if (this.refuse.has('get')) throw new Error('no IndexedDB');
    return super.get(key);
  }

  override set(key: string, value: unknown): Promise<void> {
    // The method is not async, so the error is given as a rejected promise; a plain throw would
    // reach the caller before it had a promise to handle.
    if (this.refuse.has('set')) return Promise.reject(new Error('QuotaExceededError'));
    return super.set(key, value);
  }

  override update(key: string, updater: (stored: unknown) => unknown): Promise<void> {
    // Refused before `updater` is called, so nothing is computed or stored.
    if (this.refuse.has('update')) return Promise.reject(new Error('QuotaExceededError'));
    return super.update(key, updater);
  }
}

/** A tab over `store`, hearing the other tabs on `channel` when there are any. */
function open(store: MemoryDeviceStore, channel?: DeviceChannel) {
  const { container } = createTestContainer({ overrides: deviceOverrides(store, channel) });
  return { container, notifier: container.notifier(shoppingListProvider) };
}

/** Two tabs open on one device, both with the list read. */
async function openTwo(store = new TestStore()) {
  const [one, other] = linkedChannels(2);
  const a = open(store, one);
  const b = open(store, other);
  // Both first reads must be over, or a test would begin with a tab still loading and `shownIn`
  // would throw.
  await Promise.all([a, b].map(({ container }) => container.settled(shoppingListProvider)));
  return { a, b, store };
}

/** Lets the device's promises and the other tabs' messages settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The list a tab shows: each recipe's lines, a checked one marked «+». */
function shownIn(container: Container): string[][] {
  const state = container.read(shoppingListProvider);
  // A list still loading or failed must not pass for an empty one.
  if (state.kind !== 'data') throw new Error('the list is not shown');
  return state.value.map((group) => [
    group.recipeTitle,
    ...group.lines.map((line) => `${line.checked ? '+' : ''}${line.name}`),
  ]);
}

/** The list as a fresh run reads it from `store`. */
async function readInNewRun(store: MemoryDeviceStore): Promise<ShoppingList> {
  // The container is new and has no channel, so the list has to come from the store and not from
  // what another container remembers.
  const { container } = open(store);
  const state = await container.settled(shoppingListProvider);
  if (state.kind !== 'data') throw new Error('the list did not load');
  return state.value;
}

/** What the store holds now, as the device would give it back. */
const kept = (store: MemoryDeviceStore): ShoppingList =>
  readStoredShoppingList(store.values.get(shoppingListStoreKey)).list;

const borscht: RecipeLines = {
  recipeId: '7',
  recipeTitle: 'Борщ',
  lines: [
    { name: 'Свёкла', amount: '2 шт.' },
    { name: 'Соль', amount: '' },
  ],
};

/**
 * Shares salt with borscht, at another amount: two separate lines, but one product to tick.
 */
const pancakes: RecipeLines = {
  recipeId: '9',
  recipeTitle: 'Блины',
  lines: [
    { name: 'Мука', amount: '200 г' },
    { name: 'Соль', amount: 'щепоть' },
  ],
};

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ShoppingListNotifier', () => {
  it('keeps every change on the device at once, read back by the next run as it was', async () => {
    const store = new TestStore();
    const { notifier } = open(store);
    await notifier.addRecipe(borscht);
    await notifier.addRecipe({ ...pancakes, servings: 4 });
    // Not awaited: the write must be on its way before anything else happens. Salt is one
    // product of both recipes: its tick is both lines'.
    void notifier.toggle(productKey('Мука'));
    // Two taps in a row cancel out only if the second acts on what the first left, though neither
    // is awaited.
    void notifier.toggle(productKey('Свёкла'));
    void notifier.toggle(productKey('Свёкла'));
    // Pancakes were added last and so come first: flour, salt, beetroot, salt. No await stands
    // between the taps and this check, so it passes only if the writes have already reached the
    // store.
    expect(kept(store).flatMap((group) => group.lines.map((line) => line.checked))).toEqual([
      true,
      false,
      false,
      false,
    ]);
    void notifier.toggle(productKey('Соль'));
    // Only the second and fourth values change: the salt of both recipes.
    expect(kept(store).flatMap((group) => group.lines.map((line) => line.checked))).toEqual([
      true,
      true,
      false,
      true,
    ]);

    const read = await readInNewRun(store);
    expect(read).toEqual([
      {
        recipeId: '9',
        recipeTitle: 'Блины',
        servings: 4,
        lines: [
          { name: 'Мука', amount: '200 г', checked: true },
          { name: 'Соль', amount: 'щепоть', checked: true },
        ],
      },
      {
        recipeId: '7',
        recipeTitle: 'Борщ',
        servings: null,
        lines: [
          { name: 'Свёкла', amount: '2 шт.', checked: false },
          { name: 'Соль', amount: '', checked: true },
        ],
      },
    ]);

    // Both pancake lines are ticked, so the whole group goes, and borscht keeps only its beetroot.
    void notifier.removeChecked();
    expect(
      (await readInNewRun(store)).map((group) => group.lines.map((line) => line.name)),
    ).toEqual([['Свёкла']]);
    void notifier.clear();
    expect(await readInNewRun(store)).toEqual([]);
  });

  it('adds to what the device holds when the list has not been read yet', async () => {
    const store = new TestStore();
    store.values.set(
      shoppingListStoreKey,
      storedShoppingListOf([
        {
          recipeId: '9',
          recipeTitle: 'Блины',
          servings: null,
          lines: [{ name: 'Мука', amount: '200 г', checked: true }],
        },
      ]),
    );
    // The hold must begin before the tab opens, so that the recipe is added while the stored list
    // is still unread.
    store.holdReads();
    const { notifier } = open(store);
    const adding = notifier.addRecipe(borscht);
    store.release();
    expect(await adding).toBe('kept');
    // Finding both titles shows that the recipe was added to the stored list; a write made from an
    // empty list would have lost pancakes and their tick.
    expect(kept(store).map((group) => group.recipeTitle)).toEqual(['Борщ', 'Блины']);
    expect(kept(store)[1]?.lines[0]?.checked).toBe(true);
  });

  it('reads the list again when asked, and a tap made meanwhile acts on the list shown', async () => {
    const store = new TestStore();
    const { container, notifier } = open(store);
    await notifier.addRecipe(borscht);
    // Another tab adds pancakes.
    store.values.set(
      shoppingListStoreKey,
      storedShoppingListOf([
        {
          recipeId: '9',
          recipeTitle: 'Блины',
          servings: null,
          lines: [{ name: 'Мука', amount: '', checked: false }],
        },
      ]),
    );
    // This tab has no channel and the store was changed behind its back, so only a new read can
    // show the change. Borscht is gone because the stored value was replaced whole.
    container.invalidate(shoppingListProvider);
    const fresh = await container.settled(shoppingListProvider);
    expect(fresh.kind === 'data' && fresh.value.map((group) => group.recipeId)).toEqual(['9']);

    // The hold keeps the new read unfinished while the tap is made, so the tap has only the list
    // already shown to go by.
    store.holdReads();
    container.invalidate(shoppingListProvider);
    void notifier.toggle(productKey('Мука'));
    store.release();
    const after = await container.settled(shoppingListProvider);
    // The tick must survive the end of the held read, both on screen and in the store; a late read
    // that put the older list back would fail here.
    expect(after.kind === 'data' && after.value[0]?.lines[0]?.checked).toBe(true);
    expect(kept(store)[0]?.lines[0]?.checked).toBe(true);
  });

  it('takes a recipe out and puts it back where it was, ticks and all, kept on the device', async () => {
    const store = new TestStore();
    const { notifier } = open(store);
    await notifier.addRecipe(borscht);
    await notifier.addRecipe(pancakes);
    // The order is now 8, 9, 7, which puts pancakes in the middle: putting them back first or last
    // would be noticed.
    await notifier.addRecipe({ ...borscht, recipeId: '8', recipeTitle: 'Щи' });
    await notifier.toggle(productKey('Мука'));
    // What was taken out is returned at once, without waiting for the device, and holds both the
    // group and its place for `putBack`.
    const removed = notifier.removeRecipe('9');
    expect(removed?.index).toBe(1);
    expect(removed?.group.lines.map((line) => line.checked)).toEqual([true, false]);
    expect((await readInNewRun(store)).map((group) => group.recipeTitle)).toEqual(['Щи', 'Борщ']);

    expect(notifier.removeRecipe('9')).toBeNull();
    // Only narrows the type, as the index check above fails on null.
    if (removed === null) return;
    expect(await notifier.putBack(removed)).toBe(true);
    const back = await readInNewRun(store);
    expect(back.map((group) => group.recipeTitle)).toEqual(['Щи', 'Блины', 'Борщ']);
    expect(back[1]).toEqual(removed.group);
  });

  it.each<[string, unknown]>([
    ['a text', 'не список'],
    ['another version', { version: 2, groups: [] }],
    ['a group of the wrong shape', { version: 1, groups: [{ recipeId: 7, lines: 'соль' }] }],
  ])('starts empty over %s, and the next change overwrites it', async (_, value) => {
    // Keeps the expected warning out of the test output and lets the test check that it was given.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new TestStore();
    store.values.set(shoppingListStoreKey, value);
    expect(await readInNewRun(store)).toEqual([]);
    expect(warn).toHaveBeenCalled();

    // This tab opens over the same unreadable value; reading borscht back proves that the value
    // was replaced by a proper list.
    const { notifier } = open(store);
    await notifier.addRecipe(borscht);
    expect(kept(store).map((group) => group.recipeId)).toEqual(['7']);
  });

  it('works for the run on a device that keeps nothing, and says so once', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const store = new TestStore();
    store.refuse = new Set(['get', 'set', 'update']);
    const { container, notifier } = open(store);
    const shownMessages: string[] = [];
    // Subscribed before the first change so that no message is missed; null means there is no
    // message at the moment and is passed over.
    container.subscribe(messagesProvider, () => {
      const message = container.read(messagesProvider);
      if (message !== null) shownMessages.push(message.text);
    });
    expect(await notifier.addRecipe(borscht)).toBe('notKept');
    expect(await notifier.toggle(productKey('Свёкла'))).toBe(false);
    const state = container.read(shoppingListProvider);
    // The write failed, yet the tick is there: the list in memory changes whether or not the
    // device keeps it.
    expect(state.kind === 'data' && state.value[0]?.lines[0]?.checked).toBe(true);
    // Two changes failed to be kept, but the message came once.
    expect(shownMessages).toEqual([listNotKeptText]);
  });
});

describe('ShoppingListNotifier in two tabs', () => {
  it('shows a line ticked in one tab ticked in the other', async () => {
    const { a, b, store } = await openTwo();
    await a.notifier.addRecipe(borscht);
    // The other tab learns of a change by message, so it needs a turn of the event loop before it
    // is looked at.
    await settle();
    expect(shownIn(b.container)).toEqual([['Борщ', 'Свёкла', 'Соль']]);
    await a.notifier.toggle(productKey('Соль'));
    await settle();
    expect(shownIn(b.container)).toEqual([['Борщ', 'Свёкла', '+Соль']]);
    await b.notifier.toggle(productKey('Соль'));
    await settle();
    expect(shownIn(a.container)).toEqual([['Борщ', 'Свёкла', 'Соль']]);
    expect(kept(store)[0]?.lines.map((line) => line.checked)).toEqual([false, false]);
  });

  it('keeps both recipes added at the same time in two tabs', async () => {
    const { a, b, store } = await openTwo();
    // Both calls start before either has finished, so neither tab has heard of the other's recipe.
    const added = await Promise.all([
      a.notifier.addRecipe(borscht),
      b.notifier.addRecipe(pancakes),
    ]);
    expect(added).toEqual(['kept', 'kept']);
    await settle();
    // The second call lands on top of the first. If each tab wrote its own list over the store,
    // one recipe would be lost.
    expect(kept(store).map((group) => group.recipeTitle)).toEqual(['Блины', 'Борщ']);
    for (const { container } of [a, b]) {
      expect(shownIn(container).map(([title]) => title)).toEqual(['Блины', 'Борщ']);
    }
  });

  it('ticks the line tapped, found where the other tab has moved it', async () => {
    const { a, b, store } = await openTwo();
    await a.notifier.addRecipe(borscht);
    await settle();
    // The other tab puts borscht in again at other servings, and this tab has not heard yet.
    void b.notifier.addRecipe({
      ...borscht,
      lines: [
        { name: 'Соль', amount: '' },
        { name: 'Свёкла', amount: '4 шт.' },
      ],
    });
    // With no settling in between, this tab still shows salt second, where the store by now has
    // beetroot. A tap kept as a position would tick the wrong product.
    void a.notifier.toggle(productKey('Соль'));
    await settle();
    const lines = kept(store)[0]?.lines.map((line) => `${line.checked ? '+' : ''}${line.name}`);
    expect(lines).toEqual(['+Соль', 'Свёкла']);
    expect(shownIn(a.container)).toEqual([['Борщ', '+Соль', 'Свёкла']]);
  });

  it('ticks what the tab showed, not a line of the product another tab added unseen', async () => {
    const { a, b, store } = await openTwo();
    await a.notifier.addRecipe(borscht);
    await settle();
    // The other tab adds pancakes, with their salt, and this tab has not heard yet.
    void b.notifier.addRecipe(pancakes);
    // This tab shows salt in borscht only, so the tap stands for that one line, unlike a tap made
    // when both recipes are on screen.
    void a.notifier.toggle(productKey('Соль'));
    await settle();
    const checked = kept(store).map((group) => [
      group.recipeTitle,
      ...group.lines.filter((line) => line.checked).map((line) => line.name),
    ]);
    expect(checked).toEqual([['Блины'], ['Борщ', 'Соль']]);
    // Once the message arrives, pancakes appear here too, with their salt still to buy.
    expect(shownIn(a.container)).toEqual([
      ['Блины', 'Мука', 'Соль'],
      ['Борщ', 'Свёкла', '+Соль'],
    ]);
  });

  it('clears checked lines ticked in either tab, and keeps the others', async () => {
    const { a, b, store } = await openTwo();
    await a.notifier.addRecipe(borscht);
    await b.notifier.addRecipe(pancakes);
    await settle();
    // Each tab ticks a product of the recipe the other one added, so the ticks have to travel both
    // ways before the checked lines are removed.
    await a.notifier.toggle(productKey('Мука'));
    await b.notifier.toggle(productKey('Свёкла'));
    await settle();
    await a.notifier.removeChecked();
    await settle();
    // Flour and beetroot are gone, though only one of them was ticked in the tab that cleared.
    // Each recipe keeps its salt, so no group disappears.
    expect(kept(store).map((group) => group.lines.map((line) => line.name))).toEqual([
      ['Соль'],
      ['Соль'],
    ]);
    expect(shownIn(b.container)).toEqual([
      ['Блины', 'Соль'],
      ['Борщ', 'Соль'],
    ]);
  });

  it('takes no recipe beyond 100, and still takes one it holds again', async () => {
    const store = new TestStore();
    const held = Array.from({ length: 100 }, (_, index) => ({
      recipeId: `r${index}`,
      recipeTitle: `Рецепт ${index}`,
      servings: null,
      lines: [{ name: 'Соль', amount: '', checked: false }],
    }));
    // Put straight into the store before the tab opens, so its first read already finds a full
    // list.
    store.values.set(shoppingListStoreKey, storedShoppingListOf(held));
    const { container, notifier } = open(store);
    await container.settled(shoppingListProvider);

    expect(await notifier.addRecipe(borscht)).toBe('full');
    expect(kept(store)).toHaveLength(100);
    // The refused recipe must not push out another one: the length alone would not show that.
    expect(kept(store).some((group) => group.recipeId === borscht.recipeId)).toBe(false);
    expect(shownIn(container)).toHaveLength(100);

    // A recipe already held needs no new place, so the limit does not stop it. It stays at index 3
    // and takes the new title.
    expect(await notifier.addRecipe({ ...borscht, recipeId: 'r3' })).toBe('kept');
    expect(kept(store)[3]?.recipeTitle).toBe(borscht.recipeTitle);
  });
});
