import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import { hashPassword, verifyPassword } from '../auth/passwords';
import { QueueFullError } from '../auth/work_queue';
import type { AppContext } from '../context';
import { ApiError, badRequest, notFound } from '../errors';
import { asProvider } from '../oauth/dev_oauth';
import type { DevOAuth } from '../oauth/dev_oauth';
import { userColumns, userJson } from '../presenters';
import type { UserRow } from '../presenters';
import { isObject, readBody, readText } from '../validate';

/** /api/auth/*: e-mail sign-in, sign-out and the OAuth start and callback, all rate-limited per address. */
export async function registerAuthRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  oauth: DevOAuth,
): Promise<void> {
  const { db, origins, sessions } = ctx;
  await app.register(fastifyRateLimit, {
    global: true,
    max: ctx.authRateLimit,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      new ApiError(
        429,
        `Слишком много попыток входа, повторите через ${Math.max(1, Math.ceil(context.ttl / 1000))} с`,
      ),
  });

  const byEmail = db.prepare<[string], UserRow & { password_hash: string | null }>(
    `SELECT ${userColumns}, password_hash FROM users WHERE email = ?`,
  );
  const byId = db.prepare<[number], UserRow>(`SELECT ${userColumns} FROM users WHERE id = ?`);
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
    const user = byEmail.get(email.trim());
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

  app.post('/api/auth/oauth/:provider', (request) => {
    const provider = oauthProvider(request.params);
    if (provider === null) throw notFound('Неизвестный провайдер входа');
    const state = oauth.begin(provider);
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
    const userId = oauth.exchange(provider, code, state);
    const user = userId === null ? undefined : byId.get(userId);
    if (user === undefined) {
      throw badRequest(
        'Вход не подтверждён: код или state недействительны, устарели или уже использованы',
      );
    }
    return { token: await sessions.issue(user.id), user: userJson(user, origins, true) };
  });
}
