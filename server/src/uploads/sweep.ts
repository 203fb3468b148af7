import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Db } from '../db/open_db';
import { partNamePattern, partOwner } from './save_image';
import { uploadNamePattern } from './image_types';
import { unusedUploadsWhere } from './upload_quota';

/** An upload no recipe has used for this long is removed. */
export const unusedUploadTtlMs = 24 * 60 * 60 * 1000;
export const sweepIntervalMs = 60 * 60 * 1000;
/** A rejected recipe keeps its cover this long, for the author to see what was turned down. */
export const rejectedCoverTtlMs = 30 * 24 * 60 * 60 * 1000;

export interface SweepResult {
  unused: number;
  rejectedCovers: number;
  orphans: number;
  parts: number;
}

/** Whether a process with this id is running (ours, or another server's on the same folder). */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it runs, under another user.
    return error instanceof Error && 'code' in error && error.code === 'EPERM';
  }
}

/**
 * Frees the uploads folder: uploads no recipe has used for a day (row and file), the covers of
 * recipes rejected a month ago (the recipe stays, without its cover), image files without a row
 * (a crash between writing and recording), and temporary `.part` files of a process that is gone
 * or older than the longest an upload may take (a crash mid-upload; younger ones of a running
 * process may belong to an upload in progress, also in another server on the same folder).
 */
export function sweepUploads(
  db: Db,
  dir: string,
  now: number,
  partMaxAgeMs: number,
  atStart = false,
): SweepResult {
  const { stale, rejectedCovers } = db
    .transaction(() => {
      const covers = db
        .prepare<[number], string>(
          `SELECT substr(cover_path, length('/uploads/') + 1) FROM recipes
           WHERE moderation_status = 'rejected' AND moderated_at < ?
             AND cover_path LIKE '/uploads/%'`,
        )
        .pluck()
        .all(now - rejectedCoverTtlMs);
      const dropCover = db.prepare<[string]>(
        "UPDATE recipes SET cover_path = NULL WHERE cover_path = '/uploads/' || ?",
      );
      for (const name of covers) dropCover.run(name);
      const names = db
        .prepare<[number], string>(
          `SELECT u.name FROM uploads u WHERE u.created_at < ? AND ${unusedUploadsWhere}`,
        )
        .pluck()
        .all(now - unusedUploadTtlMs);
      const remove = db.prepare<[string]>('DELETE FROM uploads WHERE name = ?');
      for (const name of names) remove.run(name);
      return { stale: names, rejectedCovers: covers.length };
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
    } else if (!isUpload && (age > partMaxAgeMs || !isLiveOwner(partOwner(name), atStart))) {
      rmSync(file, { force: true });
      parts += 1;
    }
  }
  return { unused: stale.length, rejectedCovers, orphans, parts };
}

/**
 * A file without an owner in its name goes by age alone. One of this very process may belong to
 * an upload in progress, except at start, when nothing has been uploaded yet (its name is then a
 * dead process's whose id came round again).
 */
function isLiveOwner(pid: number | null, atStart: boolean): boolean {
  if (pid === null) return true;
  if (pid === process.pid) return !atStart;
  return isRunning(pid);
}

/**
 * On the way out: this process's temporary files, of uploads that were cut off. Their own
 * clean-up may not get its turn before the process exits.
 */
export function removeOwnParts(dir: string): void {
  for (const name of readdirSync(dir)) {
    if (partOwner(name) === process.pid) rmSync(path.join(dir, name), { force: true });
  }
}
