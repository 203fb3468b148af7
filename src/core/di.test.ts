/*
 * Exercises the API client through a test container against a mock server, so the checks see the
 * requests as they arrive and the errors as callers get them. A token goes from the stored
 * preferences through the token storage into the Authorization header; an answer comes back as
 * parsed JSON or as an ApiError with a kind, a status and a sentence to show. The later groups put
 * launch answers, requested before the client existed, in front of the server and check when one
 * is used and when the client asks the server itself.
 */
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { MemoryPreferences } from '../test/memory_preferences';
import { setUpMswServer } from '../test/msw_server';
import { createTestContainer, testApiBase } from '../test/test_container';
import { CancelHandle } from './cancel_handle';
import { ApiError, apiClientProvider, launchAnswersProvider } from './di';
import { LaunchAnswers } from './launch_answers';
import { overrideProvider } from './state/container';
import { provider } from './state/provider';
import { tokenStorageProvider } from './token_storage';

const server = setUpMswServer();

const sayServerDown = 'Сервер временно недоступен, попробуйте позже';

/** Answers GET /api/echo with the Authorization header it received (null when absent). */
function echoAuthorization(): void {
  // The handler sends back what arrived, so the tests judge the header on the wire rather than the
  // client's own state. A missing header reads as null, which keeps it distinct from an empty one.
  server.use(
    http.get(`${testApiBase}/api/echo`, ({ request }) =>
      HttpResponse.json({ authorization: request.headers.get('Authorization') }),
    ),
  );
}

/**
 * Turns an expected failure into a value whose fields can be checked. An error of another class is
 * thrown on, so a programming mistake cannot pass for an API failure.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  // Outside the try block, so the catch above cannot take it; a call that unexpectedly succeeds
  // fails the test here.
  throw new Error('the call succeeded');
}

// Runs after a failed test too, so fake timers or a silenced console do not leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ApiClient and the stored token', () => {
  it('sends no Authorization header at all without a token', async () => {
    echoAuthorization();
    const { container } = createTestContainer();
    expect(await container.read(apiClientProvider).get('/api/echo')).toEqual({
      authorization: null,
    });
  });

  it('sends "Bearer " and exactly the token after write, and none after clear', async () => {
    echoAuthorization();
    const { container, preferences } = createTestContainer();
    const client = container.read(apiClientProvider);
    const storage = container.read(tokenStorageProvider);

    // The token is stored and sent untrimmed: of the two spaces after "Bearer", one belongs to the
    // prefix and one to the token.
    await storage.write(' tok.en ');
    expect(await client.get('/api/echo')).toEqual({ authorization: 'Bearer  tok.en ' });
    // Looks into the preferences directly, as the token must be there under this key for a later
    // run to find it.
    expect(preferences.values.get('auth_jwt')).toBe(' tok.en ');

    await storage.clear();
    expect(await client.get('/api/echo')).toEqual({ authorization: null });
    expect(preferences.values.has('auth_jwt')).toBe(false);
  });

  it('uses a token stored by an earlier run on the first request', async () => {
    echoAuthorization();
    const preferences = new MemoryPreferences();
    // Set before the container exists and without the token storage, so the client can only learn
    // of it by reading the preferences.
    preferences.values.set('auth_jwt', 'from-last-run');
    const { container } = createTestContainer({ preferences });
    expect(await container.read(apiClientProvider).get('/api/echo')).toEqual({
      authorization: 'Bearer from-last-run',
    });
  });

  it('does not let a read that started before a sign-in bring back the old token', async () => {
    const preferences = new MemoryPreferences();
    // The exclamation mark is needed because the compiler cannot see the assignment; the promise
    // below runs its callback at once, so the function is set before it is used.
    let finishRead!: (value: string | null) => void;
    // Only the first read is held back; later ones go to the real method.
    vi.spyOn(preferences, 'getString').mockReturnValueOnce(
      new Promise((resolve) => (finishRead = resolve)),
    );
    const { container } = createTestContainer({ preferences });
    const storage = container.read(tokenStorageProvider);

    // The order matters: the read starts and hangs, the write completes, and only then does the
    // read finish with the older null. Awaiting it before the last check gives that stale result
    // its chance to overwrite 'new'.
    const earlyRead = storage.read();
    await storage.write('new');
    finishRead(null);
    await earlyRead;
    expect(await storage.read()).toBe('new');
  });

  it('sends query parameters, JSON bodies and the JSON content type', async () => {
    server.use(
      http.all(`${testApiBase}/api/things`, async ({ request }) =>
        HttpResponse.json({
          method: request.method,
          query: new URL(request.url).search,
          type: request.headers.get('Content-Type'),
          body: request.method === 'GET' ? null : await request.text(),
        }),
      ),
    );
    const { container } = createTestContainer();
    const client = container.read(apiClientProvider);
    // A GET carries the JSON content type as well, though it has no body. The query keeps the
    // order of the object's keys.
    expect(await client.get('/api/things', { query: { page: 1, limit: 20 } })).toEqual({
      method: 'GET',
      query: '?page=1&limit=20',
      type: 'application/json',
      body: null,
    });
    expect(await client.post('/api/things', { body: 'привет' })).toMatchObject({
      method: 'POST',
      body: '{"body":"привет"}',
    });
    // Without a body argument the request body is empty, not "null" or "{}".
    expect(await client.post('/api/things')).toMatchObject({ method: 'POST', body: '' });
  });

  // The cases fall into three groups. A usable message from the server is shown, with its first
  // letter raised if needed. Without one, the sentence depends on the status: 401, 403, 404 and
  // 429 have their own, the 5xx cases share one, and 400, 409 and 413 share another. A blank
  // message or a framework's English counts as none, so "Route not found" gives the general 404
  // text.
  it.each([
    [
      'a refusal with the server’s message',
      () => HttpResponse.json({ error: 'Неверная почта или пароль' }, { status: 401 }),
      'Неверная почта или пароль',
    ],
    [
      'a server fault with its message',
      () => HttpResponse.json({ error: 'На сервере закончилось место' }, { status: 507 }),
      'На сервере закончилось место',
    ],
    [
      'a message in lower case',
      () => HttpResponse.json({ message: 'рецепт не найден' }, { status: 404 }),
      'Рецепт не найден',
    ],
    ['a 500 without a body', () => new HttpResponse(null, { status: 500 }), sayServerDown],
    [
      'a 502 from a proxy, in HTML',
      () => new HttpResponse('<html>Bad Gateway</html>', { status: 502 }),
      sayServerDown,
    ],
    ['a 503 with an empty object', () => HttpResponse.json({}, { status: 503 }), sayServerDown],
    ['a 404 without a message', () => new HttpResponse(null, { status: 404 }), 'Не найдено'],
    [
      'a 404 in a framework’s English',
      () => HttpResponse.json({ error: 'Not Found', message: 'Route not found' }, { status: 404 }),
      'Не найдено',
    ],
    ['a 403 without a message', () => new HttpResponse(null, { status: 403 }), 'Нет доступа'],
    [
      'a 401 without a message',
      () => new HttpResponse(null, { status: 401 }),
      'Нужно войти заново',
    ],
    [
      'a 429 without a message',
      () => new HttpResponse(null, { status: 429 }),
      'Слишком много запросов, попробуйте через минуту',
    ],
    ['a 400 without a message', () => new HttpResponse(null, { status: 400 }), 'Запрос не принят'],
    ['a 409 without a message', () => new HttpResponse(null, { status: 409 }), 'Запрос не принят'],
    [
      'a 413 with a blank message',
      () => HttpResponse.json({ error: '  ' }, { status: 413 }),
      'Запрос не принят',
    ],
  ])('fails on %s with the status kept and a sentence to show', async (_, answer, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Filled by the handler from the answer it really sent, so the table need not repeat the
    // status. If the handler did not run it would stay 0.
    let status = 0;
    server.use(
      http.get(`${testApiBase}/api/recipes/1`, () => {
        const response = answer();
        status = response.status;
        return response;
      }),
    );
    const { container } = createTestContainer();
    // The query holds an address so that the console check at the end can show it is left out.
    const error = await failureOf(
      container.read(apiClientProvider).get('/api/recipes/1', { query: { q: 'анна@почта.рф' } }),
    );
    expect(error.kind).toBe('status');
    expect(error.status).toBe(status);
    expect(`Ошибка: ${error.message}`).toBe(`Ошибка: ${message}`);
    // Three digits in a row would mean the status code had slipped into the sentence.
    expect(error.message).not.toMatch(/\d{3}/);
    // The status goes to the console with the path, without the query.
    expect(warn.mock.calls).toEqual([[`[api] /api/recipes/1: ${status}`]]);
  });

  it.each([
    ['a network failure', () => HttpResponse.error(), 'network', 'Нет связи с сервером'],
    [
      'a body that is not JSON',
      () => new HttpResponse('<html>', { status: 200 }),
      'body',
      'Сервер прислал непонятный ответ',
    ],
  ])('fails on %s with a readable text', async (_, answer, kind, message) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.use(http.get(`${testApiBase}/api/recipes/1`, answer));
    const { container } = createTestContainer();
    const error = await failureOf(container.read(apiClientProvider).get('/api/recipes/1'));
    expect(error.kind).toBe(kind);
    // Null in both cases: a network failure has no response, and for an unreadable body the 200 is
    // not reported as the error's status.
    expect(error.status).toBeNull();
    expect(`Ошибка: ${error.message}`).toBe(`Ошибка: ${message}`);
    // Only the unreadable body is logged; a lost connection leaves the console silent.
    expect(warn.mock.calls).toEqual(kind === 'body' ? [['[api] /api/recipes/1: not JSON']] : []);
  });

  it('tells the console neither the token nor the body of a refused call', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.use(
      http.post(`${testApiBase}/api/auth/login`, () =>
        HttpResponse.json({ error: 'Неверная почта или пароль' }, { status: 401 }),
      ),
    );
    const { container } = createTestContainer();
    // A token is stored first so that the exact match on the console calls can prove its absence,
    // along with that of the email and the password in the body.
    await container.read(tokenStorageProvider).write('secret-token');
    const error = await failureOf(
      container
        .read(apiClientProvider)
        .post('/api/auth/login', { email: 'anna@example.com', password: 'пароль' }),
    );
    expect(error.message).toBe('Неверная почта или пароль');
    expect(warn.mock.calls).toEqual([['[api] /api/auth/login: 401']]);
  });

  it('fails with the time-out text when the server accepts and never answers', async () => {
    // Only these two functions are faked; other timing facilities stay real, and time moves for
    // the client's time-out when the test advances it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(http.get(`${testApiBase}/api/feed`, () => delay('infinite')));
    const { container } = createTestContainer();
    // failureOf takes hold of the call before the clock moves, so the rejection is already handled
    // when it comes.
    const call = failureOf(container.read(apiClientProvider).get('/api/feed'));
    // Brackets the limit: still waiting at 9,900 ms, failed by 10,100 ms.
    await vi.advanceTimersByTimeAsync(9_900);
    let settled = false;
    void call.then(() => (settled = true));
    // One microtask turn: had the call already settled, the callback above would run here and set
    // the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    const error = await call;
    expect(error.kind).toBe('timeout');
    expect(error.message).toBe('Сервер не ответил вовремя');
    expect(error.status).toBeNull();
  });

  it('fails a cancelled request with the cancellation text; a late cancel is harmless', async () => {
    server.use(http.get(`${testApiBase}/api/feed`, () => delay('infinite')));
    server.use(http.get(`${testApiBase}/api/fast`, () => HttpResponse.json({ ok: true })));
    const { container } = createTestContainer();
    const client = container.read(apiClientProvider);
    const handle = new CancelHandle();
    const call = failureOf(client.get('/api/feed', { cancel: handle }));
    // Cancelled while the server is still holding the answer back. The second call finds the
    // signal already aborted and changes nothing.
    handle.cancel();
    handle.cancel();
    expect((await call).message).toBe('Запрос отменён');

    const done = new CancelHandle();
    const finished = client.get('/api/fast', { cancel: done });
    expect(await finished).toEqual({ ok: true });
    done.cancel();
    // The finished call keeps its answer, and the client goes on serving.
    await expect(finished).resolves.toEqual({ ok: true });
    // A handle serves the request it was given to, so the two cancelled ones above do not affect a
    // call with a new one.
    expect(await client.get('/api/fast', { cancel: new CancelHandle() })).toEqual({ ok: true });
  });

  it('fails the request when the stored token cannot be read', async () => {
    echoAuthorization();
    const preferences = new MemoryPreferences();
    // The request has to fail here: going on without the header would make a signed-in user look
    // signed out.
    preferences.failReads = true;
    const { container } = createTestContainer({ preferences });
    const error = await failureOf(container.read(apiClientProvider).get('/api/echo'));
    expect(error.message).toBe('Не удалось прочитать сохранённый вход');
  });
});

describe('ApiClient extra headers and multipart uploads', () => {
  it('sends extra headers beside the token and the JSON type', async () => {
    server.use(
      http.post(`${testApiBase}/api/things`, ({ request }) =>
        HttpResponse.json({
          key: request.headers.get('Idempotency-Key'),
          authorization: request.headers.get('Authorization'),
          type: request.headers.get('Content-Type'),
        }),
      ),
    );
    const { container } = createTestContainer();
    await container.read(tokenStorageProvider).write('tok');
    const client = container.read(apiClientProvider);
    // The caller's header is added to the client's own two and displaces neither.
    expect(
      await client.post('/api/things', { a: 1 }, { headers: { 'Idempotency-Key': 'k1' } }),
    ).toEqual({ key: 'k1', authorization: 'Bearer tok', type: 'application/json' });
  });

  it('sends one file part with the token, reports progress up to all of it, and reads the answer', async () => {
    // Kept outside the handler because the answer must be the upload's own JSON; what the server
    // received is checked separately.
    let seen: Record<string, string | null> = {};
    server.use(
      http.post(`${testApiBase}/api/upload/image`, async ({ request }) => {
        // Parsing the form on the server side proves that the body and its boundary agree. A part
        // that arrives as plain text is not a File and would leave the name and type null.
        const file = (await request.formData()).get('image');
        seen = {
          name: file instanceof File ? file.name : null,
          type: file instanceof File ? file.type : null,
          authorization: request.headers.get('Authorization'),
          contentType: request.headers.get('Content-Type'),
        };
        return HttpResponse.json({ url: 'http://api.test/uploads/a.jpg' }, { status: 201 });
      }),
    );
    const { container } = createTestContainer();
    await container.read(tokenStorageProvider).write('tok');
    const progress: number[] = [];
    const answer = await container.read(apiClientProvider).postMultipart(
      '/api/upload/image',
      {
        field: 'image',
        fileName: 'shchi.jpg',
        content: new Blob(['x'.repeat(5000)]),
        contentType: 'image/jpeg',
      },
      { onProgress: (fraction) => progress.push(fraction) },
    );
    expect(answer).toEqual({ url: 'http://api.test/uploads/a.jpg' });
    expect(seen).toMatchObject({
      name: 'shchi.jpg',
      type: 'image/jpeg',
      authorization: 'Bearer tok',
    });
    // An upload must not get the JSON content type of the other calls: without the boundary in
    // this header the parts could not be told apart.
    expect(seen['contentType']).toMatch(/^multipart\/form-data; boundary=/);
    // Also proves that progress was reported at all, since the check below would pass on an empty
    // list.
    expect(progress.at(-1)).toBe(1);
    // Compares a value with the one before it, the first with 0, so reports such as 0.4, 0.4, 1
    // pass and a step back fails.
    expect(progress.every((value, i) => value >= (progress[i - 1] ?? 0) && value <= 1)).toBe(true);
  });

  it('fails an upload the server refuses with its message, the status kept', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.use(
      http.post(`${testApiBase}/api/upload/image`, () =>
        HttpResponse.json({ error: 'Файл больше 10 МБ' }, { status: 413 }),
      ),
    );
    const { container } = createTestContainer();
    const error = await failureOf(
      container.read(apiClientProvider).postMultipart('/api/upload/image', {
        field: 'image',
        fileName: 'big.jpg',
        content: new Blob(['x']),
        contentType: 'image/jpeg',
      }),
    );
    expect(error.message).toBe('Файл больше 10 МБ');
    // The upload path keeps the status and the server's sentence as the JSON calls do.
    expect(error.status).toBe(413);
    expect(warn.mock.calls).toEqual([['[api] /api/upload/image: 413']]);
  });
});

describe('ApiClient and the answers asked for at launch', () => {
  // Launch answers are found by the full URL, so this must match what the client builds from page
  // and limit, in the same order.
  const feedUrl = `${testApiBase}/api/feed?page=1&limit=20`;

  /** Counts the server's feed requests; answers them with `{ from: 'server' }`. */
  function serveFeed(): { count: number } {
    // An object rather than a number, so the caller sees later requests counted.
    const seen = { count: 0 };
    server.use(
      http.get(`${testApiBase}/api/feed`, () => {
        seen.count++;
        return HttpResponse.json({ from: 'server' });
      }),
    );
    return seen;
  }

  // A function, because a response body can be read only once and tests need a fresh one.
  const launchJson = () => Promise.resolve(Response.json({ from: 'launch' }));

  function clientWith(launch: LaunchAnswers, token: string | null) {
    const preferences = new MemoryPreferences();
    // Without a token the key is left out altogether, which is the signed-out state.
    if (token !== null) preferences.values.set('auth_jwt', token);
    const { container } = createTestContainer({
      preferences,
      overrides: [
        overrideProvider(
          launchAnswersProvider,
          provider('test launch', () => launch),
        ),
      ],
    });
    return container.read(apiClientProvider);
  }

  const feed = (client: ReturnType<typeof clientWith>) =>
    client.get('/api/feed', { query: { page: 1, limit: 20 } });

  it('takes the launch answer for the same URL and token once, then asks the server', async () => {
    const seen = serveFeed();
    // The three arguments are the Authorization value the launch requests were sent with, the
    // answers by URL, and the time until which they may be used; Infinity takes expiry out of the
    // test.
    const client = clientWith(
      new LaunchAnswers('Bearer t', new Map([[feedUrl, launchJson()]]), Infinity),
      't',
    );
    expect(await feed(client)).toEqual({ from: 'launch' });
    expect(seen.count).toBe(0);
    // The same call again: the launch answer was used up by the first, so this one raises the
    // server's count from 0 to 1.
    expect(await feed(client)).toEqual({ from: 'server' });
    expect(seen.count).toBe(1);
  });

  // A launch answer counts only if it was asked for with the present token, arrived as a
  // successful response and is still in time. The answers are functions so that the rejected
  // promise is created inside its own test, where the client handles it.
  it.each([
    ['another token', 'Bearer old', 'new', () => launchJson(), Infinity],
    ['signed out since', 'Bearer t', null, () => launchJson(), Infinity],
    ['signed in since', null, 't', () => launchJson(), Infinity],
    [
      'a failed launch request',
      null,
      null,
      () => Promise.reject(new TypeError('offline')),
      Infinity,
    ],
    [
      'a launch answer that is an error',
      null,
      null,
      () => Promise.resolve(new Response('{}', { status: 503 })),
      Infinity,
    ],
    ['something else than an answer', null, null, () => Promise.resolve({ ok: true }), Infinity],
    ['an answer past its time', null, null, () => launchJson(), 0],
  ])('asks the server after %s', async (_case, sentWith, token, answer, until) => {
    const seen = serveFeed();
    const client = clientWith(
      new LaunchAnswers(sentWith, new Map([[feedUrl, answer()]]), until),
      token,
    );
    // The caller sees an ordinary answer and no error, and a count of 1 shows that the server was
    // asked just once.
    expect(await feed(client)).toEqual({ from: 'server' });
    expect(seen.count).toBe(1);
  });

  it('asks the server for any other URL, another query included', async () => {
    const seen = serveFeed();
    const client = clientWith(
      new LaunchAnswers(null, new Map([[feedUrl, launchJson()]]), Infinity),
      null,
    );
    // Only the page number differs from the kept URL, and that is enough to pass the launch answer
    // by.
    expect(await client.get('/api/feed', { query: { page: 2, limit: 20 } })).toEqual({
      from: 'server',
    });
    expect(seen.count).toBe(1);
  });

  it('reads what the head script left, ignoring a malformed value', () => {
    const answers = { [feedUrl]: launchJson() };
    expect(
      LaunchAnswers.from({ __kestalLaunch: { at: 1, authorization: null, answers } }),
    ).not.toBeNull();
    // The objects break one field apiece: a time that is text, an authorization that is a number,
    // and missing answers. The first two values are no object at all.
    for (const left of [
      undefined,
      'x',
      { at: 'now', authorization: null, answers },
      { at: 1, authorization: 5, answers },
      { at: 1, authorization: null },
    ]) {
      expect(LaunchAnswers.from({ __kestalLaunch: left })).toBeNull();
    }
  });
});

describe('ApiClient waiting for a launch answer', () => {
  it('times out a launch answer that never comes, as it would a request', async () => {
    // Faked before the client makes its request, so that the time-out is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const url = `${testApiBase}/api/feed?page=1&limit=20`;
    const { container } = createTestContainer({
      overrides: [
        overrideProvider(
          launchAnswersProvider,
          provider(
            'test launch',
            () => new LaunchAnswers(null, new Map([[url, new Promise(() => undefined)]]), Infinity),
          ),
        ),
      ],
    });
    const call = failureOf(
      container.read(apiClientProvider).get('/api/feed', { query: { page: 1, limit: 20 } }),
    );
    // The wait for a launch answer has the same ten-second limit as a request, so an answer that
    // stays pending cannot hold the caller up for good.
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await call).kind).toBe('timeout');
  });
});
