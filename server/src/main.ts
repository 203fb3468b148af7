import { DEMO_ACCOUNTS } from '../seed/demo_users';
import { buildApp } from './app';
import { StaleDatabaseError } from './db/open_db';
import { hostForUrl } from './origins';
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
    logger: process.env.KESTAL_LOG === '1',
    ...(settings.publicOrigin === undefined ? {} : { publicOrigin: settings.publicOrigin }),
    ...(settings.appOrigin === undefined ? {} : { appOrigin: settings.appOrigin }),
  });

  const stop = (): void => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  console.log(`Кестал: http://${hostForUrl(settings.host)}:${port}`);
  for (const account of DEMO_ACCOUNTS) {
    console.log(`  ${account.role}: ${account.email} / ${settings.demoPassword}`);
  }
}

main().catch((error: unknown) => {
  if (error instanceof SettingsError || error instanceof StaleDatabaseError) {
    console.error(`Кестал: ${error.message}`);
  } else {
    console.error(error);
  }
  process.exit(1);
});
