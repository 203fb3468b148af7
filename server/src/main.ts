import { demoAccounts } from '../seed/demo_users';
import { buildApp } from './app';
import { StartupError } from './db/open_db';
import { isLoopback, listeningOrigin } from './origins';
import { readSettings, SettingsError } from './settings';

/** `npm start` / `npm run serve`: settings from the environment, seed on first start, listen. */
async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const app = await buildApp({
    dbPath: settings.dbPath,
    databaseUrl: settings.databaseUrl,
    uploadsDir: settings.uploadsDir,
    clientDir: settings.clientDir,
    demoPassword: settings.demoPassword,
    authRateLimit: settings.authRateLimit,
    publishRateLimit: settings.publishRateLimit,
    devOAuth: settings.devOAuth,
    listenHost: settings.host,
    logger: process.env.KESTAL_LOG === '1',
    ...(settings.publicOrigin === undefined ? {} : { publicOrigin: settings.publicOrigin }),
    ...(settings.appOrigin === undefined ? {} : { appOrigin: settings.appOrigin }),
  });

  const stop = (): void => {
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
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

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
  console.log(`Кестал: ${origin}`);
  for (const account of demoAccounts) {
    console.log(`  ${account.role}: ${account.email} / ${settings.demoPassword}`);
  }
  const loopback = typeof address === 'object' && address !== null && isLoopback(address.address);
  if (settings.devOAuth === 'on' && !loopback) {
    console.log(
      '  внимание: тестовый вход OAuth включён, любой в сети войдёт как любой демо-пользователь',
    );
  } else if (settings.devOAuth === 'loopback' && !loopback) {
    console.log('  тестовый вход OAuth выключен: сервер слушает не только локальный адрес');
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof StartupError) {
    console.error(`Кестал: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
