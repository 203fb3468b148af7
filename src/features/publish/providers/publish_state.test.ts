/*
 * Pins down how the publish form's state prints, copies, freezes, compares and hashes, and which
 * forms `isEmptyDraft` treats as empty. The state tests mostly start from `draft()`, which builds
 * a filled form, and then derive variants with `copyWith`. Photos come from `photo()`, whose
 * object identity matters, because a picked image equals only itself. The emptiness cases build
 * their states directly through the constructor, so each shows just the fields it sets on top of
 * the defaults.
 */
import { describe, expect, it } from 'vitest';

import type { PickedImage } from '../../../platform/image_picker';
import { isEmptyDraft, PublishState } from './publish_state';

/**
 * Each call makes a new object and a new Blob, so two photos with the same path are unequal. A
 * test that expects equal drafts has to pass one shared photo to both.
 */
const photo = (path: string): PickedImage => ({ path, file: new Blob(['jpeg']) });

/** A draft as the editing operations would leave it, with a fresh copy of every row. */
function draft(cover: PickedImage | null = null): PublishState {
  // The blank after 'Щи', the one before '45' and the repeated tag must survive as typed: trimming
  // or removing duplicates in the state would break the expectations below. The row literals are
  // new objects on every call, so two drafts can be equal only if rows are compared by content.
  return new PublishState().copyWith({
    title: 'Щи ',
    cookingTime: ' 45',
    coverImageFile: cover,
    ingredients: [
      { id: 'a', name: 'Капуста', amount: '300 г' },
      { id: 'b', name: 'Соль', amount: 'щепотка' },
    ],
    steps: [
      { id: 'c', description: 'Нарезать', minutes: '' },
      { id: 'd', description: 'Варить', minutes: '40' },
    ],
    tags: ['суп', 'суп'],
    owner: '1',
  });
}

describe('PublishState', () => {
  it('starts empty, "medium", 30 minutes as text, 2 servings and no owner, and prints every field in order', () => {
    // The order is that of the field declarations in `PublishState`, and an empty text leaves
    // nothing between its colon and the comma. Adding, moving or renaming a field there changes
    // this string.
    expect(String(new PublishState())).toBe(
      'PublishState(title: , description: , cuisine: , category: , difficulty: medium, ' +
        'cookingTime: 30, servings: 2, coverImagePath: null, coverImageFile: null, ' +
        'ingredients: [], steps: [], tags: [], isSubmitting: false, isUploadingImage: false, ' +
        'error: null, errorIsUnconfirmed: false, publishedRecipeId: null, owner: null, ' +
        'isRestoring: false, guestDraftTitle: null)',
    );
    // The printed form shows 30 alike for a number and a text, so the type needs its own check.
    expect(new PublishState().cookingTime).toBe('30');
  });

  it('prints the picked photo by its path and each row as a map', () => {
    const text = String(draft(photo('photo.jpg')).copyWith({ coverImagePath: 'https://x/c.jpg' }));
    expect(text).toContain(
      'coverImagePath: https://x/c.jpg, coverImageFile: photo.jpg, ' +
        'ingredients: [{id: a, name: Капуста, amount: 300 г}, {id: b, name: Соль, amount: щепотка}], ' +
        'steps: [{id: c, description: Нарезать, minutes: }, {id: d, description: Варить, minutes: 40}], ' +
        'tags: [суп, суп]',
    );
  });

  describe('copyWith', () => {
    // `owner` is already '1' from `draft()`; with the values added here, all five fields listed
    // below start non-null.
    const full = draft(photo('a.jpg')).copyWith({
      coverImagePath: 'https://x/c.jpg',
      error: 'Ошибка загрузки фото: нет сети',
      publishedRecipeId: 'r9',
    });

    it.each(['coverImagePath', 'coverImageFile', 'error', 'publishedRecipeId', 'owner'] as const)(
      'clears %s given as null and keeps it when left out',
      (field) => {
        // Without this, a field that was null from the start would pass the clearing check having
        // proved nothing.
        expect(full[field]).not.toBeNull();
        expect(full.copyWith({ [field]: null })[field]).toBeNull();
        expect(full.copyWith({ title: 'Борщ' })[field]).toBe(full[field]);
        expect(full.copyWith({}).equals(full)).toBe(true);
      },
    );

    // For these fields null means "unchanged", unlike the optional ones above, where it clears.
    it('keeps a field that cannot be none when it is given as null', () => {
      // @ts-expect-error: the types refuse it; a caller outside them still changes nothing.
      expect(full.copyWith({ title: null, isRestoring: null }).equals(full)).toBe(true);
    });
  });

  it('holds frozen copies of its lists and rows', () => {
    const tags = ['суп'];
    const row = { id: 'a', name: 'Мука', amount: '1 кг' };
    const state = new PublishState({ tags, ingredients: [row] });
    // The sources are changed after the state is built: a state that kept the caller's array or
    // row would now show 'чужой' and 'Сахар'.
    tags.push('чужой');
    row.name = 'Сахар';
    expect(state.tags).toEqual(['суп']);
    expect(state.ingredients).toEqual([{ id: 'a', name: 'Мука', amount: '1 кг' }]);
    expect(Object.isFrozen(state.tags)).toBe(true);
    expect(Object.isFrozen(state.ingredients[0])).toBe(true);
  });

  it('is equal with an equal hash when built the same way, rows compared by content', () => {
    const cover = photo('a.jpg');
    expect(draft(cover).equals(draft(cover))).toBe(true);
    expect(draft(cover).hashCode()).toBe(draft(cover).hashCode());
    // The same keys and values in another order make the same row.
    const reordered = draft(cover).copyWith({
      ingredients: [
        { amount: '300 г', name: 'Капуста', id: 'a' },
        { id: 'b', name: 'Соль', amount: 'щепотка' },
      ],
    });
    expect(reordered.equals(draft(cover))).toBe(true);
    // Equal states must hash equally, so the hash cannot depend on the order of a row's keys
    // either.
    expect(reordered.hashCode()).toBe(draft(cover).hashCode());
  });

  it.each<[string, (state: PublishState) => PublishState]>([
    [
      'another file object for the same path',
      (s) => s.copyWith({ coverImageFile: photo('a.jpg') }),
    ],
    ['the rows swapped', (s) => s.copyWith({ ingredients: [...s.ingredients].reverse() })],
    [
      'a row under another id',
      (s) => s.copyWith({ steps: s.steps.map((row, i) => (i === 0 ? { ...row, id: 'z' } : row)) }),
    ],
    [
      'one step’s minutes',
      (s) => s.copyWith({ steps: s.steps.map((row) => ({ ...row, minutes: '5' })) }),
    ],
    ['the time trimmed', (s) => s.copyWith({ cookingTime: '45' })],
    ['another owner', (s) => s.copyWith({ owner: 'guest' })],
    ['one tag fewer', (s) => s.copyWith({ tags: ['суп'] })],
  ])('is not equal after %s', (_, change) => {
    // One state serves as both the source of the change and the other side of the comparison, so
    // its cover is the same object in both unless the case replaces it. That leaves the change
    // itself as the only cause of inequality.
    const state = draft(photo('a.jpg'));
    expect(change(state).equals(state)).toBe(false);
  });
});

describe('isEmptyDraft', () => {
  // Rows that exist but hold only blanks or a tab count as nothing typed; their ids are ignored.
  const blankRows = {
    ingredients: [{ id: 'a', name: ' ', amount: '' }],
    steps: [{ id: 'b', description: '', minutes: '\t' }],
  };

  // A new form is empty although its time is '30', its servings 2 and its difficulty 'medium':
  // `isEmptyDraft` does not look at these three, nor at the owner or the restoring flag. One
  // filled cell in a row, such as an amount without a name, is enough to make the draft non-empty.
  it.each<[string, PublishState, boolean]>([
    ['a new form', new PublishState(), true],
    ['blank rows and a title of blanks', new PublishState({ ...blankRows, title: '  ' }), true],
    [
      'a form of another owner, restoring',
      new PublishState({ owner: '1', isRestoring: true }),
      true,
    ],
    ['a title', new PublishState({ title: 'Щи' }), false],
    ['a description', new PublishState({ description: 'Наваристые' }), false],
    ['a cuisine', new PublishState({ cuisine: 'Русская' }), false],
    ['a category', new PublishState({ category: 'Супы' }), false],
    ['a photo', new PublishState({ coverImageFile: photo('a.jpg') }), false],
    ['a tag', new PublishState({ tags: ['суп'] }), false],
    [
      'an amount alone',
      new PublishState({ ingredients: [{ id: 'a', name: '', amount: '1 кг' }] }),
      false,
    ],
    [
      'a step’s minutes alone',
      new PublishState({ steps: [{ id: 'b', description: '', minutes: '5' }] }),
      false,
    ],
  ])('calls %s empty: %s', (_, state, empty) => {
    expect(isEmptyDraft(state)).toBe(empty);
  });
});
