/*
 * Checks that a cooking step is decoded with its defaults, refuses missing or wrongly typed
 * fields, and is printed and compared by value. The last case decodes a list of steps through the
 * shared list reader, where one bad step rejects the whole list.
 */
import { describe, expect, it } from 'vitest';
import { CookingStep } from './cooking_step';
import { DecodeError, decodeObjectList } from './json_readers';

describe('CookingStep', () => {
  it('has duration 0 and no image when only order and description are sent', () => {
    const step = CookingStep.fromJson({ order: 1, description: 'Нарезать лук' });
    expect(step.toJson()).toStrictEqual({
      order: 1,
      description: 'Нарезать лук',
      duration: 0,
      image_url: null,
    });
  });

  it.each<[string, Record<string, unknown>, string]>([
    [
      'an order sent as text',
      { order: '1', description: 'x' },
      'поле «order» должно быть числом, получена строка',
    ],
    ['a missing order', { description: 'x' }, 'поле «order» отсутствует'],
    [
      'a null description',
      { order: 1, description: null },
      'поле «description» должно быть строкой, получено null',
    ],
    [
      'a duration sent as text',
      { order: 1, description: 'x', duration: '5' },
      'поле «duration» должно быть числом, получена строка',
    ],
  ])('fails on %s', (_, json, problem) => {
    // The rows pass complete objects rather than changes to a base, so each shows exactly the keys
    // that were sent.
    expect(() => CookingStep.fromJson(json)).toThrow(new DecodeError('CookingStep', problem));
  });

  it('has a text form with an absent image as null', () => {
    // The fraction of a whole-number field is dropped, not rounded: 15.5 is kept as 15, where
    // rounding would give 16.
    const step = CookingStep.fromJson({ order: 2, description: 'Варить', duration: 15.5 });
    expect(step.toString()).toBe(
      'CookingStep(order: 2, description: Варить, duration: 15, imageUrl: null)',
    );
  });

  it('compares every field', () => {
    const json = {
      order: 2,
      description: 'Варить',
      duration: 15,
      image_url: 'https://cdn.example/s.jpg',
    };
    const step = CookingStep.fromJson(json);
    // Decoding a copy gives a separate instance, so this passes only if fields are compared, not
    // references.
    expect(step.equals(CookingStep.fromJson({ ...json }))).toBe(true);
    expect(step.hashCode()).toBe(CookingStep.fromJson({ ...json }).hashCode());
    expect(step.equals(CookingStep.fromJson({ ...json, image_url: null }))).toBe(false);
    expect(step.equals(CookingStep.fromJson({ ...json, duration: 16 }))).toBe(false);
  });

  it('fails a whole steps list on one bad step, naming it', () => {
    const steps = [
      { order: 1, description: 'Нарезать' },
      { order: 2, description: 'Варить' },
    ];
    // The decoder is handed over as a bare function, so it has to work without being called on
    // `CookingStep`.
    expect(decodeObjectList(steps, 'CookingStep', CookingStep.fromJsonObject)).toEqual(
      steps.map((s) => CookingStep.fromJson(s)),
    );
    // Positions in the context count from 0: after two good steps the bad one is `CookingStep[2]`,
    // although its `order` is 3.
    expect(() =>
      decodeObjectList([...steps, { order: 3 }], 'CookingStep', CookingStep.fromJsonObject),
    ).toThrow(new DecodeError('CookingStep[2]', 'поле «description» отсутствует'));
  });
});
