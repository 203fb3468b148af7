/*
 * Lets tests act as a fixed cast of demo users through the app's HTTP routes. A test takes a token
 * from `signIns` and passes it to the request helpers, which call `app.inject`, check the status
 * with the response body as the failure message, and return the parsed answer. A refused request
 * therefore fails inside the helper, so tests that expect a refusal have to send the request
 * themselves.
 */
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';

import { adminEmail, bearer, login, oauthLogin, obj } from './helpers';

/** The demo community by first name, with their seeded ids. */
export const people = {
  marina: { id: '1', email: 'demo@kestal.local' },
  pavel: { id: '2', email: adminEmail },
  georgiy: { id: '3', email: 'georgiy@kestal.local' },
  aliya: { id: '4', email: 'aliya@kestal.local' },
  elena: { id: '5', email: 'elena@kestal.local' },
  dmitry: { id: '6', email: 'dmitry@kestal.local' },
  sergey: { id: '7', email: 'sergey@kestal.local' },
  irina: { id: '8', email: 'irina@kestal.local' },
} as const;

export type Who = keyof typeof people;
/**
 * The cast holds because `people` is a constant literal; names come in the order written above,
 * marina first.
 */
export const everyone = Object.keys(people) as Who[];

/** Signs the demo people in on first use: the two with passwords directly, the rest by OAuth. */
export function signIns(app: FastifyInstance): (who: Who) => Promise<string> {
  // Holds promises, not finished tokens, so two calls for one person made before the login ends
  // share that login. The map belongs to one `signIns` call and so to one app.
  const tokens = new Map<Who, Promise<string>>();
  return (who) => {
    let token = tokens.get(who);
    if (token === undefined) {
      const { email } = people[who];
      token = who === 'marina' || who === 'pavel' ? login(app, email) : oauthLogin(app, email);
      tokens.set(who, token);
    }
    return token;
  };
}

export interface Notice {
  id: string;
  kind: string;
  created_at: string;
  updated_at: string;
  read: boolean;
  actors: { id: string; display_name: string; avatar_url: string | null }[];
  actor_count: number;
  recipe: { id: string; title: string } | null;
  comment_id: string | null;
  cooksnap_id: string | null;
  reason: string | null;
  text: string;
}

export interface NoticePage {
  data: Notice[];
  meta: { page: number; limit: number; total: number; has_more: boolean };
}

export async function noticesOf(
  app: FastifyInstance,
  token: string,
  query = '',
): Promise<NoticePage> {
  // `query` is appended as it stands, so it must bring its own leading "?".
  const response = await app.inject({ url: `/api/notifications${query}`, headers: bearer(token) });
  expect(response.statusCode, response.body).toBe(200);
  return obj(response) as unknown as NoticePage;
}

export async function unreadOf(app: FastifyInstance, token: string): Promise<number> {
  const response = await app.inject({
    url: '/api/notifications/unread-count',
    headers: bearer(token),
  });
  expect(response.statusCode, response.body).toBe(200);
  const { count } = obj(response);
  // Checked before the conversion because `Number(null)` is 0 and would pass for an empty count.
  expect(Number.isInteger(count)).toBe(true);
  return Number(count);
}

/** Posts a comment (a reply with `parentId`) and answers its id. */
export async function comment(
  app: FastifyInstance,
  token: string,
  recipeId: string,
  body: string,
  parentId?: string,
): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: `/api/recipes/${recipeId}/comments`,
    headers: bearer(token),
    payload: parentId === undefined ? { body } : { body, parent_id: parentId },
  });
  expect(response.statusCode, response.body).toBe(201);
  return String(obj(response).id);
}

/**
 * PUT and DELETE set the state and can be repeated; POST flips whatever it finds.
 */
export async function follow(
  app: FastifyInstance,
  token: string,
  userId: string,
  method: 'PUT' | 'DELETE' | 'POST' = 'PUT',
): Promise<{ following: boolean; follower_count: number }> {
  const response = await app.inject({
    method,
    url: `/api/users/${userId}/follow`,
    headers: bearer(token),
  });
  expect(response.statusCode, response.body).toBe(200);
  return obj(response) as { following: boolean; follower_count: number };
}
