import { sql } from 'kysely';

import type { Query } from '../db/store';
import { ApiError } from '../errors';

/**
 * Uploads not yet part of a published recipe. Each user may keep this many, so that a client in
 * a loop cannot fill the disk; one is freed when a recipe with it as its cover is approved, or by
 * the sweep (a day after upload when no recipe uses it, a month after the rejection of the recipe
 * that does).
 */
export interface UploadLimit {
  files: number;
  bytes: number;
}

export const unusedUploadQuota: UploadLimit = { files: 50, bytes: 200 * 1024 * 1024 };

const megabytes = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} МБ`;

/**
 * Covers, «Я приготовил(а)» photos and profile pictures are the uses of uploads; a pending or
 * rejected recipe's cover counts as used. For a query over uploads as "u".
 */
export const unusedUploadsWhere = sql<boolean>`NOT EXISTS (
  SELECT 1 FROM recipes r WHERE r.cover_path = '/uploads/' || u.name)
  AND NOT EXISTS (SELECT 1 FROM cooksnaps c
    WHERE c.image_path = '/uploads/' || u.name AND c.deleted_at IS NULL)
  AND NOT EXISTS (SELECT 1 FROM users a WHERE a.avatar_path = '/uploads/' || u.name)`;

/**
 * What the quota counts: uploads no approved recipe (nor one taken down after approval) has as
 * its cover. A pending or rejected recipe holds its cover on the author's account, or a client
 * could free its quota by submitting junk recipes, one per upload. A «Я приготовил(а)» photo
 * stays counted for as long as it is shown: nobody has looked at it before it went out.
 */
export const quotaUploadsWhere = sql<boolean>`NOT EXISTS (
  SELECT 1 FROM recipes r WHERE r.cover_path = '/uploads/' || u.name
    AND r.moderation_status IN ('approved', 'removed'))`;

export class UploadQuota {
  constructor(private readonly limit: UploadLimit = unusedUploadQuota) {}

  /**
   * How many more bytes this user may upload now; throws when nothing more fits. Read in the
   * transaction that records an upload, it holds against uploads of other processes too.
   */
  async roomFor(db: Query, userId: number): Promise<number> {
    // PostgreSQL sums a BIGINT as NUMERIC, which would come back as text.
    const row = await db
      .selectFrom('uploads as u')
      .select((eb) => [
        eb.fn.countAll<number>().as('files'),
        sql<number>`CAST(COALESCE(SUM(u.size), 0) AS BIGINT)`.as('bytes'),
      ])
      .where('u.user_id', '=', userId)
      .where(quotaUploadsWhere)
      .executeTakeFirst();
    const files = row?.files ?? 0;
    const bytes = row?.bytes ?? 0;
    if (files >= this.limit.files) throw this.tooMany();
    if (bytes >= this.limit.bytes) throw this.tooLarge();
    return this.limit.bytes - bytes;
  }

  readonly tooMany = (): ApiError =>
    new ApiError(
      429,
      `У вас уже ${this.limit.files} фото не в опубликованных рецептах: дождитесь модерации ` +
        'или подождите сутки, пока неиспользованные удалятся',
    );

  readonly tooLarge = (): ApiError =>
    new ApiError(
      413,
      `Фото не в опубликованных рецептах заняли бы больше ${megabytes(this.limit.bytes)}: ` +
        'дождитесь модерации или подождите сутки, пока неиспользованные удалятся',
    );
}
