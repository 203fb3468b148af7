import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

import type { AppOptions } from '../src/app';
import { Background } from '../src/auth/background';
import type { LinkKind } from '../src/auth/account_tokens';
import { startOpenApp } from './app_rows';
import type { OpenTestApp } from './app_rows';
import { bearer, obj, testAppOrigin } from './helpers';

/** A password no list has: what a person who read the sign-up form might choose. */
export const goodPassword = 'кабачковая-икра-2024';

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  sent_at: string;
}

export interface AccountsApp extends OpenTestApp {
  /** Fault lines the app wrote (a mail that did not go, for one). */
  faults: string[];
  /** Resolves once the mail of every answer so far has been dealt with. */
  settled(): Promise<void>;
}

/** An app whose mail the test can wait for, whose database it can read, and whose faults it sees. */
export async function startAccountsApp(overrides: Partial<AppOptions> = {}): Promise<AccountsApp> {
  const faults: string[] = [];
  const faultLog = { write: (line: string) => void faults.push(line) };
  const background = new Background(faultLog);
  const t = await startOpenApp({ faultLog, background, ...overrides });
  return { ...t, faults, settled: () => background.settled() };
}

/** The outbox's mail to `to`, newest first, once every mail under way has landed. */
export async function mailTo(t: AccountsApp, to: string): Promise<OutboxEntry[]> {
  await t.settled();
  const response = await t.app.inject(`/dev/outbox?to=${encodeURIComponent(to)}`);
  expect(response.statusCode, response.body).toBe(200);
  return obj(response).data as OutboxEntry[];
}

/** The token of the one link of `kind` in a mail, checking the link's address on the way. */
export function linkToken(mail: OutboxEntry | undefined, kind: LinkKind): string {
  const pattern = new RegExp(
    `^${testAppOrigin.replace(/\./g, '\\.')}/auth/${kind}\\?token=([A-Za-z0-9_-]{43})$`,
    'm',
  );
  const match = pattern.exec(mail?.text ?? '');
  expect(match, `a ${kind} link in ${mail?.text ?? 'no mail'}`).not.toBeNull();
  return match?.[1] ?? '';
}

/** The newest link of `kind` sent to `to`. */
export async function latestLink(t: AccountsApp, to: string, kind: LinkKind): Promise<string> {
  const mails = await mailTo(t, to);
  return linkToken(
    mails.find((mail) => mail.text.includes(`/auth/${kind}?`)),
    kind,
  );
}

export interface Registered {
  token: string;
  id: string;
}

export async function register(
  app: FastifyInstance,
  email: string,
  displayName = 'Новый повар',
  password = goodPassword,
): Promise<Registered> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/auth/register',
    payload: { display_name: displayName, email, password },
  });
  expect(response.statusCode, response.body).toBe(201);
  const body = obj(response);
  const user = body.user as Record<string, unknown>;
  return { token: String(body.token), id: String(user.id) };
}

/** The caller's own record, or the status when there is none. */
export async function me(app: FastifyInstance, token: string): Promise<Record<string, unknown>> {
  const response = await app.inject({ url: '/api/users/me', headers: bearer(token) });
  return response.statusCode === 200 ? obj(response) : { status: response.statusCode };
}

export async function signIn(app: FastifyInstance, email: string, password: string) {
  return app.inject({ method: 'POST', url: '/api/auth/login', payload: { email, password } });
}
