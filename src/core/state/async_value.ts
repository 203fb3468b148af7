/**
 * The state of something loaded asynchronously. `reloading` marks data or an error that is
 * still shown while a newer load runs.
 */
export type AsyncValue<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly value: T; readonly reloading: boolean }
  | { readonly kind: 'error'; readonly error: unknown; readonly reloading: boolean };

const loadingValue: AsyncValue<never> = Object.freeze({ kind: 'loading' });

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return loadingValue;
  },
  data<T>(value: T): AsyncValue<T> {
    return { kind: 'data', value, reloading: false };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { kind: 'error', error, reloading: false };
  },
  /** The same outcome, flagged as being reloaded; a first load stays a plain loading. */
  reloading<T>(previous: AsyncValue<T>): AsyncValue<T> {
    return previous.kind === 'loading' ? previous : { ...previous, reloading: true };
  },
};
