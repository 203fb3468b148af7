import { http, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';

import type { Container } from '../../../core/state/container';
import { errorMessage } from '../../../shared/error_message';
import {
  adminPageJson,
  gate,
  ids,
  moderationItemJson,
  reportJson,
} from '../../../test/admin_fixtures';
import { dataOf } from '../../../test/async_values';
import { watchWarnings } from '../../../test/console_warnings';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';
import { recipeCooksnapCountProvider } from '../../../shared/entities/recipe_cooksnap_count';
import { adminProvider, moderationQueueProvider, reportsProvider } from './admin_notifier';

const server = setUpMswServer();
const warnings = watchWarnings();

/**
 * A function and not a ready Response, because a body can be read once and the last answer may be
 * served several times. It may return a promise, which lets a test hold the answer back.
 */
type Answer = () => Response | Promise<Response>;

/** Answers GET `path` with the answers given, one per request (the last one repeats). */
function serveList(path: string, ...answers: Answer[]) {
  // Returned while still empty and filled by later requests, so it has to be compared after the
  // loads were awaited.
  const queries: string[] = [];
  server.use(
    http.get(`${testApiBase}${path}`, ({ request }) => {
      // Recorded before the answer is picked, so a request still held at a gate is already listed,
      // and `queries.length - 1` is the index of this request: with two answers, requests 1, 2 and
      // 3 get answers 0, 1 and 1.
      queries.push(new URL(request.url).search);
      const answer = answers[Math.min(queries.length - 1, answers.length - 1)];
      // Without answers the index is -1 and nothing is found there; the request then fails like a
      // broken connection.
      return answer ? answer() : HttpResponse.error();
    }),
  );
  return queries;
}

const serveQueue = (...answers: Answer[]) => serveList('/api/admin/moderation/queue', ...answers);
const serveReports = (...answers: Answer[]) => serveList('/api/admin/reports', ...answers);

/**
 * The default total applies when the argument is left out; an explicit null is passed on as null,
 * for a server that does not count.
 */
const queuePage =
  (itemIds: readonly string[], total: number | null = itemIds.length): Answer =>
  () =>
    HttpResponse.json(
      adminPageJson(
        itemIds.map((id) => moderationItemJson(id)),
        total,
      ),
    );

/**
 * Without `error` the body is an empty object, so the message a test then expects has to come from
 * the status alone.
 */
const failing =
  (status: number, error?: string): Answer =>
  () =>
    HttpResponse.json(error === undefined ? {} : { error }, { status });

/** `answer`, given only once `release` has opened. */
const heldUntil =
  (release: Promise<void>, answer: Answer): Answer =>
  async () => {
    await release;
    return answer();
  };

/** Every approve or reject the test server received: its path and its body as sent. */
function serveDecisions(answer: Answer = () => HttpResponse.json({ ok: true })) {
  // The body is kept as raw text, so a request sent without one shows as an empty string and can
  // be told from one that sent `{}`.
  const seen: { path: string; body: string }[] = [];
  server.use(
    http.post(`${testApiBase}/api/admin/moderation/:id/:decision`, async ({ request }) => {
      seen.push({ path: new URL(request.url).pathname, body: await request.text() });
      return answer();
    }),
  );
  return seen;
}

const queueOf = (container: Container) => dataOf(container.read(moderationQueueProvider));

/** The ids of the queue shown, or the kind of its state when it shows none. */
const queueIds = (container: Container) => {
  const state = container.read(moderationQueueProvider);
  return state.kind === 'data' ? state.value.items.map((item) => item.id) : state.kind;
};

/** A container whose queue holds `loaded` (its first page answered), of the server's `total`. */
async function withQueue(loaded: readonly string[], total = loaded.length) {
  const { container } = createTestContainer();
  serveQueue(queuePage(loaded, total));
  await container.settled(moderationQueueProvider);
  server.resetHandlers();
  return container;
}

describe('moderationQueueProvider', () => {
  it('reads page 1 of the pending recipes, oldest first, then page 2 after it', async () => {
    const queries = serveQueue(queuePage(ids(20), 22), queuePage(ids(2, 21), 22));
    const { container } = createTestContainer();
    await container.settled(moderationQueueProvider);
    expect(queueOf(container)).toMatchObject({ pages: 1, total: 22, hasMore: true });

    await container.notifier(moderationQueueProvider).loadMore();
    expect(queueIds(container)).toEqual(ids(22));
    expect(queueOf(container)).toMatchObject({ pages: 2, hasMore: false, loadingMore: false });
    // Nothing more to ask for.
    await container.notifier(moderationQueueProvider).loadMore();
    expect(queries).toEqual([
      '?status=pending&sort=oldest&page=1&limit=20',
      '?status=pending&sort=oldest&page=2&limit=20',
    ]);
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
    await container.settled(moderationQueueProvider);
    // A full page without a total is the whole queue.
    expect(queueOf(container)).toMatchObject({ total, hasMore: total > 20 });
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
  ])('a next page with %s fails, keeping the queue, its pages and total', async (_, body, text) => {
    const container = await withQueue(ids(20), 30);
    serveQueue(() => HttpResponse.json(body));
    await container.notifier(moderationQueueProvider).loadMore();
    const queue = queueOf(container);
    expect(queueIds(container)).toEqual(ids(20));
    expect(queue).toMatchObject({ pages: 1, total: 30, hasMore: true, loadingMore: false });
    expect(errorMessage(queue?.moreFailure?.error)).toBe('Сервер прислал непонятный ответ');
    // What was wrong goes to the console.
    expect(warnings().join('\n')).toContain(text);
  });

  it('fails, not empties, on a first page that does not decode', async () => {
    serveQueue(() => HttpResponse.json({ meta: { total: 0 } }));
    const { container } = createTestContainer();
    const state = await container.settled(moderationQueueProvider);
    expect(state.kind).toBe('error');
    expect(state.kind === 'error' && errorMessage(state.error)).toBe(
      'Сервер прислал непонятный ответ',
    );
  });

  it('keeps the queue while a refresh runs, then holds page 1 alone', async () => {
    const container = await withQueue(ids(20), 40);
    serveQueue(queuePage(ids(20, 21), 40));
    await container.notifier(moderationQueueProvider).loadMore();
    expect(queueIds(container)).toHaveLength(40);
    server.resetHandlers();
    const release = gate();
    const queries = serveQueue(heldUntil(release.opened, queuePage(['n1'], 1)));

    const refreshing = container.notifier(moderationQueueProvider).refresh();
    expect(container.read(moderationQueueProvider)).toMatchObject({ reloading: true });
    expect(queueIds(container)).toHaveLength(40);
    release.open();
    await refreshing;
    expect(queueIds(container)).toEqual(['n1']);
    expect(container.read(moderationQueueProvider)).toMatchObject({
      reloading: false,
      value: { pages: 1, total: 1, hasMore: false },
    });
    expect(queries).toEqual(['?status=pending&sort=oldest&page=1&limit=20']);
  });

  it('a failed refresh keeps the queue and gives the failure to the caller', async () => {
    const container = await withQueue(['r1', 'r2']);
    serveQueue(failing(500, 'База недоступна'));
    const failure = await container
      .notifier(moderationQueueProvider)
      .refresh()
      .then(() => null, errorMessage);
    expect(failure).toBe('База недоступна');
    expect(queueIds(container)).toEqual(['r1', 'r2']);
    expect(container.read(moderationQueueProvider)).toMatchObject({
      kind: 'data',
      reloading: false,
    });
  });

  it('asks for no next page while the queue is read again, and the newest refresh wins', async () => {
    const container = await withQueue(ids(20), 30);
    const release = gate();
    const queries = serveQueue(
      heldUntil(release.opened, queuePage(['old'], 30)),
      queuePage(['new']),
    );
    const queue = container.notifier(moderationQueueProvider);

    const first = queue.refresh();
    await vi.waitFor(() => expect(queries).toHaveLength(1));
    await queue.loadMore();
    const second = queue.refresh();
    await second;
    release.open();
    // The superseded refresh ends without failing and writes nothing.
    await expect(first).resolves.toBeUndefined();
    expect(queueIds(container)).toEqual(['new']);
    expect(queries).toEqual([
      '?status=pending&sort=oldest&page=1&limit=20',
      '?status=pending&sort=oldest&page=1&limit=20',
    ]);
  });
});

describe('AdminNotifier approve and reject', () => {
  it('starts oldest first, with no failure', () => {
    const { container } = createTestContainer();
    expect(container.read(adminProvider)).toMatchObject({ moderationOrder: 'oldest', error: null });
  });

  it('approves with a POST without a body; only that recipe leaves the queue', async () => {
    const container = await withQueue(['r1', 'r2', 'r3'], 30);
    const seen = serveDecisions();
    expect(await container.notifier(adminProvider).approveRecipe('r1')).toBeNull();
    expect(seen).toEqual([{ path: '/api/admin/moderation/r1/approve', body: '' }]);
    expect(queueIds(container)).toEqual(['r2', 'r3']);
    // The server's count stands until a load says otherwise.
    expect(queueOf(container)).toMatchObject({ total: 30, pages: 1 });
  });

  // The reason is sent exactly as given: an empty one still travels as `{ reason: '' }`, and
  // neither the outer blanks nor the line break are trimmed.
  it.each([
    ['an empty reason', ''],
    ['a reason as typed, blanks and lines kept', '  Нет фото\nи шагов '],
  ])('rejects with %s', async (_, reason) => {
    const container = await withQueue(['r1', 'r2']);
    const seen = serveDecisions();
    expect(await container.notifier(adminProvider).rejectRecipe('r2', reason)).toBeNull();
    expect(seen).toHaveLength(1);
    expect(seen[0]?.path).toBe('/api/admin/moderation/r2/reject');
    // If no request was recorded, parsing the empty fallback throws, so the test cannot pass by
    // accident.
    expect(JSON.parse(seen[0]?.body ?? '')).toEqual({ reason });
    expect(queueIds(container)).toEqual(['r1']);
  });

  it.each([
    ['approval', (container: Container) => container.notifier(adminProvider).approveRecipe('r1')],
    [
      'rejection',
      (container: Container) => container.notifier(adminProvider).rejectRecipe('r1', 'Спам'),
    ],
  ])('a refused %s keeps the card and gives "Ошибка: " with the text', async (_, decide) => {
    const container = await withQueue(['r1', 'r2'], 2);
    serveDecisions(failing(409, 'Рецепт уже прошёл модерацию'));
    expect(await decide(container)).toBe('Ошибка: Рецепт уже прошёл модерацию');
    expect(container.read(adminProvider).error).toBe('Рецепт уже прошёл модерацию');
    expect(queueIds(container)).toEqual(['r1', 'r2']);
  });

  it('a failed load of the queue is the queue’s own: the panel records no failure for it', async () => {
    const container = await withQueue(['r1', 'r2'], 2);
    serveQueue(failing(503));
    await expect(container.notifier(moderationQueueProvider).refresh()).rejects.toThrow();
    serveDecisions();
    expect(await container.notifier(adminProvider).approveRecipe('r1')).toBeNull();
    expect(container.read(adminProvider).error).toBeNull();
    expect(queueIds(container)).toEqual(['r2']);
  });

  it.each<[string, 'refresh' | 'loadMore', string, string[], string[]]>([
    ['a refresh', 'refresh', 'r2', ids(20), ids(20).filter((id) => id !== 'r2')],
    // A newer recipe came first meanwhile, so page 2 begins with the last of page 1.
    ['a next page', 'loadMore', 'r20', ['r20', ...ids(4, 21)], [...ids(19), ...ids(4, 21)]],
  ])(
    'an approval leaves %s answered as the server stood before it too',
    async (_, load, approved, answered, shown) => {
      const container = await withQueue(ids(20), 25);
      const release = gate();
      const queries = serveQueue(heldUntil(release.opened, queuePage(answered, 25)));
      serveDecisions();
      const loading = container.notifier(moderationQueueProvider)[load]();
      await vi.waitFor(() => expect(queries).toHaveLength(1));
      expect(await container.notifier(adminProvider).approveRecipe(approved)).toBeNull();
      expect(queueIds(container)).not.toContain(approved);
      release.open();
      await loading;
      expect(queueIds(container)).toEqual(shown);
    },
  );

  it.each<[string, number, string[], string[]]>([
    ['more on the server fetches them from page 1', 22, ['r21', 'r22'], ['1', '1']],
    ['nothing more on the server leaves the queue empty', 20, [], ['1']],
  ])('the last card leaving with %s', async (_, total, after, pages) => {
    const queries = serveQueue(queuePage(ids(20), total), queuePage(ids(total - 20, 21)));
    serveDecisions();
    const { container } = createTestContainer();
    await container.settled(moderationQueueProvider);
    for (const id of ids(20)) await container.notifier(adminProvider).approveRecipe(id);
    await container.settled(moderationQueueProvider);
    expect(queueIds(container)).toEqual(after);
    expect(queries.map((query) => new URLSearchParams(query).get('page'))).toEqual(pages);
  });
});

describe('AdminNotifier.sortModerationQueue', () => {
  it('starts the queue over from page 1 in the new order, the pages after it too', async () => {
    const container = await withQueue(ids(20), 30);
    const queries = serveQueue(queuePage(['n1', 'n2'], 30), queuePage(['n3'], 30));
    const admin = container.notifier(adminProvider);

    const sorting = admin.sortModerationQueue('newest');
    expect(container.read(adminProvider).moderationOrder).toBe('newest');
    // The queue held was in the other order: none of it is shown meanwhile.
    expect(container.read(moderationQueueProvider).kind).toBe('loading');
    expect(await sorting).toBeNull();
    await container.notifier(moderationQueueProvider).loadMore();
    expect(queueIds(container)).toEqual(['n1', 'n2', 'n3']);
    // The same order again asks for nothing.
    expect(await admin.sortModerationQueue('newest')).toBeNull();
    expect(queries).toEqual([
      '?status=pending&sort=newest&page=1&limit=20',
      '?status=pending&sort=newest&page=2&limit=20',
    ]);
  });

  it.each<[string, Answer, Answer, string[] | 'error', string | null]>([
    ['both succeed', queuePage(['o1', 'o2']), queuePage(['n1']), ['n1'], null],
    ['the older one fails', failing(503), queuePage(['n1']), ['n1'], null],
    [
      'the newer one fails',
      queuePage(['o1', 'o2']),
      failing(500, 'База недоступна'),
      'error',
      'Ошибка: База недоступна',
    ],
  ])(
    'lets no older load answered later overwrite the newer order, when %s',
    async (_, older, newer, queue, failure) => {
      const container = await withQueue(['h1']);
      const release = gate();
      const queries = serveQueue(heldUntil(release.opened, older), newer);

      const refreshing = container.notifier(moderationQueueProvider).refresh();
      // The older request has reached the server before the newer order is chosen.
      await vi.waitFor(() => expect(queries).toHaveLength(1));
      const sorted = await container.notifier(adminProvider).sortModerationQueue('newest');
      release.open();
      // The superseded refresh ends without failing, whatever its answer was.
      await expect(refreshing).resolves.toBeUndefined();
      expect(sorted).toBe(failure);
      expect(queueIds(container)).toEqual(queue);
      expect(container.read(adminProvider).moderationOrder).toBe('newest');
      expect(queries.map((query) => new URLSearchParams(query).get('sort'))).toEqual([
        'oldest',
        'newest',
      ]);
    },
  );
});

/** Every complaint action the test server received: its path and its body as sent. */
function serveReportActions(answer: Answer = () => HttpResponse.json({ ok: true })) {
  // The handler matches any action name, so the recorded path is what tells a dismissal from a
  // take-down.
  const seen: { path: string; body: string }[] = [];
  server.use(
    http.post(`${testApiBase}/api/admin/reports/:id/:action`, async ({ request }) => {
      seen.push({ path: new URL(request.url).pathname, body: await request.text() });
      return answer();
    }),
  );
  return seen;
}

const reportsPageOf =
  (
    reports: readonly ReturnType<typeof reportJson>[],
    total: number | null = reports.length,
  ): Answer =>
  () =>
    HttpResponse.json(adminPageJson(reports, total));

/** c1…cN, from `from`, each about the recipe `recipeOf(n)`. */
const complaints = (count: number, from = 1, recipeOf = (n: number) => `r${n}`) =>
  Array.from({ length: count }, (_, i) =>
    reportJson(`c${from + i}`, { recipe_id: recipeOf(from + i) }),
  );

const idsOf = (reports: readonly ReturnType<typeof reportJson>[]) => reports.map((json) => json.id);

const reportIds = (container: Container) => {
  const state = container.read(reportsProvider);
  return state.kind === 'data' ? state.value.items.map((report) => report.id) : state.kind;
};

/** A container holding the first page of complaints `held`, of a server total of `total`. */
async function withReports(held: readonly ReturnType<typeof reportJson>[], total = held.length) {
  const { container } = createTestContainer();
  serveReports(reportsPageOf(held, total));
  await container.settled(reportsProvider);
  server.resetHandlers();
  return container;
}

describe('reportsProvider', () => {
  it('reads page 1 of the pending ones, then the next while the server counts more', async () => {
    const queries = serveReports(
      reportsPageOf(complaints(20), 27),
      reportsPageOf(complaints(7, 21), 27),
    );
    const { container } = createTestContainer();
    await container.settled(reportsProvider);
    const reports = container.notifier(reportsProvider);
    await reports.loadMore();
    expect(reportIds(container)).toEqual(idsOf(complaints(27)));
    expect(dataOf(container.read(reportsProvider))).toMatchObject({ hasMore: false, total: 27 });
    await reports.loadMore();
    expect(queries).toEqual(['?status=pending&page=1&limit=20', '?status=pending&page=2&limit=20']);
  });

  it('a refresh replaces the list with page 1, a complaint without details included', async () => {
    const container = await withReports(complaints(2), 27);
    serveReports(reportsPageOf([reportJson('c3', { details: null })], null));
    await container.notifier(reportsProvider).refresh();
    const shown = dataOf(container.read(reportsProvider));
    expect(shown?.items.map((report) => [report.id, report.details])).toEqual([['c3', null]]);
    expect(shown).toMatchObject({ total: 1, hasMore: false });
  });

  it('fails as a whole on one complaint without "reporter_id", keeping the list held', async () => {
    const container = await withReports([reportJson('c1')]);
    serveReports(reportsPageOf([reportJson('c2'), reportJson('c3', { reporter_id: undefined })]));
    const failure = await container
      .notifier(reportsProvider)
      .refresh()
      .then(() => null, errorMessage);
    expect(failure).toBe('Сервер прислал непонятный ответ');
    expect(warnings()).toEqual([
      'DecodeError: неверный ответ сервера (Reports.data[1]): поле «reporter_id» отсутствует',
    ]);
    expect(reportIds(container)).toEqual(['c1']);
  });

  it('after a dismissal, goes on from the page where the held list ends', async () => {
    const container = await withReports(complaints(20), 27);
    serveReportActions();
    await container.notifier(adminProvider).dismissReport('c5');
    // The server's page 1 has moved up by one: c21 is its last.
    const moved = complaints(21).filter((json) => json.id !== 'c5');
    const queries = serveReports(reportsPageOf(moved, 26));
    await container.notifier(reportsProvider).loadMore();
    expect(reportIds(container)).toEqual(idsOf(moved));
    expect(queries).toEqual(['?status=pending&page=1&limit=20']);
  });

  it('asks again from where the list ends when a complaint left while a page loaded', async () => {
    const container = await withReports(complaints(20), 27);
    const release = gate();
    // Answered as the server stood before the dismissal, then as it stands after.
    const after = complaints(21).filter((json) => json.id !== 'c3');
    const queries = serveReports(
      heldUntil(release.opened, reportsPageOf(complaints(7, 21), 27)),
      reportsPageOf(after, 26),
    );
    serveReportActions();

    const more = container.notifier(reportsProvider).loadMore();
    await vi.waitFor(() => expect(queries).toHaveLength(1));
    await container.notifier(adminProvider).dismissReport('c3');
    release.open();
    await more;
    expect(reportIds(container)).toEqual(idsOf(after));
    expect(queries).toEqual(['?status=pending&page=2&limit=20', '?status=pending&page=1&limit=20']);
    expect(dataOf(container.read(reportsProvider))).toMatchObject({
      loadingMore: false,
      moreFailure: null,
    });
  });

  it('counts nothing more when a page brings nothing, whatever the total said', async () => {
    const container = await withReports(complaints(20), 21);
    serveReports(reportsPageOf([], 21));
    await container.notifier(reportsProvider).loadMore();
    expect(dataOf(container.read(reportsProvider))).toMatchObject({ hasMore: false });
    expect(reportIds(container)).toEqual(idsOf(complaints(20)));
  });
});

describe('AdminNotifier complaint actions', () => {
  it('dismisses with a POST without a body; only that complaint leaves', async () => {
    const container = await withReports(complaints(3, 1, () => 'r1'));
    const seen = serveReportActions();
    expect(await container.notifier(adminProvider).dismissReport('c2')).toBeNull();
    expect(seen).toEqual([{ path: '/api/admin/reports/c2/dismiss', body: '' }]);
    expect(reportIds(container)).toEqual(['c1', 'c3']);
  });

  it('takes down: every complaint about that recipe leaves, a refresh on its way included', async () => {
    const recipeOf = (n: number) => (n % 2 === 0 ? 'r-even' : `r${n}`);
    const container = await withReports(complaints(4, 1, recipeOf), 6);
    const release = gate();
    // Sent before the server settled them: c4 and c6 are still listed.
    const queries = serveReports(
      heldUntil(release.opened, reportsPageOf(complaints(6, 1, recipeOf))),
    );
    const seen = serveReportActions();

    const refreshing = container.notifier(reportsProvider).refresh();
    await vi.waitFor(() => expect(queries).toHaveLength(1));
    expect(await container.notifier(adminProvider).takeDownReport('c2')).toBeNull();
    expect(seen).toEqual([{ path: '/api/admin/reports/c2/take-down', body: '' }]);
    expect(reportIds(container)).toEqual(['c1', 'c3']);
    release.open();
    await refreshing;
    expect(reportIds(container)).toEqual(['c1', 'c3', 'c5']);
    expect(queries).toHaveLength(1);
  });

  it('a take-down of a complaint not held reads the list again: it settles some unknown here', async () => {
    const container = await withReports(complaints(2));
    const queries = serveReports(reportsPageOf(complaints(1, 2)));
    serveReportActions();
    expect(await container.notifier(adminProvider).takeDownReport('c9')).toBeNull();
    await container.settled(reportsProvider);
    expect(queries).toEqual(['?status=pending&page=1&limit=20']);
    expect(reportIds(container)).toEqual(['c2']);
  });

  it.each<[string, 'dismissReport' | 'takeDownReport', Answer, string, string[]]>([
    [
      'settled already (409)',
      'takeDownReport',
      failing(409, 'Жалоба уже рассмотрена'),
      'Жалоба уже рассмотрена',
      ['c2'],
    ],
    ['gone (404)', 'dismissReport', failing(404, 'Жалоба не найдена'), 'Жалоба не найдена', ['c2']],
    [
      'a server failure',
      'dismissReport',
      failing(500),
      'Сервер временно недоступен, попробуйте позже',
      ['c1', 'c2'],
    ],
    [
      'no connection',
      'takeDownReport',
      () => HttpResponse.error(),
      'Нет связи с сервером',
      ['c1', 'c2'],
    ],
  ])(
    'on %s gives the failure, and reads the list again only when it is out of date',
    async (_, action, answer, text, after) => {
      const container = await withReports(complaints(2, 1, () => 'r1'));
      // Read again, the server no longer lists c1.
      const queries = serveReports(reportsPageOf(complaints(1, 2, () => 'r1')));
      serveReportActions(answer);
      expect(await container.notifier(adminProvider)[action]('c1')).toBe(`Ошибка: ${text}`);
      expect(container.read(adminProvider).error).toBe(text);
      await container.settled(reportsProvider);
      expect(reportIds(container)).toEqual(after);
      expect(queries).toHaveLength(after.length === 1 ? 1 : 0);
    },
  );

  it.each<[string, number, string[], number]>([
    ['more on the server fetches them from page 1', 25, idsOf(complaints(5, 21)), 2],
    ['nothing more on the server leaves the list empty', 20, [], 1],
  ])('the last complaint held leaving with %s', async (_, total, after, requests) => {
    const queries = serveReports(
      reportsPageOf(complaints(20), total),
      reportsPageOf(complaints(total - 20, 21)),
    );
    serveReportActions();
    const { container } = createTestContainer();
    await container.settled(reportsProvider);
    for (const json of complaints(20)) {
      expect(await container.notifier(adminProvider).dismissReport(json.id)).toBeNull();
    }
    await container.settled(reportsProvider);
    expect(reportIds(container)).toEqual(after);
    expect(queries.every((query) => query === '?status=pending&page=1&limit=20')).toBe(true);
    expect(queries).toHaveLength(requests);
  });
});

describe('AdminNotifier.deleteReportedComment', () => {
  /** Every DELETE of a comment the test server received, answered by `answer`. */
  function serveCommentDeletes(answer: Answer = () => HttpResponse.json({ is_deleted: true })) {
    const deleted: string[] = [];
    server.use(
      http.delete(`${testApiBase}/api/comments/:id`, ({ params }) => {
        deleted.push(String(params.id));
        return answer();
      }),
    );
    return deleted;
  }

  const aboutComment = (id: string, commentId: string, recipeId = 'r1', body = 'Купите у нас') =>
    reportJson(id, { recipe_id: recipeId, comment_id: commentId, comment_body: body });

  it('deletes the comment: every complaint about it leaves, the others stay, its recipe counts one less', async () => {
    const container = await withReports([
      aboutComment('c1', '70'),
      aboutComment('c2', '70'),
      reportJson('c3', { recipe_id: 'r1' }),
      aboutComment('c4', '71'),
    ]);
    const count = recipeCommentCountProvider('r1');
    container.notifier(count).observe(5, 1);
    const deleted = serveCommentDeletes();
    expect(await container.notifier(adminProvider).deleteReportedComment('c2')).toBeNull();
    expect(deleted).toEqual(['70']);
    expect(reportIds(container)).toEqual(['c3', 'c4']);
    expect(container.read(count)).toBe(4);
  });

  it('counts nothing off for a comment its author had deleted already', async () => {
    const container = await withReports([aboutComment('c1', '70', 'r1', '')]);
    const count = recipeCommentCountProvider('r1');
    container.notifier(count).observe(5, 1);
    serveCommentDeletes();
    expect(await container.notifier(adminProvider).deleteReportedComment('c1')).toBeNull();
    expect(reportIds(container)).toEqual([]);
    expect(container.read(count)).toBe(5);
  });

  it.each<[string, Answer, string, string[], number]>([
    ['gone (404)', failing(404, 'Комментарий не найден'), 'Комментарий не найден', ['c2'], 1],
    [
      'a server failure',
      failing(500),
      'Сервер временно недоступен, попробуйте позже',
      ['c1', 'c2'],
      0,
    ],
  ])('on %s keeps the complaint and gives the failure', async (_, answer, text, after, reads) => {
    const container = await withReports([aboutComment('c1', '70'), aboutComment('c2', '71')]);
    const queries = serveReports(reportsPageOf([aboutComment('c2', '71')]));
    serveCommentDeletes(answer);
    expect(await container.notifier(adminProvider).deleteReportedComment('c1')).toBe(
      `Ошибка: ${text}`,
    );
    await container.settled(reportsProvider);
    expect(reportIds(container)).toEqual(after);
    expect(queries).toHaveLength(reads);
  });

  it('sends nothing for a complaint about a recipe', async () => {
    const container = await withReports([reportJson('c1', { recipe_id: 'r1' })]);
    const deleted = serveCommentDeletes();
    expect(await container.notifier(adminProvider).deleteReportedComment('c1')).toBeNull();
    expect(deleted).toEqual([]);
    expect(reportIds(container)).toEqual(['c1']);
  });
});

describe('AdminNotifier.removeReportedPhoto', () => {
  /** Every complaint decision the test server received, by path, answered by `answer`. */
  function serveTakeDowns(answer: Answer = () => HttpResponse.json({ status: 'resolved' })) {
    const seen: string[] = [];
    server.use(
      http.post(`${testApiBase}/api/admin/reports/:id/:action`, ({ request }) => {
        seen.push(new URL(request.url).pathname);
        return answer();
      }),
    );
    return seen;
  }

  const aboutPhoto = (id: string, cooksnapId: string, shown = true) =>
    reportJson(id, {
      recipe_id: 'r1',
      cooksnap_id: cooksnapId,
      cooksnap_image_url: shown ? `http://img.test/${cooksnapId}.jpg` : null,
      copy: { title: null, text: 'Плов' },
      current: shown ? { title: null, text: 'Плов' } : null,
    });

  it('takes the photo down: every complaint about it leaves, those about its recipe stay, it counts one less', async () => {
    const container = await withReports([
      aboutPhoto('c1', '90'),
      reportJson('c2', { recipe_id: 'r1' }),
      aboutPhoto('c3', '90'),
      aboutPhoto('c4', '91'),
    ]);
    const count = recipeCooksnapCountProvider('r1');
    container.notifier(count).observe(3, 1);
    const seen = serveTakeDowns();
    expect(await container.notifier(adminProvider).removeReportedPhoto('c3')).toBeNull();
    expect(seen).toEqual(['/api/admin/reports/c3/take-down']);
    expect(reportIds(container)).toEqual(['c2', 'c4']);
    expect(container.read(count)).toBe(2);
  });

  it('counts nothing off for a photo its cook had taken back already', async () => {
    const container = await withReports([aboutPhoto('c1', '90', false)]);
    const count = recipeCooksnapCountProvider('r1');
    container.notifier(count).observe(3, 1);
    serveTakeDowns();
    expect(await container.notifier(adminProvider).removeReportedPhoto('c1')).toBeNull();
    expect(reportIds(container)).toEqual([]);
    expect(container.read(count)).toBe(3);
  });

  it.each<[string, Answer, string, string[], number]>([
    [
      'decided already (409)',
      failing(409, 'Жалоба уже рассмотрена'),
      'Жалоба уже рассмотрена',
      ['c2'],
      1,
    ],
    [
      'a server failure',
      failing(500),
      'Сервер временно недоступен, попробуйте позже',
      ['c1', 'c2'],
      0,
    ],
  ])('on %s keeps the complaint and gives the failure', async (_, answer, text, after, reads) => {
    const container = await withReports([aboutPhoto('c1', '90'), aboutPhoto('c2', '91')]);
    const count = recipeCooksnapCountProvider('r1');
    container.notifier(count).observe(3, 1);
    const queries = serveReports(() => HttpResponse.json(adminPageJson([aboutPhoto('c2', '91')])));
    serveTakeDowns(answer);
    expect(await container.notifier(adminProvider).removeReportedPhoto('c1')).toBe(
      `Ошибка: ${text}`,
    );
    await container.settled(reportsProvider);
    expect(reportIds(container)).toEqual(after);
    expect(queries).toHaveLength(reads);
    expect(container.read(count)).toBe(3);
  });

  it.each([
    ['about a recipe', reportJson('c1', { recipe_id: 'r1' })],
    ['about a comment', reportJson('c1', { comment_id: '5', comment_body: 'Реклама' })],
  ])('sends nothing for a complaint %s', async (_, report) => {
    const container = await withReports([report]);
    const seen = serveTakeDowns();
    expect(await container.notifier(adminProvider).removeReportedPhoto('c1')).toBeNull();
    expect(seen).toEqual([]);
    expect(reportIds(container)).toEqual(['c1']);
  });
});
