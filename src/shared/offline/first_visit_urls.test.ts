/*
 * Feeds one list of loaded URLs to firstVisitUrls, once signed out and once signed in, and
 * compares the exact entries and their order.
 */
import { describe, expect, it } from 'vitest';

import { firstVisitUrls } from './first_visit_urls';

const origin = 'http://app.test';
/**
 * Recipe 7 is listed twice and must come out once, at its first position. The script, the
 * comments, the video playlist and the admin reports must never come out.
 */
const loaded = [
  `${origin}/assets/index-abc.js`,
  `${origin}/api/feed?page=1&limit=20`,
  `${origin}/api/recipes/7`,
  `${origin}/api/recipes/7/comments`,
  `${origin}/media/covers/plov.svg`,
  `${origin}/media/video/plov/index.m3u8`,
  `${origin}/api/users/me/recipes?page=1&limit=20`,
  `${origin}/api/admin/reports`,
  `${origin}/api/recipes/7`,
];

describe('firstVisitUrls', () => {
  it('hands over the kept answers and pictures once each, signed out without a token', () => {
    expect(firstVisitUrls(loaded, null, origin)).toEqual([
      `${origin}/api/feed?page=1&limit=20`,
      `${origin}/api/recipes/7`,
      `${origin}/media/covers/plov.svg`,
    ]);
  });

  // The user's own recipes are handed over only here; signed out, the same URL is left out.
  it('asks for the answers again with the token, signed in; pictures go without', () => {
    const authorization = 'Bearer t';
    const withToken = { headers: { Authorization: authorization } };
    expect(firstVisitUrls(loaded, authorization, origin)).toEqual([
      [`${origin}/api/feed?page=1&limit=20`, withToken],
      [`${origin}/api/recipes/7`, withToken],
      `${origin}/media/covers/plov.svg`,
      [`${origin}/api/users/me/recipes?page=1&limit=20`, withToken],
    ]);
  });
});
