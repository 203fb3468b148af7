import { describe, expect, it } from 'vitest';
import { Comment } from './comment';
import { CookingStep } from './cooking_step';
import { FeedItem, FeedMeta, FeedResponse } from './feed_item';
import { Ingredient } from './ingredient';
import { DecodeError } from './json_readers';
import { Recipe } from './recipe';
import pins from './record_pins.json';
import { User } from './user';

// Text forms, hashes and decoding messages as the records produced them before they were declared
// by field tables, recorded in record_pins.json. Hashes may key caches and the texts appear in
// diagnostics, so however records are declared, every value there must stay exactly as it is.
// Only a field added to a record changes them (Recipe's author, FeedItem's moderation): its pins
// are recorded again then, with the new field set in one of them.

interface Decoded {
  toString(): string;
  hashCode(): number;
}

const decoders = new Map<string, (json: unknown) => Decoded>([
  ['Recipe', Recipe.fromJson],
  ['Ingredient', Ingredient.fromJson],
  ['CookingStep', CookingStep.fromJson],
  ['FeedItem', FeedItem.fromJson],
  ['FeedMeta', FeedMeta.fromJson],
  ['FeedResponse', FeedResponse.fromJson],
  ['User', User.fromJson],
  ['Comment', Comment.fromJson],
]);

function decoderOf(record: string): (json: unknown) => Decoded {
  const decode = decoders.get(record);
  if (decode === undefined) throw new Error(`no decoder for ${record}`);
  return decode;
}

describe('pinned text form and hash', () => {
  it.each(pins.forms)('$record: $text', ({ record, json, text, hash }) => {
    const decoded = decoderOf(record)(json);
    expect(decoded.toString()).toBe(text);
    expect(decoded.hashCode()).toBe(hash);
  });
});

describe('pinned decoding messages', () => {
  it.each(pins.failures)('$record: $message', ({ record, json, message }) => {
    const run = () => decoderOf(record)(json);
    expect(run).toThrow(DecodeError);
    expect(run).toThrow(expect.objectContaining({ message }));
  });

  it('covers every record', () => {
    const pinned = new Set([...pins.forms, ...pins.failures].map(({ record }) => record));
    expect([...pinned].sort()).toEqual([...decoders.keys()].sort());
  });
});
