import { apiErrorTexts } from '../../../core/api_error';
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

/** What a complaint is about: a recipe, one comment under it, or one photo of the dish. */
export interface ComplaintTarget {
  readonly recipeId: string;
  readonly commentId: string | null;
  /** A «Я приготовил(а)» photo under the recipe. */
  readonly cooksnapId?: string | null;
}

/**
 * Sent, or refused for good (409): this user's earlier complaint about it is still open, or
 * was dismissed not long ago; `text` says which, in the server's words when it gave some.
 */
export type ComplaintOutcome =
  { readonly kind: 'sent' } | { readonly kind: 'refused'; readonly text: string };

export const alreadySentText = 'Вы уже пожаловались';

/**
 * Files a complaint; any other refusal or failure (too many complaints in a while included) is
 * thrown, for the sheet to say while it keeps what was chosen and typed.
 */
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
      // Only about a photo: a server that knows no photos refuses a key it does not know.
      ...(target.cooksnapId == null ? {} : { cooksnap_id: target.cooksnapId }),
      reason,
      details: details.trim(),
    });
    readString(asJsonObject(body, 'Ответ на жалобу'), 'id');
    return { kind: 'sent' };
  } catch (error) {
    if (!(error instanceof ApiError) || error.status !== 409) throw error;
    // Without words of its own the answer reads as the generic refusal: the older meaning.
    const own = error.message !== apiErrorTexts.refused;
    return { kind: 'refused', text: own ? error.message : alreadySentText };
  }
}
