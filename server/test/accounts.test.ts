/*
 * Follows an account through sign-up, confirmation of its address and a password reset, using the
 * links that the app actually mails. The tests share one app and one hand-driven clock, and stay
 * apart by taking a new address from `fresh` each time. A typical path registers, waits for the
 * mail, takes the token out of its link, posts it back and then checks the result with a session
 * or a sign-in. A test that moves the clock puts it back in a `finally`, since the tests after it
 * read the same one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { linkTtlMs } from '../src/auth/account_tokens';
import { sha256 } from '../src/auth/tokens';
import {
  goodPassword,
  latestLink,
  mailTo,
  me,
  register,
  signIn,
  startAccountsApp,
} from './account_helpers';
import type { AccountsApp } from './account_helpers';
import {
  bearer,
  demoEmail,
  expectError,
  expectShape,
  obj,
  testPassword,
  userShape,
} from './helpers';

// A clock of the test's own: links expire by it, and so do the mail limits' windows.
const clock = { at: Date.UTC(2026, 2, 1, 9, 0, 0) };
/**
 * The app calls `now` each time it needs the time, so assigning to `clock.at` takes effect at
 * once. Between such assignments the time stands still.
 */
let t: AccountsApp;
beforeAll(async () => {
  t = await startAccountsApp({ now: () => clock.at });
});
afterAll(async () => {
  await t.app.close();
});

/**
 * Raised before use, so the first address ends in .1 and no two calls give the same one. Mail
 * limits and outbox searches go by address, so a repeated one would let tests disturb each other.
 */
let serial = 0;
/** An address no other test uses. */
const fresh = (name = 'cook'): string => `${name}.${++serial}@example.ru`;

/**
 * Returns the response unchecked, for successes and refusals alike. The authorization header is
 * present only when a token is passed, so leaving it out makes the request anonymous.
 */
const post = (url: string, payload: object, token?: string) =>
  t.app.inject({
    method: 'POST',
    url,
    payload,
    ...(token === undefined ? {} : { headers: bearer(token) }),
  });

/**
 * A spent, expired, unknown or malformed link all get this one text, so the answer does not tell
 * which of them it was.
 */
const badLink = 'Ссылка недействительна или устарела';

describe('sign-up', () => {
  it('signs in at once, unconfirmed, and mails a confirmation link to the app', async () => {
    // The capital letter is deliberate in effect: the address must come back as typed apart from
    // the outer blanks, although comparisons elsewhere ignore case.
    const email = fresh('Marfa');
    const response = await post('/api/auth/register', {
      display_name: '  Марфа Кулебякина  ',
      email: `  ${email}  `,
      password: goodPassword,
    });
    expect(response.statusCode, response.body).toBe(201);
    const body = obj(response);
    // The sorted list of keys must match exactly, so an extra field in the answer fails the test.
    expect(Object.keys(body).sort()).toEqual(['token', 'user']);
    expectShape(body.user, { ...userShape, email_confirmed: 'boolean' }, 'user');
    expect(body.user).toMatchObject({
      display_name: 'Марфа Кулебякина',
      email,
      avatar_url: null,
      bio: null,
      is_admin: false,
      email_confirmed: false,
    });
    const token = String(body.token);
    expect(await me(t.app, token)).toMatchObject({ email, email_confirmed: false });

    const mails = await mailTo(t, email);
    // One sign-up, one mail. The helper waits for background mail first, so a second one would
    // have landed by now.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: email, subject: 'Подтвердите почту на Кестале' });
    expect(mails[0]?.text).toContain('Здравствуйте, Марфа Кулебякина!');
    const link = await latestLink(t, email, 'confirm');
    // Only the link's hash is kept, never the link.
    const stored = await t.rows.all(
      `SELECT token_hash, kind FROM account_tokens WHERE token_hash = '${sha256(link)}'`,
    );
    // Finding the row by the hash of the mailed token proves what is stored.
    expect(stored).toEqual([{ token_hash: sha256(link), kind: 'confirm' }]);
    const raw = await t.rows.all(
      `SELECT count(*) AS n FROM account_tokens WHERE token_hash = '${link}'`,
    );
    // The same column is searched for the token itself. Zero rows means it was not saved as it
    // stands.
    expect(raw).toEqual([{ n: 0 }]);
  });

  const long = (n: number) => 'ж'.repeat(n);
  // A row lists just the fields that matter to it; a good password is filled in by the test. The
  // Russian-layout case is the key row qwertyuiop typed with the other layout on. «щи-борщ» has 7
  // characters but 13 bytes in UTF-8, so a length counted in bytes would wrongly let it through.
  it.each([
    ['no name', { email: 'x@example.ru', password: goodPassword }, 'Укажите имя'],
    ['a blank name', { display_name: ' \u200b ', email: 'x@example.ru' }, 'Укажите имя'],
    ['a name not a text', { display_name: 7, email: 'x@example.ru' }, 'Укажите имя'],
    [
      'a name of 61 letters',
      { display_name: long(61), email: 'x@example.ru' },
      'Имя должно быть не длиннее 60 символов',
    ],
    ['no address', { display_name: 'Ира' }, 'Проверьте адрес почты'],
    [
      'an address without @',
      { display_name: 'Ира', email: 'ira.example.ru' },
      'Проверьте адрес почты',
    ],
    [
      'an address without a domain dot',
      { display_name: 'Ира', email: 'ira@localhost' },
      'Проверьте адрес почты',
    ],
    [
      'an address with a blank',
      { display_name: 'Ира', email: 'ira k@example.ru' },
      'Проверьте адрес почты',
    ],
    ['two @', { display_name: 'Ира', email: 'ira@@example.ru' }, 'Проверьте адрес почты'],
    [
      'no password',
      { display_name: 'Ира', email: 'x@example.ru', password: undefined },
      'Пароль должен быть не короче 8 символов',
    ],
    [
      'seven characters',
      { display_name: 'Ира', email: 'x@example.ru', password: 'щи-борщ' },
      'Пароль должен быть не короче 8 символов',
    ],
    [
      'a common password',
      { display_name: 'Ира', email: 'x@example.ru', password: 'password' },
      'Этот пароль слишком распространён — выберите другой',
    ],
    [
      'a common one in capitals',
      { display_name: 'Ира', email: 'x@example.ru', password: 'SUPERMAN' },
      'Этот пароль слишком распространён — выберите другой',
    ],
    [
      'a common one typed with the Russian layout',
      { display_name: 'Ира', email: 'x@example.ru', password: 'йцукенгшщз' },
      'Этот пароль слишком распространён — выберите другой',
    ],
    [
      'eight digits in a row',
      { display_name: 'Ира', email: 'x@example.ru', password: '12345678' },
      'Этот пароль слишком распространён — выберите другой',
    ],
    [
      'an unknown field',
      { display_name: 'Ира', email: 'x@example.ru', phone: '+7' },
      'Неизвестное поле «phone» в запросе',
    ],
  ])('refuses %s with a 400 naming it', async (_label, fields, message) => {
    // The row's fields come second and win. For "no password" the row holds an explicit
    // `undefined`, which replaces the good password and is then dropped by JSON, so the field is
    // truly absent from the request.
    const payload = { password: goodPassword, ...fields };
    const response = await post('/api/auth/register', payload);
    expectError(response, 400);
    expect(obj(response).error).toBe(message);
    // Nothing was made: the address is still free.
    expectError(await signIn(t.app, 'x@example.ru', goodPassword), 401);
  });

  // Each case rewrites the registered address the way a person might retype it. All three must
  // count as the same address.
  it.each([
    ['the same case', (email: string) => email],
    ['other capitals', (email: string) => email.toUpperCase()],
    ['blanks around it', (email: string) => ` ${email}\t`],
  ])('refuses an address already registered, typed with %s (409)', async (_label, typed) => {
    const email = fresh('taken');
    await register(t.app, email);
    const response = await post('/api/auth/register', {
      display_name: 'Двойник',
      email: typed(email),
      password: goodPassword,
    });
    expectError(response, 409);
    expect(obj(response).error).toBe('Эта почта уже зарегистрирована');
  });

  it('refuses a demo account’s address in any case', async () => {
    const response = await post('/api/auth/register', {
      display_name: 'Не Марина',
      email: demoEmail.toUpperCase(),
      password: goodPassword,
    });
    expectError(response, 409);
  });

  // Both requests are under way together, so each may look for the address before the other has
  // written it. A lookup alone would let both through; one of them has to be stopped at the moment
  // of writing.
  it('makes one account of two sign-ups with one address at once', async () => {
    const email = fresh('twice');
    const answers = await Promise.all(
      ['Первая', 'Вторая'].map((name) =>
        post('/api/auth/register', { display_name: name, email, password: goodPassword }),
      ),
    );
    // Sorted, because either request may win.
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([201, 409]);
    const rows = await t.rows.all(
      `SELECT count(*) AS n FROM users WHERE lower(email) = '${email.toLowerCase()}'`,
    );
    expect(rows).toEqual([{ n: 1 }]);
  });

  // A limit of 2 needs an app of its own, or the shared one would soon refuse the other tests. The
  // registration uses the first attempt and the failed sign-in the second, so the third is refused
  // although its mailbox is new: the count does not go by mailbox.
  it('is counted with sign-in per address: past the limit, 429 with Retry-After', async () => {
    const limited = await startAccountsApp({ authRateLimit: 2 });
    try {
      const attempt = (n: number) =>
        limited.app.inject({
          method: 'POST',
          url: '/api/auth/register',
          payload: {
            display_name: 'Спешащий',
            email: `rush${n}@example.ru`,
            password: goodPassword,
          },
        });
      expect((await attempt(1)).statusCode).toBe(201);
      expectError(await signIn(limited.app, 'rush1@example.ru', 'wrong-password'), 401);
      const third = await attempt(3);
      expectError(third, 429);
      expect(Number(third.headers['retry-after'])).toBeGreaterThan(0);
    } finally {
      await limited.app.close();
    }
  });
});

describe('confirming the address', () => {
  it('confirms with the mailed link once; the link is spent after', async () => {
    const email = fresh('confirm');
    const { token } = await register(t.app, email);
    const link = await latestLink(t, email, 'confirm');
    const confirmed = await post('/api/auth/confirm', { token: link });
    expect(confirmed.statusCode, confirmed.body).toBe(200);
    expect(Object.keys(obj(confirmed))).toEqual(['user']);
    expect(obj(confirmed).user).toMatchObject({ email, email_confirmed: true });
    expect(await me(t.app, token)).toMatchObject({ email_confirmed: true });
    // The same token a second time. The account is already confirmed, but a spent link is still an
    // error and not a quiet success.
    const again = await post('/api/auth/confirm', { token: link });
    expectError(again, 400);
    expect(obj(again).error).toBe(badLink);
  });

  // The end of the lifetime is exclusive. For a lifetime of L milliseconds, a link opened at L − 1
  // still works and one opened at exactly L is refused.
  it.each([
    ['a day before it ends', linkTtlMs.confirm - 24 * 60 * 60 * 1000, 200],
    ['a millisecond before it ends', linkTtlMs.confirm - 1, 200],
    ['when the week is over', linkTtlMs.confirm, 400],
  ])('a confirmation link opened %s answers %i', async (_label, later, status) => {
    const email = fresh('week');
    const { token } = await register(t.app, email);
    const link = await latestLink(t, email, 'confirm');
    // Moved only after the link was issued, so `later` is the link's exact age when it is opened.
    clock.at += later;
    try {
      const response = await post('/api/auth/confirm', { token: link });
      expect(response.statusCode, response.body).toBe(status);
      // Read with the session from registration, which therefore has to outlast the link in the
      // expired case too.
      expect(await me(t.app, token)).toMatchObject({ email_confirmed: status === 200 });
    } finally {
      // Put back even when an assertion fails; otherwise the tests that follow would start at a
      // shifted time.
      clock.at -= later;
    }
  });

  // The first token has the 43 characters of a genuine one but matches no row; the rest are wrong
  // in length or type. The number must be refused as input and not cause a server error.
  it.each([
    ['unknown', 'A'.repeat(43)],
    ['too short', 'abc'],
    ['not a text', 12345],
    ['empty', ''],
  ])('refuses a link that is %s with the same 400', async (_label, token) => {
    const response = await post('/api/auth/confirm', { token });
    expectError(response, 400);
    expect(obj(response).error).toBe(badLink);
  });

  it('confirms the link’s own account, not whoever is signed in', async () => {
    const ann = fresh('ann');
    const bob = fresh('bob');
    const annSession = await register(t.app, ann);
    const bobSession = await register(t.app, bob);
    const annLink = await latestLink(t, ann, 'confirm');
    // Ann's link is posted with Bob's session. The account comes from the link, so the session
    // sent along has no influence on who is confirmed.
    const response = await post('/api/auth/confirm', { token: annLink }, bobSession.token);
    expect(response.statusCode).toBe(200);
    expect(obj(response).user).toMatchObject({ id: annSession.id, email_confirmed: true });
    expect(await me(t.app, bobSession.token)).toMatchObject({ email_confirmed: false });
    expect(await me(t.app, annSession.token)).toMatchObject({ email_confirmed: true });
  });

  // Both kinds of link have tokens of the same shape, so the endpoint has to check the kind as
  // well as the hash.
  it('takes no reset link, and a confirmation link sets no password', async () => {
    const email = fresh('kinds');
    const { token } = await register(t.app, email);
    const confirmLink = await latestLink(t, email, 'confirm');
    expect((await post('/api/auth/reset/request', { email })).statusCode).toBe(204);
    const resetLink = await latestLink(t, email, 'reset');

    expectError(await post('/api/auth/confirm', { token: resetLink }), 400);
    expectError(
      await post('/api/auth/reset', { token: confirmLink, password: 'новый-пароль-7' }),
      400,
    );
    expect(await me(t.app, token)).toMatchObject({ email_confirmed: false });
    // Neither was spent by being offered in the wrong place.
    expect((await post('/api/auth/confirm', { token: confirmLink })).statusCode).toBe(200);
    // The reset link still works after the confirmation link was used: spending one kind leaves
    // the other alone.
    const reset = await post('/api/auth/reset', { token: resetLink, password: 'новый-пароль-7' });
    expect(reset.statusCode, reset.body).toBe(200);
  });

  it('sends the link again on request; any one of them confirms, and spends the others', async () => {
    const email = fresh('again');
    const { token } = await register(t.app, email);
    const first = await latestLink(t, email, 'confirm');
    const resent = await post('/api/auth/confirm/resend', {}, token);
    expect(resent.statusCode).toBe(204);
    expect(resent.body).toBe('');
    const mails = await mailTo(t, email);
    expect(mails).toHaveLength(2);
    // The outbox lists the newest mail first, so this picks the resent link and not the one from
    // sign-up.
    const second = await latestLink(t, email, 'confirm');
    expect(second).not.toBe(first);
    expect((await post('/api/auth/confirm', { token: second })).statusCode).toBe(200);
    // The first link was never opened. It is refused because using the second one spent it.
    expectError(await post('/api/auth/confirm', { token: first }), 400);
  });

  // The mail of the sign-up does not count towards the three: all three requests after it succeed
  // and the fourth is refused. The clock does not move between them, so they fall within one
  // window.
  it('sends at most three links in ten minutes, then says when to ask again', async () => {
    const email = fresh('flood');
    const { token } = await register(t.app, email);
    const resend = () => post('/api/auth/confirm/resend', {}, token);
    for (let i = 0; i < 3; i++) expect((await resend()).statusCode).toBe(204);
    const refused = await resend();
    expectError(refused, 429);
    const wait = Number(refused.headers['retry-after']);
    expect(wait).toBeGreaterThan(0);
    // Ten minutes are 600 seconds, and the wait cannot be longer than the window itself.
    expect(wait).toBeLessThanOrEqual(600);
    expect(String(obj(refused).error)).toMatch(/через \d+ мин/);
    // The sign-up's own mail and three more: the refused one sent nothing.
    expect(await mailTo(t, email)).toHaveLength(4);
    // Moves on by exactly the announced wait. A value rounded down would fall short of the
    // window's end, and the next request would be refused again.
    clock.at += wait * 1000;
    try {
      expect((await resend()).statusCode).toBe(204);
    } finally {
      clock.at -= wait * 1000;
    }
  });

  it('sends nothing to an account already confirmed, and nothing without a session', async () => {
    // A confirmed account gets the same 204 as one that is sent a link, so the missing mail is
    // visible only in the outbox.
    const resent = await post('/api/auth/confirm/resend', {}, await signInToken(demoEmail));
    expect(resent.statusCode).toBe(204);
    // This expects no mail at all for the demo address, so no earlier test on this app may cause
    // any to be sent there.
    expect(await mailTo(t, demoEmail)).toEqual([]);
    expectError(await post('/api/auth/confirm/resend', {}), 401);
  });
});

/**
 * Signs in and returns the session token, failing on any status but 200. The default password fits
 * the demo accounts; an account made with `register` needs `goodPassword` passed.
 */
async function signInToken(email: string, password = testPassword): Promise<string> {
  const response = await signIn(t.app, email, password);
  expect(response.statusCode, response.body).toBe(200);
  return String(obj(response).token);
}

describe('a new password by mail', () => {
  it('mails a reset link for a known address in any case, and answers the same for an unknown one', async () => {
    const email = fresh('Forgetful');
    await register(t.app, email);
    const known = await post('/api/auth/reset/request', { email: email.toUpperCase() });
    const unknown = await post('/api/auth/reset/request', { email: fresh('nobody') });
    // Status and body are compared for both answers, because a difference would tell the caller
    // whether the address is registered.
    for (const answer of [known, unknown]) {
      expect(answer.statusCode).toBe(204);
      expect(answer.body).toBe('');
    }
    // The sign-up has already sent a confirmation mail to this address, so the reset mail is
    // picked out by its subject.
    const mails = (await mailTo(t, email)).filter(
      (mail) => mail.subject === 'Новый пароль на Кестале',
    );
    // To the address as registered, not as typed.
    expect(mails.map((mail) => mail.to)).toEqual([email]);
    // The token is not needed here. The call is made for its checks, which fail unless the mail
    // holds a well-formed reset link.
    await latestLink(t, email, 'reset');
    // Without a `to` filter the outbox lists all mail, so one sent to the unknown address would be
    // seen whatever its case.
    const all = obj(await t.app.inject('/dev/outbox')).data as { to: string }[];
    expect(all.some((mail) => mail.to.startsWith('nobody.'))).toBe(false);
  });

  it('refuses a malformed address with a 400, as sign-up does', async () => {
    const response = await post('/api/auth/reset/request', { email: 'не адрес' });
    expectError(response, 400);
    expect(obj(response).error).toBe('Проверьте адрес почты');
  });

  it('sets the password, signs in anew and ends every other session', async () => {
    const email = fresh('reset');
    const first = await register(t.app, email);
    // With the registration's own session this makes two, both of which must end when the password
    // changes.
    const second = await signInToken(email, goodPassword);
    await post('/api/auth/reset/request', { email });
    const link = await latestLink(t, email, 'reset');
    const response = await post('/api/auth/reset', { token: link, password: 'пельмени-по-средам' });
    expect(response.statusCode, response.body).toBe(200);
    const body = obj(response);
    expect(Object.keys(body).sort()).toEqual(['token', 'user']);
    expect(body.user).toMatchObject({ id: first.id, email });
    expect(await me(t.app, String(body.token))).toMatchObject({ id: first.id });
    // The token from the reset was issued in the same step and works, so ending the sessions must
    // not take the new one with it.
    for (const old of [first.token, second]) expect(await me(t.app, old)).toEqual({ status: 401 });
    expectError(await signIn(t.app, email, goodPassword), 401);
    expect((await signIn(t.app, email, 'пельмени-по-средам')).statusCode).toBe(200);
    // The link came to the mailbox: the address is proven with it.
    expect(body.user).toMatchObject({ email_confirmed: true });
    // Once only.
    const again = await post('/api/auth/reset', { token: link, password: 'ещё-один-пароль' });
    expectError(again, 400);
    expect(obj(again).error).toBe(badLink);
  });

  // Asking again does not show whether the older link dies at once; what is checked is that using
  // the newer one spends it.
  it('spends the older reset links with the one used', async () => {
    const email = fresh('twolinks');
    await register(t.app, email);
    await post('/api/auth/reset/request', { email });
    const older = await latestLink(t, email, 'reset');
    await post('/api/auth/reset/request', { email });
    const newer = await latestLink(t, email, 'reset');
    expect(
      (await post('/api/auth/reset', { token: newer, password: 'новый-пароль-1' })).statusCode,
    ).toBe(200);
    expectError(await post('/api/auth/reset', { token: older, password: 'новый-пароль-2' }), 400);
    // The first new password still works, so the refused link changed nothing.
    expect((await signIn(t.app, email, 'новый-пароль-1')).statusCode).toBe(200);
  });

  // The same exclusive end as for confirmation links: a minute short of the lifetime is accepted,
  // exactly the lifetime is not. The last row lies 24 lifetimes on.
  it.each([
    ['a minute before the hour is out', linkTtlMs.reset - 60_000, 200],
    ['when the hour is out', linkTtlMs.reset, 400],
    ['a day later', 24 * linkTtlMs.reset, 400],
  ])('a reset link used %s answers %i', async (_label, later, status) => {
    const email = fresh('hour');
    await register(t.app, email);
    await post('/api/auth/reset/request', { email });
    const link = await latestLink(t, email, 'reset');
    clock.at += later;
    try {
      const response = await post('/api/auth/reset', { token: link, password: 'новый-пароль-9' });
      expect(response.statusCode, response.body).toBe(status);
      // Signing in shows whether the password was really set: after an expired link the new one
      // must give a 401.
      expect((await signIn(t.app, email, 'новый-пароль-9')).statusCode).toBe(
        status === 200 ? 200 : 401,
      );
    } finally {
      clock.at -= later;
    }
  });

  // «коротко» has 7 letters, one below the minimum. The number has eight digits but is not a text,
  // so it gets the length message and is not converted.
  it.each([
    ['short', 'коротко', 'Пароль должен быть не короче 8 символов'],
    ['common', 'iloveyou', 'Этот пароль слишком распространён — выберите другой'],
    ['not a text', 12345678, 'Пароль должен быть не короче 8 символов'],
  ])(
    'refuses a %s new password as sign-up does, and the link still works',
    async (_label, password, message) => {
      const email = fresh('weak');
      await register(t.app, email);
      await post('/api/auth/reset/request', { email });
      const link = await latestLink(t, email, 'reset');
      const refused = await post('/api/auth/reset', { token: link, password });
      expectError(refused, 400);
      expect(obj(refused).error).toBe(message);
      // The password has to be checked before the link is spent, or a person who chose a poor one
      // would need another mail.
      expect(
        (await post('/api/auth/reset', { token: link, password: 'хороший-пароль' })).statusCode,
      ).toBe(200);
    },
  );

  it('resets the link’s own account only', async () => {
    const ann = fresh('ann');
    const bob = fresh('bob');
    const annAccount = await register(t.app, ann);
    const bobSession = await register(t.app, bob);
    await post('/api/auth/reset/request', { email: ann });
    const annLink = await latestLink(t, ann, 'reset');
    // Bob's session accompanies Ann's link, and the link decides. Bob's password and session must
    // both survive, since ending sessions applies to the account being reset.
    const response = await post(
      '/api/auth/reset',
      { token: annLink, password: 'аннин-новый-пароль' },
      bobSession.token,
    );
    expect(obj(response).user).toMatchObject({ id: annAccount.id });
    expect((await signIn(t.app, bob, goodPassword)).statusCode).toBe(200);
    expect(await me(t.app, bobSession.token)).toMatchObject({ email: bob });
    expect((await signIn(t.app, ann, 'аннин-новый-пароль')).statusCode).toBe(200);
  });

  // The limit treats a registered and an unknown address alike, so a 429 does not reveal which it
  // is. For the registered one, the confirmation mail from sign-up is not counted: three reset
  // requests still pass.
  it('mails one address at most three times an hour, known or not', async () => {
    for (const email of [fresh('mailbox'), fresh('unknown')]) {
      if (email.startsWith('mailbox')) await register(t.app, email);
      for (let i = 0; i < 3; i++) {
        expect((await post('/api/auth/reset/request', { email })).statusCode).toBe(204);
      }
      // Typed in capitals, the address falls under the same count, so changing its case gains no
      // further mail.
      const refused = await post('/api/auth/reset/request', { email: email.toUpperCase() });
      expectError(refused, 429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Another address is counted apart.
    expect((await post('/api/auth/reset/request', { email: fresh('other') })).statusCode).toBe(204);
  });
});
