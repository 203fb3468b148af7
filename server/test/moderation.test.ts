/*
 * Checks what an administrator's decision does to a recipe: who can still see it, what is stored,
 * and that it cannot be decided twice. Requests are injected into the app without a network port,
 * and `rows` reads the same database beside the API. The first two tests share one app and use up
 * recipes from its pending queue, while the last one starts its own because it checks the seed's
 * totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { OpenTestApp } from './app_rows';
import { startOpenApp } from './app_rows';
import { adminEmail, bearer, expectError, login, obj, startApp } from './helpers';

let t: OpenTestApp;
let demo = '';
let admin = '';
beforeAll(async () => {
  t = await startOpenApp();
  demo = await login(t.app);
  admin = await login(t.app, adminEmail);
});
afterAll(async () => {
  await t.app.close();
});

/**
 * The `payload` key is left out altogether when there is none, so an approval is sent without a
 * body.
 */
const post = (url: string, token: string, payload?: object) =>
  t.app.inject({ method: 'POST', url, headers: bearer(token), ...(payload ? { payload } : {}) });

describe('moderation decisions', () => {
  it('a rejection keeps its reason, and the recipe stays visible to its author alone', async () => {
    const queue = obj(
      await t.app.inject({ url: '/api/admin/moderation/queue', headers: bearer(admin) }),
    );
    // User 1 is the account behind `demo`. The recipe has to be that author's, or the author's
    // view could not be checked below.
    const mine = (queue.data as { id: string; author_id: string }[]).find(
      (item) => item.author_id === '1',
    );
    const id = mine?.id ?? '';
    const reason = 'Нет фото готового блюда';
    expect((await post(`/api/admin/moderation/${id}/reject`, admin, { reason })).statusCode).toBe(
      200,
    );
    // Ids are strings in JSON; Number() makes the value a plain number before it is placed in the
    // SQL text.
    expect(
      await t.rows.all(`SELECT rejection_reason FROM recipes WHERE id = ${Number(id)}`),
    ).toEqual([{ rejection_reason: reason }]);
    // The empty part is the recipe itself. Its sub-resources must be hidden the same way, and even
    // the administrator gets 404 on these routes, exactly as for a recipe that does not exist.
    for (const part of ['', '/steps', '/ingredients', '/comments']) {
      const url = `/api/recipes/${id}${part}`;
      expect((await t.app.inject({ url, headers: bearer(demo) })).statusCode, url).toBe(200);
      expectError(await t.app.inject({ url, headers: bearer(admin) }), 404);
      expectError(await t.app.inject(url), 404);
    }
    const shown = obj(await t.app.inject({ url: `/api/recipes/${id}`, headers: bearer(demo) }));
    expect(shown.moderation_status).toBe('rejected');
    // The administrators still find it among the decided ones.
    const rejected = obj(
      await t.app.inject({
        url: '/api/admin/moderation/queue?status=rejected&limit=100',
        headers: bearer(admin),
      }),
    );
    expect((rejected.data as { id: string }[]).map((item) => item.id)).toContain(id);
  });

  it('a decided recipe cannot be decided again: 409 in Russian, for either decision', async () => {
    for (const [first, second] of [
      ['approve', 'reject'],
      ['reject', 'approve'],
      ['approve', 'approve'],
    ] as const) {
      // Read again in each round, because the previous round's recipe has been decided and can no
      // longer serve as a fresh one.
      const queue = obj(
        await t.app.inject({ url: '/api/admin/moderation/queue', headers: bearer(admin) }),
      );
      const id = (queue.data as { id: string }[])[0]?.id ?? '';
      const decide = (how: string) =>
        post(
          `/api/admin/moderation/${id}/${how}`,
          admin,
          how === 'reject' ? { reason: '' } : undefined,
        );
      expect((await decide(first)).statusCode).toBe(200);
      // Repeating the same decision, as in the approve/approve pair, is a conflict too and not a
      // silent success.
      const again = await decide(second);
      expectError(again, 409);
      expect(String(obj(again).error)).toMatch(/уже (одобрен|отклонён)/);
    }
  });

  it('the seed leaves more than a page of both lists, with their totals', async () => {
    // The tests above have decided four recipes of the shared app, so its pending total is no
    // longer the seed's 22.
    const fresh = await startApp();
    const token = await login(fresh.app, adminEmail);
    const queue = obj(
      await fresh.app.inject({
        url: '/api/admin/moderation/queue?status=pending&page=1&limit=20',
        headers: bearer(token),
      }),
    );
    const reports = obj(
      await fresh.app.inject({
        url: '/api/admin/reports?status=pending&page=1&limit=20',
        headers: bearer(token),
      }),
    );
    // 22 recipes on pages of 20 leave two for the next page, hence `has_more`.
    expect(queue.meta).toEqual({ page: 1, limit: 20, total: 22, has_more: true });
    expect(reports.meta).toEqual({ page: 1, limit: 20, total: 28, has_more: true });
    expect((queue.data as unknown[]).length).toBe(20);
    expect((reports.data as unknown[]).length).toBe(20);
    await fresh.app.close();
  });
});
