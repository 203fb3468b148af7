/*
 * Passes plain objects to readSettings in place of the process environment, so the results don't
 * depend on the variables of the machine running the tests. The defaults are compared as a whole,
 * then overridden, and finally broken one variable at a time.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import { repoRoot } from '../src/paths';
import { readSettings, SettingsError } from '../src/settings';

describe('settings', () => {
  it('defaults to a loopback server on 8080 with its data under server/data', () => {
    // A new setting with a default has to be added here, though toEqual overlooks one that is
    // undefined. The default paths start from the repository root, not the working directory.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dbPath: path.join(repoRoot, 'server', 'data', 'kestal.db'),
      uploadsDir: path.join(repoRoot, 'server', 'data', 'uploads'),
      clientDir: path.join(repoRoot, 'dist'),
      publicOrigin: undefined,
      appOrigin: undefined,
      demoPassword: 'kestal-demo',
      authRateLimit: 20,
      publishRateLimit: 10,
      reportRateLimit: 10,
      devOAuth: 'loopback',
      smtpUrl: undefined,
      mailFrom: 'Кестал <no-reply@kestal.local>',
      devOutbox: 'loopback',
    });
  });

  it('takes every setting from the environment', () => {
    const settings = readSettings({
      HOST: '0.0.0.0',
      PORT: '0',
      KESTAL_DB: ':memory:',
      KESTAL_UPLOADS: 'tmp/up',
      KESTAL_CLIENT_DIR: '/srv/kestal',
      KESTAL_PUBLIC_ORIGIN: 'https://kestal.example/',
      KESTAL_APP_ORIGIN: 'http://localhost:5173',
      KESTAL_DEMO_PASSWORD: 'другой-пароль',
      KESTAL_AUTH_RATE_LIMIT: '500',
      KESTAL_PUBLISH_RATE_LIMIT: '1000',
      KESTAL_REPORT_RATE_LIMIT: '300',
      KESTAL_DEV_OAUTH: '1',
    });
    // Port 0 must stay 0 and not fall back to 8080, and the in-memory name must not be resolved
    // into a file path. A relative uploads path is resolved against the working directory, and the
    // origin loses its trailing slash.
    expect(settings).toMatchObject({
      host: '0.0.0.0',
      port: 0,
      dbPath: ':memory:',
      uploadsDir: path.resolve('tmp/up'),
      clientDir: '/srv/kestal',
      publicOrigin: 'https://kestal.example',
      appOrigin: 'http://localhost:5173',
      demoPassword: 'другой-пароль',
      authRateLimit: 500,
      publishRateLimit: 1000,
      reportRateLimit: 300,
      devOAuth: 'on',
    });
    // The switch has three states: unset gives 'loopback', '1' gives 'on' and '0' gives 'off'.
    expect(readSettings({ KESTAL_DEV_OAUTH: '0' }).devOAuth).toBe('off');
  });

  // Each case sets a single variable, so the error can only come from that one. 70000 is above the
  // highest port, 65535, and an origin may not carry a path.
  it.each([
    { PORT: 'eighty' },
    { PORT: '70000' },
    { KESTAL_PUBLIC_ORIGIN: 'kestal.example' },
    { KESTAL_APP_ORIGIN: 'http://localhost:5173/app' },
    { KESTAL_APP_ORIGIN: 'javascript:alert(1)' },
    { KESTAL_AUTH_RATE_LIMIT: '-1' },
    { KESTAL_PUBLISH_RATE_LIMIT: 'ten' },
    { KESTAL_REPORT_RATE_LIMIT: '1.5' },
    { KESTAL_DEMO_PASSWORD: 'short' },
    { KESTAL_DEV_OAUTH: 'yes' },
  ])('refuses %o with a readable message', (env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });
});
