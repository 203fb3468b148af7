import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { rm } from 'node:fs/promises';
import path from 'node:path';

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
  const insert = ctx.db.prepare<[string, number, string, number, number]>(
    'INSERT INTO uploads (name, user_id, media_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const quota = new UploadQuota(ctx.db, ctx.unusedUploadLimit);
  // Checked again when the file is recorded: two uploads of one user may run side by side.
  const record = ctx.db.transaction((userId: number, image: SavedImage) => {
    if (quota.roomFor(userId) < image.size) throw quota.tooLarge();
    insert.run(image.name, userId, image.mediaType, image.size, ctx.now());
  });

  app.post('/api/upload/image', async (request, reply) => {
    const viewer = await ctx.guard.require(request);
    if (!request.isMultipart()) throw new ApiError(415, 'Ожидается тело multipart/form-data');
    const room = quota.roomFor(viewer.id);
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
      if (saved !== null) record.immediate(viewer.id, saved);
    } catch (error) {
      if (saved !== null) {
        await rm(path.join(ctx.uploadsDir, saved.name), { force: true }).catch(() => undefined);
      }
      throw isKnown(error) ? error : badRequest('Некорректное тело multipart/form-data');
    }
    if (saved === null) throw badRequest('В запросе нет файла «image»');
    return reply.code(201).send({ url: `${ctx.origins.publicOrigin()}/uploads/${saved.name}` });
  });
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
