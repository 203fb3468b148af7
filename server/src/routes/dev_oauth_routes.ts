/*
 * Shows a consent page for a pending sign-in and turns the submitted form into a redirect back to
 * the app. The GET handler renders the form only while the OAuth object still awaits consent for
 * that provider and state. The POST handler then carries the same state through either refusal or
 * consent, and the redirect takes an error or a code with it. An onRequest hook runs before both
 * handlers and answers itself when the feature is off.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { installFormParser } from '../body_parsers';
import type { AppContext } from '../context';
import { asProvider } from '../oauth/dev_oauth';
import type { DevOAuth, Provider } from '../oauth/dev_oauth';
import { consentPage, disabledPage, invalidLinkPage } from '../oauth/dev_oauth_page';
import type { PageUser } from '../oauth/dev_oauth_page';
import { isObject } from '../validate';

/**
 * The development OAuth provider's pages under /dev-oauth/. The browser leaves them only for
 * the configured app origin's /auth/callback; no redirect target is ever taken from a request.
 */
export function registerDevOAuthRoutes(app: FastifyInstance, ctx: AppContext, oauth: DevOAuth) {
  installFormParser(app);
  const db = ctx.store.db;
  const users = (): Promise<PageUser[]> =>
    db
      .selectFrom('users')
      .select(['id', 'display_name', 'email', 'avatar_path', 'is_admin', 'is_creator'])
      .where('deleted_at', 'is', null)
      .where('signed_up', '=', 0)
      .orderBy('id')
      .execute();
  // Repeats the filters of the list above, because the posted id comes from the request and need
  // not be one the page offered. Keep the two sets of conditions the same.
  const userExists = async (id: number): Promise<boolean> =>
    (await db
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      // Someone's own account is theirs alone: no test provider may sign in as it.
      .where('signed_up', '=', 0)
      .executeTakeFirst()) !== undefined;

  // The app origin is in form-action because browsers may apply that directive to the redirect
  // that follows a form post, not just to the form's own target.
  const html = (reply: FastifyReply, status: number, body: string): FastifyReply =>
    reply
      .code(status)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Frame-Options', 'DENY')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; base-uri 'none'; ` +
          `frame-ancestors 'none'; form-action 'self' ${ctx.origins.appOrigin()}`,
      )
      .send(body);

  const providerOf = (params: unknown): Provider | null =>
    asProvider(isObject(params) ? params.provider : undefined);
  const text = (source: unknown, key: string): string => {
    const value = isObject(source) ? source[key] : undefined;
    // A repeated query key arrives as an array, so it reads as an empty string, just like a
    // missing one.
    return typeof value === 'string' ? value : '';
  };

  // Off, the pages are as absent as any unknown path.
  app.addHook('onRequest', (request, reply, done) => {
    if (request.url.startsWith('/dev-oauth/') && !ctx.devOAuthEnabled()) {
      void html(reply, 404, disabledPage());
      // The reply is already sent, so done must not be called: it would let the request go on to
      // its handler.
      return;
    }
    done();
  });

  app.get('/dev-oauth/:provider/authorize', async (request, reply) => {
    const provider = providerOf(request.params);
    const state = text(request.query, 'state');
    if (provider === null || !(await oauth.isAwaitingConsent(provider, state))) {
      return html(reply, provider === null ? 404 : 400, invalidLinkPage());
    }
    return html(reply, 200, consentPage(provider, state, await users()));
  });

  app.post('/dev-oauth/:provider/authorize', async (request, reply) => {
    const provider = providerOf(request.params);
    if (provider === null) return html(reply, 404, invalidLinkPage());
    const state = text(request.body, 'state');
    const back = new URL('/auth/callback', ctx.origins.appOrigin());
    back.searchParams.set('provider', provider);
    if (text(request.body, 'decision') === 'deny') {
      if (!(await oauth.refuse(provider, state))) return html(reply, 400, invalidLinkPage());
      back.searchParams.set('error', 'access_denied');
      back.searchParams.set('state', state);
      return reply.redirect(back.toString(), 303);
    }
    const userText = text(request.body, 'user_id');
    // At most 15 digits keeps the number below 2^53, so Number is exact: "42" gives 42, while
    // "042", "-1" and "" give 0.
    const userId = /^[1-9][0-9]{0,14}$/.test(userText) ? Number(userText) : 0;
    const code = (await userExists(userId)) ? await oauth.consent(provider, state, userId) : null;
    if (code === null) return html(reply, 400, invalidLinkPage());
    back.searchParams.set('code', code);
    back.searchParams.set('state', state);
    // 303 makes the browser follow with a GET instead of posting the form again.
    return reply.redirect(back.toString(), 303);
  });
}
