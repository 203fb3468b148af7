import { countRequest, forgetWindowsBefore } from '../db/rate_counts';
import type { Query } from '../db/store';
import { ApiError } from '../errors';

/** How many mails of one kind may go to one account or address in a window. */
export interface MailLimit {
  /** The rate_counts namespace: one per limit, since each forgets its own old windows. */
  namespace: string;
  max: number;
  windowMs: number;
}

const minute = 60_000;

/**
 * Beside the limit per client address every /api/auth/ route has: a mailbox must not be
 * flooded from many addresses either. Counted in the database, for every server process.
 */
export const resendLimit: MailLimit = { namespace: 'mail-confirm', max: 3, windowMs: 10 * minute };
export const resetMailLimit: MailLimit = { namespace: 'mail-reset', max: 3, windowMs: 60 * minute };

/** Counts one more mail under `key`; past the limit, a 429 saying when another may go. */
export async function countMail(
  db: Query,
  limit: MailLimit,
  key: string,
  now: number,
): Promise<void> {
  const { count, windowStart } = await countRequest(
    db,
    `${limit.namespace}:${key}`,
    limit.windowMs,
    now,
  );
  if (count === 1) await forgetWindowsBefore(db, limit.namespace, windowStart);
  if (count <= limit.max) return;
  const seconds = (windowStart + limit.windowMs - now) / 1000;
  throw new ApiError(
    429,
    `Письмо уже отправлено. Новое можно запросить через ${Math.max(1, Math.ceil(seconds / 60))} мин`,
    seconds,
  );
}
