import { provider } from '../core/state/provider';

/** The part of a picture a square crop keeps: its left and top edges and its side, in pixels. */
export interface SquareArea {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/** The largest square in the middle of a `width`×`height` picture. */
export function centredSquare(width: number, height: number): SquareArea {
  const side = Math.max(1, Math.min(width, height));
  return {
    left: Math.max(0, Math.floor((width - side) / 2)),
    top: Math.max(0, Math.floor((height - side) / 2)),
    side,
  };
}

/**
 * The picture's centred square, drawn `size`×`size` (never larger than the square itself, so a
 * small picture is not blown up) and encoded as JPEG at `quality` (0 to 1).
 */
export async function cropToSquare(picture: Blob, size: number, quality: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('не удалось открыть это фото');
  }
  try {
    const area = centredSquare(bitmap.width, bitmap.height);
    const side = Math.min(size, area.side);
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('не удалось подготовить фото');
    context.drawImage(bitmap, area.left, area.top, area.side, area.side, 0, 0, side, side);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('не удалось сжать фото'))),
        'image/jpeg',
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** Cuts a picture to its centred square; tests put a fake in its place (no canvas there). */
export type SquareCrop = (picture: Blob, size: number, quality: number) => Promise<Blob>;

export const squareCropProvider = provider<SquareCrop>('squareCrop', () => cropToSquare);
