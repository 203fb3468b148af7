import { ApiError, apiErrorTexts } from '../../core/api_error';
import { apiClientProvider } from '../../core/di';
import { provider, type Reader } from '../../core/state/provider';

/** Whether the server has shown it lacks the idempotent toggles (an older one): it flips only. */
export class ToggleRoutes {
  flipsOnly = false;
}

export const toggleRoutesProvider = provider('toggleRoutes', () => new ToggleRoutes());

/** A server without the route answers 405, or its plain 404 rather than "no such recipe". */
function isMissingRoute(error: unknown): boolean {
  return (
    error instanceof ApiError &&
    error.kind === 'status' &&
    (error.status === 405 || (error.status === 404 && error.message === apiErrorTexts.notFound))
  );
}

/**
 * Asks for `on` at `path` with PUT (on) or DELETE (off), which set the state whatever the server
 * held. An older server only flips with POST: then the flip is sent only while what it last said
 * differs from the wish.
 */
export async function sendToggle(
  reader: Reader,
  path: string,
  on: boolean,
  confirmedOn: boolean,
): Promise<unknown> {
  const api = reader.read(apiClientProvider);
  const routes = reader.read(toggleRoutesProvider);
  if (!routes.flipsOnly) {
    try {
      return await (on ? api.put(path, {}) : api.delete(path));
    } catch (error) {
      if (!isMissingRoute(error)) throw error;
      routes.flipsOnly = true;
    }
  }
  if (on === confirmedOn) throw new ApiError('status', apiErrorTexts.refused, 409);
  return api.post(path);
}
