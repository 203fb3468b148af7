import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Db } from '../db/open_db';
import { partNamePattern } from './save_image';
import { uploadNamePattern } from './image_types';
import { unusedUploadsWhere } from './upload_quota';

/** An upload no recipe has used for this long is removed. */
export const unusedUploadTtlMs = 24 * 60 * 60 * 1000;
export const sweepIntervalMs = 60 * 60 * 1000;

export interface SweepResult {
  unused: number;
  orphans: number;
  parts: number;
}

/**
 * Frees the uploads folder: uploads no recipe has used for a day (row and file), image files
 * without a row (a crash between writing and recording), and temporary `.part` files older than
 * the longest an upload may take (a crash mid-upload; younger ones may belong to an upload in
 * progress, also in another server process on the same folder).
 */
export function sweepUploads(db: Db, dir: string, now: number, partMaxAgeMs: number): SweepResult {
  const stale = db
    .transaction(() => {
      const names = db
        .prepare<[number], string>(
          `SELECT u.name FROM uploads u WHERE u.created_at < ? AND ${unusedUploadsWhere}`,
        )
        .pluck()
        .all(now - unusedUploadTtlMs);
      const remove = db.prepare<[string]>('DELETE FROM uploads WHERE name = ?');
      for (const name of names) remove.run(name);
      return names;
    })
    .immediate();
  // The rows go first: a file without a row is never handed out, a row without a file would be.
  for (const name of stale) rmSync(path.join(dir, name), { force: true });

  const known = db.prepare<[string], { name: string }>('SELECT name FROM uploads WHERE name = ?');
  const fileTime = Date.now();
  let orphans = 0;
  let parts = 0;
  for (const name of readdirSync(dir)) {
    const isUpload = uploadNamePattern.test(name);
    if (!isUpload && !partNamePattern.test(name)) continue;
    const file = path.join(dir, name);
    const age = fileTime - (statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? fileTime);
    if (isUpload && age > unusedUploadTtlMs && known.get(name) === undefined) {
      rmSync(file, { force: true });
      orphans += 1;
    } else if (!isUpload && age > partMaxAgeMs) {
      rmSync(file, { force: true });
      parts += 1;
    }
  }
  return { unused: stale.length, orphans, parts };
}
