/*
 * Pins an ingredient line in its two wire forms: the author's row alone, and the row with the
 * fields a newer server has read from it. Leniency is narrow: missing extras and unknown unit
 * codes decode to empty values, while a value of the wrong JSON type fails the record. The
 * remaining tests build records directly to check text form, equality and hash.
 */
import { describe, expect, it } from 'vitest';
import { Ingredient } from './ingredient';
import { DecodeError } from './json_readers';

/**
 * What the five extra fields become, under their JSON keys, when the server sends only the row.
 */
const rowOnly = { product: null, quantity: null, quantity_max: null, unit: null, to_taste: false };

describe('Ingredient', () => {
  it('decodes name and amount from an older server, the rest left empty', () => {
    // The unknown key `extra` must neither fail the decoding nor come back out of `toJson`.
    const json = { name: 'Мука', amount: '200 г', extra: true };
    expect(Ingredient.fromJson(json).toJson()).toStrictEqual({
      name: 'Мука',
      amount: '200 г',
      ...rowOnly,
    });
  });

  // Each row pairs JSON fields with the expected record fields. The 0.5 shows that fractions are
  // kept, where an integer reader would cut it to 0. The code "cup_us" is a valid string missing
  // from the unit table, so only the unit is lost and the quantity 2 remains.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a range in a unit',
      { product: 'Творог', quantity: 0.5, quantity_max: 1, unit: 'kg', to_taste: false },
      { product: 'Творог', quantity: 0.5, quantityMax: 1, unit: 'kg', toTaste: false },
    ],
    [
      '«по вкусу», with nulls',
      { product: 'Соль', quantity: null, quantity_max: null, unit: 'to_taste', to_taste: true },
      { product: 'Соль', quantity: null, quantityMax: null, unit: 'to_taste', toTaste: true },
    ],
    [
      'a unit this client does not know, as none',
      { product: 'Мука', quantity: 2, unit: 'cup_us' },
      { product: 'Мука', quantity: 2, quantityMax: null, unit: null, toTaste: false },
    ],
  ])('decodes what a newer server read from the row: %s', (_, fields, expected) => {
    const decoded = Ingredient.fromJson({ name: 'Продукт', amount: '…', ...fields });
    expect({
      product: decoded.product,
      quantity: decoded.quantity,
      quantityMax: decoded.quantityMax,
      unit: decoded.unit,
      toTaste: decoded.toTaste,
    }).toEqual(expected);
  });

  // A numeric unit fails although an unknown code does not, because the string check comes before
  // the table lookup. The text "2" is likewise not converted to a quantity.
  it.each<[Record<string, unknown>, string]>([
    [{ amount: '200 г' }, 'поле «name» отсутствует'],
    [{ name: 'Мука', amount: 200 }, 'поле «amount» должно быть строкой, получено число'],
    [
      { name: 'Мука', amount: '2', quantity: '2' },
      'поле «quantity» должно быть числом или null, получена строка',
    ],
    [
      { name: 'Мука', amount: '2', unit: 2 },
      'поле «unit» должно быть строкой или null, получено число',
    ],
    [
      { name: 'Соль', amount: '', to_taste: 'да' },
      'поле «to_taste» должно быть логическим значением (true или false), получена строка',
    ],
  ])('fails on %j', (json, problem) => {
    expect(() => Ingredient.fromJson(json)).toThrow(new DecodeError('Ingredient', problem));
  });

  it('has the text form "Ingredient(name: …, amount: …, …)"', () => {
    expect(String(new Ingredient({ name: 'Мука', amount: '200 г' }))).toBe(
      'Ingredient(name: Мука, amount: 200 г, product: null, quantity: null, quantityMax: null, ' +
        'unit: null, toTaste: false)',
    );
  });

  it('is equal by content and not across swapped fields', () => {
    const a = new Ingredient({ name: 'соль', amount: 'щепотка' });
    expect(a.equals(new Ingredient({ name: 'соль', amount: 'щепотка' }))).toBe(true);
    expect(a.equals(new Ingredient({ name: 'щепотка', amount: 'соль' }))).toBe(false);
    // Unequal records may share a hash in general; this pair must not, because the fields are
    // combined in an order-sensitive way.
    expect(a.hashCode()).not.toBe(new Ingredient({ name: 'щепотка', amount: 'соль' }).hashCode());
    expect(a.equals(new Ingredient({ name: 'соль', amount: 'щепотка', unit: 'pinch' }))).toBe(
      false,
    );
  });
});
