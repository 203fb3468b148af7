/*
 * Drives the development OAuth flow through HTTP requests, from the start endpoint through the
 * provider's page to the callback that answers with a user and a token. `start` obtains the
 * provider URL and its state, `consent` builds on it to post the form and read back a code, and
 * `callback` presents the pair to the API. The first suite shares one app whose time comes from
 * `clock`; states and codes are spent by use, so its tests begin flows of their own. The second
 * suite starts a new app per case, because its answers depend on the setting and the address
 * listened on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';

import { register } from './account_helpers';
import type { TestApp } from './helpers';
import {
  testAppOrigin,
  testOrigin,
  userShape,
  bearer,
  expectError,
  expectShape,
  obj,
  startApp,
} from './helpers';

/**
 * The app is given a function that reads this variable at each call, so adding to it moves the
 * app's time at once and expiry needs no waiting.
 */
let clock = Date.now();
let t: TestApp;
beforeAll(async () => {
  t = await startApp({ now: () => clock });
});
afterAll(async () => {
  await t.app.close();
});

/**
 * A string payload carries no content type of its own under `inject`, so the form posts have to
 * name it.
 */
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * A missing state becomes an empty string here and is not reported, so such a fault shows only in
 * the request that uses it.
 */
async function start(app: FastifyInstance, provider: string) {
  const response = await app.inject({ method: 'POST', url: `/api/auth/oauth/${provider}` });
  expect(response.statusCode).toBe(200);
  const authUrl = new URL(String(obj(response).auth_url));
  return { authUrl, state: authUrl.searchParams.get('state') ?? '' };
}

/** Walks the provider page as a browser would and returns where it sends the user back. */
async function consent(app: FastifyInstance, provider: string, userId = '1') {
  const { authUrl, state } = await start(app, provider);
  const response = await app.inject({
    method: 'POST',
    url: authUrl.pathname,
    headers: formHeaders,
    payload: new URLSearchParams({ state, user_id: userId }).toString(),
  });
  // `inject` does not follow redirects, which leaves the Location header to be read for the code
  // and state.
  expect(response.statusCode).toBe(303);
  const back = new URL(String(response.headers.location));
  return { back, state, code: back.searchParams.get('code') ?? '' };
}

/**
 * Takes `unknown` so that altered values can be sent, and leaves the status unchecked because
 * callers expect both success and refusal.
 */
const callback = (provider: string, code: unknown, state: unknown) =>
  t.app.inject({
    method: 'POST',
    url: `/api/auth/oauth/${provider}/callback`,
    payload: { code, state },
  });

describe('development OAuth', () => {
  it('signs in through the provider page and returns to the app origin only', async () => {
    // This flow serves only to look at the page; `consent` below starts another with its own
    // state.
    const { authUrl } = await start(t.app, 'yandex');
    expect(authUrl.origin).toBe(testOrigin);
    expect(authUrl.pathname).toBe('/dev-oauth/yandex/authorize');
    const page = await t.app.inject(authUrl.pathname + authUrl.search);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain('Вход через Яндекс ID');
    expect(page.body).toContain('Отказать');
    expect(page.body).toContain('Марина Кострова');
    expect(page.body).not.toMatch(/<script|https?:\/\/(?!www\.w3\.org)/);
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");

    const { back, code, state } = await consent(t.app, 'yandex', '2');
    expect(back.origin + back.pathname).toBe(`${testAppOrigin}/auth/callback`);
    expect(back.searchParams.get('provider')).toBe('yandex');
    expect(back.searchParams.get('state')).toBe(state);
    const done = await callback('yandex', code, state);
    expect(done.statusCode).toBe(200);
    const body = obj(done);
    expectShape(body.user, userShape, 'user');
    // Account 2 is picked because `consent` defaults to 1, so the result shows that the choice on
    // the form decides who is signed in.
    expect(body.user).toMatchObject({ id: '2', is_admin: true });
    const me = await t.app.inject({ url: '/api/users/me', headers: bearer(String(body.token)) });
    expect(obj(me).id).toBe('2');
  });

  it('never offers nor signs in as an account its owner signed up for', async () => {
    const { id } = await register(t.app, 'own@example.com', 'Своя Хозяйка');
    const { authUrl, state } = await start(t.app, 'vk');
    const page = await t.app.inject(authUrl.pathname + authUrl.search);
    // Finding a demo name first proves the list was rendered, so the absence of the registered
    // name means something.
    expect(page.body).toContain('Марина Кострова');
    expect(page.body).not.toContain('Своя Хозяйка');
    // Leaving the account off the page is not enough: its id posted by hand with a fresh, valid
    // state must be refused too.
    const picked = await t.app.inject({
      method: 'POST',
      url: authUrl.pathname,
      headers: formHeaders,
      payload: new URLSearchParams({ state, user_id: id }).toString(),
    });
    expect(picked.statusCode).toBe(400);
  });

  it('refuses a replayed code and state, and a second code for the same state', async () => {
    const { code, state, back } = await consent(t.app, 'vk');
    expect((await callback('vk', code, state)).statusCode).toBe(200);
    expectError(await callback('vk', code, state), 400);
    // The spent state is also dead on the provider page, so it cannot be used to obtain a second
    // code.
    const again = await t.app.inject({
      method: 'POST',
      url: '/dev-oauth/vk/authorize',
      headers: formHeaders,
      payload: new URLSearchParams({ state, user_id: '1' }).toString(),
    });
    expect(again.statusCode).toBe(400);
    expect(back.searchParams.get('code')).toBe(code);
  });

  // Each function receives a genuine vk flow and returns the provider, code and state to present
  // in its place.
  it.each([
    ['a forged state', (c: { code: string; state: string }) => ['vk', c.code, 'A'.repeat(43)]],
    ['a forged code', (c: { code: string; state: string }) => ['vk', 'B'.repeat(43), c.state]],
    ['the provider swapped', (c: { code: string; state: string }) => ['telegram', c.code, c.state]],
    ['empty texts', () => ['vk', '', '']],
    ['code and state exchanged', (c: { code: string; state: string }) => ['vk', c.state, c.code]],
  ])('refuses %s with 400, and the flow cannot be finished afterwards', async (_label, tamper) => {
    const flow = await consent(t.app, 'vk');
    const [provider, code, state] = tamper(flow);
    expectError(await callback(String(provider), code, state), 400);
    // True for the first three cases, which present a genuine code or state in its proper
    // position. Empty texts and the exchanged pair match neither, so for them only the refusal
    // above is checked.
    if (flow.code !== '' && (code === flow.code || state === flow.state)) {
      // What was presented is spent: the genuine pair no longer works either.
      expectError(await callback('vk', flow.code, flow.state), 400);
    }
  });

  it('a code from one flow does not complete another', async () => {
    const first = await consent(t.app, 'telegram');
    const second = await consent(t.app, 'telegram');
    // Both halves are genuine, unspent and from the same provider; only their pairing is wrong.
    expectError(await callback('telegram', first.code, second.state), 400);
  });

  it('refuses an expired code and an expired state', async () => {
    const late = await consent(t.app, 'vk');
    // Three minutes pass between consent and callback, enough for the code to be refused.
    clock += 3 * 60 * 1000;
    expectError(await callback('vk', late.code, late.state), 400);

    // A new flow is needed because the state above has already been presented.
    const { authUrl, state } = await start(t.app, 'vk');
    // The clock is never set back, so later tests run 14 minutes ahead; they are unaffected
    // because their states are issued at the moved time.
    clock += 11 * 60 * 1000;
    expect((await t.app.inject(authUrl.pathname + authUrl.search)).statusCode).toBe(400);
    const consentLate = await t.app.inject({
      method: 'POST',
      url: authUrl.pathname,
      headers: formHeaders,
      payload: new URLSearchParams({ state, user_id: '1' }).toString(),
    });
    expect(consentLate.statusCode).toBe(400);
  });

  it('a refusal goes back with access_denied and no code; the state is spent', async () => {
    const { authUrl, state } = await start(t.app, 'telegram');
    const refused = await t.app.inject({
      method: 'POST',
      url: authUrl.pathname,
      headers: formHeaders,
      payload: new URLSearchParams({ state, decision: 'deny' }).toString(),
    });
    expect(refused.statusCode).toBe(303);
    const back = new URL(String(refused.headers.location));
    expect(back.origin).toBe(testAppOrigin);
    expect(back.searchParams.get('error')).toBe('access_denied');
    expect(back.searchParams.has('code')).toBe(false);
    // Opening the same page address again fails, which shows that refusing uses up the state just
    // as consenting does.
    expect((await t.app.inject(authUrl.pathname + authUrl.search)).statusCode).toBe(400);
  });

  it('a state is bound to its provider on the provider page too', async () => {
    const { state } = await start(t.app, 'vk');
    const page = await t.app.inject(`/dev-oauth/yandex/authorize?state=${state}`);
    expect(page.statusCode).toBe(400);
    // Showing the page and posting the form are separate requests, so the binding is checked on
    // each.
    const consentElsewhere = await t.app.inject({
      method: 'POST',
      url: '/dev-oauth/yandex/authorize',
      headers: formHeaders,
      payload: new URLSearchParams({ state, user_id: '1' }).toString(),
    });
    expect(consentElsewhere.statusCode).toBe(400);
  });

  // `VK` shows that provider names are case-sensitive, and the last value hides a slash in
  // percent-encoding.
  it.each(['github', 'VK', 'vk%2f..'])('an unknown provider %s is a 404', async (provider) => {
    expectError(await t.app.inject({ method: 'POST', url: `/api/auth/oauth/${provider}` }), 404);
    // The same made-up code and state get 400 from a known provider, so 404 here means the
    // provider name was rejected first.
    expectError(
      await t.app.inject({
        method: 'POST',
        url: `/api/auth/oauth/${provider}/callback`,
        payload: { code: 'x', state: 'y' },
      }),
      404,
    );
  });
});

describe('where the development provider is offered', () => {
  /** The provider's four doors over real HTTP, as a phone on the network would knock. */
  async function doors(setting: 'loopback' | 'on' | 'off', host: string | null) {
    const app = (await startApp({ devOAuth: setting })).app;
    try {
      let base = 'http://127.0.0.1';
      if (host !== null) {
        // Port 0 lets the system choose a free port, which is then read from the server.
        await app.listen({ host, port: 0 });
        const address = app.server.address();
        base += `:${typeof address === 'object' && address !== null ? address.port : 0}`;
      }
      // Sends through `inject` when nothing listens and through `fetch` otherwise. Redirects are
      // not followed, so the status is the one this server gave.
      const send = async (method: string, path: string, body?: string, type?: string) => {
        const response =
          host === null
            ? await app.inject({
                method: method === 'GET' ? 'GET' : 'POST',
                url: path,
                ...(body === undefined ? {} : { payload: body, headers: { 'content-type': type } }),
              })
            : await fetch(base + path, {
                method,
                redirect: 'manual',
                ...(body === undefined ? {} : { body, headers: { 'content-type': type ?? '' } }),
              });
        return 'statusCode' in response ? response.statusCode : response.status;
      };
      const started = await send('POST', '/api/auth/oauth/vk');
      const json = 'application/json';
      // The elements are awaited in turn, and their order is the order of the expected statuses:
      // start, callback, page, form.
      return [
        started,
        await send('POST', '/api/auth/oauth/vk/callback', '{"code":"x","state":"y"}', json),
        await send('GET', `/dev-oauth/vk/authorize?state=${'A'.repeat(43)}`),
        await send(
          'POST',
          '/dev-oauth/vk/authorize',
          'state=x&user_id=2',
          formHeaders['content-type'],
        ),
      ];
    } finally {
      await app.close();
    }
  }

  // A 200 followed by three 400s means the provider is offered, since the made-up codes and states
  // get as far as being checked. Four 404s mean it is not there at all.
  it.each([
    ['on a loopback address', 'loopback', '127.0.0.1', [200, 400, 400, 400]],
    ['on every address', 'loopback', '0.0.0.0', [404, 404, 404, 404]],
    ['on every address with KESTAL_DEV_OAUTH=1', 'on', '0.0.0.0', [200, 400, 400, 400]],
    ['on a loopback address with KESTAL_DEV_OAUTH=0', 'off', '127.0.0.1', [404, 404, 404, 404]],
    ['before listening anywhere', 'loopback', null, [404, 404, 404, 404]],
  ] as const)('listening %s (%s, %s) it answers %j', async (_label, setting, host, statuses) => {
    expect(await doors(setting, host)).toEqual(statuses);
  });

  it('off, its refusal says so in Russian', async () => {
    const app = (await startApp({ devOAuth: 'off' })).app;
    const start = await app.inject({ method: 'POST', url: '/api/auth/oauth/vk' });
    expectError(start, 404);
    expect(String(obj(start).error)).toContain('выключен');
    // The page answers separately from the API, and its refusal names the setting that turns the
    // provider on.
    const page = await app.inject(`/dev-oauth/vk/authorize?state=${'A'.repeat(43)}`);
    expect(page.statusCode).toBe(404);
    expect(page.body).toContain('KESTAL_DEV_OAUTH=1');
    await app.close();
  });
});
