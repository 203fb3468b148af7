import { ApiError, apiClientProvider } from '../../../core/di';
import type { Reader } from '../../../core/state/provider';
import { asJsonObject, readString } from '../../../shared/models/json_readers';

/** The reasons the administrators' list knows, in the order the sheet offers them. */
export const complaintReasons = [
  { code: 'spam', label: 'Спам' },
  { code: 'inappropriate', label: 'Неприемлемый контент' },
  { code: 'copyright', label: 'Нарушение авторских прав' },
  { code: 'other', label: 'Другое' },
] as const;

export type ComplaintReason = (typeof complaintReasons)[number]['code'];

/** The most the server keeps of what a user adds in their own words. */
export const maxComplaintDetails = 500;

/** What a complaint is about: a recipe, or one comment under it. */
export interface ComplaintTarget {
  readonly recipeId: string;
  readonly commentId: string | null;
}

/** Sent, or refused because this user's earlier complaint about it is still open. */
export type ComplaintOutcome = 'sent' | 'alreadySent';

/** Files a complaint; any other refusal or failure is thrown, for the sheet to say. */
export async function fileComplaint(
  reader: Reader,
  target: ComplaintTarget,
  reason: ComplaintReason,
  details: string,
): Promise<ComplaintOutcome> {
  try {
    const body = await reader.read(apiClientProvider).post('/api/reports', {
      recipe_id: target.recipeId,
      comment_id: target.commentId,
      reason,
      details: details.trim(),
    });
    readString(asJsonObject(body, 'Ответ на жалобу'), 'id');
    return 'sent';
  } catch (error) {
    if (error instanceof ApiError && error.status === 409) return 'alreadySent';
    throw error;
  }
}
