/*
 * Checks the content security policy from two sides: the built HTML must not need inline scripts,
 * and the served page must refuse one. The first test reads the build from disk without a browser,
 * the second compares what the browser does with what the cspViolations fixture has recorded.
 */
import { readFileSync } from 'node:fs';

import { expect } from '@playwright/test';

import { test } from './support';

test('the built page has no inline script, so its policy needs no exception for one', () => {
  // The path is relative to the working directory, and the read throws if there is no build yet.
  const html = readFileSync('dist/index.html', 'utf8');
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)];
  // Without this check a page with no script tags would pass, since the loop would have nothing to
  // look at.
  expect(scripts.length).toBeGreaterThan(0);
  // The skipped first element is the whole match; the two groups are the tag's attributes and its
  // body.
  for (const [, attributes = '', body = ''] of scripts) {
    expect(attributes).toMatch(/\bsrc="\/assets\//);
    expect(body.trim()).toBe('');
  }
});

test('the app page is served with its policy and the watcher reports what it blocks', async ({
  page,
  cspViolations,
}) => {
  const response = await page.goto('/feed');
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(response?.headers()['permissions-policy']).toContain('camera=()');
  await expect(page.locator('article').first()).toBeVisible();
  expect(cspViolations).toEqual([]);

  // An inline script, as an injected one would be, is refused and reported.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'document.title = "взломано"';
    document.head.append(script);
  });
  // The report arrives some time after the element is appended, so the count is polled.
  await expect.poll(() => cspViolations.length).toBe(1);
  expect(cspViolations[0]?.directive).toBe('script-src-elem');
  await expect(page).not.toHaveTitle('взломано');
  // The expected entry is taken out of the shared array, so a reader of it after this point finds
  // no violation.
  cspViolations.length = 0;
});
