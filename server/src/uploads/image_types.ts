/** The image formats an upload may be, recognised by their bytes, never by the name. */
export type ImageType = { mediaType: string; extension: string };

const jpegType: ImageType = { mediaType: 'image/jpeg', extension: 'jpg' };
const pngType: ImageType = { mediaType: 'image/png', extension: 'png' };
const webpType: ImageType = { mediaType: 'image/webp', extension: 'webp' };

export interface ImageHeader {
  type: ImageType;
  width: number;
  height: number;
}

/**
 * How far into a file its dimensions must have appeared. A PNG or WebP names them in its first
 * 30 bytes; a JPEG after its metadata segments, which a photo from a phone keeps well under this.
 */
export const headerSearchLength = 512 * 1024;

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** JPEG start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
const isStartOfFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Walks the segments after SOI up to the frame header, which holds height then width. */
function jpegSize(head: Buffer): { width: number; height: number } | 'more' | null {
  let at = 2;
  for (;;) {
    if (at + 4 > head.length) return 'more';
    if (head[at] !== 0xff) return null;
    const marker = head[at + 1] ?? 0;
    // Fill bytes may pad the space between segments.
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Entropy-coded data or the end before any frame header: not an image we can show.
    if (marker === 0xd9 || marker === 0xda || marker === 0x00) return null;
    // Markers without a length.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    const length = head.readUInt16BE(at + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (at + 9 > head.length) return 'more';
      return { height: head.readUInt16BE(at + 5), width: head.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
}

/** The canvas size of a WebP: from the VP8X, VP8L or VP8 chunk that follows the RIFF header. */
function webpSize(head: Buffer): { width: number; height: number } | 'more' | null {
  if (head.length < 30) return 'more';
  const chunk = head.toString('latin1', 12, 16);
  if (chunk === 'VP8X') {
    return { width: 1 + head.readUIntLE(24, 3), height: 1 + head.readUIntLE(27, 3) };
  }
  if (chunk === 'VP8L') {
    if (head[20] !== 0x2f) return null;
    const bits = head.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  if (chunk === 'VP8 ') {
    // A key frame: a 3-byte frame tag, then the start code 9D 01 2A and two 14-bit sizes.
    if (head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) return null;
    return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff };
  }
  return null;
}

/**
 * Reads the type and the dimensions from the start of a file: 'more' while `head` is too short to
 * tell, null for anything that is not a JPEG, PNG or WebP that names a size. The first bytes
 * alone are not enough: a file of `FF D8 FF` and junk would be stored and served as a photo that
 * no browser can draw.
 */
export function readImageHeader(head: Buffer): ImageHeader | 'more' | null {
  if (head.length < 12) return 'more';
  let type: ImageType;
  let size: { width: number; height: number } | 'more' | null;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    type = jpegType;
    size = jpegSize(head);
  } else if (head.subarray(0, 8).equals(pngSignature)) {
    type = pngType;
    // The first chunk is IHDR, 13 bytes long: width, height, then the rest.
    if (head.length < 24) size = 'more';
    else if (head.readUInt32BE(8) !== 13 || head.toString('latin1', 12, 16) !== 'IHDR') size = null;
    else size = { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
  } else if (
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP'
  ) {
    type = webpType;
    size = webpSize(head);
  } else {
    return null;
  }
  if (size === 'more') return head.length >= headerSearchLength ? null : 'more';
  if (size === null || size.width < 1 || size.height < 1) return null;
  return { type, ...size };
}

export const uploadNamePattern = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function mediaTypeOfUpload(name: string): string | null {
  const extension = name.slice(name.lastIndexOf('.') + 1);
  return (
    [jpegType, pngType, webpType].find((type) => type.extension === extension)?.mediaType ?? null
  );
}
