/*
 * Checks that publishing a recipe twice with one Idempotency-Key makes it once. Each test
 * publishes through a helper that may add the header, then compares the answers and the size of
 * the moderation queue, which would give away a duplicate that the answers hide. The tests share
 * one app and its database, so each uses keys of its own and measures the queue against a count
 * taken at its start. A variable clock lets a key grow old without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestApp } from './helpers';
import { adminEmail, bearer, expectError, login, obj, startApp } from './helpers';

let clock = Date.now();
let t: TestApp;
let demo = '';
let admin = '';
beforeAll(async () => {
  t = await startApp({ now: () => clock });
  demo = await login(t.app);
  admin = await login(t.app, adminEmail);
});
afterAll(async () => {
  await t.app.close();
});

const draftRecipe = {
  title: 'Сырники',
  description: '',
  cover_image_url: null,
  cuisine: 'Русская',
  category: 'Завтрак',
  difficulty: 'easy',
  cooking_time: 25,
  servings: 2,
  ingredients: [
    { name: 'Творог', amount: '400 г' },
    { name: 'Яйцо', amount: '1 шт.' },
  ],
  steps: [{ order: 1, description: 'Смешать и обжарить', duration: 15 }],
  tags: ['творог'],
};

/**
 * Without a key the header is left out altogether, while an empty string is sent as an empty
 * header. The two differ: the first publishes normally, the second is refused.
 */
const publish = (token: string, key?: string, payload: unknown = draftRecipe) =>
  t.app.inject({
    method: 'POST',
    url: '/api/recipes/publish',
    headers: {
      ...bearer(token),
      'content-type': 'application/json',
      ...(key === undefined ? {} : { 'idempotency-key': key }),
    },
    payload: JSON.stringify(payload),
  });
/**
 * Read with the admin's token from the list's total, not by counting rows, so a page limit can't
 * hide a new recipe.
 */
const pendingTotal = async () =>
  (
    obj(await t.app.inject({ url: '/api/admin/moderation/queue', headers: bearer(admin) }))
      .meta as { total: number }
  ).total;

describe('publishing with an Idempotency-Key', () => {
  it('a repeated key answers with the recipe it made: same id, same status, no duplicate', async () => {
    const before = await pendingTotal();
    const first = await publish(demo, 'draft-7f3a9c2e');
    const again = await publish(demo, 'draft-7f3a9c2e');
    expect(first.statusCode).toBe(201);
    expect(again.statusCode).toBe(201);
    expect(obj(again)).toEqual(obj(first));
    expect(obj(first).moderation_status).toBe('pending');
    expect(await pendingTotal()).toBe(before + 1);
    // What is stored is the first request's recipe, whatever a retry carries.
    const retried = await publish(demo, 'draft-7f3a9c2e', { ...draftRecipe, title: 'Другое' });
    expect(obj(retried).id).toBe(obj(first).id);
    expect(await pendingTotal()).toBe(before + 1);
  });

  it('keys are per user, and without a key every request makes a recipe', async () => {
    const before = await pendingTotal();
    const mine = obj(await publish(demo, 'shared-key-123'));
    const theirs = obj(await publish(admin, 'shared-key-123'));
    expect(theirs.id).not.toBe(mine.id);
    const plain = [obj(await publish(demo)), obj(await publish(demo))];
    expect(plain[0]?.id).not.toBe(plain[1]?.id);
    // Two recipes under the shared key, one per user, plus two sent without a key.
    expect(await pendingTotal()).toBe(before + 4);
  });

  it('the answer follows the recipe: once approved, a repeat says so', async () => {
    const first = obj(await publish(demo, 'approve-me-0001'));
    await t.app.inject({
      method: 'POST',
      url: `/api/admin/moderation/${String(first.id)}/approve`,
      headers: bearer(admin),
    });
    expect(obj(await publish(demo, 'approve-me-0001'))).toEqual({
      id: first.id,
      moderation_status: 'approved',
    });
  });

  it('a key is remembered for a day', async () => {
    const first = obj(await publish(demo, 'old-key-000001'));
    // One millisecond more than 24 hours, which puts the key just past its life.
    clock += 24 * 60 * 60 * 1000 + 1;
    const later = obj(await publish(demo, 'old-key-000001'));
    expect(later.id).not.toBe(first.id);
    // The key now belongs to the newer recipe, so reuse after expiry starts a new remembered
    // period.
    expect(obj(await publish(demo, 'old-key-000001')).id).toBe(later.id);
  });

  // The lengths tried are 7 and 129 characters. The last value is the form in which Node hands
  // over a header sent twice: both values joined by a comma and a blank.
  it.each([
    ['too short', 'abc1234'],
    ['too long', 'k'.repeat(129)],
    ['a blank inside', 'draft 7f3a9c2e'],
    ['Cyrillic', 'черновик-1'],
    ['punctuation', 'draft.7f3a9c2e'],
    ['empty', ''],
    ['sent twice', 'draft-aaaaaaaa, draft-bbbbbbbb'],
  ])('a key that is %s is a 400 and makes nothing', async (_label, key) => {
    const before = await pendingTotal();
    const response = await publish(demo, key);
    expectError(response, 400);
    expect(String(obj(response).error)).toContain('Idempotency-Key');
    expect(await pendingTotal()).toBe(before);
  });

  it('a refused publish remembers nothing: the same key later creates the recipe', async () => {
    // The blank title fails validation. Had the key been stored before that check, the corrected
    // request would be tied to a failure.
    expectError(await publish(demo, 'fix-and-retry-1', { ...draftRecipe, title: ' ' }), 400);
    const fixed = await publish(demo, 'fix-and-retry-1');
    expect(fixed.statusCode).toBe(201);
  });
});
