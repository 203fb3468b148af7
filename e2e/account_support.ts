import { expect, type APIRequestContext } from '@playwright/test';

/** Accounts made for a test, and the letters the server sends them. */

export const accountPassword = 'ромашка на окне 7';

let accounts = 0;
/** An address no other test of the run uses. */
export function freshEmail(name: string): string {
  accounts++;
  return `${name}-${process.pid}-${accounts}-${Math.random().toString(36).slice(2, 8)}@kestal.test`;
}

interface Letter {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
}

/** The newest letter to `email` holding a link to `path`, as the page would open it. */
export async function linkFromOutbox(
  request: APIRequestContext,
  email: string,
  path: '/auth/confirm' | '/auth/reset',
): Promise<string> {
  let link: string | null = null;
  await expect
    .poll(async () => {
      const response = await request.get(`/dev/outbox?to=${encodeURIComponent(email)}`);
      expect(response.ok()).toBe(true);
      const { data } = (await response.json()) as { data: Letter[] };
      for (const letter of data) {
        if (letter.to.toLowerCase() !== email.toLowerCase()) continue;
        const found = letter.text.match(/https?:\/\/\S+/g) ?? [];
        const url = found.map((text) => new URL(text)).find((url) => url.pathname === path);
        if (url) {
          link = url.pathname + url.search;
          break;
        }
      }
      return link;
    })
    .not.toBeNull();
  return link ?? '';
}

export interface Account {
  readonly id: string;
  readonly email: string;
  readonly name: string;
  readonly token: string;
}

/** A new account made through the API; its address confirmed by its letter when asked. */
export async function accountByApi(
  request: APIRequestContext,
  name: string,
  options: { confirmed: boolean; password?: string },
): Promise<Account> {
  const email = freshEmail('api');
  const response = await request.post('/api/auth/register', {
    data: { display_name: name, email, password: options.password ?? accountPassword },
  });
  expect(response.status(), await response.text()).toBe(201);
  const { token, user } = (await response.json()) as { token: string; user: { id: string } };
  if (options.confirmed) {
    const link = new URL(await linkFromOutbox(request, email, '/auth/confirm'), 'http://x');
    const confirmed = await request.post('/api/auth/confirm', {
      data: { token: link.searchParams.get('token') },
    });
    expect(confirmed.ok(), await confirmed.text()).toBe(true);
  }
  return { id: user.id, email, name, token };
}
