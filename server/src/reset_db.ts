import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { defaultScryptCost } from './auth/passwords';
import { openDb, StartupError } from './db/open_db';
import { readSettings, SettingsError } from './settings';
import { uploadNamePattern } from './uploads/image_types';
import { partNamePattern } from './uploads/save_image';

/**
 * `npm run db:reset`: deletes the database named by KESTAL_DB and the uploads it referred to,
 * then seeds a fresh demo database. Only files this server created are removed from the
 * uploads folder. Stop the running server first.
 */
function reset(): void {
  const settings = readSettings(process.env);
  if (settings.dbPath === ':memory:') {
    console.log('Кестал: KESTAL_DB=":memory:" — сбрасывать нечего.');
    return;
  }
  for (const suffix of ['', '-wal', '-shm']) rmSync(settings.dbPath + suffix, { force: true });
  let removed = 0;
  try {
    for (const name of readdirSync(settings.uploadsDir)) {
      if (uploadNamePattern.test(name) || partNamePattern.test(name)) {
        rmSync(path.join(settings.uploadsDir, name), { force: true });
        removed += 1;
      }
    }
  } catch {
    // No uploads folder yet: nothing to remove.
  }
  const db = openDb(settings.dbPath, {
    demoPassword: settings.demoPassword,
    scryptCost: defaultScryptCost,
    now: Date.now(),
  });
  db.close();
  console.log(`Кестал: демо-база пересоздана: ${settings.dbPath}`);
  console.log(`  удалено загруженных файлов: ${removed}`);
}

try {
  reset();
} catch (error: unknown) {
  const known = error instanceof SettingsError || error instanceof StartupError;
  console.error(known ? `Кестал: ${error.message}` : error);
  process.exit(1);
}
