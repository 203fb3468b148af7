import { isIP } from 'node:net';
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
  /** Complaints one user may file in ten minutes. */
  reportRateLimit: number;
  devOAuth: DevOAuthSetting;
  /** smtp:// or smtps:// (with its account): account mail goes there; unset, to the outbox. */
  smtpUrl: string | undefined;
  /** The From of account mail. */
  mailFrom: string;
  /** The development outbox at /dev/outbox, decided as the development OAuth is. */
  devOutbox: DevOutboxSetting;
  /**
   * The proxies in front of the server (addresses or CIDR ranges) whose X-Forwarded-For names
   * the client; undefined: none, the peer's address is the client's.
   */
  trustProxy: string | undefined;
}

/**
 * The development OAuth provider signs anyone in as any demo user, administrators included:
 * on only where nobody else can reach it, unless the setting says otherwise.
 */
export type DevOAuthSetting = 'loopback' | 'on' | 'off';

/** The development outbox shows every mail with its links: the same rule as the OAuth page. */
export type DevOutboxSetting = DevOAuthSetting;

export const defaultMailFrom = 'Кестал <no-reply@kestal.local>';

export const defaultDemoPassword = 'kestal-demo';
export const defaultAuthRateLimit = 20;
export const defaultPublishRateLimit = 10;
export const defaultReportRateLimit = 10;

export class SettingsError extends Error {}

/**
 * A relative value resolves against the working directory of the process, while the fallbacks
 * passed in start from `repoRoot`. Without `allowMemory`, ":memory:" is resolved like an ordinary
 * file name.
 */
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
  // The digits-only test comes first because `Number` alone would also accept "1e3", " 80" or
  // "-1". With a `max` of 65535, "65535" passes and "65536" throws.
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

/** A comma-separated list of IP addresses or CIDR ranges. */
function trustProxySetting(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    const prefixOk =
      prefix === undefined || (/^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= bits);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new SettingsError(
        `KESTAL_TRUST_PROXY должен быть списком адресов прокси через запятую ` +
          `(127.0.0.1, 10.0.0.0/8), а не «${entry}»`,
      );
    }
  }
  return entries.join(',');
}

function onOffSetting(name: string, value: string | undefined): DevOAuthSetting {
  if (value === undefined || value === '') return 'loopback';
  if (value === '1') return 'on';
  if (value === '0') return 'off';
  throw new SettingsError(`${name} должен быть 1 или 0, а не «${value}»`);
}

/**
 * An SMTP server's address. Never repeated in a message: it holds the account's password.
 */
function smtpUrlSetting(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  const refusal = new SettingsError(
    'KESTAL_SMTP_URL должен быть адресом вида smtp://user:password@host:587 или smtps://…:465',
  );
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refusal;
  }
  if ((url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') {
    throw refusal;
  }
  return value;
}

/** «Name <address>» or a bare address, on one line (it becomes a mail header). */
function mailFromSetting(value: string | undefined): string {
  if (value === undefined || value.trim() === '') return defaultMailFrom;
  const from = value.trim();
  if (/[\r\n]/.test(from) || !/^([^<>]*<[^\s<>@]+@[^\s<>@]+>|[^\s<>@]+@[^\s<>@]+)$/.test(from)) {
    throw new SettingsError(
      `KESTAL_MAIL_FROM должен быть адресом вида «Кестал <no-reply@example.org>», а не «${from}»`,
    );
  }
  return from;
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
    reportRateLimit: Math.max(
      1,
      intSetting(
        'KESTAL_REPORT_RATE_LIMIT',
        env.KESTAL_REPORT_RATE_LIMIT,
        defaultReportRateLimit,
        1e6,
      ),
    ),
    devOAuth: onOffSetting('KESTAL_DEV_OAUTH', env.KESTAL_DEV_OAUTH),
    smtpUrl: smtpUrlSetting(env.KESTAL_SMTP_URL),
    mailFrom: mailFromSetting(env.KESTAL_MAIL_FROM),
    devOutbox: onOffSetting('KESTAL_DEV_OUTBOX', env.KESTAL_DEV_OUTBOX),
    trustProxy: trustProxySetting(env.KESTAL_TRUST_PROXY),
  };
}

export const maxWorkers = 64;

/**
 * `--workers N` (or `--workers=N`) from the command line: how many server processes share the
 * port; 1 when not given. Any other argument is refused, so a typo is not silently ignored.
 */
export function readWorkers(argv: readonly string[]): number {
  let workers = 1;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    let value: string | undefined;
    if (arg === '--workers') value = argv[++i];
    else if (arg.startsWith('--workers=')) value = arg.slice('--workers='.length);
    else throw new SettingsError(`неизвестный аргумент «${arg}» (есть только --workers N)`);
    const count = value !== undefined && /^[0-9]{1,3}$/.test(value) ? Number(value) : 0;
    if (count < 1 || count > maxWorkers) {
      throw new SettingsError(
        `--workers должен быть целым числом от 1 до ${maxWorkers}, а не «${value ?? ''}»`,
      );
    }
    workers = count;
  }
  return workers;
}
