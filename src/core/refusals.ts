import type { RefusalDetails } from './api_error';

// Apart from api_error.ts, which the first screen loads: only the api client reads a refusal.

/** The reason code of an error body such as {"error": "…", "code": "email_unconfirmed"}. */
export function serverCode(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null || !('code' in parsed)) return null;
    const code = parsed.code;
    return typeof code === 'string' && /^[a-z0-9_]{1,64}$/.test(code) ? code : null;
  } catch {
    return null;
  }
}

/** Retry-After as whole seconds; an HTTP date or anything unreadable gives null. */
export function retryAfterSeconds(header: string | null): number | null {
  if (header === null || !/^\s*\d{1,9}\s*$/.test(header)) return null;
  return Number(header.trim());
}

/** What a refusal's body and headers say beside its text. */
export function refusalDetails(body: string, retryAfter: string | null): RefusalDetails {
  return { code: serverCode(body), retryAfterSeconds: retryAfterSeconds(retryAfter) };
}
