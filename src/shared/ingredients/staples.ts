import { productKey } from './product_words';

/**
 * What nearly every kitchen has: with «Считать, что дома есть соль, сахар, масло, вода» on,
 * a recipe never counts them as missing.
 */
export const staples: readonly string[] = [
  'Соль',
  'Перец чёрный молотый',
  'Вода',
  'Растительное масло',
  'Сахар',
];

const stapleKeys: ReadonlySet<string> = new Set(staples.map(productKey));

/** Whether a product key (`productKey`) is one of the staples. */
export function isStaple(key: string): boolean {
  return stapleKeys.has(key);
}
