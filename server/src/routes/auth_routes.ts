import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';

import { hashPassword, verifyPassword } from '../auth/passwords';
import { QueueFullError } from '../auth/work_queue';
import type { AppContext } from '../context';
import { sharedRateStore } from '../db/rate_counts';
import { ApiError, badRequest, notFound } from '../errors';
import { asProvider } from '../oauth/dev_oauth';
import type { DevOAuth } from '../oauth/dev_oauth';
import { userJson } from '../presenters';
import { isObject, readBody, readText } from '../validate';

/**
 * /api/auth/*: e-mail sign-in, sign-out and the OAuth start and callback, all rate-limited per
 * address. The counts are kept in the database, so the limit is one for every server process.
 */
export async function registerAuthRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  oauth: DevOAuth,
): Promise<void> {
  const { origins, sessions } = ctx;
  const db = ctx.store.db;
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

  const users = () =>
    db
      .selectFrom('users')
      .select(['id', 'email', 'display_name', 'avatar_path', 'bio', 'is_creator', 'is_admin']);
  // Without regard to case, as SQLite's NOCASE column and PostgreSQL's index on lower(email).
  const byEmail = (email: string) =>
    users()
      .select('password_hash')
      .where(sql<string>`lower(email)`, '=', sql<string>`lower(${email})`)
      .executeTakeFirst();
  const byId = (id: number) => users().where('id', '=', id).executeTakeFirst();
  // Unknown addresses are checked against this hash too, so timing does not reveal who exists.
  let decoyHash: Promise<string> | null = null;
  const decoy = (): Promise<string> =>
    (decoyHash ??= hashPassword('decoy', ctx.scryptCost).catch((error: unknown) => {
      // A busy queue must not leave a failed decoy behind for every later sign-in.
      decoyHash = null;
      throw error;
    }));
  const check = async (password: string, stored: string | null): Promise<boolean> => {
    try {
      return await verifyPassword(password, stored ?? (await decoy()));
    } catch (error) {
      if (error instanceof QueueFullError) {
        throw new ApiError(503, 'Сервер занят, попробуйте через минуту', 60);
      }
      throw error;
    }
  };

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
