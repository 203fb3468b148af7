import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { readDisplayName, readEmail, readNewPassword } from '../auth/account_fields';
import { accountLink, confirmMail, resetMail } from '../auth/account_mail';
import { AccountTokens } from '../auth/account_tokens';
import type { LinkKind } from '../auth/account_tokens';
import { countMail, resendLimit, resetMailLimit } from '../auth/mail_limits';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { QueueFullError } from '../auth/work_queue';
import type { AppContext } from '../context';
import { isUniqueViolation } from '../db/db_errors';
import { sharedRateStore } from '../db/rate_counts';
import { ApiError, badRequest, conflict, notFound } from '../errors';
import { asProvider } from '../oauth/dev_oauth';
import type { DevOAuth } from '../oauth/dev_oauth';
import { userJson, userSelection } from '../presenters';
import { isObject, onlyKeys, readBody, readText } from '../validate';
import type { JsonObject } from '../validate';

const badLinkText = 'Ссылка недействительна или устарела';
const takenEmailText = 'Эта почта уже зарегистрирована';

/** A link's token as the app read it from the address; anything but a text is no link. */
function readLinkToken(body: JsonObject): string {
  const token = body.token;
  if (typeof token !== 'string' || token.length > 200) throw badRequest(badLinkText);
  return token;
}

/**
 * /api/auth/*: sign-up, e-mail sign-in, the confirmation and reset links, sign-out and the
 * OAuth start and callback, all rate-limited per address. The counts are kept in the database,
 * so the limit is one for every server process.
 */
export async function registerAuthRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  oauth: DevOAuth,
): Promise<void> {
  const { origins, sessions, store } = ctx;
  const db = store.db;
  const tokens = new AccountTokens(ctx.now);
  await app.register(fastifyRateLimit, {
    global: true,
    store: sharedRateStore(db, 'auth', ctx.now),
    max: ctx.authRateLimit,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        429,
        `Слишком много попыток входа, повторите через ${Math.max(1, Math.ceil(context.ttl / 1000))} с`,
      ),
  });

  // A deleted account is nobody: it cannot sign in, and its address is free again.
  const users = () => db.selectFrom('users').select(userSelection).where('deleted_at', 'is', null);
  // Without regard to case, as SQLite's NOCASE column and PostgreSQL's index on lower(email).
  const byEmail = (email: string) =>
    users()
      .select('password_hash')
      .where(sql<string>`lower(email)`, '=', sql<string>`lower(${email})`)
      .executeTakeFirst();
  const byId = (id: number) => users().where('id', '=', id).executeTakeFirst();
  const ownRecord = async (id: number) => {
    const user = await byId(id);
    if (user === undefined) throw new ApiError(401, 'Требуется вход');
    return userJson(user, origins, true);
  };
  // Unknown addresses are checked against this hash too, so timing does not reveal who exists.
  let decoyHash: Promise<string> | null = null;
  const decoy = (): Promise<string> =>
    (decoyHash ??= hashPassword('decoy', ctx.scryptCost).catch((error: unknown) => {
      // A busy queue must not leave a failed decoy behind for every later sign-in.
      decoyHash = null;
      throw error;
    }));
  // Hashing waits in the same bounded queue as sign-in: a burst is told "later" at once.
  const hashing = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      if (error instanceof QueueFullError) {
        throw new ApiError(503, 'Сервер занят, попробуйте через минуту', 60);
      }
      throw error;
    }
  };
  const check = (password: string, stored: string | null): Promise<boolean> =>
    hashing(async () => verifyPassword(password, stored ?? (await decoy())));

  /** Sends a link after the answer; the link itself is never logged, even when it fails. */
  const mailLink = (kind: LinkKind, to: string, name: string, token: string): void => {
    const link = accountLink(origins.appOrigin(), kind, token);
    const mail = kind === 'confirm' ? confirmMail(to, name, link) : resetMail(to, name, link);
    ctx.background.run(`${kind} mail`, () => ctx.mailer.send(mail));
  };

  // Signed in at once, so the app can be used straight away; writing for others waits for the
  // link (requireConfirmed).
  app.post('/api/auth/register', async (request, reply) => {
    const body = readBody(request.body);
    onlyKeys(body, ['display_name', 'email', 'password']);
    const displayName = readDisplayName(body);
    const email = readEmail(body);
    const password = readNewPassword(body);
    // Looked at before the costly hash, and again in the transaction that adds the account.
    if ((await byEmail(email)) !== undefined) throw conflict(takenEmailText);
    const passwordHash = await hashing(() => hashPassword(password, ctx.scryptCost));
    let made: { id: number; session: string; link: string };
    try {
      made = await store.transaction(async (trx) => {
        const taken = await trx
          .selectFrom('users')
          .select('id')
          .where(sql<string>`lower(email)`, '=', sql<string>`lower(${email})`)
          .executeTakeFirst();
        if (taken !== undefined) throw conflict(takenEmailText);
        const { id } = await trx
          .insertInto('users')
          .values({
            email,
            display_name: displayName,
            password_hash: passwordHash,
            avatar_path: null,
            bio: null,
            is_creator: 0,
            is_admin: 0,
            created_at: ctx.now(),
            email_confirmed_at: null,
            deleted_at: null,
            signed_up: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return {
          id,
          session: await sessions.issue(id, trx),
          link: await tokens.issue(trx, id, 'confirm'),
        };
      });
    } catch (error) {
      // Another request took the address between the look and the insert.
      if (isUniqueViolation(error)) throw conflict(takenEmailText);
      throw error;
    }
    mailLink('confirm', email, displayName, made.link);
    return reply.code(201).send({ token: made.session, user: await ownRecord(made.id) });
  });

  // Opened from the mail, maybe on another device: the link alone says whose address it proves.
  app.post('/api/auth/confirm', async (request) => {
    const body = readBody(request.body);
    onlyKeys(body, ['token']);
    const token = readLinkToken(body);
    const userId = await store.transaction(async (trx) => {
      const holder = await tokens.spend(trx, token, 'confirm');
      if (holder === null) return null;
      await trx
        .updateTable('users')
        .set({ email_confirmed_at: ctx.now() })
        .where('id', '=', holder)
        .where('email_confirmed_at', 'is', null)
        .execute();
      return holder;
    });
    if (userId === null) throw badRequest(badLinkText);
    return { user: await ownRecord(userId) };
  });

  app.post('/api/auth/confirm/resend', async (request, reply) => {
    const viewer = await ctx.guard.require(request);
    const user = await byId(viewer.id);
    if (user === undefined) throw new ApiError(401, 'Требуется вход');
    // Confirmed already: nothing to send, and nothing for the client to do differently.
    if (user.email_confirmed_at !== null) return reply.code(204).send();
    await countMail(db, resendLimit, String(viewer.id), ctx.now());
    mailLink(
      'confirm',
      user.email,
      user.display_name,
      await tokens.issue(db, viewer.id, 'confirm'),
    );
    return reply.code(204).send();
  });

  // The same answer, at once, whether or not the address has an account: the look-up and the
  // mail happen after it, so neither the answer nor its time tells who is registered.
  app.post('/api/auth/reset/request', async (request, reply) => {
    const body = readBody(request.body);
    onlyKeys(body, ['email']);
    const email = readEmail(body);
    await countMail(db, resetMailLimit, email.toLowerCase(), ctx.now());
    ctx.background.run('reset lookup', async () => {
      const user = await byEmail(email);
      if (user === undefined) return;
      mailLink('reset', user.email, user.display_name, await tokens.issue(db, user.id, 'reset'));
    });
    return reply.code(204).send();
  });

  // A new password signs out every device: whoever knew the old one is out.
  app.post('/api/auth/reset', async (request) => {
    const body = readBody(request.body);
    onlyKeys(body, ['token', 'password']);
    const token = readLinkToken(body);
    // A dead link is told before the password is judged, and before the costly hash.
    if ((await tokens.holder(db, token, 'reset')) === null) throw badRequest(badLinkText);
    const password = readNewPassword(body);
    const passwordHash = await hashing(() => hashPassword(password, ctx.scryptCost));
    const done = await store.transaction(async (trx) => {
      const userId = await tokens.spend(trx, token, 'reset');
      if (userId === null) return null;
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', userId)
        .execute();
      // The link came to the address, which is proven with it.
      await trx
        .updateTable('users')
        .set({ email_confirmed_at: ctx.now() })
        .where('id', '=', userId)
        .where('email_confirmed_at', 'is', null)
        .execute();
      await sessions.revokeAll(userId, trx);
      return { userId, session: await sessions.issue(userId, trx) };
    });
    if (done === null) throw badRequest(badLinkText);
    return { token: done.session, user: await ownRecord(done.userId) };
  });

  app.post('/api/auth/login', async (request) => {
    const body = readBody(request.body);
    const email = readText(body, 'email', { max: 320, verbatim: true });
    const password = readText(body, 'password', { max: 1024, verbatim: true });
    const user = await byEmail(email.trim());
    const stored = user?.password_hash ?? null;
    const matches = await check(password, stored);
    if (user === undefined || stored === null || !matches) {
      throw new ApiError(401, 'Неверная почта или пароль');
    }
    return { token: await sessions.issue(user.id), user: userJson(user, origins, true) };
  });

  // The only OAuth provider here is the development one; where it is off, there is none.
  const oauthProvider = (params: unknown) => {
    if (!ctx.devOAuthEnabled()) {
      throw notFound('Вход через Telegram, VK ID и Яндекс ID на этом сервере выключен');
    }
    return asProvider(isObject(params) ? params.provider : undefined);
  };

  // Sign-out forgets the token it was sent with, so a copy of it stops working at once.
  // It only removes, so it is not counted with sign-ins: a client that tried many passwords must
  // still be able to sign out.
  app.post('/api/auth/logout', { config: { rateLimit: false } }, async (request, reply) => {
    const { token } = await ctx.guard.requireToken(request);
    await sessions.revoke(token);
    return reply.code(204).send();
  });

  app.post('/api/auth/oauth/:provider', async (request) => {
    const provider = oauthProvider(request.params);
    if (provider === null) throw notFound('Неизвестный провайдер входа');
    const state = await oauth.begin(provider);
    const url = new URL(`/dev-oauth/${provider}/authorize`, origins.publicOrigin());
    url.searchParams.set('state', state);
    return { auth_url: url.toString() };
  });

  app.post('/api/auth/oauth/:provider/callback', async (request) => {
    const provider = oauthProvider(request.params);
    if (provider === null) throw notFound('Неизвестный провайдер входа');
    const body = readBody(request.body);
    const code = readText(body, 'code', { max: 200, verbatim: true });
    const state = readText(body, 'state', { max: 200, verbatim: true });
    const userId = await oauth.exchange(provider, code, state);
    const user = userId === null ? undefined : await byId(userId);
    if (user === undefined) {
      throw badRequest(
        'Вход не подтверждён: код или state недействительны, устарели или уже использованы',
      );
    }
    return { token: await sessions.issue(user.id), user: userJson(user, origins, true) };
  });
}
