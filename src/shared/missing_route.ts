import { ApiError, apiErrorTexts } from '../core/api_error';

/**
 * The server has no such route (an older one): its plain 404, not one naming what it lacks
 * («Пользователь не найден»), or a 405.
 */
export function isMissingRoute(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.kind === 'status' &&
    (error.status === 405 || (error.status === 404 && error.message === apiErrorTexts.notFound))
  );
}
