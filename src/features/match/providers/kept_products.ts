import { DecodeError } from '../../../shared/models/json_readers';
import { withProducts } from './product_text';

const context = 'Продукты на устройстве';

/**
 * The products the device keeps, a JSON list of texts (null: none), each once and as many as
 * a search takes. What does not read is left out and said in the console; the rest is kept.
 */
export function readKeptProducts(stored: string | null): readonly string[] {
  if (stored === null) return [];
  let list: unknown;
  try {
    list = JSON.parse(stored);
  } catch {
    console.warn(new DecodeError(context, 'не JSON'));
    return [];
  }
  if (!Array.isArray(list)) {
    console.warn(new DecodeError(context, 'не список'));
    return [];
  }
  const elements: readonly unknown[] = list;
  const texts = elements.filter((element, i): element is string => {
    if (typeof element === 'string') return true;
    console.warn(new DecodeError(`${context}[${i}]`, 'не текст'));
    return false;
  });
  return withProducts([], texts);
}
