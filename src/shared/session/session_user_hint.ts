import type { Reader } from '../../core/state/provider';
import { preferencesProvider } from '../../platform/preferences';

const key = 'session_user';

/**
 * The id of the user the stored token was last known to belong to, kept beside the token: when
 * the server cannot be asked, what is the user's own on this device (a draft) is still theirs.
 * Never a proof of anything to the server.
 */
export function rememberSessionUser(reader: Reader, userId: string | null): void {
  const preferences = reader.read(preferencesProvider);
  const done = userId === null ? preferences.remove(key) : preferences.setString(key, userId);
  done.catch(() => undefined);
}

export async function sessionUserHint(reader: Reader): Promise<string | null> {
  return reader
    .read(preferencesProvider)
    .getString(key)
    .catch(() => null);
}
