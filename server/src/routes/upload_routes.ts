import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { SerialByKey } from '../auth/work_queue';
import type { AppContext } from '../context';
import { ApiError, ServerFault, badRequest } from '../errors';
import { maxUploadBytes, saveImage } from '../uploads/save_image';
import type { SavedImage } from '../uploads/save_image';
import { UploadQuota } from '../uploads/upload_quota';

/** POST /api/upload/image: one file part "image", at most 10 MB, JPEG, PNG or WebP. */
export async function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(fastifyMultipart, {
    limits: {
      fileSize: maxUploadBytes,
      files: 1,
      fields: 5,
      fieldSize: 1024,
      parts: 6,
      headerPairs: 20,
    },
    // The size check happens while streaming, so the partial file can be removed right away.
    throwFileSizeLimit: false,
  });
  const { store } = ctx;
  const quota = new UploadQuota(ctx.unusedUploadLimit);
  // Checked again when the file is recorded, with the record: two uploads of one user may run
  // side by side, in this process or another. In this one, a user's records go one at a time,
  // as side by side they would only undo each other's transactions.
  const oneByOne = new SerialByKey<number>();
  const record = (userId: number, image: SavedImage): Promise<void> =>
    oneByOne.run(userId, () =>
      store.transaction(async (trx) => {
        if ((await quota.roomFor(trx, userId)) < image.size) throw quota.tooLarge();
        await trx
          .insertInto('uploads')
          .values({
            name: image.name,
            user_id: userId,
            media_type: image.mediaType,
            size: image.size,
            created_at: ctx.now(),
          })
          .execute();
      }),
    );

  app.post('/api/upload/image', async (request, reply) => {
    const viewer = await ctx.guard.require(request);
    if (!request.isMultipart()) throw new ApiError(415, 'Ожидается тело multipart/form-data');
    const room = await quota.roomFor(store.db, viewer.id);
    const maxBytes = Math.min(maxUploadBytes, room);
    const tooLarge = room < maxUploadBytes ? quota.tooLarge : undefined;
    let saved: SavedImage | null = null;
    try {
      for await (const part of request.parts()) {
        // Text fields carry nothing we need; the limits keep them small.
        if (part.type !== 'file') continue;
        if (part.fieldname !== 'image') {
          part.file.resume();
          throw badRequest('Файл должен быть в поле «image»');
        }
        saved = await saveImage(part.file, ctx.uploadsDir, maxBytes, tooLarge);
      }
    } catch (error) {
      if (saved !== null) await removeFile(ctx.uploadsDir, saved.name);
      throw isKnown(error) ? error : badRequest('Некорректное тело multipart/form-data');
    }
    if (saved === null) throw badRequest('В запросе нет файла «image»');
    try {
      await record(viewer.id, saved);
    } catch (error) {
      // The quota's refusal, or a fault of the database: either way the file is not kept.
      await removeFile(ctx.uploadsDir, saved.name);
      throw error;
    }
    return reply.code(201).send({ url: `${ctx.origins.publicOrigin()}/uploads/${saved.name}` });
  });
}

async function removeFile(dir: string, name: string): Promise<void> {
  await rm(path.join(dir, name), { force: true }).catch(() => undefined);
}

/**
 * Our own refusals, the server's faults and the multipart plugin's limit errors keep their
 * status; anything else came from parsing the body, so the body was malformed: a 400.
 */
function isKnown(error: unknown): boolean {
  if (error instanceof ApiError || error instanceof ServerFault) return true;
  return (
    error instanceof Error &&
    'code' in error &&
    typeof error.code === 'string' &&
    error.code.startsWith('FST_')
  );
}
