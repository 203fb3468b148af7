import cluster from 'node:cluster';
import type { Worker } from 'node:cluster';

import { demoAccounts } from '../seed/demo_users';
import { buildApp } from './app';
import { defaultScryptCost } from './auth/passwords';
import { StartupError } from './db/open_db';
import { openStore } from './db/store';
import { isLoopback, listeningOrigin } from './origins';
import { readSettings, readWorkers, SettingsError } from './settings';
import type { Settings } from './settings';
import { prepareUploadsDir } from './uploads/uploads_dir';

/** How long the processes have to stop after SIGTERM or SIGINT. */
const stopWithinMs = 3000;

/** What a worker tells the primary: that it listens, or why it could not start. */
type WorkerReport =
  { kind: 'listening'; origin: string; loopback: boolean } | { kind: 'failed'; message: string };

function isWorkerReport(value: unknown): value is WorkerReport {
  if (typeof value !== 'object' || value === null || !('kind' in value)) return false;
  if (value.kind === 'listening') {
    return (
      'origin' in value &&
      typeof value.origin === 'string' &&
      'loopback' in value &&
      typeof value.loopback === 'boolean'
    );
  }
  return value.kind === 'failed' && 'message' in value && typeof value.message === 'string';
}

/** The start line, the demo accounts and what the OAuth setting means here: printed once. */
function announce(settings: Settings, origin: string, loopback: boolean, workers: number): void {
  console.log(`Кестал: ${origin}`);
  for (const account of demoAccounts) {
    console.log(`  ${account.role}: ${account.email} / ${settings.demoPassword}`);
  }
  if (workers > 1) console.log(`  процессов сервера: ${workers}`);
  if (settings.devOAuth === 'on' && !loopback) {
    console.log(
      '  внимание: тестовый вход OAuth включён, любой в сети войдёт как любой демо-пользователь',
    );
  } else if (settings.devOAuth === 'loopback' && !loopback) {
    console.log('  тестовый вход OAuth выключен: сервер слушает не только локальный адрес');
  }
  // Without a mail server the links of sign-up and reset are only in the development outbox.
  const outbox = settings.devOutbox === 'on' || (settings.devOutbox === 'loopback' && loopback);
  if (settings.smtpUrl !== undefined) return;
  if (outbox) {
    console.log(`  письма (подтверждение почты, новый пароль): ${origin}/dev/outbox`);
  } else {
    console.log(
      '  внимание: письма не отправляются — задайте KESTAL_SMTP_URL (или KESTAL_DEV_OUTBOX=1)',
    );
  }
}

/** One server: in this process, or as one of the primary's workers (which then reports to it). */
async function serve(settings: Settings, workers: number): Promise<void> {
  const app = await buildApp({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    uploadsDir: settings.uploadsDir,
    clientDir: settings.clientDir,
    demoPassword: settings.demoPassword,
    authRateLimit: settings.authRateLimit,
    publishRateLimit: settings.publishRateLimit,
    reportRateLimit: settings.reportRateLimit,
    devOAuth: settings.devOAuth,
    devOutbox: settings.devOutbox,
    smtpUrl: settings.smtpUrl,
    mailFrom: settings.mailFrom,
    trustProxy: settings.trustProxy,
    listenHost: settings.host,
    logger: process.env.KESTAL_LOG === '1',
    ...(settings.publicOrigin === undefined ? {} : { publicOrigin: settings.publicOrigin }),
    ...(settings.appOrigin === undefined ? {} : { appOrigin: settings.appOrigin }),
  });
  if (process.env.KESTAL_SHOW_WORKER === '1') {
    // Ahead of Fastify's own listener, so that every answer it writes carries it.
    app.server.prependListener('request', (_request, response) => {
      response.setHeader('X-Kestal-Worker', String(process.pid));
    });
  }

  let stopping = false;
  const stop = (): void => {
    // A Ctrl-C reaches a worker both from the terminal and from the primary.
    if (stopping) return;
    stopping = true;
    // Idle keep-alive connections close at once and bodies still arriving are cut (see
    // slow_clients.ts); other requests in flight may finish for 2 s, so that the process is gone
    // within 3 s of the signal.
    app.server.closeIdleConnections();
    setTimeout(() => app.server.closeAllConnections(), 2000).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    const code = error instanceof Error && 'code' in error ? String(error.code) : '';
    const problem =
      code === 'EADDRINUSE'
        ? 'порт уже занят'
        : code === 'EADDRNOTAVAIL'
          ? 'такого адреса у этой машины нет'
          : code === 'EACCES'
            ? 'нет прав слушать этот порт'
            : null;
    if (problem === null) throw error;
    throw new StartupError(`HOST=${settings.host} PORT=${settings.port}: ${problem}`);
  }
  const address = app.server.address();
  // The same origin media URLs and the OAuth return use, unless those are configured.
  const origin =
    typeof address === 'object' && address !== null
      ? listeningOrigin(settings.host, address)
      : `http://${settings.host}:${settings.port}`;
  const loopback = typeof address === 'object' && address !== null && isLoopback(address.address);
  if (cluster.isWorker) {
    const report: WorkerReport = { kind: 'listening', origin, loopback };
    process.send?.(report);
  } else {
    announce(settings, origin, loopback, workers);
  }
}

/**
 * `--workers N`: the primary sets the database up once (schema, migrations, the demo seed), then
 * forks N servers that share the port (the primary hands out the connections in turn). A worker
 * that dies is not replaced, on purpose: the others go on serving, and the primary says so on
 * stderr; once none is left it exits with status 1. SIGTERM and SIGINT are passed on to every
 * worker, which stop as a single server does; what still runs after 3 s is killed.
 */
async function runPrimary(settings: Settings, workers: number): Promise<void> {
  if (settings.databaseUrl === undefined && settings.dbPath === ':memory:') {
    throw new SettingsError(
      'KESTAL_DB=":memory:" у каждого процесса своя: для --workers укажите файл базы или DATABASE_URL',
    );
  }
  const store = await openStore({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    seed: { demoPassword: settings.demoPassword, scryptCost: defaultScryptCost, now: Date.now() },
  });
  await store.close();
  prepareUploadsDir(settings.uploadsDir);

  const listening = new Map<Worker, { origin: string; loopback: boolean }>();
  let started = false;
  let stopping = false;
  let failure: string | null = null;
  let failedToStart = false;

  const killAll = (signal: NodeJS.Signals): void => {
    for (const worker of Object.values(cluster.workers ?? {})) {
      if (worker !== undefined && !worker.isDead()) worker.process.kill(signal);
    }
  };
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    killAll('SIGTERM');
    // A worker stops within 3 s by itself; this is for one that hangs.
    setTimeout(() => killAll('SIGKILL'), stopWithinMs - 100).unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  cluster.on('message', (worker, message: unknown) => {
    if (!isWorkerReport(message)) return;
    if (message.kind === 'failed') {
      failure ??= message.message;
      return;
    }
    listening.set(worker, { origin: message.origin, loopback: message.loopback });
    if (!started && listening.size === workers) {
      started = true;
      announce(settings, message.origin, message.loopback, workers);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const alive = Object.values(cluster.workers ?? {}).filter(
      (other) => other !== undefined && !other.isDead(),
    ).length;
    if (!started && !stopping) {
      // One that could not start: the others would only be serving half a cluster.
      stopping = true;
      failedToStart = true;
      killAll('SIGKILL');
    } else if (started && !stopping) {
      const how = signal === null ? `с кодом ${String(code)}` : `по сигналу ${signal}`;
      console.error(
        `Кестал: процесс сервера ${String(worker.process.pid)} завершился ${how}; ` +
          `работают остальные (${alive}), новый не запускается`,
      );
    }
    if (alive > 0) return;
    if (failedToStart) {
      // Printed once all are gone, by then every worker's report has come in.
      console.error(`Кестал: ${failure ?? 'процесс сервера не запустился'}`);
    }
    process.exit(stopping && !failedToStart ? 0 : 1);
  });

  for (let i = 0; i < workers; i++) cluster.fork();
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const workers = readWorkers(process.argv.slice(2));
  if (cluster.isPrimary && workers > 1) await runPrimary(settings, workers);
  else await serve(settings, workers);
}

main().catch((error: unknown) => {
  const known = error instanceof SettingsError || error instanceof StartupError;
  if (cluster.isWorker) {
    // The primary prints it, once for all of its workers.
    if (!known) console.error(error);
    const report: WorkerReport = {
      kind: 'failed',
      message: known ? error.message : 'процесс сервера не запустился (см. выше)',
    };
    process.send?.(report, () => process.exit(1));
    return;
  }
  console.error(known ? `Кестал: ${error.message}` : error);
  process.exit(1);
});
