/*
 * Runs the admin notifier against a mocked HTTP server and checks the moderation queue, the list
 * of complaints and the decisions taken on both. The `serve…` helpers install request handlers and
 * return arrays that fill as requests arrive, so a test can compare what was asked with the state
 * under `adminProvider`. `withQueue` and `withReports` load a first page and then remove their
 * handlers, so a test starts from a filled state and installs handlers for what follows. Where
 * requests overlap, an answer waits behind a `gate` that the test opens once the other operation
 * has started or finished.
 */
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
import { watchWarnings } from '../../../test/console_warnings';
import { setUpMswServer } from '../../../test/msw_server';
import { createTestContainer, testApiBase } from '../../../test/test_container';
import { adminProvider } from './admin_notifier';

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

const queueIds = (container: Container) =>
  container.read(adminProvider).moderationQueue.map((item) => item.id);

/** A container whose queue holds `loaded` (one refresh answered), with the server's total. */
async function withQueue(loaded: readonly string[], total = loaded.length) {
  // The page counter stands at 2 afterwards even if `loaded` is shorter than a full page, so the
  // next plain load is for page 2. Pass a `total` above the number of items when the test needs
  // more to be left on the server.
  const { container } = createTestContainer();
  const queries = serveQueue(queuePage(loaded, total));
  await container.notifier(adminProvider).loadModerationQueue({ refresh: true });
  queries.length = 0;
  // Removes the handler of this first load, so it cannot answer requests the test makes later.
  server.resetHandlers();
  return container;
}

describe('AdminNotifier.loadModerationQueue', () => {
  it('loads page 1 by refresh, then appends page 2 by a plain load, with status and limit', async () => {
    const queries = serveQueue(queuePage(ids(20), 22), queuePage(ids(2, 21), 22));
    const { container } = createTestContainer();
    const admin = container.notifier(adminProvider);

    expect(await admin.loadModerationQueue({ refresh: true })).toBeNull();
    // `moderationPage` is the page to ask for next, not the one last loaded: 2 after page 1. With
    // 20 of 22 held there is more; after the second page 22 of 22 are held and there is not.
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
    expect(queries).toEqual([
      '?status=pending&sort=oldest&page=1&limit=20',
      '?status=pending&sort=oldest&page=2&limit=20',
    ]);
  });

  it('shows the load as running, and a refresh replaces the queue with page 1', async () => {
    const container = await withQueue(ids(20), 40);
    // Ids 21 to 40, so the queue holds two full pages before the refresh and a refresh that
    // appended would leave 41 items.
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
    // Read right after the call, with no await between: the flag has to be set synchronously when
    // the load starts, or a second caller in the same turn would not see it.
    expect(container.read(adminProvider).isLoading).toBe(true);
    release.open();
    await refreshing;
    expect(queueIds(container)).toEqual(['n1']);
    // The counter goes from 3 back to 2 and the total from 40 to 1, so both follow the refreshed
    // page and not the queue it replaced.
    expect(container.read(adminProvider)).toMatchObject({
      isLoading: false,
      moderationPage: 2,
      moderationTotal: 1,
    });
    expect(queries).toEqual(['?status=pending&sort=oldest&page=1&limit=20']);
  });

  it.each<[string, unknown, number]>([
    ['"total" null: the items just decoded', { page: 1, total: null }, 20],
    ['no "total": the items just decoded', { page: 1 }, 20],
    ['"total" 57', { total: 57 }, 57],
  ])('counts the total with %s', async (_, meta, total) => {
    // Written out instead of using `queuePage`, since `meta` itself differs between the cases. All
    // of them send 20 items, so a total of 20 comes from counting them, while 57 is the server's
    // own number and leaves more to load.
    serveQueue(() =>
      HttpResponse.json({ data: ids(20).map((id) => moderationItemJson(id)), meta }),
    );
    const { container } = createTestContainer();
    await container.notifier(adminProvider).loadModerationQueue({ refresh: true });
    expect(container.read(adminProvider).moderationTotal).toBe(total);
    // A full page without a total is the whole queue.
    expect(container.read(adminProvider).hasMoreModeration).toBe(total > 20);
  });

  // The last column is part of the console warning, not of the message given to the caller. Totals
  // are not converted: the text '22' is refused as not a number and 2.5 as not an integer. A path
  // such as `ModerationQueue.data[0]` points at the broken item, counted from 0.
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
    // The total of 5 differs from the two items held, so a failed load that reset the total or
    // recounted it from the queue would be noticed.
    const container = await withQueue(['r1', 'r2'], 5);
    serveQueue(() => HttpResponse.json(body));
    const failure = await container.notifier(adminProvider).loadModerationQueue();
    const state = container.read(adminProvider);
    expect(failure).toBe('Сервер прислал непонятный ответ');
    // What was wrong goes to the console.
    expect(warnings().join('\n')).toContain(text);
    expect(state.error).toBe(failure);
    // The prefix belongs to failed decisions, tested further down; a failed load gives its message
    // bare.
    expect(state.error).not.toMatch(/^Ошибка/);
    expect(queueIds(container)).toEqual(['r1', 'r2']);
    expect(state).toMatchObject({ isLoading: false, moderationPage: 2, moderationTotal: 5 });
  });

  it('records a server failure without a prefix, and the next load clears it', async () => {
    serveQueue(failing(500, 'База недоступна'), queuePage(['r1']));
    const { container } = createTestContainer();
    const admin = container.notifier(adminProvider);
    expect(await admin.loadModerationQueue({ refresh: true })).toBe('База недоступна');
    expect(container.read(adminProvider).error).toBe('База недоступна');

    const retry = admin.loadModerationQueue({ refresh: true });
    // Checked before the retry is awaited: the old error goes when a load starts, not when it
    // succeeds.
    expect(container.read(adminProvider).error).toBeNull();
    await retry;
    expect(queueIds(container)).toEqual(['r1']);
    expect(container.read(adminProvider).error).toBeNull();
  });

  describe('while another load runs', () => {
    it('drops a next page during a refresh or a complaints load; a refresh still goes', async () => {
      // With 20 of 30 held there is a next page to fetch, so a plain load that sends nothing was
      // dropped because of the running load and not because the queue was complete.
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
      // The gate is still closed, so this await could not finish if a request had been sent.
      // Getting null here shows that a dropped load neither waits for the running one nor counts
      // as a failure.
      expect(await admin.loadModerationQueue()).toBeNull();
      const reports = admin.loadReports();
      expect(await admin.loadModerationQueue()).toBeNull();
      // A second refresh is never dropped.
      const again = admin.loadModerationQueue({ refresh: true });
      release.open();
      await Promise.all([refreshing, reports, again]);
      // Two requests for page 1, one for each refresh, and none for page 2 from the two plain
      // loads.
      expect(queries).toEqual([
        '?status=pending&sort=oldest&page=1&limit=20',
        '?status=pending&sort=oldest&page=1&limit=20',
      ]);
      // Two refreshes were answered, yet the counter is 2: it is set from the page loaded and not
      // raised once per answer.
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
      // The approval completes while page 2 is still held. The page must be added to the queue as
      // it is when the answer arrives; adding it to a copy taken at the start would bring r2 back.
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
  // The second call asks for page 1 again and c3 takes the place of c1 and c2. Its total is null,
  // so the count falls back to the one complaint decoded, and a complaint whose `details` is null
  // is accepted.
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
    expect(container.read(adminProvider).reportsTotal).toBe(27);
    await admin.loadReports();
    const state = container.read(adminProvider);
    expect(state.reports.map((report) => [report.id, report.details])).toEqual([['c3', null]]);
    expect(state).toMatchObject({ reportsTotal: 1, isLoading: false });
    expect(queries).toEqual(['?status=pending&page=1&limit=20', '?status=pending&page=1&limit=20']);
  });

  // c2 is valid but is not taken over either: a page is accepted whole or not at all. The warning
  // names `data[1]`, the second entry of the answer.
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
    expect(failure).toBe('Сервер прислал непонятный ответ');
    expect(warnings()).toEqual([
      'DecodeError: неверный ответ сервера (Reports.data[1]): поле «reporter_id» отсутствует',
    ]);
    const state = container.read(adminProvider);
    expect(state.error).toBe(failure);
    expect(state.reports.map((report) => report.id)).toEqual(['c1']);
    expect(state.isLoading).toBe(false);
  });
});

describe('AdminNotifier approve and reject', () => {
  it('approves with a POST without a body, dropping every copy of the item only', async () => {
    // r1 is there twice, as can happen when pages overlap, and one approval removes both copies.
    // The total stays at 30 and the page at 2, unlike a dismissed complaint, which lowers
    // `reportsTotal`.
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
  ])('a refused %s keeps the card and records "Ошибка: " with the text', async (_, decide) => {
    // The card leaves the queue after the server has agreed, so a 409 leaves both items in place.
    // The same text is returned to the caller and stored as `error`.
    const container = await withQueue(['r1', 'r2'], 2);
    serveDecisions(failing(409, 'Рецепт уже прошёл модерацию'));
    const failure = await decide(container);
    expect(failure).toBe('Ошибка: Рецепт уже прошёл модерацию');
    expect(container.read(adminProvider).error).toBe(failure);
    expect(queueIds(container)).toEqual(['r1', 'r2']);
  });

  it('neither reads nor clears the error of a failed load', async () => {
    const container = await withQueue(['r1', 'r2'], 2);
    // The failed refresh keeps r1 and r2 and records its message. The approval that follows
    // succeeds and removes r1, but leaves that message standing, since it tells of the load and
    // not of the decision.
    serveQueue(failing(503));
    await container.notifier(adminProvider).loadModerationQueue({ refresh: true });
    serveDecisions();
    await container.notifier(adminProvider).approveRecipe('r1');
    expect(container.read(adminProvider).error).toBe(
      'Сервер временно недоступен, попробуйте позже',
    );
    expect(queueIds(container)).toEqual(['r2']);
  });
});

describe('AdminNotifier.sortModerationQueue', () => {
  it('drops the queue held and loads it from page 1 in the new order, pages after it too', async () => {
    // The total of 30 in the answers below matters: after two items of the new order there is
    // still more to fetch, so the plain load that follows really asks for page 2.
    const container = await withQueue(ids(20), 30);
    const queries = serveQueue(queuePage(['n1', 'n2'], 30), queuePage(['n3'], 30));
    const admin = container.notifier(adminProvider);

    const sorting = admin.sortModerationQueue('newest');
    // Checked before the answer arrives: the new order, the emptied queue and the loading flag are
    // set at once, so items of the old order are never shown under the new one.
    expect(container.read(adminProvider)).toMatchObject({
      moderationOrder: 'newest',
      moderationQueue: [],
      isLoading: true,
    });
    expect(await sorting).toBeNull();
    await admin.loadModerationQueue();
    expect(queueIds(container)).toEqual(['n1', 'n2', 'n3']);
    // The same order again asks for nothing.
    expect(await admin.sortModerationQueue('newest')).toBeNull();
    expect(queries).toEqual([
      '?status=pending&sort=newest&page=1&limit=20',
      '?status=pending&sort=newest&page=2&limit=20',
    ]);
  });

  // The columns are the answer to the older load, the answer to the newer one, the queue expected
  // and the error expected. In all three cases the newer load alone decides the last two.
  it.each<[string, Answer, Answer, string[], string | null]>([
    ['both succeed', queuePage(['o1', 'o2']), queuePage(['n1']), ['n1'], null],
    ['the older one fails', failing(503), queuePage(['n1']), ['n1'], null],
    [
      'the newer one fails',
      queuePage(['o1', 'o2']),
      failing(500, 'База недоступна'),
      [],
      'База недоступна',
    ],
  ])(
    'lets no older load answered later overwrite the newer order, when %s',
    async (_, older, newer, queue, failure) => {
      const { container } = createTestContainer();
      const release = gate();
      // The first request waits at the gate and the second is answered at once. The gate opens
      // after the sort has finished, so the older answer is certain to arrive last.
      serveQueue(async () => {
        await release.opened;
        return older();
      }, newer);
      const admin = container.notifier(adminProvider);

      const first = admin.loadModerationQueue({ refresh: true });
      const sorted = await admin.sortModerationQueue('newest');
      release.open();
      // The older caller is told what the newer load came to.
      expect(await first).toBe(sorted);
      expect(sorted).toBe(failure);
      expect(queueIds(container)).toEqual(queue);
      expect(container.read(adminProvider)).toMatchObject({
        moderationOrder: 'newest',
        isLoading: false,
        error: failure,
      });
    },
  );
});

/** Every complaint action the test server received, by path; answered with `answer`. */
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

/**
 * The total has to be given, so a page can claim more complaints than it carries, or an outdated
 * number.
 */
const reportsPageOf =
  (reports: readonly ReturnType<typeof reportJson>[], total: number): Answer =>
  () =>
    HttpResponse.json(adminPageJson(reports, total));

/** c1…cN, from `from`, each about the recipe `recipeOf(n)`. */
const complaints = (count: number, from = 1, recipeOf = (n: number) => `r${n}`) =>
  Array.from({ length: count }, (_, i) =>
    reportJson(`c${from + i}`, { recipe_id: recipeOf(from + i) }),
  );

const reportIds = (container: Container) =>
  container.read(adminProvider).reports.map((report) => report.id);

/** A container holding the first page of complaints `held`, of a server total of `total`. */
async function withReports(held: readonly ReturnType<typeof reportJson>[], total = held.length) {
  // The held complaints go through a real load, so the notifier's own record of what it holds
  // matches the list. The total is that of the held ones unless a larger one is given.
  const { container } = createTestContainer();
  serveReports(reportsPageOf(held, total));
  await container.notifier(adminProvider).loadReports();
  server.resetHandlers();
  return container;
}

describe('AdminNotifier.loadMoreReports', () => {
  it('appends the next page while the server counts more, then asks for nothing', async () => {
    // 20 of 27 are held, so the next page brings c21 to c27. After that held and total are equal,
    // and the second call returns null without a request.
    const container = await withReports(complaints(20), 27);
    const queries = serveReports(reportsPageOf(complaints(7, 21), 27));
    const admin = container.notifier(adminProvider);
    await admin.loadMoreReports();
    expect(reportIds(container)).toEqual(complaints(27).map((json) => json.id));
    expect(await admin.loadMoreReports()).toBeNull();
    expect(queries).toEqual(['?status=pending&page=2&limit=20']);
  });

  it('after a dismissal, goes on from where the held list ends, leaving out those held', async () => {
    const container = await withReports(complaints(20), 27);
    serveReportActions();
    // Leaves 19 held, and the next request is for page 1 instead of page 2. c21 has moved up to be
    // the last entry of the server's page 1, so asking for page 2 would miss it. The 19 already
    // held are skipped and c21 alone is added.
    await container.notifier(adminProvider).dismissReport('c5');
    // The server's page 1 has moved up by one: c21 is its last.
    const moved = complaints(21).filter((json) => json.id !== 'c5');
    const queries = serveReports(reportsPageOf(moved, 26));
    await container.notifier(adminProvider).loadMoreReports();
    expect(reportIds(container)).toEqual(moved.map((json) => json.id));
    expect(queries).toEqual(['?status=pending&page=1&limit=20']);
  });

  it('asks again when a complaint left while a page loaded, and lists no settled one', async () => {
    const container = await withReports(complaints(20), 27);
    const release = gate();
    // Answered as the server stood before the dismissal, then as it stands after.
    const before = reportsPageOf(complaints(7, 21), 27);
    // Without c3 this page holds 20 complaints, ending at c21, out of the 26 that remain.
    const after = reportsPageOf(
      complaints(21).filter((json) => json.id !== 'c3'),
      26,
    );
    const queries = serveReports(async () => {
      await release.opened;
      return before();
    }, after);
    serveReportActions();
    const admin = container.notifier(adminProvider);

    // Started before the dismissal, with 20 held, so its request is for page 2. The dismissal then
    // completes while that answer waits, which makes the answer outdated.
    const more = admin.loadMoreReports();
    await admin.dismissReport('c3');
    release.open();
    expect(await more).toBeNull();
    // c22 to c27 came with the first answer and are missing here: that answer was thrown away
    // whole, and the second one supplied c21.
    expect(reportIds(container)).toEqual(
      complaints(21)
        .filter((json) => json.id !== 'c3')
        .map((json) => json.id),
    );
    expect(queries).toEqual(['?status=pending&page=2&limit=20', '?status=pending&page=1&limit=20']);
    expect(container.read(adminProvider).isLoading).toBe(false);
  });

  it('counts nothing more when a page brings nothing new, whatever the total said', async () => {
    // The server counts 21 but sends an empty page. The total is brought down to the 20 held;
    // otherwise `hasMoreReports` would stay true and the same fruitless request could be repeated
    // without end.
    const container = await withReports(complaints(20), 21);
    serveReports(reportsPageOf([], 21));
    await container.notifier(adminProvider).loadMoreReports();
    expect(container.read(adminProvider)).toMatchObject({
      reportsTotal: 20,
      hasMoreReports: false,
    });
  });
});

describe('AdminNotifier complaint actions', () => {
  it('dismisses with a POST without a body, dropping only that complaint', async () => {
    // All three are about the same recipe, so a dismissal that removed by recipe instead of by
    // complaint would empty the list.
    const container = await withReports(
      complaints(3, 1, () => 'r1'),
      3,
    );
    const seen = serveReportActions();
    expect(await container.notifier(adminProvider).dismissReport('c2')).toEqual({
      failure: null,
      reload: false,
    });
    expect(seen).toEqual([{ path: '/api/admin/reports/c2/dismiss', body: '' }]);
    expect(reportIds(container)).toEqual(['c1', 'c3']);
    expect(container.read(adminProvider).reportsTotal).toBe(2);
  });

  it('takes down: every complaint about that recipe leaves, now and in pages loaded later', async () => {
    // c2, c4 and c6 share one recipe, and c1, c3 and c5 have one each. c6 is not among the four
    // held, so it tests what happens to a complaint first seen after the take-down.
    const recipeOf = (n: number) => (n % 2 === 0 ? 'r-even' : `r${n}`);
    const container = await withReports(complaints(4, 1, recipeOf), 6);
    const seen = serveReportActions();
    const admin = container.notifier(adminProvider);
    expect(await admin.takeDownReport('c2')).toEqual({ failure: null, reload: false });
    expect(seen).toEqual([{ path: '/api/admin/reports/c2/take-down', body: '' }]);
    expect(reportIds(container)).toEqual(['c1', 'c3']);

    // A page answered before the server settled them still lists c4 and c6.
    serveReports(reportsPageOf(complaints(6, 1, recipeOf), 6));
    // This page lists all six again. The three about the recipe taken down are left out, and the
    // total is lowered with them, from 6 to 3.
    await admin.loadReports();
    expect(reportIds(container)).toEqual(['c1', 'c3', 'c5']);
    expect(container.read(adminProvider).reportsTotal).toBe(3);
  });

  // A 409 or 404 means the server no longer has the complaint as pending, so the held list is out
  // of date and `reload` is true. After a 500 or a lost connection nothing is known to have
  // changed, so it is false.
  it.each<[string, 'dismissReport' | 'takeDownReport', Answer, string, boolean]>([
    [
      'settled already (409)',
      'takeDownReport',
      failing(409, 'Жалоба уже рассмотрена'),
      'Ошибка: Жалоба уже рассмотрена',
      true,
    ],
    [
      'gone (404)',
      'dismissReport',
      failing(404, 'Жалоба не найдена'),
      'Ошибка: Жалоба не найдена',
      true,
    ],
    [
      'a server failure',
      'dismissReport',
      failing(500),
      'Ошибка: Сервер временно недоступен, попробуйте позже',
      false,
    ],
    [
      'no connection',
      'takeDownReport',
      () => HttpResponse.error(),
      'Ошибка: Нет связи с сервером',
      false,
    ],
  ])(
    'on %s keeps the list, and asks for a reload only when it is out of date',
    async (_, action, answer, failure, reload) => {
      // Both complaints concern r1, so a take-down that dropped them before the server agreed
      // would show as an empty list.
      const container = await withReports(
        complaints(2, 1, () => 'r1'),
        2,
      );
      serveReportActions(answer);
      expect(await container.notifier(adminProvider)[action]('c1')).toEqual({ failure, reload });
      expect(reportIds(container)).toEqual(['c1', 'c2']);
      expect(container.read(adminProvider).error).toBe(failure);
    },
  );

  it.each<[string, number, boolean]>([
    ['nothing more on the server', 1, false],
    ['more on the server', 5, true],
  ])('asks for a reload when the last complaint held leaves with %s', async (_, total, reload) => {
    // One complaint is held in both cases. With a total of 1 the dismissal leaves nothing
    // anywhere; with 5, four remain on the server while the list is empty, so the caller is told
    // to load again.
    const container = await withReports(complaints(1), total);
    serveReportActions();
    expect(await container.notifier(adminProvider).dismissReport('c1')).toEqual({
      failure: null,
      reload,
    });
    expect(reportIds(container)).toEqual([]);
  });
});
