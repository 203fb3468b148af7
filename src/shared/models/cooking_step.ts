/*
 * Declares the record of a cooking step: order and description are required, duration falls back
 * to 0, and the image may be absent.
 */
import { jsonRecord } from './record';
import { int, text } from './value_kind';

/** One cooking step of a recipe. */
export const CookingStep = jsonRecord('CookingStep', {
  order: { key: 'order', type: int },
  description: { key: 'description', type: text },
  /** Minutes. */
  duration: { key: 'duration', type: int, default: 0 },
  imageUrl: { key: 'image_url', type: text, optional: true },
});
export type CookingStep = InstanceType<typeof CookingStep>;
