import { jsonRecord } from '../../../shared/models/record';
import { dateTime, text } from '../../../shared/models/value_kind';

/**
 * What a complaint is about, in its words: a recipe's title and description, a comment's text,
 * a «Я приготовил(а)» photo's caption.
 */
export const ReportCopy = jsonRecord('ReportCopy', {
  /** The recipe's title; null for a comment or a photo. */
  title: { key: 'title', type: text, optional: true },
  text: { key: 'text', type: text, optional: true },
});
export type ReportCopy = InstanceType<typeof ReportCopy>;

/** One complaint about a recipe, or about one of its comments or «Я приготовил(а)» photos. */
export const ContentReport = jsonRecord('ContentReport', {
  id: { key: 'id', type: text },
  reporterId: { key: 'reporter_id', type: text },
  recipeId: { key: 'recipe_id', type: text },
  recipeTitle: { key: 'recipe_title', type: text },
  /** Null when the complaint is about the recipe itself. */
  commentId: { key: 'comment_id', type: text, optional: true },
  /** The comment's text; empty (or null) once its author deleted it. */
  commentBody: { key: 'comment_body', type: text, optional: true },
  /** The photo complained about; null for anything else, and from a server without photos. */
  cooksnapId: { key: 'cooksnap_id', type: text, optional: true },
  /** Its picture while it is shown; null once it is taken back or down. */
  cooksnapImageUrl: { key: 'cooksnap_image_url', type: text, optional: true },
  /** A reason code such as "spam". */
  reason: { key: 'reason', type: text },
  details: { key: 'details', type: text, optional: true },
  /** "pending" until an administrator has dealt with it. */
  status: { key: 'status', type: text },
  createdAt: { key: 'created_at', type: dateTime },
  /** What it was about when it was filed; null from a server that kept no copy. */
  copy: { key: 'copy', type: ReportCopy, optional: true },
  /** The same now; null when what it was about is gone. */
  current: { key: 'current', type: ReportCopy, optional: true },
});
export type ContentReport = InstanceType<typeof ContentReport>;

/** What a complaint's card says of what it was about, beside the recipe's own heading. */
export interface ReportTarget {
  /** As it was filed: «Жалоба на: …». */
  readonly about: ReportCopy;
  /** As it is now, when that differs: «Сейчас: …». */
  readonly now: ReportCopy | null;
  /** Instead of `now`, when it is gone. */
  readonly gone: 'Комментарий удалён' | 'Рецепт удалён' | 'Фото удалено' | null;
}

/** What a complaint is about, by the ids it names. */
export function reportKindOf(report: ContentReport): 'recipe' | 'comment' | 'cooksnap' {
  if (report.cooksnapId !== null) return 'cooksnap';
  return report.commentId === null ? 'recipe' : 'comment';
}

const goneTexts = {
  recipe: 'Рецепт удалён',
  comment: 'Комментарий удалён',
  cooksnap: 'Фото удалено',
} as const;

/**
 * The copy a complaint kept and how what it was about stands now; null when the server kept
 * no copy, and the card shows what it always has. A comment emptied by its deletion is gone;
 * a photo without a caption is not.
 */
export function reportTargetOf(report: ContentReport): ReportTarget | null {
  const { copy, current } = report;
  if (copy === null) return null;
  const kind = reportKindOf(report);
  const gone = current === null || (kind === 'comment' && (current.text ?? '') === '');
  if (gone) return { about: copy, now: null, gone: goneTexts[kind] };
  const same = current.title === copy.title && current.text === copy.text;
  return { about: copy, now: same ? null : current, gone: null };
}

/** Whether the comment a complaint is about may still be deleted: it is there to delete. */
export function hasLiveComment(report: ContentReport): boolean {
  if (report.commentId === null) return false;
  const target = reportTargetOf(report);
  return target === null ? (report.commentBody ?? '') !== '' : target.gone === null;
}

/** Whether the photo a complaint is about is still shown, so that it may be taken down. */
export function hasLivePhoto(report: ContentReport): boolean {
  if (report.cooksnapId === null || report.cooksnapImageUrl === null) return false;
  return (reportTargetOf(report)?.gone ?? null) === null;
}

/** The words a photo's picture is described by: its caption, or what it is. */
export function photoAltText(report: ContentReport): string {
  const caption = (report.current ?? report.copy)?.text?.trim() ?? '';
  return caption === '' ? 'Фото блюда' : caption;
}
