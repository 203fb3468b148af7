/** The image formats an upload may be, recognised by their first bytes, never by the name. */
export type ImageType = { mediaType: string; extension: string };

const jpegType: ImageType = { mediaType: 'image/jpeg', extension: 'jpg' };
const pngType: ImageType = { mediaType: 'image/png', extension: 'png' };
const webpType: ImageType = { mediaType: 'image/webp', extension: 'webp' };

/** How many leading bytes sniffing needs. */
export const sniffLength = 12;

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function sniffImage(head: Buffer): ImageType | null {
  if (head.length < sniffLength) return null;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return jpegType;
  if (head.subarray(0, 8).equals(pngSignature)) return pngType;
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return webpType;
  }
  return null;
}

export const uploadNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function mediaTypeOfUpload(name: string): string | null {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return (
    [jpegType, pngType, webpType].find((type) => type.extension === extension)?.mediaType ?? null
  );
}
