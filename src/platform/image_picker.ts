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

async function scaleToJpeg(file: File, options: ImagePickOptions): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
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

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '') || 'photo';
  return `${base}.jpg`;
}

/** A hidden file input; the chosen photo is scaled down and re-encoded as JPEG. */
export class FileInputImagePicker implements ImagePicker {
  pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.addEventListener('cancel', () => resolve(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) {
          resolve(null);
          return;
        }
        scaleToJpeg(file, options).then(
          (blob) => resolve({ path: jpegName(file.name), file: blob }),
          (error: unknown) => reject(error instanceof Error ? error : new Error(String(error))),
        );
      });
      input.click();
    });
  }
}

export const imagePickerProvider = provider<ImagePicker>(
  'imagePicker',
  () => new FileInputImagePicker(),
);
