import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';

import { rasterFolder, rasterNamePattern } from '../cover_rasters';
import { notFound } from '../errors';
import { uploadNamePattern, mediaTypeOfUpload } from '../uploads/image_types';

/** Media is fetched cross-origin too: the dev client on Vite's port plays the HLS video by XHR. */
function mediaHeaders(reply: FastifyReply, cacheControl: string): void {
  reply.header('Access-Control-Allow-Origin', '*');
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Cache-Control', cacheControl);
  // Nothing served here may run script, SVG included.
  reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
}

/** The committed demo media, read-only, under /media/. */
export async function registerSeedMedia(app: FastifyInstance, mediaDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: '/media/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(reply, filePath) {
      mediaHeaders(reply, 'public, max-age=86400');
      // HLS segments are MPEG-TS under a .m2ts name, which the generic type table does not know.
      if (filePath.endsWith('.m2ts')) reply.header('Content-Type', 'video/mp2t');
    },
  });
}

/**
 * Uploaded images, under /uploads/<random name>. Only names this server makes are looked up, so
 * no request path ever reaches the file system as given.
 */
export function registerUploadedFiles(app: FastifyInstance, uploadsDir: string): void {
  app.get('/uploads/:name', async (request, reply) => {
    const params = request.params;
    const name =
      typeof params === 'object' && params !== null && 'name' in params ? params.name : undefined;
    if (typeof name !== 'string' || !uploadNamePattern.test(name)) throw notFound();
    const mediaType = mediaTypeOfUpload(name);
    const filePath = path.join(uploadsDir, name);
    const info = await stat(filePath).catch(() => null);
    if (info === null || !info.isFile() || mediaType === null) throw notFound();
    mediaHeaders(reply, 'public, max-age=31536000, immutable');
    return reply
      .type(mediaType)
      .header('Content-Length', info.size)
      .send(createReadStream(filePath));
  });

  // The drawings of the demo covers for link previews (cover_rasters.ts), by the names made there.
  app.get(`/uploads/${rasterFolder}/:name`, async (request, reply) => {
    const params = request.params;
    const name =
      typeof params === 'object' && params !== null && 'name' in params ? params.name : undefined;
    if (typeof name !== 'string' || !rasterNamePattern.test(name)) throw notFound();
    const filePath = path.join(uploadsDir, rasterFolder, name);
    const info = await stat(filePath).catch(() => null);
    if (info === null || !info.isFile()) throw notFound();
    mediaHeaders(reply, 'public, max-age=31536000, immutable');
    return reply
      .type('image/png')
      .header('Content-Length', info.size)
      .send(createReadStream(filePath));
  });
}
