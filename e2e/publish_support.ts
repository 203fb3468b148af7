import { expect, type Page } from '@playwright/test';

/** Filling the recipe editor as a person does. */

export const field = (page: Page, name: string) => page.getByRole('textbox', { name });
export const cover = (page: Page) => page.getByRole('button', { name: /фото обложки/ });

/** A title no other test uses, so the queue can be searched for it. */
export const uniqueTitle = (what: string) =>
  `${what} ${Date.now()}-${Math.floor(Math.random() * 1e6)}`;

/** From the feed's accent "+", as a person gets there. */
export async function openForm(page: Page): Promise<void> {
  await page.goto('/feed');
  await page.getByRole('button', { name: 'Опубликовать рецепт' }).tap();
  await expect(page.getByRole('heading', { name: 'Опубликовать рецепт' })).toBeVisible();
}

/** Ingredients typed as a person does: the first row from the button, the next ones by Enter. */
export async function typeIngredients(
  page: Page,
  rows: readonly [string, string][],
): Promise<void> {
  const existing = await page.getByRole('textbox', { name: 'Продукт' }).count();
  await page.getByRole('button', { name: 'Добавить ингредиент' }).tap();
  for (const [index, [name, amount]] of rows.entries()) {
    await expect(
      page.getByRole('textbox', { name: 'Продукт' }).nth(existing + index),
    ).toBeFocused();
    await page.keyboard.type(name);
    await page.keyboard.press('Enter');
    await page.keyboard.type(amount);
    if (index < rows.length - 1) await page.keyboard.press('Enter');
  }
}

/**
 * A step typed as a person does. Right after a drop the drag library swallows taps for a moment,
 * longer on a busy machine; a finger is never that quick, so a tap that added nothing is given
 * again.
 */
export async function typeStep(page: Page, text: string, minutes: string): Promise<void> {
  const fields = page.getByRole('textbox', { name: 'Что делать' });
  const existing = await fields.count();
  await expect(async () => {
    if ((await fields.count()) === existing) {
      await page.getByRole('button', { name: 'Добавить шаг' }).tap();
    }
    await expect(fields).toHaveCount(existing + 1, { timeout: 3000 });
  }).toPass();
  await expect(fields.nth(existing)).toBeFocused();
  await page.keyboard.type(text);
  await page.getByRole('textbox', { name: 'Минут' }).nth(existing).fill(minutes);
}

/** Title, two ingredients, one step: the least that enables "Опубликовать". */
export async function fillForm(page: Page, title: string): Promise<void> {
  await field(page, 'Название *').fill(title);
  await typeIngredients(page, [
    ['Капуста', '300 г'],
    ['Соль', 'по вкусу'],
  ]);
  await typeStep(page, 'Нарезать и сварить', '');
}

/**
 * A real JPEG drawn in the browser: `width`×`height`, noisy when `noisy` (so that it stays large
 * after compression) or a calm gradient otherwise.
 */
export async function makeJpeg(page: Page, width: number, height: number, noisy = false) {
  const base64 = await page.evaluate(
    async ([w, h, noise]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#b91c1c');
      gradient.addColorStop(1, '#f97316');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      if (noise) {
        const pixels = context.getImageData(0, 0, w, h);
        for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = (Math.random() * 256) | 0;
        context.putImageData(pixels, 0, 0);
      }
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, 'image/jpeg', 0.95),
      );
      if (!blob) throw new Error('no JPEG');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    [width, height, noisy] as const,
  );
  return Buffer.from(base64, 'base64');
}

/** Taps the cover area and chooses `buffer` in the file chooser it opens. */
export async function pickPhoto(page: Page, name: string, buffer: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await cover(page).tap();
  const opened = await chooser;
  expect(await opened.element().getAttribute('accept')).toBe('image/*');
  await opened.setFiles({ name, mimeType: 'image/jpeg', buffer });
  await expect(page.getByTestId('cover-photo')).toBeVisible();
}
