/*
 * Drives the publish form's notifier against an in-memory device store and a mock HTTP server,
 * from typing rows to sending the recipe. `guestContainer` hands out a notifier with nobody signed
 * in and no form opened, while `publisher` signs in as user "1" and waits until that user's form
 * is open. Results are read in three places: the notifier's state, the value kept in the store
 * under the owner's key, and the requests that `PublishApi` has recorded. Edits reach the store
 * after a delay, so tests either await `flush` before looking there or move fake timers forward.
 * Gates hold an answer or a read back, which lets a test act in the middle of an upload, a publish
 * or a restore.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { overrideProvider, type Container } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { deviceStoreProvider, MemoryDeviceStore } from '../../../platform/device_store';
import type { PickedImage } from '../../../platform/image_picker';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import { deviceOverrides, linkedChannels } from '../../../test/device_tabs';
import { setUpMswServer } from '../../../test/msw_server';
import { gate, PublishApi, signedInContainer, uploadedUrl } from '../../../test/publish_fixtures';
import { recordRequests, signInJson, userJson } from '../../../test/session_fixtures';
import { createTestContainer } from '../../../test/test_container';
import { saveDelayMs } from './draft_storage';
import { readIngredientPaste, type RowTexts } from './ingredient_paste';
import { coverUploadProgressProvider } from './draft_notifier';
import { publishNotifierProvider, type PublishNotifier } from './publish_notifier';
import { guestOwner, PublishState } from './publish_state';
import { readStoredDraft, storedDraftOf, type StoredDraft } from './stored_draft';

/**
 * One mock server is shared by the tests here; `PublishApi` and `recordRequests` are handed it,
 * and a test that needs one more route adds it with `server.use`.
 */
const server = setUpMswServer();

/**
 * The path names the photo and the bytes tell two photos apart in the recorded uploads. The blob
 * says image/jpeg whatever the path, so a test that sees image/png for "pic.png" knows the
 * uploaded type came from the file name.
 */
const photo = (path = 'photo.jpg', bytes = 'jpeg-bytes'): PickedImage => ({
  path,
  file: new Blob([bytes], { type: 'image/jpeg' }),
});

/**
 * Spells out the key under which the notifier keeps a draft, since tests seed and read the store
 * directly. If the two drifted apart, checks that a key is absent would pass without proving
 * anything.
 */
const keyOf = (owner: string): string => `publish-draft:${owner}`;

/** A memory store whose chosen operations fail, as a private window's may. */
class RefusingStore extends MemoryDeviceStore {
  /**
   * Operations named in `refused` reject; the other one still works on memory, so a failing read
   * and a failing write can be tried separately.
   */
  constructor(private readonly refused: ReadonlySet<'get' | 'set'>) {
    super();
  }

  /**
   * Fails with a rejected promise instead of throwing at the call, so the error arrives where the
   * caller awaits the store.
   */
  override get(key: string): Promise<unknown> {
    if (this.refused.has('get')) return Promise.reject(new Error('no IndexedDB'));
    return super.get(key);
  }

  /**
   * A refused write never gets to the memory map, so whatever was kept before stays as it was.
   */
  override set(key: string, value: unknown): Promise<void> {
    if (this.refused.has('set')) return Promise.reject(new Error('QuotaExceededError'));
    return super.set(key, value);
  }
}

/** A memory store whose reads of the chosen keys wait until `release` is opened. */
class SlowStore extends MemoryDeviceStore {
  /**
   * One gate serves all the held keys; reads of other keys do not wait for it.
   */
  readonly release = gate();

  constructor(private readonly held: ReadonlySet<string>) {
    super();
  }

  /**
   * Waits before reading, not after, so the caller gets what is stored once the gate opens. Writes
   * are not held, which is why a test can seed a held key first.
   */
  override async get(key: string): Promise<unknown> {
    if (this.held.has(key)) await this.release.opened;
    return super.get(key);
  }
}

/**
 * The provider returns the instance it was given, so two containers built over one store see the
 * same kept drafts. That is how a reload of the tab is imitated.
 */
const storeOverride = (store: MemoryDeviceStore) =>
  overrideProvider(
    deviceStoreProvider,
    provider('test device store', () => store),
  );

/** What the device keeps for `owner` now; null when nothing. */
function kept(store: MemoryDeviceStore, owner: string): StoredDraft | null {
  // Looks into the store's map without going through `get`, so it works at once even while a
  // `SlowStore` is holding reads of the same key.
  const value = store.values.get(keyOf(owner));
  return value === undefined ? null : readStoredDraft(value);
}

/**
 * The row is added empty and then filled by position. The length is read after the addition, so
 * the index is that of the new last row.
 */
function addIngredient(notifier: PublishNotifier, name: string, amount = ''): void {
  notifier.addIngredient();
  notifier.updateIngredient(notifier.state.ingredients.length - 1, { name, amount });
}

/**
 * Same two moves as for an ingredient; `minutes` is text, as typed in the form, and becomes a
 * number only in the request.
 */
function addStep(notifier: PublishNotifier, description: string, minutes = ''): void {
  notifier.addStep();
  notifier.updateStep(notifier.state.steps.length - 1, { description, minutes });
}

/** Title, two products and a step: the least a draft needs to be published. */
function fillValid(notifier: PublishNotifier): void {
  // The title is replaced but the rows are appended, so calling this on a draft that already has
  // rows adds two more products and another step. Tests that fill the form a second time start
  // from an emptied or newly opened one.
  notifier.setTitle('Щи');
  addIngredient(notifier, 'Капуста', '300 г');
  addIngredient(notifier, 'Картофель', '2 шт');
  addStep(notifier, 'Сварить');
}

/** The draft as typed, without the row ids, which are made afresh on every restore. */
function typedOf(draft: PublishState) {
  // The photo is represented by its path, so its bytes need a check of their own. State that
  // belongs to a running publish, such as the error or the uploaded URL, is left out because a
  // restore is not expected to bring it back.
  return {
    title: draft.title,
    description: draft.description,
    cuisine: draft.cuisine,
    category: draft.category,
    difficulty: draft.difficulty,
    cookingTime: draft.cookingTime,
    servings: draft.servings,
    cover: draft.coverImageFile?.path ?? null,
    ingredients: draft.ingredients.map(({ name, amount }) => ({ name, amount })),
    steps: draft.steps.map(({ description, minutes }) => ({ description, minutes })),
    tags: draft.tags,
  };
}

/** Nobody signed in; the form not opened for anyone yet. */
function guestContainer(store: MemoryDeviceStore = new MemoryDeviceStore()) {
  // No `openFor` is called here. A test that expects something on the device has to open a form
  // first, because the draft is kept under its owner's key.
  const { container } = createTestContainer({ overrides: [storeOverride(store)] });
  return { container, store, notifier: container.notifier(publishNotifierProvider) };
}

/** Signed in as user "1", the form opened for them, shown on a screen unless told otherwise. */
async function publisher(options: { screen?: boolean; store?: MemoryDeviceStore } = {}) {
  // The caller may pass in a store that already holds drafts or one that refuses operations;
  // otherwise the user starts with an empty device.
  const store = options.store ?? new MemoryDeviceStore();
  const api = new PublishApi(server);
  const { container } = await signedInContainer(server, [storeOverride(store)]);
  const notifier = container.notifier(publishNotifierProvider);
  // The opening is awaited because text typed while the kept draft is still being read is replaced
  // by what the read brings.
  await notifier.openFor('1');
  // A publish screen that is shown keeps the published draft for its own listener.
  if (options.screen ?? true) notifier.screenShown();
  // `draft` is a function so that each call reads the current state; edits replace the state
  // object, and a draft taken earlier stays as it was.
  return { api, container, store, notifier, draft: () => container.read(publishNotifierProvider) };
}

/** Every draft the notifier stores from now on. */
function draftsOf(container: Container): PublishState[] {
  // The list starts empty and does not include the draft held at the time of the call: `drafts[0]`
  // is the first state after the next change.
  const drafts: PublishState[] = [];
  container.subscribe(publishNotifierProvider, () =>
    drafts.push(container.read(publishNotifierProvider)),
  );
  return drafts;
}

/**
 * Gives null when no message is shown, so a test can also assert silence.
 */
const messageOf = (container: Container) => container.read(messagesProvider)?.text ?? null;

/**
 * Returns the spy, so a test can both keep the console quiet and look at what was warned; the
 * shared cleanup puts the real `console.warn` back.
 */
const quietWarnings = () => vi.spyOn(console, 'warn').mockImplementation(() => undefined);

// Runs after failing tests too. Without it, a faked `setTimeout` would stay in force, and the next
// test that waits on a real timer would hang.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PublishNotifier editing', () => {
  // The form is not opened for an owner, so tests using this look at the state in memory and not
  // at the device.
  const notifierOf = () => guestContainer().notifier;

  it('starts empty and owned by nobody, valid once titled with two products and a step', () => {
    const notifier = notifierOf();
    // `equals` compares with a freshly made draft by value; identity could not hold between two
    // separate objects.
    expect(notifier.state.equals(new PublishState())).toBe(true);
    expect(notifier.isValid).toBe(false);
    fillValid(notifier);
    expect(notifier.isValid).toBe(true);
  });

  it('adds empty rows at the end under new ids, which it returns', () => {
    const notifier = notifierOf();
    const ingredients = [notifier.addIngredient(), notifier.addIngredient()];
    const steps = [notifier.addStep(), notifier.addStep()];
    // The returned ids are compared in the order of the calls, which shows both that rows go to
    // the end and that the id returned is the one in the row.
    expect(notifier.state.ingredients).toEqual(
      ingredients.map((id) => ({ id, name: '', amount: '' })),
    );
    expect(notifier.state.steps).toEqual(steps.map((id) => ({ id, description: '', minutes: '' })));
    // Two ingredient ids and two step ids give a set of 4 only if no id is shared, even between
    // the two lists.
    expect(new Set([...ingredients, ...steps]).size).toBe(4);
  });

  it('changes only the fields given of the row at a position', () => {
    const notifier = notifierOf();
    fillValid(notifier);
    // The rows are taken before the change and include their ids, so the comparison below also
    // fails if an update gives the row a new id.
    const [first, second] = notifier.state.ingredients;
    notifier.updateIngredient(1, { amount: '1 кг' });
    expect(notifier.state.ingredients).toEqual([first, { ...second, amount: '1 кг' }]);
    const [step] = notifier.state.steps;
    notifier.updateStep(0, { minutes: '15' });
    expect(notifier.state.steps).toEqual([{ ...step, minutes: '15' }]);
  });

  // `to` is the position in the finished list. Moving 0 to 2 in a, b, c takes out a, leaving b, c,
  // and puts it back at index 2, giving b, c, a. Moving 1 to 1 leaves the order alone and is not
  // an error.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 2, ['a', 'c', 'b']],
    [1, 1, ['a', 'b', 'c']],
  ])('moves the row at %i to %i, its id with it', (from, to, order) => {
    const notifier = notifierOf();
    for (const name of ['a', 'b', 'c']) {
      addIngredient(notifier, name);
      addStep(notifier, name);
    }
    // The ids are noted by name before the move. Afterwards each name must still carry its own id,
    // so a move that shuffled the texts between fixed rows would fail.
    const idOf = new Map(notifier.state.ingredients.map((row) => [row.name, row.id]));
    const stepIdOf = new Map(notifier.state.steps.map((row) => [row.description, row.id]));
    notifier.moveIngredient(from, to);
    notifier.moveStep(from, to);
    expect(notifier.state.ingredients.map((row) => [row.name, row.id])).toEqual(
      order.map((name) => [name, idOf.get(name)]),
    );
    expect(notifier.state.steps.map((row) => [row.description, row.id])).toEqual(
      order.map((name) => [name, stepIdOf.get(name)]),
    );
  });

  // `fillValid` leaves ingredients at 0 and 1 and one step at 0, so 2 and 1 are the first
  // positions past the end. A fraction such as 0.5 is refused as well, not rounded.
  it.each<[string, (notifier: PublishNotifier) => void]>([
    ['remove an ingredient past the end', (n) => n.removeIngredient(2)],
    ['remove an ingredient at -1', (n) => n.removeIngredient(-1)],
    ['change an ingredient past the end', (n) => n.updateIngredient(2, { name: 'Соль' })],
    ['move an ingredient past the end', (n) => n.moveIngredient(0, 2)],
    ['move an ingredient from 0.5', (n) => n.moveIngredient(0.5, 1)],
    ['remove a step past the end', (n) => n.removeStep(1)],
    ['change a step at -1', (n) => n.updateStep(-1, { minutes: '5' })],
    ['move a step past the end', (n) => n.moveStep(1, 0)],
  ])('refuses to %s and keeps the draft', (_, change) => {
    const notifier = notifierOf();
    fillValid(notifier);
    const before = notifier.state;
    expect(() => change(notifier)).toThrow(RangeError);
    // Identity, not equality: a refused change must leave the very same state object in place,
    // with no partly edited copy stored.
    expect(notifier.state).toBe(before);
  });

  // Servings are rounded to a whole number and held within 1 to 50: 2.6 becomes 3, 0 and -3 become
  // 1, and 51 and 1000 become 50.
  it.each([
    [4, 4],
    [1, 1],
    [0, 1],
    [-3, 1],
    [50, 50],
    [51, 50],
    [1000, 50],
    [2.6, 3],
  ])('keeps %d servings as %i', (asked, kept) => {
    const notifier = notifierOf();
    notifier.setServings(asked);
    expect(notifier.state.servings).toBe(kept);
  });

  it('keeps duplicate tags and removes every copy, comparing letter case exactly', () => {
    const notifier = notifierOf();
    notifier.addTag('суп');
    notifier.addTag('суп');
    notifier.addTag('обед');
    // The capital letter makes this a different tag, so nothing goes; the lower-case call further
    // down removes both copies at once.
    notifier.removeTag('Суп');
    expect(notifier.state.tags).toEqual(['суп', 'суп', 'обед']);
    notifier.removeTag('суп');
    expect(notifier.state.tags).toEqual(['обед']);
  });

  // The last column is a function of the draft before the change because rows carry ids made at
  // run time; the expected rows are built from the existing ones instead of being written out.
  type Changes = Parameters<PublishState['copyWith']>[0];
  it.each<[string, (n: PublishNotifier) => void, (before: PublishState) => Changes]>([
    ['setTitle', (n) => n.setTitle(' Борщ '), () => ({ title: ' Борщ ' })],
    [
      'setDescription',
      (n) => n.setDescription('Наваристые\n'),
      () => ({ description: 'Наваристые\n' }),
    ],
    ['setCuisine', (n) => n.setCuisine('Русская'), () => ({ cuisine: 'Русская' })],
    ['setCategory', (n) => n.setCategory('Супы'), () => ({ category: 'Супы' })],
    ['setDifficulty', (n) => n.setDifficulty('hard'), () => ({ difficulty: 'hard' })],
    ['setCookingTime', (n) => n.setCookingTime('3090'), () => ({ cookingTime: '3090' })],
    ['setServings', (n) => n.setServings(5), () => ({ servings: 5 })],
    ['addTag', (n) => n.addTag(' Суп '), () => ({ tags: [' Суп '] })],
    [
      'updateIngredient',
      (n) => n.updateIngredient(0, { name: 'Свёкла' }),
      (d) => ({
        ingredients: d.ingredients.map((row, i) => (i === 0 ? { ...row, name: 'Свёкла' } : row)),
      }),
    ],
    [
      'removeIngredient',
      (n) => n.removeIngredient(0),
      (d) => ({ ingredients: d.ingredients.slice(1) }),
    ],
    [
      'moveIngredient',
      (n) => n.moveIngredient(1, 0),
      (d) => ({ ingredients: [...d.ingredients].reverse() }),
    ],
    [
      'updateStep',
      (n) => n.updateStep(0, { minutes: '10' }),
      (d) => ({ steps: d.steps.map((row) => ({ ...row, minutes: '10' })) }),
    ],
    ['removeStep', (n) => n.removeStep(0), () => ({ steps: [] })],
  ])(
    '%s changes its field only, during a publish, and the change outlasts it',
    async (_, change, expected) => {
      // A screen counts as shown here, so the published draft is left in place and can be compared
      // at the end instead of being emptied.
      const { api, notifier, draft } = await publisher();
      fillValid(notifier);
      const answer = gate();
      api.publishAnswer = async () => {
        await answer.opened;
        return HttpResponse.json({ id: '3' });
      };
      const running = notifier.publish();
      // Waiting for the request to arrive puts the change after the body was sent. This is why
      // "removeStep", which leaves the draft without steps, does not stop the publish already
      // running.
      await vi.waitFor(() => expect(api.order).toEqual(['publish']));
      const before = draft();
      expect(before.isSubmitting).toBe(true);

      change(notifier);
      // The expectation is the earlier draft with the listed fields replaced, so an edit that also
      // touched something else, `isSubmitting` for instance, would make `equals` fail.
      const changed = before.copyWith(expected(before));
      expect(draft().equals(changed)).toBe(true);
      // When the answer comes, it has to be merged into the draft as it is now. Writing back the
      // draft taken when the publish began would lose the change.
      answer.open();
      await running;
      expect(
        draft().equals(changed.copyWith({ isSubmitting: false, publishedRecipeId: '3' })),
      ).toBe(true);
    },
  );

  it('empties the form for the same owner on reset, and the device forgets the draft', async () => {
    const { notifier, store } = guestContainer();
    await notifier.openFor(guestOwner);
    fillValid(notifier);
    notifier.setCoverImageFile(photo());
    await notifier.flush();
    // Makes sure there really is something on the device; otherwise the later check that the key
    // is gone would hold trivially.
    expect(kept(store, guestOwner)?.title).toBe('Щи');

    notifier.reset();
    // The owner survives the reset, so the emptied form still belongs to the guest and later edits
    // go under the same key.
    expect(notifier.state.equals(new PublishState().copyWith({ owner: guestOwner }))).toBe(true);
    await notifier.flush();
    expect(store.values.has(keyOf(guestOwner))).toBe(false);
  });
});

describe('PublishNotifier.pasteIngredients', () => {
  // Leaves the ids out so that rows can be compared as plain pairs; the ids are checked
  // separately.
  const rowsOf = (notifier: PublishNotifier) =>
    notifier.state.ingredients.map(({ name, amount }) => [name, amount]);
  // Two lines with different separators: the first splits at the dash into «Мука» and «2 стакана»,
  // the second before the number into «Яйца» and «3 шт.».
  const list = 'Мука — 2 стакана\nЯйца 3 шт.';

  /** A draft of three rows, «Вода» in the middle being pasted into. */
  function threeRows() {
    const { container, store, notifier } = guestContainer();
    addIngredient(notifier, 'Соль', 'по вкусу');
    addIngredient(notifier, 'Вода', '1 л');
    addIngredient(notifier, 'Сахар', '100 г');
    // The ids are noted before pasting, in row order, so a test can tell kept rows from new ones.
    return { container, store, notifier, ids: notifier.state.ingredients.map((row) => row.id) };
  }

  // The last column counts the rows left of the one pasted into. With 0, the new rows stand at
  // positions 1 and 2, the slice from 1 to 3; with 1, «Вода» stays at position 1 and they stand at
  // 2 and 3.
  it.each<[string, RowTexts | null, string[][], number]>([
    [
      'takes the place of a row nothing is left of',
      null,
      [
        ['Соль', 'по вкусу'],
        ['Мука', '2 стакана'],
        ['Яйца', '3 шт.'],
        ['Сахар', '100 г'],
      ],
      0,
    ],
    [
      'follows what is left of the row',
      { name: 'Вода', amount: '' },
      [
        ['Соль', 'по вкусу'],
        ['Вода', ''],
        ['Мука', '2 стакана'],
        ['Яйца', '3 шт.'],
        ['Сахар', '100 г'],
      ],
      1,
    ],
  ])('%s, the rows around it kept, and returns the new rows’ ids', (_, kept, rows, firstAt) => {
    const { notifier, ids } = threeRows();
    // The selection from 0 to 4 covers the whole word «Вода» in the name field, as if the list
    // were pasted over it.
    const paste = readIngredientPaste(
      { name: 'Вода', amount: '1 л' },
      'name',
      { start: 0, end: 4 },
      list,
    );
    // Null is the reader's answer for text that should be pasted the ordinary way. The throw
    // narrows the type and names the cause if the sample ever stops counting as a list.
    if (paste === null) throw new Error('a list of two lines is no ordinary paste');
    // `kept` is overridden with the table's value, so both outcomes run with the same parsed rows.
    const made = notifier.pasteIngredients(1, { ...paste, kept });
    expect(rowsOf(notifier)).toEqual(rows);
    const held = notifier.state.ingredients.map((row) => row.id);
    expect(made).toEqual(held.slice(firstAt + 1, firstAt + 3));
    // The neighbours and the row pasted into keep their ids; the new ones are new.
    expect([held[0], held.at(-1), held[1]]).toEqual([ids[0], ids[2], ids[1]]);
    // In the first case a pasted row takes over the id of the row it replaced; this rules out that
    // the id is also left on another row.
    expect(new Set(held).size).toBe(held.length);
  });

  it('says once that the section titles were left out, and only when there were some', () => {
    const { container, notifier } = threeRows();
    // The spy passes calls on to the real method, so the number of calls and the message actually
    // held can both be checked.
    const shown = vi.spyOn(container.notifier(messagesProvider), 'show');
    const at = (text: string) =>
      readIngredientPaste({ name: '', amount: '' }, 'name', { start: 0, end: 0 }, text);
    const plain = at(list);
    // Two titles, «Тесто:» and «Крем:», yet the call list below must hold one entry: the notice is
    // given per paste, not per title.
    const titled = at('Тесто:\nМука 200 г\nКрем:\nСливки 200 мл');
    if (plain === null || titled === null) throw new Error('lists of several lines');
    notifier.pasteIngredients(0, plain);
    expect(shown).not.toHaveBeenCalled();
    notifier.pasteIngredients(0, titled);
    expect(shown.mock.calls).toEqual([['Заголовки разделов пропущены']]);
    expect(messageOf(container)).toBe('Заголовки разделов пропущены');
  });

  it('changes no row for a list of section titles only, and says why', () => {
    const { container, notifier } = threeRows();
    const before = notifier.state;
    // `kept: null` together with rows would mean the row is replaced. With no rows to put in its
    // place, following it would simply delete «Вода», so the draft has to stay the same object.
    expect(notifier.pasteIngredients(1, { kept: null, rows: [], skippedSections: 2 })).toEqual([]);
    expect(notifier.state).toBe(before);
    expect(messageOf(container)).toBe('Заголовки разделов пропущены');
  });

  it('refuses a position outside the rows and keeps the draft', () => {
    const { notifier } = threeRows();
    const before = notifier.state;
    // A skipped section is included on purpose of the position check: the three rows stand at 0 to
    // 2, and position 3 has to be refused although the paste itself is usable.
    const paste = { kept: null, rows: [{ name: 'Мука', amount: '' }], skippedSections: 1 };
    expect(() => notifier.pasteIngredients(3, paste)).toThrow(RangeError);
    expect(notifier.state).toBe(before);
  });

  it('puts the pasted list on the device at once, not a moment later', async () => {
    // Only the two timer functions are faked; promises go on running as usual, so the store's
    // asynchronous writes can still finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { notifier, store } = guestContainer();
    await notifier.openFor(guestOwner);
    notifier.addIngredient();
    notifier.pasteIngredients(0, {
      kept: null,
      rows: [
        { name: 'Мука', amount: '2 стакана' },
        { name: 'Яйца', amount: '3 шт.' },
      ],
      skippedSections: 0,
    });
    // Nothing but the writes already on their way: the usual delay never passes.
    await vi.advanceTimersByTimeAsync(0);
    expect(kept(store, guestOwner)?.ingredients).toEqual([
      { name: 'Мука', amount: '2 стакана' },
      { name: 'Яйца', amount: '3 шт.' },
    ]);
  });
});

describe('PublishNotifier on the device', () => {
  it('writes an edit a moment after it, not at every key', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { notifier, store } = guestContainer();
    await notifier.openFor(guestOwner);
    // With a delay of D, «Щ» is typed at 0 and «Щи» at D - 1. Nothing is kept at 2D - 2, though D
    // has passed since the first edit, so the second one restarted the wait. One more millisecond
    // completes D after it, and the write happens.
    notifier.setTitle('Щ');
    await vi.advanceTimersByTimeAsync(saveDelayMs - 1);
    notifier.setTitle('Щи');
    await vi.advanceTimersByTimeAsync(saveDelayMs - 1);
    expect(kept(store, guestOwner)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(kept(store, guestOwner)?.title).toBe('Щи');
  });

  it('forgets the draft on reset though a write of it was still to come', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { notifier, store } = guestContainer();
    await notifier.openFor(guestOwner);
    notifier.setTitle('Щи');
    // The first title is put on the device so that the reset has a kept draft to remove, besides
    // the later write that is still waiting for its delay.
    await notifier.flush();
    notifier.setTitle('Щи да каша');
    notifier.reset();
    // Two full delays go by, enough for the pending write of «Щи да каша» to fire if the reset had
    // not called it off. That write would bring the removed key back.
    await vi.advanceTimersByTimeAsync(saveDelayMs * 2);
    expect(store.values.has(keyOf(guestOwner))).toBe(false);
  });

  it('leaves a form being typed in as it is when another tab writes its draft', async () => {
    const store = new MemoryDeviceStore();
    // Each tab has its own container and its own end of the linked channels, while the store is
    // common to both, as for two tabs of one browser.
    const tabs = linkedChannels(2).map((channel) => {
      const { container } = createTestContainer({ overrides: deviceOverrides(store, channel) });
      return container.notifier(publishNotifierProvider);
    });
    const [here, there] = tabs;
    // Array destructuring may give undefined by type; the check narrows both tabs for the lines
    // below.
    if (here === undefined || there === undefined) throw new Error('two tabs');
    await Promise.all(tabs.map((tab) => tab.openFor(guestOwner)));
    here.setTitle('Щи');
    // Each flush is awaited before the other tab types, which fixes the order of the writes and
    // makes «Борщ» the last one kept.
    await here.flush();
    there.setTitle('Борщ');
    await there.flush();
    // Lets one real timer turn pass, so that news of the write travelling between the tabs can
    // arrive and would show if it overwrote a form.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing typed is lost: each form keeps its own, and the device the last one written.
    expect([here.state.title, there.state.title]).toEqual(['Щи', 'Борщ']);
    expect(kept(store, guestOwner)?.title).toBe('Борщ');
  });

  it('brings the draft back in a new run, photo and publish key included', async () => {
    const store = new MemoryDeviceStore();
    const first = await publisher({ store });
    const { notifier } = first;
    fillValid(notifier);
    notifier.setDescription('Наваристые');
    notifier.setCuisine('Русская');
    notifier.setCategory('Супы');
    notifier.setDifficulty('hard');
    notifier.setCookingTime(' 45 ');
    notifier.setServings(4);
    addStep(notifier, 'Подать', '5');
    notifier.addTag('суп');
    notifier.setCoverImageFile(photo('DCIM/photo.jpg', 'jpeg-bytes'));
    // The server makes the recipe and the answer is lost; then the tab is reloaded.
    first.api.publishAnswer = () => HttpResponse.error();
    // This attempt fails after the request has been sent, so a key already exists and stays with
    // the draft that the second run will find.
    await notifier.publish();
    const typed = typedOf(first.draft());

    const second = await signedInContainer(server, [storeOverride(store)]);
    // A fresh recorder starts with empty lists, so its first publish is the first one of the
    // second run, not the attempt that was lost.
    const api = new PublishApi(server);
    const reopened = second.container.notifier(publishNotifierProvider);
    // Subscribed before the opening starts, so the first recorded draft is the intermediate one:
    // already owned by "1", still empty and marked as restoring.
    const drafts = draftsOf(second.container);
    await reopened.openFor('1');
    expect(drafts[0]).toMatchObject({ owner: '1', isRestoring: true, title: '' });
    // The uploaded URL does not come back with the draft, only the photo itself, so the next
    // publish uploads the picture again.
    expect(reopened.state).toMatchObject({ owner: '1', isRestoring: false, coverImagePath: null });
    expect(typedOf(reopened.state)).toEqual(typed);
    expect(await reopened.state.coverImageFile?.file.text()).toBe('jpeg-bytes');

    await reopened.publish();
    expect(api.uploads[0]).toMatchObject({ fileName: 'photo.jpg', bytes: 'jpeg-bytes' });
    expect(api.publishes[0]?.idempotencyKey).toBe(first.api.publishes[0]?.idempotencyKey);
    // Closes a gap in the comparison above: two absent keys would also be equal, but undefined
    // does not match 32 hexadecimal digits.
    expect(api.publishes[0]?.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps each user’s draft, and its publish key, from the others', async () => {
    const { api, notifier, store } = await publisher();
    fillValid(notifier);
    api.publishAnswer = () => HttpResponse.json({ error: 'Сервер занят' }, { status: 503 });
    await notifier.publish();

    // Switches the form to another owner's draft while the session stays as it was; the failed
    // draft of "1" is left behind with its key.
    await notifier.openFor('2');
    // User "2" has nothing kept, so the form opens empty instead of carrying over what "1" had
    // typed.
    expect(notifier.state.equals(new PublishState().copyWith({ owner: '2' }))).toBe(true);
    fillValid(notifier);
    notifier.setTitle('Борщ');
    await notifier.publish();

    await notifier.openFor('1');
    expect(notifier.state.title).toBe('Щи');
    await notifier.publish();
    // The publishes were sent for "1", then "2", then "1" again. The third must repeat the first
    // key, as it retries the same draft, and the second must have its own.
    const [own, others, ownAgain] = api.publishes.map((p) => p.idempotencyKey);
    expect(others).not.toBe(own);
    expect(ownAgain).toBe(own);
    expect(kept(store, '2')?.title).toBe('Борщ');
  });

  it('gives what the guest typed to the user who signs in from the form, once they choose it', async () => {
    const { notifier, store } = guestContainer();
    // The user's own draft is placed in the store before any form is opened, so signing in meets
    // two drafts: «Борщ» of the user and «Щи» of the guest.
    await store.set(
      keyOf('1'),
      storedDraftOf(new PublishState().copyWith({ title: 'Борщ' }), null, 1),
    );
    await notifier.openFor(guestOwner);
    fillValid(notifier);
    const typed = notifier.state;

    await notifier.openFor('1');
    // The user's own draft is not replaced without asking.
    expect(notifier.state).toMatchObject({ title: 'Борщ', guestDraftTitle: 'Щи' });
    notifier.takeGuestDraft();
    // Taking the guest's draft swaps in what was typed under the new owner, and the offer is gone
    // with it: apart from `owner` it equals the draft from before the sign-in.
    expect(notifier.state.equals(typed.copyWith({ owner: '1' }))).toBe(true);
    await notifier.flush();
    // The removal of the guest's copy is waited for separately, not taken as covered by the flush.
    // A copy left there would be offered again at the next opening.
    await vi.waitFor(() => expect(store.values.has(keyOf(guestOwner))).toBe(false));
    expect(kept(store, '1')?.title).toBe('Щи');
  });

  // Builds a kept draft with a title, a time of saving and a number of blank rows. The ids serve
  // the type of a row; a kept ingredient consists of name and amount.
  const storedTitled = (title: string, savedAt: number, rows: number = 0) =>
    storedDraftOf(
      new PublishState().copyWith({
        title,
        ingredients: Array.from({ length: rows }, (_, i) => ({ id: `${i}`, name: '', amount: '' })),
      }),
      null,
      savedAt,
    );

  // The user's own draft is never replaced without asking: a guest draft beside it is offered.
  it.each<[string, StoredDraft | null, StoredDraft, string, boolean, string | null]>([
    [
      'a newer guest draft',
      storedTitled('Борщ', 100),
      storedTitled('Щи', 200),
      'Борщ',
      false,
      'Щи',
    ],
    ['a guest draft and none of the user’s', null, storedTitled('Щи', 200), 'Щи', true, null],
    [
      'an older guest draft',
      storedTitled('Борщ', 300),
      storedTitled('Щи', 200),
      'Борщ',
      false,
      'Щи',
    ],
    [
      'a newer guest draft of blank rows',
      storedTitled('Борщ', 100),
      storedTitled(' ', 200, 3),
      'Борщ',
      false,
      null,
    ],
  ])(
    'opening the user’s form with %s kept shows the right one',
    async (_, own, guest, title, taken, offered) => {
      // The saving time does not decide: the guest's draft from 200 gives way to the user's own
      // whether that is from 100 or 300. It is taken over only when the user has none, and one
      // with a blank title and three empty rows is not even offered.
      const { notifier, store } = guestContainer();
      if (own !== null) await store.set(keyOf('1'), own);
      await store.set(keyOf(guestOwner), guest);
      await notifier.openFor('1');
      expect(notifier.state).toMatchObject({ owner: '1', title, guestDraftTitle: offered });
      await notifier.flush();
      // A draft taken over moves: it appears under the user's key and leaves the guest's.
      // Otherwise the guest's copy must remain unchanged, also when it was too empty to be
      // offered.
      if (taken) {
        await vi.waitFor(() => expect(store.values.has(keyOf(guestOwner))).toBe(false));
        expect(kept(store, '1')?.title).toBe(title);
      } else {
        expect(kept(store, guestOwner)).toEqual(guest);
      }
    },
  );

  it('opens an empty form over a kept value of another shape, and the first edit replaces it', async () => {
    const warn = quietWarnings();
    const { container, notifier, store } = guestContainer();
    // The title is a number where text is expected, so the value cannot be read as a draft
    // although it looks like one by its other field.
    await store.set(keyOf('1'), { version: 1, title: 5 });
    await notifier.openFor('1');
    expect(notifier.state.equals(new PublishState().copyWith({ owner: '1' }))).toBe(true);
    expect(warn).toHaveBeenCalled();
    // Not the device failing: nothing is said.
    expect(messageOf(container)).toBeNull();
    notifier.setTitle('Щи');
    // `flush` resolves to true when the write went through, which shows that the unreadable value
    // does not block later saves.
    expect(await notifier.flush()).toBe(true);
    expect(kept(store, '1')?.title).toBe('Щи');
  });

  it('goes on in memory when the device refuses writes, and says so once', async () => {
    quietWarnings();
    const { api, container, notifier } = await publisher({
      store: new RefusingStore(new Set(['set'])),
    });
    notifier.setTitle('Щ');
    // A refused write makes `flush` resolve to false instead of rejecting, so callers need no
    // handling of their own for a full or absent store.
    expect(await notifier.flush()).toBe(false);
    expect(messageOf(container)).toBe('Черновик не сохраняется на этом устройстве');

    // Puts another message in place of the warning. If the second failed write warned again, it
    // would replace «Другое» and the check below would notice.
    container.notifier(messagesProvider).show('Другое');
    fillValid(notifier);
    expect(await notifier.flush()).toBe(false);
    expect(messageOf(container)).toBe('Другое');
    // The key cannot be kept either; the recipe still goes out.
    await notifier.publish();
    expect(api.publishes[0]?.body).toMatchObject({ title: 'Щи' });
    expect(notifier.state.publishedRecipeId).toBe('r1');
    expect(messageOf(container)).toBe('Рецепт отправлен на модерацию');
  });

  it('opens an empty form for editing when the device cannot be read', async () => {
    quietWarnings();
    // Only reads fail here. The opening still has to end, with `isRestoring` cleared, or the form
    // would remain waiting for a draft that cannot come.
    const { container, notifier } = guestContainer(new RefusingStore(new Set(['get'])));
    await notifier.openFor('1');
    expect(notifier.state.equals(new PublishState().copyWith({ owner: '1' }))).toBe(true);
    expect(messageOf(container)).toBe('Черновик не сохраняется на этом устройстве');
    fillValid(notifier);
    expect(notifier.isValid).toBe(true);
  });

  it('keeps the publish key on the device before the request goes, and the draft after a failure', async () => {
    // No screen is shown, so the successful publish at the end empties the draft and removes it
    // from the device.
    const { api, notifier, store } = await publisher({ screen: false });
    fillValid(notifier);
    const keptWhenSent: (string | null)[] = [];
    api.publishAnswer = () => {
      // Runs while the server is answering, so it records what the device held at the moment the
      // request was already out. Had the key been saved later, a reload at this point would lose
      // it and the retry would count as a new recipe.
      keptWhenSent.push(kept(store, '1')?.idempotencyKey ?? null);
      return HttpResponse.json({ error: 'Сервер занят' }, { status: 503 });
    };
    await notifier.publish();
    const key = api.publishes[0]?.idempotencyKey;
    expect(keptWhenSent).toEqual([key]);
    await notifier.flush();
    // After the failure the same key is still kept beside the draft, ready for the next attempt.
    expect(kept(store, '1')).toMatchObject({ title: 'Щи', idempotencyKey: key });

    api.publishAnswer = () => HttpResponse.json({ id: '8' });
    await notifier.publish();
    await notifier.flush();
    expect(store.values.has(keyOf('1'))).toBe(false);
  });

  it('writes nothing typed while the kept draft is read, and then shows the kept one', async () => {
    // Holds back just the draft of "1"; the store is otherwise ordinary, so the seed below is
    // written without waiting.
    const store = new SlowStore(new Set([keyOf('1')]));
    await store.set(keyOf('1'), storedTitled('Щи', 100));
    const { notifier } = guestContainer(store);
    // Not awaited on purpose: the opening cannot finish until the gate opens, and the typing has
    // to fall inside that time.
    const opening = notifier.openFor('1');
    await vi.waitFor(() => expect(notifier.state.isRestoring).toBe(true));
    notifier.setTitle('Борщ');
    // Flushing here must not write. The form does not yet know what is kept, and saving «Борщ» now
    // would overwrite «Щи» before it had been read.
    await notifier.flush();
    expect(kept(store, '1')?.title).toBe('Щи');
    store.release.open();
    await opening;
    expect(notifier.state).toMatchObject({ owner: '1', title: 'Щи', isRestoring: false });
  });

  it('lets a reading overtaken by a later opening change nothing', async () => {
    const store = new SlowStore(new Set([keyOf('1')]));
    await store.set(keyOf('1'), storedTitled('Щи', 100));
    await store.set(keyOf('2'), storedTitled('Борщ', 100));
    const { notifier } = guestContainer(store);
    const first = notifier.openFor('1');
    await vi.waitFor(() => expect(notifier.state.isRestoring).toBe(true));
    // The draft of "2" is not held, so this later opening finishes first, while the reading for
    // "1" is still waiting.
    await notifier.openFor('2');
    // The old reading now completes and finds «Щи». Since the form has been opened for "2" in the
    // meantime, that result has to be dropped, or one user's draft would show under another.
    store.release.open();
    await first;
    expect(notifier.state).toMatchObject({ owner: '2', title: 'Борщ', isRestoring: false });
  });

  // The last owner asked for is the one shown, however the readings before it end.
  it('shows the owner asked for last when asked back while another is opening', async () => {
    const { notifier, store } = guestContainer();
    await store.set(keyOf('1'), storedTitled('Щи', 100));
    await store.set(keyOf(guestOwner), storedTitled('Борщ', 50));
    const first = notifier.openFor('1');
    // The owner is set before the draft has been read, so the next two calls start once the form
    // is already marked as belonging to "1".
    await vi.waitFor(() => expect(notifier.state.owner).toBe('1'));
    const second = notifier.openFor(guestOwner);
    // Asked for while the guest's opening is under way. Seeing "1" as the earlier owner is no
    // reason to skip it: the form would then end up with the guest.
    const third = notifier.openFor('1');
    await Promise.all([first, second, third]);
    expect(notifier.state).toMatchObject({ owner: '1', title: 'Щи' });
  });
});

describe('PublishNotifier.publish', () => {
  it('sends nothing without a signed-in user and says so; signed in, the next tap publishes', async () => {
    const api = new PublishApi(server);
    // Records requests of whatever route, so the test can show that nothing at all was sent, not
    // merely no publish.
    const seen = recordRequests(server);
    const { container, notifier } = guestContainer();
    // Waits until the session has finished restoring, so the refusal below is due to there being
    // no user and not to a session still loading.
    await container.settled(authNotifierProvider);
    await notifier.openFor(guestOwner);
    notifier.screenShown();
    fillValid(notifier);

    await notifier.publish();
    expect(seen).toEqual([]);
    expect(notifier.state).toMatchObject({
      error: 'Войдите, чтобы опубликовать',
      isSubmitting: false,
      publishedRecipeId: null,
    });

    server.use(
      http.post('http://api.test/api/auth/login', () =>
        HttpResponse.json(signInJson('fresh', userJson('1'))),
      ),
    );
    await container.notifier(authNotifierProvider).loginEmail('demo@kestal.local', 'пароль');
    // User "1" has no draft of their own, so the opening takes over the guest's without asking.
    // That is why the next publish sends «Щи» though nothing was typed again.
    await notifier.openFor('1');
    await notifier.publish();
    expect(api.publishes).toHaveLength(1);
    expect(api.publishes[0]?.authorization).toBe('Bearer fresh');
    expect(api.publishes[0]?.body).toMatchObject({ title: 'Щи' });
    expect(notifier.state).toMatchObject({ error: null, publishedRecipeId: 'r1' });
  });

  it('takes a session still being restored for no user', async () => {
    const seen = recordRequests(server);
    // The session is deliberately not awaited here, unlike in the test before; the check of
    // "loading" below proves that the publish falls into that time.
    const { container, notifier } = guestContainer();
    fillValid(notifier);
    expect(container.read(authNotifierProvider).kind).toBe('loading');
    await notifier.publish();
    expect(notifier.state.error).toBe('Войдите, чтобы опубликовать');
    expect(seen).toEqual([]);
  });

  it('does nothing for a draft that is not valid', async () => {
    const { api, notifier, draft } = await publisher();
    // A title without products and steps is not enough to be valid. The draft must stay the same
    // object, so not even an error is put on it.
    notifier.setTitle('Щи');
    const before = draft();
    await notifier.publish();
    expect(draft()).toBe(before);
    expect(api.order).toEqual([]);
  });

  it('sends the rows with a product and the steps with text, numbered as shown, in the eleven keys’ order', async () => {
    const { api, notifier } = await publisher();
    notifier.setTitle(' Щи ');
    notifier.setDescription('Наваристые');
    notifier.setCuisine('Русская');
    notifier.setDifficulty('easy');
    notifier.setCookingTime(' 90 ');
    notifier.setServings(4);
    addIngredient(notifier, 'Соль', 'по вкусу');
    addIngredient(notifier, ' ', '100 г');
    addIngredient(notifier, 'Капуста', '300 г');
    // The rows were «Соль», a blank name and «Капуста»; moving 2 to 0 gives «Капуста», «Соль»,
    // blank. The last is left out of the request for want of a name, although it has the amount
    // «100 г».
    notifier.moveIngredient(2, 0);
    addStep(notifier, 'Варить', ' 40 ');
    addStep(notifier, '');
    addStep(notifier, 'Нарезать', '15');
    // The steps become «Нарезать», «Варить» and an empty one. Numbering follows the order on
    // screen and skips the empty step, so the two sent are 1 and 2.
    notifier.moveStep(2, 0);
    notifier.addTag('суп');

    await notifier.publish();

    expect(api.order).toEqual(['publish']);
    // Compares the raw text, so the order of the keys counts too. The title keeps its spaces,
    // while " 90 " and " 40 " go out as the numbers 90 and 40; an unset category is sent as an
    // empty string and a missing cover as null.
    expect(api.publishes[0]?.text).toBe(
      JSON.stringify({
        title: ' Щи ',
        description: 'Наваристые',
        cover_image_url: null,
        cuisine: 'Русская',
        category: '',
        difficulty: 'easy',
        cooking_time: 90,
        servings: 4,
        ingredients: [
          { name: 'Капуста', amount: '300 г' },
          { name: 'Соль', amount: 'по вкусу' },
        ],
        steps: [
          { order: 1, description: 'Нарезать', duration: 15 },
          { order: 2, description: 'Варить', duration: 40 },
        ],
        tags: ['суп'],
      }),
    );
    expect(api.publishes[0]?.authorization).toBe('Bearer tok');
    expect(api.publishes[0]?.idempotencyKey).toMatch(/^[0-9a-f]{32}$/);
  });

  it('uploads the photo first, then publishes with its URL and the edits made meanwhile', async () => {
    const { api, container, notifier, draft } = await publisher();
    fillValid(notifier);
    notifier.setCoverImageFile(photo('photo.jpg', 'jpeg-bytes'));
    const upload = gate();
    // The answer is held until the test has made its edits, so they fall between the start of the
    // upload and the publish.
    api.uploadAnswer = async () => {
      await upload.opened;
      return HttpResponse.json({ url: uploadedUrl }, { status: 201 });
    };
    // Six states will be collected: the publish starts, the upload starts, the title changes, a
    // tag is added, the upload ends with its URL, and the publish answer arrives.
    const drafts = draftsOf(container);

    const running = notifier.publish();
    await vi.waitFor(() => expect(api.order).toEqual(['upload']));
    expect(draft()).toMatchObject({ isSubmitting: true, isUploadingImage: true, error: null });
    expect(container.read(coverUploadProgressProvider)).not.toBeNull();
    // The body of the publish is built after the upload has ended, so these two edits must appear
    // in it.
    notifier.setTitle('Щи с грибами');
    notifier.addTag('грибы');
    upload.open();
    await running;

    expect(api.order).toEqual(['upload', 'publish']);
    expect(api.uploads[0]).toMatchObject({
      field: 'image',
      fileName: 'photo.jpg',
      type: 'image/jpeg',
      bytes: 'jpeg-bytes',
      authorization: 'Bearer tok',
    });
    expect(api.uploads[0]?.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(api.publishes[0]?.body).toMatchObject({
      title: 'Щи с грибами',
      cover_image_url: uploadedUrl,
      tags: ['грибы'],
    });
    expect(draft()).toMatchObject({
      coverImagePath: uploadedUrl,
      isUploadingImage: false,
      isSubmitting: false,
      publishedRecipeId: 'r1',
    });
    // Progress lives in a provider of its own, apart from the draft, and has to go back to null
    // when the upload is over.
    expect(container.read(coverUploadProgressProvider)).toBeNull();
    // Never a half-changed draft: the upload ends before the publish answer is taken in.
    expect(drafts.map((d) => [d.isSubmitting, d.isUploadingImage])).toEqual([
      [true, false],
      [true, true],
      [true, true],
      [true, true],
      [true, false],
      [false, false],
    ]);
  });

  // The folder part is cut off and the type is looked up by extension regardless of letter case,
  // so ".JPG" gives image/jpeg. An unknown extension or none falls back to
  // application/octet-stream.
  it.each([
    ['a name without a folder', 'IMG_0042.JPG', 'IMG_0042.JPG', 'image/jpeg'],
    ['the last segment of a path', 'DCIM/Camera/pic.png', 'pic.png', 'image/png'],
    ['an extension not in the table', 'photos/scan.xyz', 'scan.xyz', 'application/octet-stream'],
    ['no extension at all', 'snapshot', 'snapshot', 'application/octet-stream'],
  ])('names the uploaded file by %s', async (_, path, fileName, type) => {
    const { api, notifier } = await publisher();
    fillValid(notifier);
    notifier.setCoverImageFile(photo(path));
    await notifier.publish();
    expect(api.uploads[0]).toMatchObject({ fileName, type });
  });

  // Text shown for an answer that arrived but does not have the expected shape; shared by the
  // upload and the publish cases.
  const unreadable = 'Сервер прислал непонятный ответ';
  // The last two columns are what the user reads and what the console must contain. A server's own
  // error text is shown as it came, while a malformed body gets the general text and the console
  // names the field. Null means that nothing may be warned.
  it.each([
    [
      'a 507',
      () => HttpResponse.json({ error: 'Диск переполнен' }, { status: 507 }),
      'Диск переполнен',
      '[api] /api/upload/image: 507',
    ],
    [
      'no "url"',
      () => HttpResponse.json({ link: uploadedUrl }, { status: 201 }),
      unreadable,
      '«url» отсутствует',
    ],
    [
      'a "url" that is a number',
      () => HttpResponse.json({ url: 7 }, { status: 201 }),
      unreadable,
      '«url» должно быть строкой',
    ],
    [
      'a body that is a list',
      () => HttpResponse.json([uploadedUrl], { status: 201 }),
      unreadable,
      'ожидался объект',
    ],
    ['a lost connection', () => HttpResponse.error(), 'Нет связи с сервером', null],
  ])(
    'publishes nothing after an upload answer with %s, and keeps the draft',
    async (_, answer, shown, told) => {
      const warn = quietWarnings();
      const { api, notifier, draft, store } = await publisher();
      fillValid(notifier);
      notifier.setCoverImageFile(photo());
      api.uploadAnswer = answer;
      await notifier.publish();
      expect(api.order).toEqual(['upload']);
      expect(draft()).toMatchObject({
        coverImagePath: null,
        isUploadingImage: false,
        isSubmitting: false,
        publishedRecipeId: null,
      });
      // A failed upload is marked with a prefix, which tells it apart from a failed publish, whose
      // text is shown without one.
      expect(draft().error).toBe(`Ошибка загрузки фото: ${shown}`);
      // What the text leaves out is on the console.
      const warned = warn.mock.calls.map((call) => String(call[0])).join('\n');
      if (told === null) expect(warned).toBe('');
      else expect(warned).toContain(told);
      await notifier.flush();
      // The photo stays on the device along with the text, so the user need not pick it again
      // after a failure.
      expect(kept(store, '1')).toMatchObject({ title: 'Щи', cover: { name: 'photo.jpg' } });

      // The next tap tries the photo again.
      api.uploadAnswer = () => HttpResponse.json({ url: uploadedUrl }, { status: 201 });
      await notifier.publish();
      // No URL was held after the failure, so the second tap goes through the upload again before
      // it publishes.
      expect(api.order).toEqual(['upload', 'upload', 'publish']);
      expect(api.publishes[0]?.body['cover_image_url']).toBe(uploadedUrl);
    },
  );

  it('publishes nothing when another photo is picked during the upload, and uploads that one next', async () => {
    const { api, notifier, draft } = await publisher();
    fillValid(notifier);
    notifier.setCoverImageFile(photo('first.jpg', 'first'));
    const upload = gate();
    api.uploadAnswer = async () => {
      await upload.opened;
      return HttpResponse.json({ url: uploadedUrl }, { status: 201 });
    };
    const running = notifier.publish();
    await vi.waitFor(() => expect(api.order).toEqual(['upload']));
    const second = photo('second.jpg', 'second');
    // Replaces the photo while the first one is still on its way. The URL that comes back belongs
    // to a picture no longer in the draft, so it must be neither stored nor published.
    notifier.setCoverImageFile(second);
    upload.open();
    await running;
    // The publish stops after the upload instead of sending the recipe with the wrong cover or
    // none; the user has to tap again.
    expect(api.order).toEqual(['upload']);
    expect(draft()).toMatchObject({
      coverImageFile: second,
      coverImagePath: null,
      isSubmitting: false,
    });

    // Differs from the URL of the first upload, so the published body shows which of the two
    // photos it refers to.
    const secondUrl = 'http://api.test/uploads/fedcba9876543210fedcba9876543210.jpg';
    api.uploadAnswer = () => HttpResponse.json({ url: secondUrl }, { status: 201 });
    await notifier.publish();
    expect(api.uploads.map((u) => u.bytes)).toEqual(['first', 'second']);
    expect(api.publishes[0]?.body['cover_image_url']).toBe(secondUrl);
  });

  it('sends the URL held on a retry after a failed publish, and uploads a photo picked since', async () => {
    const { api, notifier, draft } = await publisher();
    fillValid(notifier);
    notifier.setCoverImageFile(photo());
    api.publishAnswer = () => HttpResponse.json({ error: 'Сервер занят' }, { status: 503 });
    await notifier.publish();
    expect(draft()).toMatchObject({
      error: 'Сервер занят',
      coverImagePath: uploadedUrl,
      isSubmitting: false,
      publishedRecipeId: null,
    });
    await notifier.publish();
    // One upload and two publishes: the retry reuses the URL held in the draft and does not send
    // the picture twice.
    expect(api.order).toEqual(['upload', 'publish', 'publish']);
    expect(api.publishes[1]?.body['cover_image_url']).toBe(uploadedUrl);

    notifier.setCoverImageFile(photo('second.jpg', 'second'));
    // Picking a photo clears the URL of the one before it. If the URL stayed, the next publish
    // would skip the upload and send the old cover.
    expect(draft().coverImagePath).toBeNull();
    const secondUrl = 'http://api.test/uploads/fedcba9876543210fedcba9876543210.jpg';
    api.uploadAnswer = () => HttpResponse.json({ url: secondUrl }, { status: 201 });
    api.publishAnswer = () => HttpResponse.json({ id: '55' });
    await notifier.publish();
    expect(api.uploads.map((u) => u.bytes)).toEqual(['jpeg-bytes', 'second']);
    expect(api.publishes[2]?.body['cover_image_url']).toBe(secondUrl);
    expect(draft()).toMatchObject({ error: null, publishedRecipeId: '55' });
  });

  // A numeric id such as 42 is not turned into text but counts as an unreadable answer. For a 401
  // the server's own text is shown when there is one, and a general request to sign in again when
  // the body is empty.
  it.each([
    ['an "id" that is a number', () => HttpResponse.json({ id: 42 }), unreadable],
    ['no "id"', () => HttpResponse.json({ moderation_status: 'pending' }), unreadable],
    ['a body that is not an object', () => HttpResponse.json('42'), unreadable],
    ['a 401', () => HttpResponse.json({ error: 'Войдите' }, { status: 401 }), 'Войдите'],
    ['a 401 without a text', () => new HttpResponse(null, { status: 401 }), 'Нужно войти заново'],
  ])('ends %s in an error text, not in a published draft', async (_, answer, shown) => {
    quietWarnings();
    const { api, notifier, draft } = await publisher();
    fillValid(notifier);
    api.publishAnswer = answer;
    await notifier.publish();
    // The recipe counts as published only with a readable id; until then the form must be free
    // again, neither submitting nor marked as published.
    expect(draft()).toMatchObject({ isSubmitting: false, publishedRecipeId: null });
    expect(draft().error).toBe(shown);
    // The form is still there to publish again.
    api.publishAnswer = () => HttpResponse.json({ id: '9' });
    await notifier.publish();
    expect(draft().publishedRecipeId).toBe('9');
  });

  it('sends nothing for a second tap while a publish runs', async () => {
    const { api, notifier, draft } = await publisher();
    fillValid(notifier);
    // The gate keeps the first publish unfinished, so the second tap really meets a running one.
    const answer = gate();
    api.publishAnswer = async () => {
      await answer.opened;
      return HttpResponse.json({ id: '1' });
    };
    const first = notifier.publish();
    await vi.waitFor(() => expect(api.order).toEqual(['publish']));
    const before = draft();
    await notifier.publish();
    // The second call returns without touching the state: the same object is still there, with no
    // error or flag changed.
    expect(draft()).toBe(before);
    answer.open();
    await first;
    expect(api.publishes).toHaveLength(1);
  });

  it('clears an earlier error when a publish starts', async () => {
    const { api, notifier, container } = await publisher();
    fillValid(notifier);
    api.publishAnswer = () => HttpResponse.error();
    await notifier.publish();
    expect(notifier.state.error).toBe('Нет связи с сервером');
    const answer = gate();
    api.publishAnswer = async () => {
      await answer.opened;
      return HttpResponse.json({ id: '1' });
    };
    // Subscribed after the failure, so the first entry is the state at the start of the second
    // attempt.
    const drafts = draftsOf(container);
    const running = notifier.publish();
    // Checked without awaiting anything after the call, so the flag is set and the old error
    // cleared within the call itself, before the request is answered.
    expect(drafts[0]).toMatchObject({ isSubmitting: true, error: null });
    answer.open();
    await running;
  });
});

describe('PublishNotifier after a publish', () => {
  it('resets a published draft itself when no publish screen is shown, and forgets it', async () => {
    const { api, container, notifier, draft, store } = await publisher({ screen: false });
    fillValid(notifier);
    // `screenShown` returns the function that takes the screen away again; it is kept so that the
    // test can do this in the middle of the publish.
    const hidden = notifier.screenShown();
    const answer = gate();
    api.publishAnswer = async () => {
      await answer.opened;
      return HttpResponse.json({ id: '12' });
    };
    const running = notifier.publish();
    await vi.waitFor(() => expect(api.order).toEqual(['publish']));
    // The screen goes away while the request is on its way, and an edit is still to be written.
    hidden();
    // Repeats the call for the same screen; the repetition must do no harm, and the notifier still
    // has to find that no screen is shown.
    hidden();
    // Leaves a write waiting for its delay when the publish ends. If the reset did not call it
    // off, the published draft would be back on the device.
    notifier.setDescription('Наваристые');
    answer.open();
    await running;
    // Whether a screen is shown is judged when the answer arrives, not when the publish began, so
    // the draft is emptied here, the late description included.
    expect(draft().equals(new PublishState().copyWith({ owner: '1' }))).toBe(true);
    expect(messageOf(container)).toBe('Рецепт отправлен на модерацию');
    await notifier.flush();
    expect(store.values.has(keyOf('1'))).toBe(false);
  });

  it('leaves the published draft to a screen that is shown, and says it went to moderation', async () => {
    const { container, notifier, draft } = await publisher();
    fillValid(notifier);
    await notifier.publish();
    // The title is still there beside the id: the screen can react to `publishedRecipeId` before
    // the form is emptied.
    expect(draft()).toMatchObject({ title: 'Щи', publishedRecipeId: 'r1' });
    expect(messageOf(container)).toBe('Рецепт отправлен на модерацию');
  });

  it('sends one idempotency key for every attempt of a draft, and a new one after a reset', async () => {
    const { api, notifier } = await publisher({ screen: false });
    // The server makes the recipe and then the answer is lost; a repeated key gets the same id.
    const made = new Map<string, string>();
    let lose = true;
    api.publishAnswer = () => {
      // The request being answered is already recorded at this point, so the last entry carries
      // its key.
      const key = api.publishes.at(-1)?.idempotencyKey ?? '';
      // A key gets an id the first time it is seen and keeps it: the first key has "1", whether
      // its answer is lost or not, and the next new key gets "2".
      if (!made.has(key)) made.set(key, String(made.size + 1));
      if (lose) return HttpResponse.error();
      return HttpResponse.json({ id: made.get(key) ?? '' });
    };
    fillValid(notifier);
    await notifier.publish();
    expect(notifier.state.error).toBe('Нет связи с сервером');
    // Editing between the attempts must not change the key. It belongs to the draft, not to its
    // content, so the server can recognise the recipe it has already made.
    notifier.setTitle('Щи, попытка 2');
    lose = false;
    await notifier.publish();
    const first = api.publishes[0]?.idempotencyKey;
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(api.publishes[1]?.idempotencyKey).toBe(first);
    // Two requests but one recipe made, because both carried the same key.
    expect(made.size).toBe(1);

    // The published draft was reset; the next recipe is a new one.
    fillValid(notifier);
    await notifier.publish();
    expect(api.publishes[2]?.idempotencyKey).not.toBe(first);
    expect(made.size).toBe(2);
    // The key travels as a header only: the body keeps its eleven keys.
    expect(Object.keys(api.publishes[2]?.body ?? {})).toHaveLength(11);
  });

  it('gives a new key to a draft reset by hand before it was published', async () => {
    const { api, notifier } = await publisher();
    api.publishAnswer = () => HttpResponse.json({ error: 'Сервер занят' }, { status: 503 });
    fillValid(notifier);
    await notifier.publish();
    // The failed draft would keep its key for a retry; the reset ends that draft, so filling in
    // the same words again starts a new recipe.
    notifier.reset();
    fillValid(notifier);
    await notifier.publish();
    const [first, second] = api.publishes.map((p) => p.idempotencyKey);
    // Shows that the first key exists; without this, an absent one would also satisfy the
    // inequality below.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });
});
