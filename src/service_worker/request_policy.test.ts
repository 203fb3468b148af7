import { describe, expect, it } from 'vitest';

import { offlineAnswerHeader } from '../core/kept_answer';
import {
  isApiRequest,
  isAppLocation,
  isPicture,
  keptKind,
  offlineAnswer,
  type KeptKind,
} from './request_policy';

/**
 * The host is arbitrary: URL needs a base to resolve a bare path, and the policy reads the
 * pathname and the page parameter.
 */
const at = (path: string) => new URL(path, 'http://app.test');

describe('keptKind', () => {
  it.each<[string, string, boolean, KeptKind | null]>([
    // A recipe's three answers, whoever asks.
    ['GET', '/api/recipes/7', false, 'recipe'],
    ['GET', '/api/recipes/7/steps', true, 'recipe'],
    ['GET', '/api/recipes/7/ingredients', false, 'recipe'],
    // Beside them under /api/recipes/: never kept.
    ['GET', '/api/recipes/7/comments', false, null],
    ['GET', '/api/recipes/search?q=плов', false, null],
    ['GET', '/api/recipes/publish', true, null],
    ['POST', '/api/recipes/7/like', true, null],
    ['DELETE', '/api/recipes/7', true, null],
    // The feed's first page only.
    ['GET', '/api/feed?page=1&limit=20', false, 'answer'],
    ['GET', '/api/feed', true, 'answer'],
    ['GET', '/api/feed?page=2&limit=20', false, null],
    // The user's own answers, only with a token.
    ['GET', '/api/users/me', true, 'answer'],
    ['GET', '/api/users/me', false, null],
    ['GET', '/api/users/me/recipes?page=1&limit=20', true, 'answer'],
    ['GET', '/api/users/me/likes?page=1&limit=20', true, 'answer'],
    ['GET', '/api/users/me/likes?page=3&limit=20', true, null],
    // The notifications: their first page and the count, only with a token; never the stream.
    ['GET', '/api/notifications?page=1&limit=20', true, 'answer'],
    ['GET', '/api/notifications?page=1&limit=20', false, null],
    ['GET', '/api/notifications?page=2&limit=20', true, null],
    ['GET', '/api/notifications/unread-count', true, 'answer'],
    ['GET', '/api/notifications/stream', true, null],
    ['GET', '/api/notifications/stream?page=1', true, null],
    ['POST', '/api/notifications/read', true, null],
    // The feed of follows is the feed's first page too, kept apart by its query.
    ['GET', '/api/feed?following=1&page=1&limit=20', true, 'answer'],
    // The admin lists are never kept, nor anything not listed.
    ['GET', '/api/admin/moderation/queue', true, null],
    ['GET', '/api/admin/reports', true, null],
    ['GET', '/api/users/4/recipes', true, null],
    ['GET', '/api/users/4/followers', false, null],
    // An author's profile goes with the recipes, whoever asks; it gives the author's name.
    ['GET', '/api/users/4', false, 'recipe'],
    ['GET', '/api/users/4', true, 'recipe'],
    ['POST', '/api/users/4/follow', true, null],
    ['PATCH', '/api/users/me', true, null],
    ['GET', '/api/products', false, null],
  ])('%s %s (token: %s) → %s', (method, path, withToken, kind) => {
    expect(keptKind(method, at(path), withToken)).toBe(kind);
  });
});

describe('isAppLocation', () => {
  it.each<[string, boolean]>([
    ['/', true],
    ['/recipe/7/cook?step=2', true],
    ['/my-recipes', true],
    ['/api/feed', false],
    ['/dev-oauth/vk/authorize', false],
    ['/uploads/0123456789abcdef0123456789abcdef.jpg', false],
    ['/media/covers/plov.svg', false],
    ['/assets/index-abc.js', false],
  ])('%s → %s', (path, expected) => {
    // A path under none of the server prefixes counts as a page, so a new server path needs its
    // prefix listed. The query plays no part.
    expect(isAppLocation(at(path))).toBe(expected);
  });
});

describe('isPicture', () => {
  it.each<[string, boolean]>([
    ['/uploads/0123456789abcdef0123456789abcdef.jpg', true],
    ['/media/covers/plov.svg', true],
    ['/media/steps/plov/1.JPG', true],
    // The video is not kept.
    ['/media/video/plov/index.m3u8', false],
    ['/media/video/plov/segment0.m2ts', false],
    ['/icon-192.png', false],
  ])('%s → %s', (path, expected) => {
    // Uploads pass on the prefix alone, while /media/ also needs a picture extension in either
    // case, hence 1.JPG. The icon has the extension but neither prefix.
    expect(isPicture(at(path))).toBe(expected);
  });
});

describe('isApiRequest', () => {
  it.each<[string, boolean]>([
    ['/api/recipes/7', true],
    ['/api/notifications?page=1', true],
    ['/uploads/0123456789abcdef0123456789abcdef.jpg', false],
    ['/media/covers/plov.svg', false],
    ['/recipe/7', false],
    ['/apiary', false],
  ])('%s → %s', (path, expected) => {
    expect(isApiRequest(at(path))).toBe(expected);
  });
});

describe('offlineAnswer', () => {
  it('is a real answer, marked, that nothing keeps, saying «Нет сети»', async () => {
    const answer = offlineAnswer();
    // Response.error() is what Firefox logs.
    expect(answer.type).not.toBe('error');
    expect(answer.status).toBe(503);
    expect(answer.ok).toBe(false);
    expect(answer.headers.get(offlineAnswerHeader)).toBe('1');
    expect(answer.headers.get('Cache-Control')).toBe('no-store');
    expect(answer.headers.get('Content-Type')).toMatch(/^application\/json/);
    expect(await answer.json()).toEqual({ error: 'Нет сети' });
  });

  it('is a fresh answer each time: a body read once does not empty the next', async () => {
    await offlineAnswer().text();
    expect(await offlineAnswer().json()).toEqual({ error: 'Нет сети' });
  });
});
