/*
 * Feeds random JSON to the decoder of each listed record and requires that whatever decodes
 * survives a trip through JSON text. A shape holds two generators for one record: valid objects,
 * which must decode, and loose ones, which may fail but only with a DecodeError. Shapes are
 * assembled from small field generators and can be nested in one another, and the table of records
 * runs the same two properties over every entry.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Comment } from './comment';
import { CookingStep } from './cooking_step';
import { FeedItem, FeedMeta, FeedResponse } from './feed_item';
import { Ingredient } from './ingredient';
import { DecodeError } from './json_readers';
import { Recipe } from './recipe';
import { User } from './user';

interface Decoded {
  toJson(): Record<string, unknown>;
  equals(other: unknown): boolean;
  hashCode(): number;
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

/** The JSON objects of one record: those the decoding rules accept, and those with random flaws. */
interface Shape {
  readonly valid: fc.Arbitrary<Record<string, unknown>>;
  readonly loose: fc.Arbitrary<Record<string, unknown>>;
}

/**
 * A bare arbitrary serves both forms. The pair is for values that contain objects, so flaws can
 * also arise inside a nested record; a Shape has the same two members and can be passed directly,
 * as `author: user` does.
 */
type Field =
  | fc.Arbitrary<unknown>
  | { readonly valid: fc.Arbitrary<unknown>; readonly loose: fc.Arbitrary<unknown> };

/**
 * Only keys listed in `required` are sure to be present in a valid object. In a loose one each key
 * is drawn from its own generator nine times in ten, so an object with two keys, like
 * Ingredient's, gets both from there in about 0.9 × 0.9 = 81% of cases.
 */
function shape(required: Record<string, Field>, optional: Record<string, Field> = {}): Shape {
  const fields = Object.entries({ ...required, ...optional });
  const validModel = Object.fromEntries(
    fields.map(([key, f]) => [key, 'loose' in f ? f.valid : f]),
  );
  // Each key usually keeps an acceptable value, so that flawed and sound objects both occur.
  const looseModel = Object.fromEntries(
    fields.map(([key, f]) => [
      key,
      fc.oneof(
        { weight: 9, arbitrary: 'loose' in f ? f.loose : f },
        { weight: 1, arbitrary: anyValue },
      ),
    ]),
  );
  // Without `requiredKeys` every key of a loose object is present, so a missing one occurs there
  // only as the `undefined` that `anyValue` can give.
  return {
    valid: fc.record(validModel, { requiredKeys: Object.keys(required) }),
    loose: fc.record(looseModel),
  };
}

/**
 * Null is an acceptable list, so `valid` includes it; in `loose` it comes only from the `anyValue`
 * branch in `shape`. The short length keeps nested feed items small.
 */
function listOf(item: Shape): Field {
  return {
    valid: fc.option(fc.array(item.valid, { maxLength: 3 }), { nil: null }),
    loose: fc.array(item.loose, { maxLength: 3 }),
  };
}

function optionalObject(item: Shape): Field {
  return { valid: fc.option(item.valid, { nil: null }), loose: item.loose };
}

/**
 * The `binary` unit reaches control characters and code points beyond the basic plane, which
 * exercise escaping in JSON text.
 */
const text = fc.string({ unit: 'binary', maxLength: 12 });
const optionalText = fc.option(text, { nil: null });
/**
 * NaN and the infinities are kept out because JSON text writes them as null, which would break the
 * round trip.
 */
const number = fc.oneof(fc.maxSafeInteger(), fc.double({ min: -1e15, max: 1e15, noNaN: true }));
const optionalNumber = fc.option(number, { nil: null });
const optionalBool = fc.option(fc.boolean(), { nil: null });
const tags = fc.option(fc.array(text, { maxLength: 4 }), { nil: null });

/**
 * The date limits keep years at four digits, which the fixed slices below depend on, and leave
 * room at both ends for the zone: 0001-01-02T00:00 at +14 is still in year 1 when taken to UTC.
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
    // Only the date and the time to whole seconds are taken, so the fraction and zone are the
    // generated ones: 2024-05-01T10:00:00.000Z with a space, "5" and "+03:00" becomes "2024-05-01
    // 10:00:00.5+03:00".
    const iso = date.toISOString();
    const fractionPart = fraction === null ? '' : `.${fraction}`;
    return `${iso.slice(0, 10)}${separator}${iso.slice(11, 19)}${fractionPart}${zone}`;
  });

const user = shape(
  { id: text, display_name: text },
  {
    email: optionalText,
    avatar_url: optionalText,
    bio: optionalText,
    is_creator: optionalBool,
    is_admin: optionalBool,
  },
);
const feedItem = shape(
  {
    id: text,
    title: text,
    cuisine: text,
    category: text,
    difficulty: text,
    cooking_time: number,
    author: user,
  },
  {
    description: optionalText,
    cover_image_url: optionalText,
    is_liked_by_me: optionalBool,
    like_count: optionalNumber,
    comment_count: optionalNumber,
    tags,
  },
);
const feedMeta = shape(
  {},
  { page: optionalNumber, limit: optionalNumber, total: optionalNumber, has_more: optionalBool },
);

interface RecordCase {
  readonly name: string;
  readonly fromJson: (json: unknown) => Decoded;
  /**
   * Parameters of type `never[]` let any record constructor fit, whatever it takes; the class is
   * used only for the instance check.
   */
  readonly type: abstract new (...args: never[]) => Decoded;
  readonly shape: Shape;
}

/**
 * These keys are written by hand, not derived from the field tables. A new required field must be
 * added here, or valid objects stop decoding; a new optional one would just not be generated by
 * its shape.
 */
const records: readonly RecordCase[] = [
  {
    name: 'Recipe',
    fromJson: Recipe.fromJson,
    type: Recipe,
    shape: shape(
      {
        id: text,
        title: text,
        cuisine: text,
        category: text,
        difficulty: text,
        cooking_time: number,
      },
      {
        description: optionalText,
        servings: optionalNumber,
        view_count: optionalNumber,
        like_count: optionalNumber,
        comment_count: optionalNumber,
        cover_image_url: optionalText,
        video_url: optionalText,
        hls_manifest_url: optionalText,
        thumbnail_url: optionalText,
        duration_sec: optionalNumber,
        tags,
      },
    ),
  },
  {
    name: 'Ingredient',
    fromJson: Ingredient.fromJson,
    type: Ingredient,
    shape: shape({ name: text, amount: text }),
  },
  {
    name: 'CookingStep',
    fromJson: CookingStep.fromJson,
    type: CookingStep,
    shape: shape(
      { order: number, description: text },
      { duration: optionalNumber, image_url: optionalText },
    ),
  },
  { name: 'User', fromJson: User.fromJson, type: User, shape: user },
  { name: 'FeedItem', fromJson: FeedItem.fromJson, type: FeedItem, shape: feedItem },
  { name: 'FeedMeta', fromJson: FeedMeta.fromJson, type: FeedMeta, shape: feedMeta },
  {
    name: 'FeedResponse',
    fromJson: FeedResponse.fromJson,
    type: FeedResponse,
    shape: shape({}, { data: listOf(feedItem), meta: optionalObject(feedMeta) }),
  },
  {
    name: 'Comment',
    fromJson: Comment.fromJson,
    type: Comment,
    shape: shape(
      { id: text, author: user, body: text, created_at: isoText },
      { is_edited: optionalBool, is_deleted: optionalBool },
    ),
  },
];

/** What JSON text would carry: the same map written out and read back. */
function overTheWire(json: Record<string, unknown>): unknown {
  return JSON.parse(JSON.stringify(json));
}

describe.each(records)('$name', ({ fromJson, type, shape: { loose, valid } }) => {
  it('either decodes or fails with a DecodeError, for any JSON value or any values under its keys', () => {
    // Plain JSON values are mixed in so that input that is no object at all is tried too.
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), loose), (json) => {
        let decoded: Decoded;
        try {
          decoded = fromJson(json);
        } catch (error) {
          // Any other error, such as a TypeError from reading a property of null, fails the
          // property.
          expect(error).toBeInstanceOf(DecodeError);
          return;
        }
        // These checks stand outside the `try`, so a failed expectation is not caught and judged
        // as a decoding error.
        expect(decoded).toBeInstanceOf(type);
        expect(fromJson(overTheWire(decoded.toJson())).equals(decoded)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('decodes every object the rules accept and reads back what it writes, hash included', () => {
    fc.assert(
      fc.property(valid, (json) => {
        // Nothing is caught here: a valid object that fails to decode fails the property.
        const decoded = fromJson(json);
        const again = fromJson(overTheWire(decoded.toJson()));
        expect(again.equals(decoded)).toBe(true);
        // Equality is checked in both directions, since `equals` runs on a different instance each
        // time.
        expect(decoded.equals(again)).toBe(true);
        expect(again.hashCode()).toBe(decoded.hashCode());
        // Comparing the written maps strictly also catches a difference that `equals` might
        // overlook.
        expect(again.toJson()).toStrictEqual(decoded.toJson());
      }),
      { numRuns: 200 },
    );
  });
});
