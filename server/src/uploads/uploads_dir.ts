import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { StartupError } from '../db/open_db';

/**
 * Creates the uploads folder when needed and proves it can be written, so that a wrong
 * KESTAL_UPLOADS stops the server at start instead of failing the first upload.
 */
export function prepareUploadsDir(dir: string): void {
  const probe = path.join(dir, `.probe-${randomBytes(8).toString('hex')}`);
  try {
    mkdirSync(dir, { recursive: true });
    writeFileSync(probe, '', { flag: 'wx' });
    rmSync(probe);
  } catch (error) {
    const code = error instanceof Error && 'code' in error ? String(error.code) : String(error);
    throw new StartupError(
      `KESTAL_UPLOADS=${dir}: ${problems[code] ?? `папка недоступна для записи (${code})`}`,
    );
  }
}

const problems: Record<string, string> = {
  EEXIST: 'это файл, а не папка',
  ENOTDIR: 'в пути есть файл там, где должна быть папка',
  EACCES: 'нет прав на запись в папку',
  EPERM: 'нет прав на запись в папку',
  EROFS: 'папка на файловой системе только для чтения',
  ENOSPC: 'на диске нет места',
};
