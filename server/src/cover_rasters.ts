import { renderAsync } from '@resvg/resvg-js';
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { faultLine } from './errors';
import type { LogSink } from './errors';
import { coverImage } from './link_preview';
import type { PreviewImage } from './link_preview';
import type { Origins } from './origins';

/**
 * The demo recipes' covers are SVG, which link previews do not show: each gets a PNG drawing of
 * itself for og:image, made once and kept in the uploads folder (`previews/`), named after what
 * it was drawn from, so a changed cover gets a new one and a kept one is never drawn again.
 *
 * A cover is drawn when a preview first names it rather than at start: a start would spend a
 * second and a half drawing covers most of which no messenger may ever ask for.
 */

export interface CoverRaster {
  /** The stored path it is served under, like a cover's. */
  readonly path: string;
  readonly width: number;
  readonly height: number;
  readonly type: 'image/png';
}

/** What a drawing gives: the PNG and its size. */
export interface Drawn {
  readonly png: Buffer;
  readonly width: number;
  readonly height: number;
}

export type Draw = (svg: Buffer) => Promise<Drawn>;

/** The width messengers show a large preview at; the 4:3 covers come out 1200×900. */
export const rasterWidth = 1200;

/** The folder under KESTAL_UPLOADS, and the path they are served under. */
export const rasterFolder = 'previews';
export const rasterPrefix = `/uploads/${rasterFolder}/`;

/** The names this module makes: the cover's own name and a digest of its drawing. */
export const rasterNamePattern = /^[a-z0-9-]{1,80}-[0-9a-f]{16}\.png$/;

// Only the committed demo covers are SVG; a path of any other shape is never looked up.
const seedCover = /^\/media\/covers\/([a-z0-9-]{1,80})\.svg$/;

/** resvg, on the thread pool; the covers hold no text, so no fonts are looked for. */
export const drawWithResvg: Draw = async (svg) => {
  const image = await renderAsync(svg, {
    fitTo: { mode: 'width', value: rasterWidth },
    font: { loadSystemFonts: false },
    logLevel: 'off',
  });
  return { png: image.asPng(), width: image.width, height: image.height };
};

/** Width and height from a PNG's header, or null when the file is not a whole PNG of ours. */
async function pngSize(file: string): Promise<{ width: number; height: number } | null> {
  const handle = await open(file, 'r').catch(() => null);
  if (handle === null) return null;
  try {
    const head = Buffer.alloc(24);
    const { bytesRead } = await handle.read(head, 0, 24, 0);
    if (bytesRead < 24 || head.toString('latin1', 12, 16) !== 'IHDR') return null;
    return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
  } finally {
    await handle.close();
  }
}

export class CoverRasters {
  private readonly made = new Map<string, Promise<CoverRaster | null>>();
  private closed = false;

  constructor(
    private readonly mediaDir: string,
    private readonly uploadsDir: string,
    private readonly onFault: (error: unknown) => void,
    private readonly draw: Draw = drawWithResvg,
  ) {}

  /**
   * The raster of the cover stored as `coverPath`, drawn now if it has not been; null for a
   * cover that is not a demo SVG (an upload is shown as it is) or that cannot be drawn.
   */
  of(coverPath: string | null): Promise<CoverRaster | null> {
    const key = coverPath === null ? undefined : seedCover.exec(coverPath)?.[1];
    if (coverPath === null || key === undefined) return Promise.resolve(null);
    let raster = this.made.get(coverPath);
    if (raster === undefined) {
      raster = this.make(key).catch((error: unknown) => {
        this.onFault(error);
        return null;
      });
      this.made.set(coverPath, raster);
    }
    return raster;
  }

  /** The picture a preview shows for the cover at `coverUrl`: its raster, or itself. */
  async previewImage(coverUrl: string, origins: Origins): Promise<PreviewImage> {
    const origin = origins.publicOrigin();
    const stored = coverUrl.startsWith(`${origin}/`) ? coverUrl.slice(origin.length) : null;
    const raster = await this.of(stored);
    if (raster === null) return coverImage(coverUrl);
    const url = origins.url(raster.path) ?? coverUrl;
    return { url, type: raster.type, width: raster.width, height: raster.height };
  }

  /** Stops drawing; resolves once no drawing is under way. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.made.values());
  }

  private async make(key: string): Promise<CoverRaster | null> {
    const svg = await readFile(path.join(this.mediaDir, 'covers', `${key}.svg`)).catch(() => null);
    if (svg === null) return null;
    const digest = createHash('sha256').update(svg).update(`:${rasterWidth}`).digest('hex');
    const name = `${key}-${digest.slice(0, 16)}.png`;
    const folder = path.join(this.uploadsDir, rasterFolder);
    const file = path.join(folder, name);
    const kept = await pngSize(file);
    if (kept !== null) return { path: rasterPrefix + name, ...kept, type: 'image/png' };
    if (this.closed) return null;
    const drawn = await this.draw(svg);
    await mkdir(folder, { recursive: true });
    // Written whole under another name first: a reader never gets half a picture.
    const part = path.join(folder, `.${name}.${process.pid}.${randomBytes(4).toString('hex')}`);
    try {
      await writeFile(part, drawn.png, { flag: 'wx' });
      await rename(part, file);
    } finally {
      await rm(part, { force: true });
    }
    return {
      path: rasterPrefix + name,
      width: drawn.width,
      height: drawn.height,
      type: 'image/png',
    };
  }
}

/**
 * The rasters of the demo covers for `app`: each drawn the first time a preview names it, then
 * kept; a drawing under way is waited for when `app` closes.
 */
export function startCoverRasters(
  app: FastifyInstance,
  mediaDir: string,
  uploadsDir: string,
  faultLog: LogSink,
): CoverRasters {
  const rasters = new CoverRasters(mediaDir, uploadsDir, (error) =>
    faultLog.write(faultLine({ task: 'draw a cover preview', status: 500 }, error)),
  );
  app.addHook('onClose', () => rasters.close());
  return rasters;
}
