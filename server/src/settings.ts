import path from 'node:path';

import { repoRoot } from './paths';

/** What the server takes from its environment; see server/README.md for each setting. */
export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  /** postgres://… when the data is kept in PostgreSQL rather than the SQLite file. */
  databaseUrl: string | undefined;
  uploadsDir: string;
  clientDir: string;
  publicOrigin: string | undefined;
  appOrigin: string | undefined;
  demoPassword: string;
  authRateLimit: number;
  publishRateLimit: number;
  devOAuth: DevOAuthSetting;
}

/**
 * The development OAuth provider signs anyone in as any demo user, administrators included:
 * on only where nobody else can reach it, unless the setting says otherwise.
 */
export type DevOAuthSetting = 'loopback' | 'on' | 'off';

export const defaultDemoPassword = 'kestal-demo';
export const defaultAuthRateLimit = 20;
export const defaultPublishRateLimit = 10;

export class SettingsError extends Error {}

function pathSetting(value: string | undefined, fallback: string, allowMemory = false): string {
  if (value === undefined || value === '') return fallback;
  return allowMemory && value === ':memory:' ? value : path.resolve(value);
}

function intSetting(
  name: string,
  value: string | undefined,
  fallback: number,
  max: number,
): number {
  if (value === undefined || value === '') return fallback;
  if (!/^[0-9]+$/.test(value) || Number(value) > max) {
    throw new SettingsError(`${name} должен быть целым числом от 0 до ${max}, а не «${value}»`);
  }
  return Number(value);
}

/** An http(s) origin without a path; a trailing slash is forgiven. */
export function originSetting(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} должен быть адресом вида http://host:port, а не «${value}»`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/') {
    throw new SettingsError(`${name} должен быть адресом вида http://host:port без пути`);
  }
  if (url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new SettingsError(`${name} должен быть адресом вида http://host:port без пути`);
  }
  return url.origin;
}

/** A PostgreSQL address, or undefined for the embedded SQLite file. */
function databaseUrlSetting(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError('DATABASE_URL должен быть адресом вида postgres://user@host:port/db');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError('DATABASE_URL должен начинаться с postgres://');
  }
  return value;
}

function devOAuthSetting(value: string | undefined): DevOAuthSetting {
  if (value === undefined || value === '') return 'loopback';
  if (value === '1') return 'on';
  if (value === '0') return 'off';
  throw new SettingsError(`KESTAL_DEV_OAUTH должен быть 1 или 0, а не «${value}»`);
}

export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const demoPassword = env.KESTAL_DEMO_PASSWORD ?? defaultDemoPassword;
  if (demoPassword.length < 8) {
    throw new SettingsError('KESTAL_DEMO_PASSWORD должен быть не короче 8 символов');
  }
  return {
    host: env.HOST !== undefined && env.HOST !== '' ? env.HOST : '127.0.0.1',
    port: intSetting('PORT', env.PORT, 8080, 65535),
    dbPath: pathSetting(env.KESTAL_DB, path.join(repoRoot, 'server', 'data', 'kestal.db'), true),
    databaseUrl: databaseUrlSetting(env.DATABASE_URL),
    uploadsDir: pathSetting(env.KESTAL_UPLOADS, path.join(repoRoot, 'server', 'data', 'uploads')),
    clientDir: pathSetting(env.KESTAL_CLIENT_DIR, path.join(repoRoot, 'dist')),
    publicOrigin: originSetting('KESTAL_PUBLIC_ORIGIN', env.KESTAL_PUBLIC_ORIGIN),
    appOrigin: originSetting('KESTAL_APP_ORIGIN', env.KESTAL_APP_ORIGIN),
    demoPassword,
    authRateLimit: Math.max(
      1,
      intSetting('KESTAL_AUTH_RATE_LIMIT', env.KESTAL_AUTH_RATE_LIMIT, defaultAuthRateLimit, 1e6),
    ),
    publishRateLimit: Math.max(
      1,
      intSetting(
        'KESTAL_PUBLISH_RATE_LIMIT',
        env.KESTAL_PUBLISH_RATE_LIMIT,
        defaultPublishRateLimit,
        1e6,
      ),
    ),
    devOAuth: devOAuthSetting(env.KESTAL_DEV_OAUTH),
  };
}
