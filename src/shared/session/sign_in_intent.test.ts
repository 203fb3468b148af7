/*
 * Checks how a waiting sign-in intent is kept, taken once, replaced, aged out and refused when its
 * stored text is unreadable. Each test gets its own memory, clock and store from `setUp`, puts an
 * intent in with `remember` or as raw text, and looks at it through `take`. Some tests read the
 * memory as well, since a null from `take` can also mean that an intent still waits for another
 * kind.
 */
import { describe, expect, it } from 'vitest';

import { MemoryTabMemory } from '../../platform/tab_memory';
import {
  intentExpiresAfterMs,
  SignInIntents,
  type SignInIntent,
  type SignInIntentKind,
} from './sign_in_intent';

/** A store on memory of its own, with a clock the test moves. */
function setUp() {
  const memory = new MemoryTabMemory();
  // Entries in the last table that carry an `at` use this same number, so their age is zero and
  // they are refused for the defect they name, not for expiry.
  const clock = { now: 1_000_000 };
  const intents = new SignInIntents(memory, () => clock.now);
  return { memory, clock, intents };
}

const like: SignInIntent = { kind: 'like', recipeId: '7', liked: true };
const follow: SignInIntent = { kind: 'follow', userId: '3', following: false };
const comment: SignInIntent = { kind: 'comment', recipeId: '7', text: 'Вкусно', parentId: null };
const reply: SignInIntent = { kind: 'comment', recipeId: '7', text: 'Да!', parentId: 'c1' };

describe('SignInIntents', () => {
  it.each<[string, SignInIntent, SignInIntentKind]>([
    ['a like', like, 'like'],
    ['a follow', follow, 'follow'],
    ['a comment', comment, 'comment'],
    ['a reply', reply, 'comment'],
  ])('gives %s back once, as it was made', (_, intent, kind) => {
    const { intents } = setUp();
    intents.remember(intent, '/recipe/7');
    expect(intents.take(kind)).toEqual(intent);
    expect(intents.take(kind)).toBeNull();
  });

  it.each<[SignInIntent, SignInIntentKind[]]>([
    [like, ['follow', 'comment']],
    [follow, ['like', 'comment']],
    [comment, ['like', 'follow']],
  ])('leaves a %o to its own kind: taking %o finds nothing and keeps it', (intent, others) => {
    const { intents } = setUp();
    intents.remember(intent, '/feed');
    // A mismatch returns before `take` reaches `forget`, so the wrong kinds may ask first and the
    // right one still gets the intent.
    for (const kind of others) expect(intents.take(kind)).toBeNull();
    expect(intents.take(intent.kind)).toEqual(intent);
  });

  it('leaves a comment for another thread where it is', () => {
    const { intents } = setUp();
    intents.remember(comment, '/comments/7');
    expect(intents.take('comment', (waiting) => waiting.recipeId === '8')).toBeNull();
    expect(intents.take('comment', (waiting) => waiting.recipeId === '7')).toEqual(comment);
  });

  it('keeps only the newest: the last «Войти» pressed is the one done', () => {
    const { intents } = setUp();
    // Both intents go under one key, so the second `remember` overwrites the first although kind
    // and page differ.
    intents.remember(like, '/recipe/7');
    intents.remember(follow, '/author/3');
    expect(intents.take('like')).toBeNull();
    expect(intents.take('follow')).toEqual(follow);
  });

  // An age of exactly 600,000 ms is still accepted, one more is not. At -1 the clock reads 999,999
  // against an `at` of 1,000,000, and an intent from the future is dropped.
  it.each<[string, number, SignInIntent | null]>([
    ['just made', 0, like],
    ['exactly ten minutes old', intentExpiresAfterMs, like],
    ['older than ten minutes', intentExpiresAfterMs + 1, null],
    ['from a clock set back (made "later" than now)', -1, null],
  ])('when %s, gives %o', (_, age, expected) => {
    const { intents, clock, memory } = setUp();
    intents.remember(like, '/recipe/7');
    clock.now += age;
    expect(intents.take('like')).toEqual(expected);
    // Whatever it gave, nothing of it is left behind.
    expect(memory.get('sign_in_intent')).toBeNull();
  });

  it('forgets the waiting intent: a sign-in given up does nothing later', () => {
    const { intents } = setUp();
    intents.remember(comment, '/comments/7');
    intents.forget();
    expect(intents.take('comment')).toBeNull();
  });

  it.each<[string, unknown]>([
    ['not JSON', '{intent'],
    ['JSON null', null],
    ['no time', { intent: like, from: '/feed' }],
    ['a page the app does not have', { intent: like, from: '/nowhere', at: 1_000_000 }],
    ['the login page as the way back', { intent: like, from: '/login', at: 1_000_000 }],
    ['an unknown kind', { intent: { kind: 'share', recipeId: '7' }, from: '/feed', at: 1_000_000 }],
    [
      'a like without its wish',
      { intent: { kind: 'like', recipeId: '7' }, from: '/feed', at: 1_000_000 },
    ],
    [
      'a comment with nothing written',
      {
        intent: { kind: 'comment', recipeId: '7', text: '', parentId: null },
        from: '/feed',
        at: 1_000_000,
      },
    ],
    [
      'a reply to a comment of no id',
      {
        intent: { kind: 'comment', recipeId: '7', text: 'Да', parentId: 5 },
        from: '/feed',
        at: 1_000_000,
      },
    ],
  ])('drops what it cannot read: %s', (_, stored) => {
    const { intents, memory } = setUp();
    // Strings are written as they stand so that they can fail in `JSON.parse`; null becomes the
    // text "null", which parses but is no object.
    memory.set('sign_in_intent', typeof stored === 'string' ? stored : JSON.stringify(stored));
    expect(intents.take('like')).toBeNull();
    // A sound comment would also give null to `take('like')`, so only this second call shows that
    // a broken comment was refused.
    expect(intents.take('comment')).toBeNull();
    expect(memory.get('sign_in_intent')).toBeNull();
  });
});
