import type { AsyncValue } from './async_value';

export interface AsyncBranches<T, R> {
  loading: () => R;
  error: (error: unknown) => R;
  data: (value: T) => R;
}

/**
 * The usual choice: the loading branch only for a first load; during a reload the previous data
 * or error stays.
 */
export function renderAsync<T, R>(value: AsyncValue<T>, branches: AsyncBranches<T, R>): R {
  switch (value.kind) {
    case 'loading':
      return branches.loading();
    case 'error':
      return branches.error(value.error);
    case 'data':
      return branches.data(value.value);
  }
}
