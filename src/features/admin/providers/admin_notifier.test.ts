import { http, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';

import type { Container } from '../../../core/state/container';
import {
  adminPageJson,
  gate,
  ids,
  moderationItemJson,
  reportJson,
} from '../../../test/admin_fixtures';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { adminProvider } from './admin_notifier';

const server = setUpMswServer();

type Answer = () => Response | Promise<Response>;

/** Answers GET `path` with the answers given, one per request (the last one repeats). */
function serveList(path: string, ...answers: Answer[]) {
  const queries: string[] = [];
  server.use(
    http.get(`${testApiBase}${path}`, ({ request }) => {
      queries.push(new URL(request.url).search);
      const answer = answers[Math.min(queries.length - 1, answers.length - 1)];
      return answer ? answer() : HttpResponse.error();
    }),
  );
  return queries;
}

const serveQueue = (...answers: Answer[]) => serveList('/api/admin/moderation/queue', ...answers);
const serveReports = (...answers: Answer[]) => serveList('/api/admin/reports', ...answers);

const queuePage =
  (itemIds: readonly string[], total: number | null = itemIds.length): Answer =>
  () =>
    HttpResponse.json(
      adminPageJson(
        itemIds.map((id) => moderationItemJson(id)),
        total,
      ),
    );

const failing =
  (status: number, error?: string): Answer =>
  () =>
    HttpResponse.json(error === undefined ? {} : { error }, { status });

/** Every approve or reject the test server received: its path and its body as sent. */
function serveDecisions(answer: Answer = () => HttpResponse.json({ ok: true })) {
  const seen: { path: string; body: string }[] = [];
  server.use(
    http.post(`${testApiBase}/api/admin/moderation/:id/:decision`, async ({ request }) => {
      seen.push({ path: new URL(request.url).pathname, body: await request.text() });
      return answer();
    }),
  );
  return seen;
}

const queueIds = (container: Container) =>
  container.read(adminProvider).moderationQueue.map((item) => item.id);

/** A container whose queue holds `loaded` (one refresh answered), with the server's total. */
async function withQueue(loaded: readonly string[], total = loaded.length) {
  const { container } = createTestContainer();
  const queries = serveQueue(queuePage(loaded, total));
  await container.notifier(adminProvider).loadModerationQueue({ refresh: true });
  queries.length = 0;
  server.resetHandlers();
  return container;
}

describe('AdminNotifier.loadModerationQueue', () => {
  it('loads page 1 by refresh, then appends page 2 by a plain load, with status and limit', async () => {
    const queries = serveQueue(queuePage(ids(20), 22), queuePage(ids(2, 21), 22));
    const { container } = createTestContainer();
    const admin = container.notifier(adminProvider);

    expect(await admin.loadModerationQueue({ refresh: true })).toBeNull();
    expect(container.read(adminProvider)).toMatchObject({
      moderationPage: 2,
      moderationTotal: 22,
      hasMoreModeration: true,
      isLoading: false,
    });
    await admin.loadModerationQueue();
    expect(queueIds(container)).toEqual(ids(22));
    expect(container.read(adminProvider)).toMatchObject({
      moderationPage: 3,
      hasMoreModeration: false,
    });
    expect(queries).toEqual(['?status=pending&page=1&limit=20', '?status=pending&page=2&limit=20']);
  });

  it('shows the load as running, and a refresh replaces the queue with page 1', async () => {
    const container = await withQueue(ids(20), 40);
    serveQueue(queuePage(ids(20, 21), 40));
    await container.notifier(adminProvider).loadModerationQueue();
    expect(queueIds(container)).toHaveLength(40);
    server.resetHandlers();
    const release = gate();
    const queries = serveQueue(async () => {
      await release.opened;
      return queuePage(['n1'], 1)();
    });

    const refreshing = container.notifier(adminProvider).loadModerationQueue({ refresh: true });
    expect(container.read(adminProvider).isLoading).toBe(true);
    release.open();
    await refreshing;
    expect(queueIds(container)).toEqual(['n1']);
    expect(container.read(adminProvider)).toMatchObject({
      isLoading: false,
      moderationPage: 2,
      moderationTotal: 1,
    });
    expect(queries).toEqual(['?status=pending&page=1&limit=20']);
  });

  it.each<[string, unknown, number]>([
    ['"total" null: the items just decoded', { page: 1, total: null }, 20],
    ['no "total": the items just decoded', { page: 1 }, 20],
    ['"total" 57', { total: 57 }, 57],
  ])('counts the total with %s', async (_, meta, total) => {
    serveQueue(() =>
      HttpResponse.json({ data: ids(20).map((id) => moderationItemJson(id)), meta }),
    );
    const { container } = createTestContainer();
    await container.notifier(adminProvider).loadModerationQueue({ refresh: true });
    expect(container.read(adminProvider).moderationTotal).toBe(total);
    // A full page without a total is the whole queue.
    expect(container.read(adminProvider).hasMoreModeration).toBe(total > 20);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no "meta"', { data: [moderationItemJson('x')] }, 'ModerationQueue): поле «meta» отсутствует'],
    ['"meta" not an object', { data: [], meta: 3 }, '«meta» должно быть объектом'],
    ['a fractional "total"', { data: [], meta: { total: 2.5 } }, '«total» должно быть целым'],
    ['a "total" as text', { data: [], meta: { total: '22' } }, '«total» должно быть числом'],
    ['no "data"', { meta: { total: 0 } }, 'поле «data» отсутствует'],
    ['"data" not an array', { data: {}, meta: { total: 0 } }, 'ожидался массив JSON'],
    [
      'an item without a title',
      { data: [moderationItemJson('x', { title: undefined })], meta: { total: 1 } },
      'ModerationQueue.data[0]): поле «title» отсутствует',
    ],
    [
      'an item whose id is a number',
      { data: [moderationItemJson('x', { id: 7 })], meta: { total: 1 } },
      '«id» должно быть строкой',
    ],
  ])('fails on %s, keeping queue, page and total', async (_, body, text) => {
    const container = await withQueue(['r1', 'r2'], 5);
    serveQueue(() => HttpResponse.json(body));
    const failure = await container.notifier(adminProvider).loadModerationQueue();
    const state = container.read(adminProvider);
    expect(failure).toContain(text);
    expect(state.error).toBe(failure);
    expect(state.error).not.toMatch(/^Ошибка/);
    expect(queueIds(container)).toEqual(['r1', 'r2']);
    expect(state).toMatchObject({ isLoading: false, moderationPage: 2, moderationTotal: 5 });
  });

  it('records a server failure without a prefix, and the next load clears it', async () => {
    serveQueue(failing(500, 'База недоступна'), queuePage(['r1']));
    const { container } = createTestContainer();
    const admin = container.notifier(adminProvider);
    expect(await admin.loadModerationQueue({ refresh: true })).toBe(
      'сервер ответил 500: База недоступна',
    );
    expect(container.read(adminProvider).error).toBe('сервер ответил 500: База недоступна');

    const retry = admin.loadModerationQueue({ refresh: true });
    expect(container.read(adminProvider).error).toBeNull();
    await retry;
    expect(queueIds(container)).toEqual(['r1']);
    expect(container.read(adminProvider).error).toBeNull();
  });

  describe('while another load runs', () => {
    it('drops a next page during a refresh or a complaints load; a refresh still goes', async () => {
      const container = await withQueue(ids(20), 30);
      const release = gate();
      const held: Answer = async () => {
        await release.opened;
        return queuePage(ids(20), 30)();
      };
      const queries = serveQueue(held);
      serveReports(async () => {
        await release.opened;
        return HttpResponse.json(adminPageJson([]));
      });
      const admin = container.notifier(adminProvider);

      const refreshing = admin.loadModerationQueue({ refresh: true });
      expect(await admin.loadModerationQueue()).toBeNull();
      const reports = admin.loadReports();
      expect(await admin.loadModerationQueue()).toBeNull();
      // A second refresh is never dropped.
      const again = admin.loadModerationQueue({ refresh: true });
      release.open();
      await Promise.all([refreshing, reports, again]);
      expect(queries).toEqual([
        '?status=pending&page=1&limit=20',
        '?status=pending&page=1&limit=20',
      ]);
      expect(container.read(adminProvider).moderationPage).toBe(2);
    });

    it('appends a page to the queue as approvals left it meanwhile', async () => {
      const container = await withQueue(['r1', 'r2', 'r3'], 5);
      const release = gate();
      serveQueue(async () => {
        await release.opened;
        return queuePage(['r4', 'r5'], 5)();
      });
      serveDecisions();
      const admin = container.notifier(adminProvider);

      const nextPage = admin.loadModerationQueue();
      await admin.approveRecipe('r2');
      release.open();
      await nextPage;
      expect(queueIds(container)).toEqual(['r1', 'r3', 'r4', 'r5']);
      // More is still believed to exist until a load says otherwise: 4 of 5.
      expect(container.read(adminProvider).hasMoreModeration).toBe(true);
    });
  });
});

describe('AdminNotifier.loadReports', () => {
  it('always asks for page 1 of the pending ones, and replaces the list', async () => {
    const queries = serveReports(
      () =>
        HttpResponse.json(
          adminPageJson(
            ['c1', 'c2'].map((id) => reportJson(id)),
            27,
          ),
        ),
      () => HttpResponse.json(adminPageJson([reportJson('c3', { details: null })], null)),
    );
    const { container } = createTestContainer();
    const admin = container.notifier(adminProvider);
    await admin.loadReports();
    expect(container.read(adminProvider)).toMatchObject({ reportsPage: 2, reportsTotal: 27 });
    await admin.loadReports();
    const state = container.read(adminProvider);
    expect(state.reports.map((report) => [report.id, report.details])).toEqual([['c3', null]]);
    expect(state).toMatchObject({ reportsPage: 2, reportsTotal: 1, isLoading: false });
    expect(queries).toEqual(['?status=pending&page=1&limit=20', '?status=pending&page=1&limit=20']);
  });

  it('fails as a whole on one complaint without "reporter_id", keeping the previous list', async () => {
    serveReports(
      () => HttpResponse.json(adminPageJson([reportJson('c1')])),
      () =>
        HttpResponse.json(
          adminPageJson([reportJson('c2'), reportJson('c3', { reporter_id: undefined })]),
        ),
    );
    const { container } = createTestContainer();
    const admin = container.notifier(adminProvider);
    await admin.loadReports();
    const failure = await admin.loadReports();
    expect(failure).toBe(
      'неверный ответ сервера (Reports.data[1]): поле «reporter_id» отсутствует',
    );
    const state = container.read(adminProvider);
    expect(state.error).toBe(failure);
    expect(state.reports.map((report) => report.id)).toEqual(['c1']);
    expect(state.isLoading).toBe(false);
  });
});

describe('AdminNotifier approve and reject', () => {
  it('approves with a POST without a body, dropping every copy of the item only', async () => {
    const container = await withQueue(['r1', 'r2', 'r1', 'r3'], 30);
    const seen = serveDecisions();
    expect(await container.notifier(adminProvider).approveRecipe('r1')).toBeNull();
    expect(seen).toEqual([{ path: '/api/admin/moderation/r1/approve', body: '' }]);
    expect(queueIds(container)).toEqual(['r2', 'r3']);
    expect(container.read(adminProvider)).toMatchObject({
      moderationTotal: 30,
      moderationPage: 2,
      isLoading: false,
    });
  });

  it.each([
    ['an empty reason', ''],
    ['a reason as typed, blanks and lines kept', '  Нет фото\nи шагов '],
  ])('rejects with %s', async (_, reason) => {
    const container = await withQueue(['r1', 'r2']);
    const seen = serveDecisions();
    expect(await container.notifier(adminProvider).rejectRecipe('r2', reason)).toBeNull();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.path).toBe('/api/admin/moderation/r2/reject');
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ reason });
    expect(queueIds(container)).toEqual(['r1']);
  });

  it.each([
    ['approval', (container: Container) => container.notifier(adminProvider).approveRecipe('r1')],
    [
      'rejection',
      (container: Container) => container.notifier(adminProvider).rejectRecipe('r1', 'Спам'),
    ],
  ])('a refused %s keeps the card and records "Ошибка: " with the text', async (_, decide) => {
    const container = await withQueue(['r1', 'r2'], 2);
    serveDecisions(failing(409, 'Рецепт уже прошёл модерацию'));
    const failure = await decide(container);
    expect(failure).toBe('Ошибка: сервер ответил 409: Рецепт уже прошёл модерацию');
    expect(container.read(adminProvider).error).toBe(failure);
    expect(queueIds(container)).toEqual(['r1', 'r2']);
  });

  it('neither reads nor clears the error of a failed load', async () => {
    const container = await withQueue(['r1', 'r2'], 2);
    serveQueue(failing(503));
    await container.notifier(adminProvider).loadModerationQueue({ refresh: true });
    serveDecisions();
    await container.notifier(adminProvider).approveRecipe('r1');
    expect(container.read(adminProvider).error).toBe('сервер ответил 503');
    expect(queueIds(container)).toEqual(['r2']);
  });
});
