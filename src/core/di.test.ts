/*
 * Runs the API client against a mocked HTTP server and pins what callers see: the headers and
 * bodies that go out, the ApiError that comes back, and when an answer requested at launch
 * replaces a new request. Tests that call the client build their own container, so a token seeded
 * in its preferences or written through its token storage stays within that test. The launch
 * suites put their own LaunchAnswers into the container and tell the source of an answer by its
 * `from` field. Where an answer is not taken, they also check that its body is cancelled.
 */
import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { offlineAnswer } from '../service_worker/request_policy';
import { MemoryPreferences } from '../test/memory_preferences';
import { setUpMswServer } from '../test/msw_server';
import { afterPendingWork } from '../test/quiet';
import { createTestContainer, testApiBase } from '../test/test_container';
import { CancelHandle } from './cancel_handle';
import { ApiError, apiClientProvider, launchAnswersProvider, type ApiClient } from './di';
import { LaunchAnswers } from './launch_answers';
import { overrideProvider } from './state/container';
import { provider } from './state/provider';
import { tokenStorageProvider } from './token_storage';

const server = setUpMswServer();

/**
 * Spelled out instead of taken from apiErrorTexts.serverDown, so a change of that wording fails
 * here rather than passing unnoticed.
 */
const sayServerDown = 'Сервер временно недоступен, попробуйте позже';

/** Answers GET /api/echo with the Authorization header it received (null when absent). */
function echoAuthorization(): void {
  server.use(
    http.get(`${testApiBase}/api/echo`, ({ request }) =>
      HttpResponse.json({ authorization: request.headers.get('Authorization') }),
    ),
  );
}

/**
 * Turns an expected rejection into a value the test can inspect. Anything but an ApiError is
 * thrown on, so an unexpected fault fails the test with its own message. Calling it at once also
 * attaches a handler to the promise, which matters where the failure comes while the test is still
 * moving timers.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
  // Reached when the call resolved: a call that wrongly succeeds fails here, not later on a
  // property of undefined.
  throw new Error('the call succeeded');
}

// Runs after a failed test too, so fake timers, the console.warn spies and the faked
// navigator.onLine cannot leak into the next one.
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

    // The spaces at both ends show that the token is neither trimmed nor encoded. The header then
    // has two spaces after "Bearer": the separator and the token's own.
    await storage.write(' tok.en ');
    expect(await client.get('/api/echo')).toEqual({ authorization: 'Bearer  tok.en ' });
    expect(preferences.values.get('auth_jwt')).toBe(' tok.en ');

    await storage.clear();
    expect(await client.get('/api/echo')).toEqual({ authorization: null });
    expect(preferences.values.has('auth_jwt')).toBe(false);
  });

  it('uses a token stored by an earlier run on the first request', async () => {
    echoAuthorization();
    const preferences = new MemoryPreferences();
    // Put straight into the preferences, past the token storage, so the client has to load the
    // token itself before its first request.
    preferences.values.set('auth_jwt', 'from-last-run');
    const { container } = createTestContainer({ preferences });
    expect(await container.read(apiClientProvider).get('/api/echo')).toEqual({
      authorization: 'Bearer from-last-run',
    });
  });

  // A header value can hold neither a line break nor Cyrillic letters. The 100,000 letters are all
  // legal characters, so there it is the length that rules the token out. In each case the call
  // must still be answered, without the header, and the stored value must be gone afterwards.
  it.each([
    ['a line break', 'abc\ndef'],
    ['Cyrillic letters', 'токен'],
    ['100 KB', 'a'.repeat(100_000)],
  ])('asks signed out when the stored token holds %s, and forgets it', async (_case, stored) => {
    echoAuthorization();
    const preferences = new MemoryPreferences();
    preferences.values.set('auth_jwt', stored);
    const { container } = createTestContainer({ preferences });
    expect(await container.read(apiClientProvider).get('/api/echo')).toEqual({
      authorization: null,
    });
    expect(preferences.values.has('auth_jwt')).toBe(false);
  });

  it('does not let a read that started before a sign-in bring back the old token', async () => {
    const preferences = new MemoryPreferences();
    // The promise's executor runs at once, so finishRead is set before the test uses it; the `!`
    // tells the type checker so.
    let finishRead!: (value: string | null) => void;
    // Holds back the first read alone; later calls of getString reach the real preferences again.
    vi.spyOn(preferences, 'getString').mockReturnValueOnce(
      new Promise((resolve) => (finishRead = resolve)),
    );
    const { container } = createTestContainer({ preferences });
    const storage = container.read(tokenStorageProvider);

    const earlyRead = storage.read();
    await storage.write('new');
    // The old read ends after the write, with the value from before it. If read() simply kept what
    // it got, this null would replace 'new' and the user would be signed out right after signing
    // in.
    finishRead(null);
    await earlyRead;
    expect(await storage.read()).toBe('new');
  });

  it('sends query parameters, JSON bodies and the JSON content type', async () => {
    // Echoes the request back. The body is returned as raw text, so the exact JSON is compared and
    // a call without a body shows as ''.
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
    // The JSON content type goes out even with a GET, which has no body.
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
    // Without a body argument nothing is sent: not "null" and not "{}".
    expect(await client.post('/api/things')).toMatchObject({ method: 'POST', body: '' });
    // An empty string is a value to save (clearing the bio), so it has to stay in the JSON.
    expect(await client.patch('/api/things', { bio: '' })).toMatchObject({
      method: 'PATCH',
      type: 'application/json',
      body: '{"bio":""}',
    });
    expect(await client.delete('/api/things', { email: 'a@b.ru' })).toMatchObject({
      method: 'DELETE',
      body: '{"email":"a@b.ru"}',
    });
    expect(await client.delete('/api/things')).toMatchObject({ method: 'DELETE', body: '' });
  });

  // Columns: case, answer, expected code, expected seconds. The code survives when it looks like a
  // reason code: '<b>x</b>' and the number 7 both become null. Retry-After '42' becomes 42, while
  // a date becomes null. A body that is not JSON must not hide the refusal: the call still fails
  // with an ApiError, both details null.
  it.each([
    [
      'a reason code and seconds to wait',
      () =>
        HttpResponse.json(
          { error: 'Подтвердите почту', code: 'email_unconfirmed' },
          { status: 403, headers: { 'Retry-After': '42' } },
        ),
      'email_unconfirmed',
      42,
    ],
    [
      'a date to wait for, which is not read',
      () =>
        HttpResponse.json(
          { error: 'Слишком много' },
          { status: 429, headers: { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' } },
        ),
      null,
      null,
    ],
    [
      'a code that is no reason code (markup, a number)',
      () => HttpResponse.json({ error: 'Нет', code: '<b>x</b>' }, { status: 403 }),
      null,
      null,
    ],
    ['a number for a code', () => HttpResponse.json({ code: 7 }, { status: 400 }), null, null],
    ['no JSON at all', () => new HttpResponse('oops', { status: 429 }), null, null],
  ])('keeps what a refusal says beside its text: %s', async (_, answer, code, seconds) => {
    // A refused call writes a line to the console; the spy keeps it out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.use(http.post(`${testApiBase}/api/things`, answer));
    const { container } = createTestContainer();
    const error = await failureOf(container.read(apiClientProvider).post('/api/things'));
    expect(error.code).toBe(code);
    expect(error.retryAfterSeconds).toBe(seconds);
  });

  // The order of preference for the text: the server's own Russian message first, even for a 507
  // that would otherwise read as sayServerDown, then a text chosen by the status. 'рецепт не
  // найден' gains its capital in sentence(). 'Not Found' and '  ' contain no Russian letter, so
  // they fall through to the texts for 404 and for other 4xx codes.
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
    // Filled in by the handler, so the expected status is that of the response really sent and the
    // table needs no column for it.
    let status = 0;
    server.use(
      http.get(`${testApiBase}/api/recipes/1`, () => {
        const response = answer();
        status = response.status;
        return response;
      }),
    );
    const { container } = createTestContainer();
    // The query carries personal data on purpose: it would show up in the console line compared at
    // the end if the query were logged.
    const error = await failureOf(
      container.read(apiClientProvider).get('/api/recipes/1', { query: { q: 'анна@почта.рф' } }),
    );
    expect(error.kind).toBe('status');
    expect(error.status).toBe(status);
    expect(`Ошибка: ${error.message}`).toBe(`Ошибка: ${message}`);
    // No three digits in a row: the status must not slip into the text shown to the user.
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
    // Null for the unreadable body too, although it came with a 200: ApiError.notJson passes no
    // status, so code that looks at the status does not mistake this for an answer of the server.
    expect(error.status).toBeNull();
    expect(`Ошибка: ${error.message}`).toBe(`Ошибка: ${message}`);
    // The unreadable body is worth a line in the console; a lost connection is not, so there the
    // list of calls must be empty.
    expect(warn.mock.calls).toEqual(kind === 'body' ? [['[api] /api/recipes/1: not JSON']] : []);
  });

  it.each([
    [true, 'Нет связи с сервером'],
    [false, 'Нет сети'],
  ])(
    'reads the worker’s stand-in for a failed request as that failure (online: %s)',
    async (online, message) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // onLine is a getter, hence the 'get'. ApiError.network() reads it when the call fails: true
      // gives the text about the server, false the one about the device.
      vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(online);
      // This reaches the client as an ordinary response, so the client has to recognise it before
      // it looks at the status or the body.
      server.use(http.get(`${testApiBase}/api/recipes/1`, () => offlineAnswer()));
      const { container } = createTestContainer();
      const error = await failureOf(container.read(apiClientProvider).get('/api/recipes/1'));
      expect(error.kind).toBe('network');
      expect(error.status).toBeNull();
      expect(error.message).toBe(message);
      // A failure of the network, not a refusal of the server: nothing for the console.
      expect(warn).not.toHaveBeenCalled();
    },
  );

  it('tells the console neither the token nor the body of a refused call', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    server.use(
      http.post(`${testApiBase}/api/auth/login`, () =>
        HttpResponse.json({ error: 'Неверная почта или пароль' }, { status: 401 }),
      ),
    );
    const { container } = createTestContainer();
    await container.read(tokenStorageProvider).write('secret-token');
    const error = await failureOf(
      container
        .read(apiClientProvider)
        .post('/api/auth/login', { email: 'anna@example.com', password: 'пароль' }),
    );
    expect(error.message).toBe('Неверная почта или пароль');
    // Comparing the whole list of calls shows that this one string is all that was logged, so
    // neither the token written above nor the password in the body can be in it.
    expect(warn.mock.calls).toEqual([['[api] /api/auth/login: 401']]);
  });

  it('fails with the time-out text when the server accepts and never answers', async () => {
    // Just these two are faked; other timing functions stay real, so the mocked server can go on
    // working while the time-out is moved by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(http.get(`${testApiBase}/api/feed`, () => delay('infinite')));
    const { container } = createTestContainer();
    const call = failureOf(container.read(apiClientProvider).get('/api/feed'));
    // The limit is pinned between two points: still waiting after 9,900 ms, failed by 10,100 ms.
    await vi.advanceTimersByTimeAsync(9_900);
    let settled = false;
    // A promise cannot be asked whether it has settled, so a callback sets a flag; the await after
    // it gives that callback a turn before the flag is checked.
    void call.then(() => (settled = true));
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
    handle.cancel();
    // The second cancel falls on a signal already aborted and must change nothing, neither throw
    // nor alter the error.
    handle.cancel();
    expect((await call).message).toBe('Запрос отменён');

    const done = new CancelHandle();
    const finished = client.get('/api/fast', { cancel: done });
    expect(await finished).toEqual({ ok: true });
    // Cancels after the answer was delivered. A handle stays cancelled for good, so the next call
    // below gets a new one.
    done.cancel();
    // The finished call keeps its answer, and the client goes on serving.
    await expect(finished).resolves.toEqual({ ok: true });
    expect(await client.get('/api/fast', { cancel: new CancelHandle() })).toEqual({ ok: true });
  });

  it('fails the request when the stored token cannot be read', async () => {
    echoAuthorization();
    const preferences = new MemoryPreferences();
    // A token that cannot be read is not the same as no token: asking signed out would give the
    // user answers meant for a guest. The handler would answer such a request, and failureOf would
    // then fail the test.
    preferences.failReads = true;
    const { container } = createTestContainer({ preferences });
    const error = await failureOf(container.read(apiClientProvider).get('/api/echo'));
    expect(error.message).toBe('Не удалось прочитать сохранённый вход');
  });
});

describe('ApiClient extra headers and multipart uploads', () => {
  // The caller's headers are merged with the client's own: passing one must drop neither
  // Authorization nor the content type.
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
    expect(
      await client.post('/api/things', { a: 1 }, { headers: { 'Idempotency-Key': 'k1' } }),
    ).toEqual({ key: 'k1', authorization: 'Bearer tok', type: 'application/json' });
  });

  it('sends one file part with the token, reports progress up to all of it, and reads the answer', async () => {
    // The server's view of the upload, kept aside because the answer itself has to be the one the
    // client returns.
    let seen: Record<string, string | null> = {};
    server.use(
      http.post(`${testApiBase}/api/upload/image`, async ({ request }) => {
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
    // The Blob is made without a type, so the 'image/jpeg' the server sees can come from
    // contentType alone. The file name likewise comes from fileName, as a Blob has none.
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
    // The usual JSON type must not be sent here: the server needs the boundary from this header to
    // split the body into its parts.
    expect(seen['contentType']).toMatch(/^multipart\/form-data; boundary=/);
    expect(progress.at(-1)).toBe(1);
    // Progress may stand still but not go back or pass 1: [0.4, 1] is fine, [0.7, 0.4, 1] is not.
    // The first value is compared with 0. An empty list would pass this line, but the one above
    // rules it out.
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
    // By its status alone a 413 would read 'Запрос не принят'; the server's reason is more useful
    // and has to win for uploads as it does for other calls.
    expect(error.message).toBe('Файл больше 10 МБ');
    expect(error.status).toBe(413);
    expect(warn.mock.calls).toEqual([['[api] /api/upload/image: 413']]);
  });
});

describe('ApiClient and the answers asked for at launch', () => {
  // The key under which the answer lies: the full URL as the client builds it from { page: 1,
  // limit: 20 }, query included.
  const feedUrl = `${testApiBase}/api/feed?page=1&limit=20`;

  /** Counts the server's feed requests; answers them with `{ from: 'server' }`. */
  function serveFeed(): { count: number } {
    // An object rather than a number, so the test reads the count as it stands after later
    // requests.
    const seen = { count: 0 };
    server.use(
      http.get(`${testApiBase}/api/feed`, () => {
        seen.count++;
        return HttpResponse.json({ from: 'server' });
      }),
    );
    return seen;
  }

  // A function because a response's body can be read once: every use needs a response of its own.
  const launchJson = () => Promise.resolve(Response.json({ from: 'launch' }));

  // Sets the token stored now apart from the header the launch requests went with, so a test can
  // make the two disagree. With null nothing is stored, which means signed out.
  function clientWith(launch: LaunchAnswers, token: string | null) {
    const preferences = new MemoryPreferences();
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
    // The first argument is the whole Authorization header ('Bearer t'), while the stored token is
    // the bare 't'. Infinity keeps the answer from running out of time.
    const client = clientWith(
      new LaunchAnswers('Bearer t', new Map([[feedUrl, launchJson()]]), Infinity),
      't',
    );
    expect(await feed(client)).toEqual({ from: 'launch' });
    expect(seen.count).toBe(0);
    // The same question again has to reach the server, otherwise a reload of the feed would show
    // the launch data once more.
    expect(await feed(client)).toEqual({ from: 'server' });
    expect(seen.count).toBe(1);
  });

  // Columns: case, header sent at launch, token stored now, answer, time until which it counts.
  // The answers are functions, so the rejected promise is made inside its test; made with the
  // table, it would be reported as an unhandled rejection. { ok: true } has the field of a good
  // response but is none.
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
    expect(await feed(client)).toEqual({ from: 'server' });
    expect(seen.count).toBe(1);
  });

  // Signed out on both sides and in time, so the page number is the one thing that keeps the
  // launch answer from being used.
  it('asks the server for any other URL, another query included', async () => {
    const seen = serveFeed();
    const client = clientWith(
      new LaunchAnswers(null, new Map([[feedUrl, launchJson()]]), Infinity),
      null,
    );
    expect(await client.get('/api/feed', { query: { page: 2, limit: 20 } })).toEqual({
      from: 'server',
    });
    expect(seen.count).toBe(1);
  });

  it('reads what the head script left, ignoring a malformed value', () => {
    const answers = { [feedUrl]: launchJson() };
    // A null authorization is valid and means the requests were sent signed out; a number, as in
    // the list below, is not.
    expect(
      LaunchAnswers.from({ __kestalLaunch: { at: 1, authorization: null, answers } }),
    ).not.toBeNull();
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

describe('ApiClient and the launch answers it does not take', () => {
  const feedUrl = `${testApiBase}/api/feed?page=1&limit=20`;
  const stepsUrl = `${testApiBase}/api/recipes/35/steps`;

  /**
   * An answer whose body comes only when read, and says when it is cancelled instead; `held`
   * keeps the body from coming at all until `release` is called.
   */
  function watchedAnswer(status = 200, options: { held?: boolean } = {}) {
    // `release` does nothing until a held body is first read; pull then puts the real one in its
    // place. Tests must go through `seen` to get the current values.
    const seen = { cancelled: false, release: () => undefined as void };
    const bytes = new TextEncoder().encode('{"from":"launch"}');
    // With a high water mark of 0, pull waits for a reader; by default a stream asks for its first
    // chunk as soon as it is made, before the client has decided anything.
    const body = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          const give = (): void => {
            controller.enqueue(bytes);
            controller.close();
          };
          // The promise stays pending until release is called, so the reader waits on an open
          // stream and a cancel can still arrive halfway through the body.
          if (options.held !== true) give();
          else return new Promise<void>((resolve) => (seen.release = () => resolve(give())));
        },
        cancel() {
          seen.cancelled = true;
        },
      },
      { highWaterMark: 0 },
    );
    return { response: new Response(body, { status }), seen };
  }

  function clientWith(launch: LaunchAnswers, token: string | null) {
    const preferences = new MemoryPreferences();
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

  const serveFeed = () =>
    server.use(http.get(`${testApiBase}/api/feed`, () => HttpResponse.json({ from: 'server' })));
  const feed = (client: ApiClient, cancel?: CancelHandle) =>
    client.get('/api/feed', { query: { page: 1, limit: 20 }, ...(cancel ? { cancel } : {}) });

  it('reads a taken answer to its end and cancels nothing', async () => {
    const { response, seen } = watchedAnswer();
    const launch = new LaunchAnswers(null, new Map([[feedUrl, Promise.resolve(response)]]), 1e15);
    expect(await feed(clientWith(launch, null))).toEqual({ from: 'launch' });
    expect(seen.cancelled).toBe(false);
  });

  // The first two rows fail by status although the token matches; the next two fail by token and
  // the last by time, although the status is 200.
  it.each([
    ['a refusal', 'Bearer t', 't', 404, 1e15],
    ['a server fault', null, null, 503, 1e15],
    ['another token', 'Bearer old', 'new', 200, 1e15],
    ['a sign-out since', 'Bearer t', null, 200, 1e15],
    ['past its time', null, null, 200, 0],
  ])(
    'cancels the body of %s and asks the server',
    async (_case, sentWith, token, status, until) => {
      serveFeed();
      const { response, seen } = watchedAnswer(status);
      // The clock is fixed at 1000, so 1e15 is still ahead and 0 is past. The last argument takes
      // the clean-up for the end of that time and drops it, so a cancelled body here comes from
      // the refused answer and not from a timer.
      const launch = new LaunchAnswers(
        sentWith,
        new Map([[feedUrl, Promise.resolve(response)]]),
        until,
        () => 1000,
        () => undefined,
      );
      expect(await feed(clientWith(launch, token))).toEqual({ from: 'server' });
      // The cancel may land after the server's answer has been returned, so the test waits for it
      // instead of looking once.
      await vi.waitFor(() => expect(seen.cancelled).toBe(true));
    },
  );

  // The launch requests shared one Authorization header, so one mismatch rules them all out. Only
  // the feed is asked for here; the steps answer has to be cancelled without a request of its own.
  it('cancels every other answer once one shows they went with another token', async () => {
    serveFeed();
    const feedAnswer = watchedAnswer();
    const stepsAnswer = watchedAnswer();
    const launch = new LaunchAnswers(
      'Bearer old',
      new Map([
        [feedUrl, Promise.resolve(feedAnswer.response)],
        [stepsUrl, Promise.resolve(stepsAnswer.response)],
      ]),
      1e15,
      () => 1000,
      () => undefined,
    );
    expect(await feed(clientWith(launch, 'new'))).toEqual({ from: 'server' });
    await vi.waitFor(() => expect(stepsAnswer.seen.cancelled).toBe(true));
    expect(feedAnswer.seen.cancelled).toBe(true);
  });

  it('cancels the answers never asked for once their time is over', async () => {
    const asked = watchedAnswer();
    const never = watchedAnswer();
    let endOfTime: (() => void) | null = null;
    let waitMs = -1;
    // The test plays the timer: it keeps the callback and the delay it is given. At 1000 with an
    // end at 31,000 the delay must be 30,000 ms.
    const launch = new LaunchAnswers(
      null,
      new Map([
        [feedUrl, Promise.resolve(asked.response)],
        [stepsUrl, Promise.resolve(never.response)],
      ]),
      31_000,
      () => 1000,
      (run, ms) => {
        endOfTime = run;
        waitMs = ms;
      },
    );
    expect(await feed(clientWith(launch, null))).toEqual({ from: 'launch' });
    expect(waitMs).toBe(30_000);
    // Gives a cancel that comes too early the chance to happen, so that the check below means
    // something.
    await afterPendingWork();
    expect(never.seen.cancelled).toBe(false);
    // The variable is assigned inside a callback, which the type checker does not follow: it still
    // takes it for null here, hence the cast.
    (endOfTime as (() => void) | null)?.();
    await vi.waitFor(() => expect(never.seen.cancelled).toBe(true));
    // This body was already read to its end, so the clean-up must leave it alone.
    expect(asked.seen.cancelled).toBe(false);
  });

  it('cancels an answer that comes after its request was given up on', async () => {
    const { response, seen } = watchedAnswer();
    let arrive!: (value: Response) => void;
    const launch = new LaunchAnswers(
      null,
      new Map([[feedUrl, new Promise<Response>((resolve) => (arrive = resolve))]]),
      1e15,
    );
    const handle = new CancelHandle();
    const call = failureOf(feed(clientWith(launch, null), handle));
    // Lets the call get as far as waiting for the launch answer; cancelled sooner, it might fail
    // before it ever looked there.
    await afterPendingWork();
    handle.cancel();
    expect((await call).message).toBe('Запрос отменён');
    // Nobody is left to read this response. An unread body can keep its connection busy, so it has
    // to be cancelled even though its caller was told of the failure long before.
    arrive(response);
    await vi.waitFor(() => expect(seen.cancelled).toBe(true));
  });

  it('cancels a taken answer whose request is given up on while its body is coming', async () => {
    // The headers are there and the body is not, so the call has taken the answer and is waiting
    // in the middle of reading it.
    const { response, seen } = watchedAnswer(200, { held: true });
    const launch = new LaunchAnswers(null, new Map([[feedUrl, Promise.resolve(response)]]), 1e15);
    const handle = new CancelHandle();
    const call = failureOf(feed(clientWith(launch, null), handle));
    await afterPendingWork();
    handle.cancel();
    expect((await call).message).toBe('Запрос отменён');
    // Checked without waiting: by the time the caller learns of the cancellation, the body must
    // already have been let go.
    expect(seen.cancelled).toBe(true);
  });
});

describe('ApiClient waiting for a launch answer', () => {
  // The answer's promise never settles and its time never ends, so nothing but the client's own
  // limit can finish the call. Without that limit on this path too, the first screen would wait
  // for ever.
  it('times out a launch answer that never comes, as it would a request', async () => {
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
    // Ten seconds in all, the same limit as for an ordinary request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await call).kind).toBe('timeout');
  });
});
