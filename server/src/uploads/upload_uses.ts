import type { Query } from '../db/store';

/**
 * What an upload is put to. A cover and a profile picture may show the same upload (one's own
 * photo on one's recipe and as one's face); a «Я приготовил(а)» photo is an upload's only use,
 * or taking the photo back, or taking it down, would take the cover or the picture with it.
 */
export type UploadUse = 'cooksnap' | 'cover' | 'avatar';

/** Why an upload may not be put to a use: not this user's, or a use it already has rules out. */
export type UploadRefusal = 'notOwn' | 'inUse';

/**
 * Whether upload `name` may be put to `use` by `userId`: it must be one this user was given,
 * and nothing may show it that rules the use out. Read in the transaction that puts it to use,
 * so that the sweep of unused uploads, or a photo posted from another process, cannot come in
 * between. Null when it may.
 */
export async function uploadRefusal(
  trx: Query,
  userId: number,
  name: string,
  use: UploadUse,
): Promise<UploadRefusal | null> {
  const own = await trx
    .selectFrom('uploads')
    .select('name')
    .where('name', '=', name)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (own === undefined) return 'notOwn';
  const path = `/uploads/${name}`;
  // A photo's row keeps its picture's path once taken back: that upload was a photo's for good.
  const photos = trx.selectFrom('cooksnaps').select('id').where('image_path', '=', path);
  const uses =
    use === 'cooksnap'
      ? photos
          .union(trx.selectFrom('recipes').select('id').where('cover_path', '=', path))
          .union(trx.selectFrom('users').select('id').where('avatar_path', '=', path))
      : photos;
  return (await uses.limit(1).executeTakeFirst()) === undefined ? null : 'inUse';
}
