/*
 * Checks what the server must do for a service worker to work and update: serve the script itself,
 * allow it in the page's policy, and keep API answers out of the browser's HTTP cache. One app
 * serves all three tests, with a small worker script written into its client folder beforehand.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestApp } from './helpers';
import { startApp } from './helpers';

let t: TestApp;
beforeAll(async () => {
  // The app has to start first, as it supplies the client folder the script is written to.
  t = await startApp();
  // What the build writes beside index.html.
  writeFileSync(path.join(t.clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
});
afterAll(async () => {
  await t.app.close();
});

describe('the service worker and the answers it keeps', () => {
  it('serves /sw.js itself, revalidated on every update check', async () => {
    const response = await t.app.inject('/sw.js');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^(text|application)\/javascript/);
    // no-cache permits storing but demands a check with the server before reuse, so a new worker
    // is noticed.
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('addEventListener');
  });

  it('lets the pages register a worker of their own origin', async () => {
    const page = await t.app.inject('/feed');
    const policy = String(page.headers['content-security-policy']);
    // From "default-src 'self'; worker-src 'self' blob:" this takes the two worker sources. If the
    // directive is missing the list is empty and the check fails.
    const workers = /(?:^|;\s*)worker-src ([^;]*)/.exec(policy)?.[1]?.split(/\s+/) ?? [];
    expect(workers).toContain("'self'");
  });

  it('answers the API with nothing the browser’s own cache would serve again', async () => {
    // The last address is requested without a token, so a refusal is covered along with normal
    // answers.
    for (const url of ['/api/feed?page=1&limit=20', '/api/recipes/1', '/api/users/me']) {
      const response = await t.app.inject(url);
      expect(response.headers['cache-control'], url).toBe('no-store');
      expect(response.headers['expires'], url).toBeUndefined();
    }
  });
});
