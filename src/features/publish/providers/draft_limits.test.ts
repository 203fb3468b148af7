/*
 * Checks that the limits on a recipe hold at both ways into the form: reading back a draft kept on
 * the device, and adding rows, pasted lines or tags by hand. The first group passes oversized
 * drafts straight through storedDraftOf and readStoredDraft, with no container. The second drives
 * a real notifier as a guest and looks at its state and the last message shown. Expected sizes
 * come mostly from draftLimits, so they follow a change there, but the numbers inside the messages
 * are written out.
 */
import { describe, expect, it, vi } from 'vitest';

import { overrideProvider } from '../../../core/state/container';
import { provider } from '../../../core/state/provider';
import { deviceStoreProvider, MemoryDeviceStore } from '../../../platform/device_store';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { createTestContainer } from '../../../test/test_container';
import { draftLimits, heldLength } from './draft_check';
import { readIngredientPaste } from './ingredient_paste';
import { publishNotifierProvider } from './publish_notifier';
import { guestOwner, PublishState } from './publish_state';
import { readStoredDraft, storedDraftOf } from './stored_draft';

const many = <T>(count: number, make: (index: number) => T): T[] =>
  Array.from({ length: count }, (_, index) => make(index));

/** A draft as typed, with `changes` on top, as the device would keep it. */
const keptDraft = (changes: Parameters<PublishState['copyWith']>[0]) =>
  structuredClone(storedDraftOf(new PublishState().copyWith(changes), null, 1));

/**
 * Each call builds its own container and empty device store, so no draft passes from one test to
 * another.
 */
function guestForm() {
  const { container } = createTestContainer({
    overrides: [
      overrideProvider(
        deviceStoreProvider,
        provider('test device store', () => new MemoryDeviceStore()),
      ),
    ],
  });
  const notifier = container.notifier(publishNotifierProvider);
  // The spy still calls the real method; it only records the arguments, so the tests can read the
  // latest message.
  const shown = vi.spyOn(container.notifier(messagesProvider), 'show');
  return { notifier, shown };
}

describe('a kept draft is read within what the form holds', () => {
  it('reads the first 50 ingredients and steps and the first 20 tags of far more', () => {
    const stored = readStoredDraft(
      keptDraft({
        ingredients: many(5000, (i) => ({ id: `${i}`, name: `Продукт ${i}`, amount: '' })),
        steps: many(5000, (i) => ({ id: `${i}`, description: `Шаг ${i}`, minutes: '' })),
        tags: many(5000, (i) => `тег ${i}`),
      }),
    );
    // Comparing names 0 to 49, not just the count, proves that the beginning of the list is kept
    // and in its order.
    expect(stored.ingredients.map((row) => row.name)).toEqual(
      many(draftLimits.rows, (i) => `Продукт ${i}`),
    );
    expect(stored.steps).toHaveLength(draftLimits.rows);
    expect(stored.tags).toEqual(many(draftLimits.tags, (i) => `тег ${i}`));
  });

  it.each([
    ['title', draftLimits.title],
    ['description', draftLimits.description],
    ['cuisine', draftLimits.cuisine],
  ] as const)('cuts a %s longer than a field takes to what it takes', (field, limit) => {
    // The result is twice the limit: 240 characters for the title, 8000 for the description, 120
    // for the cuisine. «щ» is a single UTF-16 unit, so string length and character count agree
    // here.
    const stored = readStoredDraft(keptDraft({ [field]: 'щ'.repeat(100_000) }));
    expect(stored[field]).toHaveLength(heldLength(limit));
  });

  it('keeps a text a little too long whole: the form says what to shorten', () => {
    // 130 characters: over the 120 the server takes, yet under the 240 the form holds, so nothing
    // may be cut.
    const title = 'щ'.repeat(draftLimits.title + 10);
    expect(readStoredDraft(keptDraft({ title })).title).toBe(title);
  });
});

describe('the form holds no more rows than a recipe takes', () => {
  it('adds no ingredient or step beyond 50', () => {
    const { notifier } = guestForm();
    void notifier.openFor(guestOwner);
    // 55 attempts at each list; the last ones must leave it at 50.
    for (let i = 0; i < draftLimits.rows + 5; i++) {
      notifier.addIngredient();
      notifier.addStep();
    }
    expect(notifier.state.ingredients).toHaveLength(draftLimits.rows);
    expect(notifier.state.steps).toHaveLength(draftLimits.rows);
  });

  it('takes a pasted list as far as there is room, and says how much it took', () => {
    const { notifier, shown } = guestForm();
    void notifier.openFor(guestOwner);
    // Brings the list to 47 rows, the last at index 46.
    for (let i = 0; i < draftLimits.rows - 3; i++) notifier.addIngredient();
    // Ten lines whose products end in consecutive letters from «а» to «й», so the last product
    // taken tells where the paste stopped.
    const list = many(10, (i) => `Продукт ${String.fromCharCode(0x430 + i)} 100 г`).join('\n');
    const paste = readIngredientPaste({ name: '', amount: '' }, 'name', { start: 0, end: 0 }, list);
    // Narrows the type for the call below, and stops the test with a clear reason if the text
    // isn't recognised as a list.
    if (paste === null) throw new Error('a list of ten lines');

    // Into the last of 47 rows, nothing typed in it: it and three more are room for four.
    notifier.pasteIngredients(draftLimits.rows - 4, paste);

    expect(notifier.state.ingredients).toHaveLength(draftLimits.rows);
    // 46 rows stay before the target, which leaves 50 - 46 = 4 places: «а», «б», «в» and «г» go
    // in, and the other six lines are dropped.
    expect(notifier.state.ingredients.at(-1)?.name).toBe('Продукт г');
    expect(shown.mock.calls.at(-1)?.[0]).toBe(
      'Добавлено 4 строки из 10: в рецепте не больше 50 ингредиентов',
    );
  });

  it('adds no tag beyond 20, and says why', () => {
    const { notifier, shown } = guestForm();
    void notifier.openFor(guestOwner);
    // 21 different tags, so the last one, «тег 20», is turned away for the count and not as a
    // duplicate.
    for (let i = 0; i < draftLimits.tags + 1; i++) notifier.addTag(`тег ${i}`);
    expect(notifier.state.tags).toHaveLength(draftLimits.tags);
    expect(shown.mock.calls.at(-1)?.[0]).toBe('Не больше 20 тегов');
  });
});
