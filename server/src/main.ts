import { demoAccounts } from '../seed/demo_users';
import { buildApp } from './app';
import { StartupError } from './db/open_db';
import { hostForUrl, isLoopback } from './origins';
import { readSettings, SettingsError } from './settings';

/** `npm start` / `npm run serve`: settings from the environment, seed on first start, listen. */
async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const app = buildApp({
    dbPath: settings.dbPath,
    uploadsDir: settings.uploadsDir,
    clientDir: settings.clientDir,
    demoPassword: settings.demoPassword,
    authRateLimit: settings.authRateLimit,
    devOAuth: settings.devOAuth,
    logger: process.env.KESTAL_LOG === '1',
    ...(settings.publicOrigin === undefined ? {} : { publicOrigin: settings.publicOrigin }),
    ...(settings.appOrigin === undefined ? {} : { appOrigin: settings.appOrigin }),
  });

  const stop = (): void => {
    // In-flight requests may finish; a client that keeps a request open is not waited for long.
    setTimeout(() => app.server.closeAllConnections(), 3000).unref();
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
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  console.log(`Кестал: http://${hostForUrl(settings.host)}:${port}`);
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
