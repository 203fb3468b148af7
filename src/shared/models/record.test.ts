/*
 * Covers the rules enforced when a record class is declared from its field table, before it has
 * instances, and the separate identity of the class that comes back. A bad table has to throw in
 * the declaring call, with a message that names the type and the field. Another case shares one
 * table between two classes, showing that the declaring type counts as well as the fields.
 */
import { describe, expect, it } from 'vitest';
import { jsonRecord, valueRecord } from './record';
import { bool, sameObject, text, wholeInt } from './value_kind';

describe('declaring a record', () => {
  // Each declaration is wrapped in a function, because calling it here would throw while the cases
  // are being collected, not inside a test.
  it.each<[string, () => unknown, RegExp]>([
    [
      'a field named like a method',
      () => jsonRecord('Bad', { equals: { key: 'equals', type: text } }),
      /Bad\.equals: reserved field name/,
    ],
    [
      'a field named by a number, which would not keep its place',
      () => valueRecord('Bad', { 1: { type: text } }),
      /Bad\.1: reserved field name/,
    ],
    [
      'one JSON key for two fields',
      () => jsonRecord('Bad', { a: { key: 'x', type: text }, b: { key: 'x', type: bool } }),
      /Bad\.b: JSON key "x" used twice/,
    ],
    [
      'a required field of a kind read only with a default',
      () => jsonRecord('Bad', { n: { key: 'n', type: wholeInt } }),
      /Bad\.n: wholeInt has no JSON reading for this row/,
    ],
    [
      'a kind that never travels as JSON',
      () => jsonRecord('Bad', { f: { key: 'f', type: sameObject<object>('File', String) } }),
      /Bad\.f: File has no JSON reading for this row/,
    ],
    [
      'a field both optional and a list',
      () => valueRecord('Bad', { t: { type: text, optional: true, list: true } }),
      /Bad\.t: a field has a default, is optional or is a list, only one of them/,
    ],
  ])('fails at once for %s', (_, declare, message) => {
    expect(declare).toThrow(message);
  });

  it('keeps records of two types apart even when their fields are the same', () => {
    const table = { id: { type: text } };
    const First = valueRecord('First', table);
    const Second = valueRecord('Second', table);
    const first = new First({ id: 'a' });
    expect(first.equals(new First({ id: 'a' }))).toBe(true);
    expect(first.equals(new Second({ id: 'a' }))).toBe(false);
    // The hash starts from the type name, so the same single field gives different results here.
    expect(first.hashCode()).not.toBe(new Second({ id: 'a' }).hashCode());
    expect(first).toBeInstanceOf(First);
    expect(first).not.toBeInstanceOf(Second);
    expect(First.name).toBe('First');
  });
});
