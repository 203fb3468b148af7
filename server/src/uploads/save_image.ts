import { randomBytes } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { once } from 'node:events';
import { hostname } from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { finished } from 'node:stream/promises';

import { ApiError, storageFault } from '../errors';
import type { ServerFault } from '../errors';
import { readImageHeader } from './image_types';
import type { ImageType } from './image_types';

export const maxUploadBytes = 10 * 1024 * 1024;

export interface SavedImage {
  name: string;
  mediaType: string;
  size: number;
}

/** A stream that reports, when it ends, whether a size limit cut it short (busboy's file). */
type LimitedStream = Readable & { truncated?: boolean };

/**
 * Temporary files of uploads in progress: hidden, random, recognisable for the clean-up, and
 * named after the process writing them, so that one whose process is gone is known to be dead
 * even while another server on the same folder is uploading.
 */
export const partNamePattern = /^\.(?:([0-9]+)(?:@([a-z0-9-]{1,40}))?\.)?[0-9a-f]{32}\.part$/;

/** This machine as a temporary file's name gives it: a process id means something only here. */
export const machineTag =
  hostname()
    .toLowerCase()
    .replace(/[^a-z0-9-]/g, '-')
    .slice(0, 40) || 'host';

/** Who wrote a temporary file, when its name says so: the process, and the machine it ran on. */
export function partOwner(name: string): { pid: number; machine: string | null } | null {
  const found = partNamePattern.exec(name);
  const pid = found?.[1];
  return pid === undefined ? null : { pid: Number(pid), machine: found?.[2] ?? null };
}

/**
 * Streams an upload to a hidden temporary file in `dir`, reads its type and dimensions from its
 * header, and renames it to a random name with that type's extension. On any failure the partial file is removed. A
 * failing disk is a ServerFault (500 or 507), never blamed on the request.
 */
export async function saveImage(
  stream: LimitedStream,
  dir: string,
  maxBytes = maxUploadBytes,
  tooLarge: (() => ApiError) | undefined = undefined,
): Promise<SavedImage> {
  const refuseSize = tooLarge ?? tooLargeFile;
  const temporary = path.join(
    dir,
    `.${process.pid}@${machineTag}.${randomBytes(16).toString('hex')}.part`,
  );
  // Opened before anything else, so that a failure can never race the file's creation.
  const handle = await open(temporary, 'wx', 0o644).catch((error: unknown) => {
    throw storageFault(error);
  });
  const out = handle.createWriteStream();
  // A write fails after write() has returned; keep the failure until the next step looks.
  let failure: ServerFault | null = null;
  out.on('error', (error) => {
    failure ??= storageFault(error);
  });
  const check = (): void => {
    if (failure !== null) throw failure;
  };
  const rethrow = (error: unknown): never => {
    throw failure ?? storageFault(error);
  };
  let head = Buffer.alloc(0);
  let type: ImageType | null = null;
  let size = 0;
  const write = async (chunk: Buffer): Promise<void> => {
    check();
    if (!out.write(chunk)) await once(out, 'drain').catch(rethrow);
    check();
  };
  try {
    for await (const piece of stream) {
      const chunk = Buffer.isBuffer(piece) ? piece : Buffer.from(String(piece));
      size += chunk.length;
      if (stream.truncated === true) throw tooLargeFile();
      if (size > maxBytes) throw refuseSize();
      if (type !== null) {
        await write(chunk);
        continue;
      }
      head = Buffer.concat([head, chunk]);
      const header = readImageHeader(head);
      if (header === null) throw unsupported();
      if (header !== 'more') {
        type = header.type;
        await write(head);
      }
    }
    if (stream.truncated === true) throw tooLargeFile();
    if (type === null) throw unsupported();
    check();
    out.end();
    await finished(out).catch(rethrow);
    const name = `${randomBytes(16).toString('hex')}.${type.extension}`;
    await rename(temporary, path.join(dir, name)).catch((error: unknown) => {
      throw storageFault(error);
    });
    return { name, mediaType: type.mediaType, size };
  } catch (error) {
    if (!out.closed) {
      const closed = once(out, 'close');
      out.destroy();
      await closed;
    }
    // The first failure is what counts; a failing clean-up must not hide it.
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

const tooLargeFile = (): ApiError => new ApiError(413, 'Файл больше 10 МБ');
const unsupported = (): ApiError =>
  new ApiError(
    415,
    'Поддерживаются только изображения JPEG, PNG и WebP, и файл должен быть целым изображением',
  );
