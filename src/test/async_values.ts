import type { AsyncValue } from '../core/state/async_value';

/** The value of a data outcome; null for loading or an error. */
export function dataOf<T>(value: AsyncValue<T>): T | null {
  return value.kind === 'data' ? value.value : null;
}
