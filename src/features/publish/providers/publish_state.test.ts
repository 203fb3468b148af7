import { describe, expect, it } from 'vitest';
import type { PickedImage } from '../../../platform/image_picker';
import { PublishState, type IngredientEntry, type StepEntry } from './publish_state';

const photo = (path: string): PickedImage => ({ path, file: new Blob(['jpeg']) });
const ingredient: IngredientEntry = { name: 'Ингредиент', amount: '100 г' };
const step = (order: number): StepEntry => ({ order, description: 'Описание шага', duration: 0 });

/** A draft as the editing operations would leave it, with a fresh copy of every entry. */
function draft(cover: PickedImage | null = null): PublishState {
  return new PublishState().copyWith({
    title: 'Щи ',
    coverImageFile: cover,
    ingredients: [{ ...ingredient }, { name: 'Соль', amount: 'щепотка' }],
    steps: [step(1), step(3)],
    tags: ['суп', 'суп'],
  });
}

describe('PublishState', () => {
  it('starts empty, "medium", 30 minutes and 2 servings, and prints every field in order', () => {
    expect(String(new PublishState())).toBe(
      'PublishState(title: , description: , cuisine: , category: , difficulty: medium, ' +
        'cookingTime: 30, servings: 2, coverImagePath: null, coverImageFile: null, ' +
        'ingredients: [], steps: [], tags: [], isSubmitting: false, isUploadingImage: false, ' +
        'error: null, publishedRecipeId: null)',
    );
  });

  it('prints the picked photo by its path and each entry as a map', () => {
    const text = String(draft(photo('photo.jpg')).copyWith({ coverImagePath: 'https://x/c.jpg' }));
    expect(text).toContain(
      'coverImagePath: https://x/c.jpg, coverImageFile: photo.jpg, ' +
        'ingredients: [{name: Ингредиент, amount: 100 г}, {name: Соль, amount: щепотка}], ' +
        'steps: [{order: 1, description: Описание шага, duration: 0}, ' +
        '{order: 3, description: Описание шага, duration: 0}], tags: [суп, суп]',
    );
  });

  describe('copyWith', () => {
    const full = draft(photo('a.jpg')).copyWith({
      coverImagePath: 'https://x/c.jpg',
      error: 'Ошибка загрузки фото: нет сети',
      publishedRecipeId: 'r9',
    });

    it.each(['coverImagePath', 'coverImageFile', 'error', 'publishedRecipeId'] as const)(
      'clears %s given as null and keeps it when left out',
      (field) => {
        expect(full.copyWith({ [field]: null })[field]).toBeNull();
        expect(full.copyWith({ title: 'Борщ' })[field]).toBe(full[field]);
        expect(full.copyWith({}).equals(full)).toBe(true);
      },
    );

    it('keeps a field that cannot be none when it is given as null', () => {
      // @ts-expect-error: the types refuse it; a caller outside them still changes nothing.
      expect(full.copyWith({ title: null, isSubmitting: null }).equals(full)).toBe(true);
    });

    it('keeps the error while the form is edited', () => {
      const edited = full.copyWith({ title: 'Борщ', cookingTime: 45, tags: [] });
      expect(edited.error).toBe('Ошибка загрузки фото: нет сети');
      expect(edited.publishedRecipeId).toBe('r9');
    });
  });

  it('holds frozen copies of its lists and entries', () => {
    const tags = ['суп'];
    const entry = { name: 'Мука', amount: '1 кг' };
    const state = new PublishState({ tags, ingredients: [entry] });
    tags.push('чужой');
    entry.name = 'Сахар';
    expect(state.tags).toEqual(['суп']);
    expect(state.ingredients).toEqual([{ name: 'Мука', amount: '1 кг' }]);
    expect(Object.isFrozen(state.tags)).toBe(true);
    expect(Object.isFrozen(state.ingredients[0])).toBe(true);
  });

  it('is equal with an equal hash when built by the same operations, entries compared by content', () => {
    const cover = photo('a.jpg');
    expect(draft(cover).equals(draft(cover))).toBe(true);
    expect(draft(cover).hashCode()).toBe(draft(cover).hashCode());
    // The same keys and values in another order make the same map.
    const reordered = draft(cover).copyWith({
      ingredients: [
        { amount: '100 г', name: 'Ингредиент' },
        { name: 'Соль', amount: 'щепотка' },
      ],
    });
    expect(reordered.equals(draft(cover))).toBe(true);
    expect(reordered.hashCode()).toBe(draft(cover).hashCode());
  });

  it.each<[string, (state: PublishState) => PublishState]>([
    [
      'another file object for the same path',
      (s) => s.copyWith({ coverImageFile: photo('a.jpg') }),
    ],
    ['the ingredients swapped', (s) => s.copyWith({ ingredients: [...s.ingredients].reverse() })],
    ['one step duration', (s) => s.copyWith({ steps: [step(1), { ...step(3), duration: 5 }] })],
    ['one tag fewer', (s) => s.copyWith({ tags: ['суп'] })],
    ['the title trimmed', (s) => s.copyWith({ title: 'Щи' })],
  ])('is not equal after %s', (_, change) => {
    const state = draft(photo('a.jpg'));
    expect(change(state).equals(state)).toBe(false);
  });
});
