import { readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Query, Store } from '../db/store';
import { machineTag, partNamePattern, partOwner } from './save_image';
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
export async function sweepUploads(
  store: Store,
  dir: string,
  now: number,
  partMaxAgeMs: number,
  atStart = false,
): Promise<SweepResult> {
  const { stale, rejectedCovers } = await store.transaction(async (trx) => {
    const covers = (
      await trx
        .selectFrom('recipes')
        .select('cover_path')
        .where('moderation_status', '=', 'rejected')
        .where('moderated_at', '<', now - rejectedCoverTtlMs)
        .where('cover_path', 'like', `${uploadsPrefix}%`)
        .execute()
    ).flatMap((row) => (row.cover_path === null ? [] : [row.cover_path]));
    for (const paths of chunks([...new Set(covers)])) {
      await trx
        .updateTable('recipes')
        .set({ cover_path: null })
        .where('cover_path', 'in', paths)
        .execute();
    }
    const names = (
      await trx
        .selectFrom('uploads as u')
        .select('u.name')
        .where('u.created_at', '<', now - unusedUploadTtlMs)
        .where(unusedUploadsWhere)
        .execute()
    ).map((row) => row.name);
    for (const some of chunks(names)) {
      await trx.deleteFrom('uploads').where('name', 'in', some).execute();
    }
    return { stale: names, rejectedCovers: covers.length };
  });
  // The rows go first: a file without a row is never handed out, a row without a file would be.
  for (const name of stale) rmSync(path.join(dir, name), { force: true });

  const fileTime = Date.now();
  let orphans = 0;
  let parts = 0;
  for (const name of readdirSync(dir)) {
    const isUpload = uploadNamePattern.test(name);
    if (!isUpload && !partNamePattern.test(name)) continue;
    const file = path.join(dir, name);
    const age = fileTime - (statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? fileTime);
    if (isUpload && age > unusedUploadTtlMs && !(await isRecorded(store.db, name))) {
      rmSync(file, { force: true });
      orphans += 1;
    } else if (!isUpload && (age > partMaxAgeMs || !isLiveOwner(partOwner(name), atStart))) {
      rmSync(file, { force: true });
      parts += 1;
    }
  }
  return { unused: stale.length, rejectedCovers, orphans, parts };
}

const uploadsPrefix = '/uploads/';

async function isRecorded(db: Query, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('uploads')
    .select('name')
    .where('name', '=', name)
    .executeTakeFirst();
  return row !== undefined;
}

/** Lists cut to a length every engine takes as the values of one IN. */
function chunks<T>(items: readonly T[], size = 500): T[][] {
  const result: T[][] = [];
  for (let at = 0; at < items.length; at += size) result.push(items.slice(at, at + size));
  return result;
}

/**
 * A file without an owner in its name goes by age alone, and so does one written on another
 * machine sharing the folder (its process id says nothing here). One of this very process may
 * belong to an upload in progress, except at start, when nothing has been uploaded yet (its name
 * is then a dead process's whose id came round again).
 */
function isLiveOwner(owner: ReturnType<typeof partOwner>, atStart: boolean): boolean {
  if (owner === null) return true;
  if (owner.machine !== null && owner.machine !== machineTag) return true;
  if (owner.pid === process.pid) return !atStart;
  return isRunning(owner.pid);
}

/**
 * On the way out: this process's temporary files, of uploads that were cut off. Their own
 * clean-up may not get its turn before the process exits.
 */
export function removeOwnParts(dir: string): void {
  for (const name of readdirSync(dir)) {
    const owner = partOwner(name);
    if (owner?.pid === process.pid && (owner.machine === null || owner.machine === machineTag)) {
      rmSync(path.join(dir, name), { force: true });
    }
  }
}
