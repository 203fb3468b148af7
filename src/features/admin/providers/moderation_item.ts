/*
 * Maps the properties of one queue entry to its snake_case JSON keys; only the cover may be
 * missing.
 */
import { jsonRecord } from '../../../shared/models/record';
import { dateTime, text } from '../../../shared/models/value_kind';

/** One recipe waiting in the moderation queue. */
export const ModerationItem = jsonRecord('ModerationItem', {
  id: { key: 'id', type: text },
  title: { key: 'title', type: text },
  authorName: { key: 'author_name', type: text },
  publishedAt: { key: 'published_at', type: dateTime },
  moderationStatus: { key: 'moderation_status', type: text },
  coverImageUrl: { key: 'cover_image_url', type: text, optional: true },
});
/**
 * Shares the const's name, so one import gives both the value and the type.
 */
export type ModerationItem = InstanceType<typeof ModerationItem>;
