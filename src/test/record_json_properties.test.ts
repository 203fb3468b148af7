/*
 * Builds random JSON from each record's own field table and checks that record's decoding and
 * encoding against it. shapeOf turns a table into two fast-check generators, one sound and one
 * flawed, and calls itself through valuesOf for nested records. The describe block then runs the
 * same properties for each listed record: decode, write, send through JSON text, decode again and
 * compare. Generators are built while tests are being collected, so a table they cannot handle
 * fails before any property runs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ContentReport, ReportCopy } from '../features/admin/providers/content_report';
import { ModerationItem } from '../features/admin/providers/moderation_item';
import { AuthorProfile, AuthorStats } from '../features/author_profile/providers/author_profile';
import { PeoplePage } from '../features/author_profile/providers/follow_lists';
import { Cooksnap, CooksnapsPage } from '../features/cooksnaps/providers/cooksnap';
import {
  NotificationItem,
  NotificationRecipe,
  NotificationsPage,
} from '../features/notifications/providers/notification';
import { Comment } from '../shared/models/comment';
import { CookingStep } from '../shared/models/cooking_step';
import { FeedItem, FeedMeta, FeedResponse } from '../shared/models/feed_item';
import { Ingredient, unitCode } from '../shared/models/ingredient';
import { unitTable } from '../shared/ingredients/units';
import { DecodeError } from '../shared/models/json_readers';
import { Recipe } from '../shared/models/recipe';
import type { FieldSpec, FieldTable, FieldType } from '../shared/models/record';
import { User } from '../shared/models/user';
import {
  bool,
  dateTime,
  decimal,
  int,
  text,
  wholeInt,
  type ValueKind,
} from '../shared/models/value_kind';

// Every record read from JSON, checked against its own field table: the JSON below is made from
// the tables, so a new record is covered once it is in this list.
const jsonRecords: readonly JsonRecordType[] = [
  Recipe,
  Ingredient,
  CookingStep,
  User,
  FeedItem,
  FeedMeta,
  FeedResponse,
  Comment,
  AuthorStats,
  AuthorProfile,
  ModerationItem,
  ContentReport,
  ReportCopy,
  Cooksnap,
  CooksnapsPage,
  NotificationRecipe,
  NotificationItem,
  NotificationsPage,
  PeoplePage,
];

/**
 * What a decoded instance must offer for the round trip to be compared.
 */
interface Decoded {
  toJson(): Record<string, unknown>;
  equals(other: unknown): boolean;
  hashCode(): number;
}

/**
 * The static side of a record class, since the list holds the classes themselves. `this: void`
 * states that fromJson needs no receiver.
 */
interface JsonRecordType {
  readonly typeName: string;
  readonly fields: FieldTable;
  fromJson(this: void, json: unknown): Decoded;
}

// Values of every JSON type, plus `undefined`, which stands for a missing key.
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue(),
  fc.string(),
  fc.double(),
  fc.maxSafeInteger(),
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.oneof(fc.string(), fc.integer(), fc.constant(null))),
  fc.constantFrom('2024-05-01T10:00:00Z', '2024-02-30T10:00:00Z', '2024-05-01 10:00:00.5+03'),
);

/**
 * The date bounds keep years at four digits, which the slicing below depends on, and leave room
 * for a 14-hour offset without leaving years 1 to 9999.
 */
const isoText = fc
  .record({
    date: fc.date({
      min: new Date('0001-01-02T00:00:00Z'),
      max: new Date('9998-12-30T00:00:00Z'),
      noInvalidDate: true,
    }),
    separator: fc.constantFrom('T', ' '),
    fraction: fc.option(fc.stringMatching(/^[0-9]{1,9}$/), { nil: null }),
    zone: fc.constantFrom('', 'Z', '+03:00', '-0530', '+14', '-00:00'),
  })
  .map(({ date, separator, fraction, zone }) => {
    // Only the date and the time to the second are kept. 2024-05-01T10:00:00.000Z with a space,
    // fraction 5 and zone +14 becomes "2024-05-01 10:00:00.5+14".
    const iso = date.toISOString();
    const fractionPart = fraction === null ? '' : `.${fraction}`;
    return `${iso.slice(0, 10)}${separator}${iso.slice(11, 19)}${fractionPart}${zone}`;
  });

/** JSON values each kind accepts; a kind missing here fails every record that uses it. */
const kindValues = new Map<ValueKind<unknown>, fc.Arbitrary<unknown>>([
  [text, fc.string({ unit: 'binary', maxLength: 12 })],
  // Fractions are cut toward zero, so they are sound values too.
  [int, fc.oneof(fc.maxSafeInteger(), fc.double({ min: -1e15, max: 1e15, noNaN: true }))],
  [wholeInt, fc.maxSafeInteger()],
  [bool, fc.boolean()],
  [dateTime, isoText],
  [decimal, fc.double({ noNaN: true, noDefaultInfinity: true })],
  [unitCode, fc.constantFrom(...Object.keys(unitTable))],
]);

/** The JSON objects of one table: those its rules accept, and those with random flaws. */
interface Shape {
  readonly valid: fc.Arbitrary<Record<string, unknown>>;
  readonly loose: fc.Arbitrary<Record<string, unknown>>;
}

/**
 * A type with `fields` is a nested record and is expanded at once, so a table must not reach
 * itself through its nested types. Plain kinds are looked up by object identity.
 */
function valuesOf(type: FieldType<unknown>): Shape | { valid: fc.Arbitrary<unknown> } {
  if ('fields' in type) return shapeOf(type.fields);
  const values = kindValues.get(type);
  if (values === undefined) throw new Error(`no JSON values for the kind ${type.name}`);
  return { valid: values };
}

function keyOf(row: FieldSpec): string {
  if (row.key === undefined) throw new Error('a JSON record field without a key');
  return row.key;
}

/**
 * The default counts by presence, not by value, so a default of false, 0 or null also makes the
 * key omissible.
 */
function mayBeLeftOut(row: FieldSpec): boolean {
  return row.list === true || row.optional === true || Object.hasOwn(row, 'default');
}

function shapeOf(table: FieldTable): Shape {
  const valid: Record<string, fc.Arbitrary<unknown>> = {};
  const loose: Record<string, fc.Arbitrary<unknown>> = {};
  for (const row of Object.values(table)) {
    const key = keyOf(row);
    const values = valuesOf(row.type);
    // Only nested records have a loose form. A plain kind starts from its valid values and gets
    // its flaws from the `anyValue` mix below.
    const flawed = 'loose' in values ? values.loose : values.valid;
    if (row.list === true) {
      // Null may replace the whole list here, never a single element.
      valid[key] = fc.option(fc.array(values.valid, { maxLength: 3 }), { nil: null });
      loose[key] = fc.array(flawed, { maxLength: 3 });
    } else {
      valid[key] = mayBeLeftOut(row) ? fc.option(values.valid, { nil: null }) : values.valid;
      loose[key] = flawed;
    }
    // Each key usually keeps an acceptable value, so that flawed and sound objects both occur.
    loose[key] = fc.oneof({ weight: 9, arbitrary: loose[key] }, { weight: 1, arbitrary: anyValue });
  }
  const requiredKeys = Object.values(table)
    .filter((row) => !mayBeLeftOut(row))
    .map(keyOf);
  // In `valid`, keys outside requiredKeys may be absent. `loose` generates each key, and undefined
  // plays the missing one. With ten plain fields, about 0.9^10, or 35%, of loose objects have no
  // value swapped for a random one.
  return { valid: fc.record(valid, { requiredKeys }), loose: fc.record(loose) };
}

/** What JSON text would carry: the same map written out and read back. */
function overTheWire(json: Record<string, unknown>): unknown {
  // Going through text drops keys holding undefined and turns NaN and infinities into null, which
  // a plain object copy would hide.
  return JSON.parse(JSON.stringify(json));
}

describe.each(jsonRecords.map((record) => [record.typeName, record] as const))(
  '%s',
  (_, record) => {
    const { valid, loose } = shapeOf(record.fields);
    const rows = Object.values(record.fields);
    const requiredKeys = rows.filter((row) => !mayBeLeftOut(row)).map(keyOf);

    it('either decodes or fails with a DecodeError, for any JSON value or any values under its keys', () => {
      fc.assert(
        fc.property(fc.oneof(fc.jsonValue(), loose), (json) => {
          // Declared outside the try so that the expectations after it are not caught and mistaken
          // for decoding errors.
          let decoded: Decoded;
          try {
            decoded = record.fromJson(json);
          } catch (error) {
            expect(error).toBeInstanceOf(DecodeError);
            return;
          }
          expect(decoded).toBeInstanceOf(record);
          // Whatever fromJson accepts, even from flawed input, must survive being written and read
          // again.
          expect(record.fromJson(overTheWire(decoded.toJson())).equals(decoded)).toBe(true);
        }),
        { numRuns: 300 },
      );
    });

    it('decodes every object the rules accept and reads back what it writes, hash included', () => {
      fc.assert(
        fc.property(valid, (json) => {
          const decoded = record.fromJson(json);
          const again = record.fromJson(overTheWire(decoded.toJson()));
          expect(again.equals(decoded)).toBe(true);
          // Checked in both directions because equals has to be symmetric.
          expect(decoded.equals(again)).toBe(true);
          expect(again.hashCode()).toBe(decoded.hashCode());
          expect(again.toJson()).toStrictEqual(decoded.toJson());
          // Compares order as well: toJson writes each key of the table, in table order, including
          // those that were left out of the input.
          expect(Object.keys(decoded.toJson())).toEqual(rows.map(keyOf));
        }),
        { numRuns: 200 },
      );
    });

    // Tables whose every key may be left out have no such case.
    if (requiredKeys.length > 0) {
      it('fails, naming the key, when a required key is missing', () => {
        fc.assert(
          fc.property(valid, fc.constantFrom(...requiredKeys), (json, key) => {
            // The key is removed, not set to null. The other values stay valid, so the missing key
            // is the one reason to fail.
            const rest = Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));
            expect(() => record.fromJson(rest)).toThrow(
              new DecodeError(record.typeName, `поле «${key}» отсутствует`),
            );
          }),
          { numRuns: 50 },
        );
      });
    }

    it('gives the table default, null or an empty list for a key that is missing or null', () => {
      fc.assert(
        fc.property(valid, fc.boolean(), (json, asNull) => {
          // Serves twice: as the nulls laid over the input, and as the set of keys to remove.
          const leftOut = Object.fromEntries(
            rows.filter(mayBeLeftOut).map((row) => [keyOf(row), null]),
          );
          // The nulls are spread last so they win over generated values. With `bio` optional,
          // {title: 'a', bio: 'b'} becomes {title: 'a', bio: null} or {title: 'a'}.
          const sparse = asNull
            ? { ...json, ...leftOut }
            : Object.fromEntries(Object.entries(json).filter(([key]) => !(key in leftOut)));
          const written = record.fromJson(sparse).toJson();
          for (const row of rows.filter(mayBeLeftOut)) {
            // The order matters: a list gives [] whatever else its row says, and an optional field
            // gives null even if it has a default. The default is compared with the written JSON,
            // so it must be a value toJson writes unchanged.
            const expected = row.list === true ? [] : row.optional === true ? null : row.default;
            expect(written[keyOf(row)]).toStrictEqual(expected);
          }
        }),
        { numRuns: 50 },
      );
    });
  },
);
