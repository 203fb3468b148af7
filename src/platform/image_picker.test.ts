/*
 * Covers the photo picker from its pure size and name rules up to the file input it puts in the
 * document. The browser's chooser never opens here: click is stubbed, and each test plays the
 * user's part by dispatching cancel or change on the input it finds. Leftover inputs are counted
 * to show that a finished choice cleans up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { FileInputImagePicker, fitWithin, jpegName } from './image_picker';

describe('fitWithin', () => {
  // The tighter side sets the scale: for 5000×10 it is 1200/5000 = 0.24, and 10 × 0.24 = 2.4
  // rounds to 2.
  it.each([
    [4000, 3000, { width: 1200, height: 900 }],
    [3000, 4000, { width: 900, height: 1200 }],
    [800, 600, { width: 800, height: 600 }],
    [1200, 1200, { width: 1200, height: 1200 }],
    [5000, 10, { width: 1200, height: 2 }],
  ])('%i×%i fits into 1200×1200 as %o, never enlarged', (width, height, expected) => {
    expect(fitWithin(width, height, 1200, 1200)).toEqual(expected);
  });
});

describe('jpegName', () => {
  // Only the last extension is replaced. For .png nothing remains once it is stripped, so the name
  // falls back to photo.
  it.each([
    ['borsch.jpg', 'borsch.jpg'],
    ['IMG_0042.JPEG', 'IMG_0042.JPEG'],
    ['IMG_0042.HEIC', 'IMG_0042.jpg'],
    ['screen.shot.png', 'screen.shot.jpg'],
    ['photo', 'photo.jpg'],
    ['.png', 'photo.jpg'],
  ])('names the re-encoded %s as %s', (picked, sent) => {
    expect(jpegName(picked)).toBe(sent);
  });
});

describe('FileInputImagePicker', () => {
  const options = { maxWidth: 1200, maxHeight: 1200, quality: 85 };
  const openInputs = () => [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')];

  afterEach(() => vi.restoreAllMocks());

  it('opens a hidden image input in the document and leaves nothing behind when cancelled', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = new FileInputImagePicker().pickImage(options);
    const [input] = openInputs();
    expect(input?.accept).toBe('image/*');
    expect(input?.hidden).toBe(true);
    // No "capture": the phone offers its gallery and its camera.
    expect(input?.hasAttribute('capture')).toBe(false);
    expect(clicked).toHaveBeenCalledTimes(1);
    input?.dispatchEvent(new Event('cancel'));
    expect(await picking).toBeNull();
    expect(openInputs()).toEqual([]);
  });

  it('ends a choice the browser never reported when the next one opens', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picker = new FileInputImagePicker();
    const first = picker.pickImage(options);
    const second = picker.pickImage(options);
    // Opening the second choice runs the first one's cancel, which resolves it with null and
    // removes its input.
    expect(await first).toBeNull();
    expect(openInputs()).toHaveLength(1);
    openInputs()[0]?.dispatchEvent(new Event('cancel'));
    expect(await second).toBeNull();
  });

  it('fails in words a person reads for a file that is no picture', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const picking = new FileInputImagePicker().pickImage(options);
    const [input] = openInputs();
    if (!input) throw new Error('no input');
    // An input's files cannot be filled from a script with a plain array, so an own property hides
    // the built-in one.
    Object.defineProperty(input, 'files', {
      value: [new File(['not a picture'], 'notes.jpg', { type: 'image/jpeg' })],
    });
    input.dispatchEvent(new Event('change'));
    await expect(picking).rejects.toThrow('не удалось открыть это фото');
    // The input is removed before decoding begins, so a failed decode leaves none behind.
    expect(openInputs()).toEqual([]);
  });
});
