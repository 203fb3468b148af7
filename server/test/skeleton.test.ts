/*
 * Runs one shared app, started before the cases and closed after them, and checks what it answers
 * for API paths, client routes, static files and paths that try to climb out of a folder. Most
 * cases use `inject`, which hands the request to the app in-process. The climbing paths go through
 * `rawGet` to the port that `beforeAll` stored, so the app must be listening before they run. The
 * last case starts and closes an app of its own, because it needs a different client folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import { gunzipSync } from 'node:zlib';

import type { TestApp } from './helpers';
import { expectError, obj, startApp } from './helpers';

let t: TestApp;
let port = 0;
beforeAll(async () => {
  t = await startApp();
  // Port 0 lets the system pick a free port, so parallel test files cannot collide; the real
  // number is read back from `address()`.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const address = t.app.server.address();
  port = typeof address === 'object' && address !== null ? address.port : 0;
});

/**
 * Resolves only on `end`, so the body is whole; a connection error rejects and fails the case.
 */
function rawGet(rawPath: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: rawPath }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
    request.end();
  });
}
afterAll(async () => {
  await t.app.close();
});

describe('server skeleton', () => {
  it('answers the health check', async () => {
    const response = await t.app.inject('/api/health');
    expect(response.statusCode).toBe(200);
    expect(obj(response)).toEqual({ status: 'ok' });
  });

  // `/api` without a trailing slash is included: it too must get the JSON error, not the client's
  // page.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/feed'],
    ['PATCH', '/api/recipes/1'],
    ['GET', '/api'],
  ] as const)('%s %s is a 404 JSON error', async (method, url) => {
    expectError(await t.app.inject({ method, url }), 404);
  });

  it.each(['/', '/feed', '/recipe/12', '/auth/callback?provider=vk&code=x&state=y', '/admin'])(
    'serves index.html for the client route %s, never cached',
    async (url) => {
      const response = await t.app.inject(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      // `no-cache` lets a browser store the page but makes it ask the server before each reuse.
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.body).toContain('<div id="root">');
    },
  );

  it('caches hashed assets for a year and gzips them', async () => {
    const response = await t.app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(response.statusCode).toBe(200);
    // 31536000 seconds is 365 × 24 × 3600.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(response.headers['content-encoding']).toBe('gzip');
    // Unzips `rawPayload`, the bytes as sent: `body` is already decoded to a string, which would
    // corrupt gzip data.
    expect(gunzipSync(response.rawPayload).toString()).toContain('кестал');
  });

  it('revalidates other client files and does not turn a missing asset into index.html', async () => {
    const icon = await t.app.inject('/favicon.svg');
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['cache-control']).toBe('no-cache');
    // A 200 with HTML here would reach the browser as a broken script instead of a plain failure.
    expect((await t.app.inject('/assets/missing-123.js')).statusCode).toBe(404);
  });

  // Raw requests over a socket: an in-process request would have its dot segments normalised
  // before the server ever saw them.
  it.each([
    '/assets/..%2f..%2fpackage.json',
    '/assets/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    '/%2e%2e/%2e%2e/package.json',
    '/..%5c..%5cpackage.json',
    '/assets/../../package.json',
    '/index.html%00.js',
    '/media/..%2f..%2fsrc%2fapp.ts',
    '/media/%2e%2e/demo_users.ts',
    '/media/../demo_users.ts',
    '/media/covers/..%2f..%2f..%2fsrc%2fapp.ts',
    '/media/covers/plov.svg%00.js',
    '/uploads/..%2f..%2fpackage.json',
    '/uploads/%2e%2e%2fkestal.db',
  ])('never serves a file outside its folder: %s', async (url) => {
    const response = await rawGet(url);
    // Each string is a telltale of a file the paths aim at, such as `root:` for `/etc/passwd`.
    expect(response.body).not.toContain('"name": "kestal"');
    expect(response.body).not.toContain('buildApp');
    expect(response.body).not.toContain('DEMO_USERS');
    expect(response.body).not.toContain('root:');
    // Outside these two prefixes a 200 is allowed, provided the body shows none of the strings
    // above.
    if (url.startsWith('/media') || url.startsWith('/uploads')) {
      expect(response.status).toBeGreaterThanOrEqual(400);
    }
  });

  it('tells the operator when the client has not been built', async () => {
    const bare = await startApp({ clientDir: '/nonexistent/kestal-dist' });
    const response = await bare.app.inject('/feed');
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('npm run build');
    // The API has to keep working without a client folder.
    expect((await bare.app.inject('/api/health')).statusCode).toBe(200);
    await bare.app.close();
  });
});
