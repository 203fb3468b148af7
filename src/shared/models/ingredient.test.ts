/*
 * Takes a record with two required text fields through decoding, writing back, failure messages,
 * text form, equality and hash. Neither field has a default, so a missing or mistyped key must
 * fail.
 */
import { describe, expect, it } from 'vitest';
import { Ingredient } from './ingredient';
import { DecodeError } from './json_readers';

describe('Ingredient', () => {
  it('decodes name and amount and writes them back', () => {
    const json = { name: 'Мука', amount: '200 г', extra: true };
    // The unknown key `extra` is dropped on decoding, so it must not come back out of `toJson`.
    expect(Ingredient.fromJson(json).toJson()).toStrictEqual({ name: 'Мука', amount: '200 г' });
  });

  it.each<[Record<string, unknown>, string]>([
    [{ amount: '200 г' }, 'поле «name» отсутствует'],
    [{ name: 'Мука', amount: 200 }, 'поле «amount» должно быть строкой, получено число'],
  ])('fails on %j', (json, problem) => {
    expect(() => Ingredient.fromJson(json)).toThrow(new DecodeError('Ingredient', problem));
  });

  it('has the text form "Ingredient(name: …, amount: …)"', () => {
    expect(String(new Ingredient({ name: 'Мука', amount: '200 г' }))).toBe(
      'Ingredient(name: Мука, amount: 200 г)',
    );
  });

  it('is equal by content and not across swapped fields', () => {
    const a = new Ingredient({ name: 'соль', amount: 'щепотка' });
    expect(a.equals(new Ingredient({ name: 'соль', amount: 'щепотка' }))).toBe(true);
    // Both objects hold the same two strings, so only a comparison field by field tells them
    // apart.
    expect(a.equals(new Ingredient({ name: 'щепотка', amount: 'соль' }))).toBe(false);
    expect(a.hashCode()).not.toBe(new Ingredient({ name: 'щепотка', amount: 'соль' }).hashCode());
  });
});
