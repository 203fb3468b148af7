import { provider } from '../core/state/provider';

export interface PickedImage {
  /** A file name ending in .jpg, used as the upload's file name. */
  readonly path: string;
  readonly file: Blob;
}

export interface ImagePickOptions {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** 0 to 100. */
  readonly quality: number;
}

/** Lets the user choose one photo; resolves with null when the choice is cancelled. */
export interface ImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}

/** The size that fits `width`×`height` inside the limits, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The photo's pixels upright (a phone's camera stores the turn in its EXIF data). */
async function decode(file: File): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new Error('не удалось открыть это фото');
  }
}

async function scaleToJpeg(file: File, options: ImagePickOptions): Promise<Blob> {
  const bitmap = await decode(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('не удалось подготовить фото');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('не удалось сжать фото'))),
        'image/jpeg',
        options.quality / 100,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/** The picked file's name, with a JPEG extension unless it has one already. */
export function jpegName(name: string): string {
  if (/\.jpe?g$/i.test(name)) return name;
  const base = name.replace(/\.[^./]*$/, '') || 'photo';
  return `${base}.jpg`;
}

/**
 * A file input for images, so the phone offers its gallery and its camera; the chosen photo is
 * scaled down and re-encoded as JPEG. The input is in the document while the choice is open
 * (some phone browsers deliver no choice to a detached one), and `pickImage` must be called
 * from the tap itself, or the browser opens nothing.
 */
export class FileInputImagePicker implements ImagePicker {
  /** Ends the choice still open, for browsers that never say it was cancelled. */
  private abandon: (() => void) | null = null;

  pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.abandon?.();
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      input.setAttribute('aria-hidden', 'true');
      input.tabIndex = -1;
      const finish = (): void => {
        input.remove();
        if (this.abandon === cancel) this.abandon = null;
      };
      const cancel = (): void => {
        finish();
        resolve(null);
      };
      this.abandon = cancel;
      input.addEventListener('cancel', cancel);
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish();
        if (!file) {
          resolve(null);
          return;
        }
        scaleToJpeg(file, options).then(
          (blob) => resolve({ path: jpegName(file.name), file: blob }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      document.body.append(input);
      input.click();
    });
  }
}

export const imagePickerProvider = provider<ImagePicker>(
  'imagePicker',
  () => new FileInputImagePicker(),
);
