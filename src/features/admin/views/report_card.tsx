import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

import { colors } from '../../../core/theme';
import {
  hasLiveComment,
  hasLivePhoto,
  photoAltText,
  reportKindOf,
  reportTargetOf,
  type ContentReport,
  type ReportCopy,
} from '../providers/content_report';
import { CardHeading } from './card_heading';
import { DateText } from './date_text';
import { OpenRecipeArea } from './open_recipe_area';

const reasonLabels: Readonly<Record<string, string>> = {
  spam: 'Спам',
  inappropriate: 'Неприемлемый контент',
  copyright: 'Нарушение авторских прав',
  other: 'Другое',
};

/** The text of a reason code; a code the app does not know is shown as it is. */
export function reasonLabel(code: string): string {
  return Object.hasOwn(reasonLabels, code) ? (reasonLabels[code] ?? code) : code;
}

const isPending = (report: ContentReport) => report.status === 'pending';

function LightChip(props: { label: string; background: string; testId: string }): ReactNode {
  return (
    <Chip
      label={props.label}
      data-testid={props.testId}
      sx={{
        backgroundColor: props.background,
        color: colors.onLightChip,
        border: 'none',
        maxWidth: '100%',
        '& .MuiChip-label': { fontSize: 12, fontWeight: 600 },
      }}
    />
  );
}

/** The comment complained about, quoted; one deleted since says so. */
function QuotedComment(props: { body: string | null }): ReactNode {
  const body = props.body ?? '';
  return (
    <Box
      component="blockquote"
      data-testid="report-comment"
      sx={{ m: 0, pl: 1.5, borderLeft: `3px solid ${colors.accentLine}` }}
    >
      <Typography variant="labelSmall" component="p" sx={{ m: 0, textTransform: 'uppercase' }}>
        Комментарий
      </Typography>
      {body === '' ? (
        <Typography variant="body2" sx={{ color: colors.mutedText, fontStyle: 'italic' }}>
          Комментарий удалён
        </Typography>
      ) : (
        <Typography
          variant="body2"
          sx={{ color: colors.primaryText, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
        >
          «{body}»
        </Typography>
      )}
    </Box>
  );
}

const quoteText = {
  color: colors.primaryText,
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
} as const;

/**
 * A recipe's title and description, or a comment's text or a photo's caption (`quoted`), as a
 * complaint's copy holds it.
 */
function CopyText(props: { copy: ReportCopy; quoted: boolean }): ReactNode {
  const { title, text } = props.copy;
  if (props.quoted) {
    // Only a photo may have no words at all; a comment without them is a deleted one.
    return (text ?? '') === '' ? (
      <Typography variant="body2" sx={{ color: colors.mutedText, fontStyle: 'italic' }}>
        Без подписи
      </Typography>
    ) : (
      <Typography variant="body2" sx={quoteText}>
        «{text}»
      </Typography>
    );
  }
  return (
    <>
      {title !== null && (
        <Typography variant="body2" sx={{ ...quoteText, fontWeight: 600 }}>
          {title}
        </Typography>
      )}
      {text !== null && text !== '' && (
        <Typography
          variant="body2"
          sx={{
            ...quoteText,
            color: colors.bodyText,
            display: '-webkit-box',
            WebkitLineClamp: 4,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {text}
        </Typography>
      )}
    </>
  );
}

/**
 * What the complaint was about as it was filed, «Жалоба на: …», and beneath it how that stands
 * now when it differs, «Сейчас: …», or that it is gone.
 */
function ReportedCopy(props: { report: ContentReport }): ReactNode {
  const target = reportTargetOf(props.report);
  if (target === null) return null;
  const kind = reportKindOf(props.report);
  const quoted = kind !== 'recipe';
  return (
    <Box
      component="blockquote"
      // A comment's copy is its quote, as an older server's card quotes it.
      data-testid={kind === 'comment' ? 'report-comment' : 'report-copy'}
      sx={{
        m: 0,
        pl: 1.5,
        borderLeft: `3px solid ${colors.accentLine}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 0.5,
      }}
    >
      <Typography variant="labelSmall" component="p" sx={{ m: 0 }}>
        Жалоба на:
      </Typography>
      <CopyText copy={target.about} quoted={quoted} />
      {target.now !== null && (
        <Box data-testid="report-current" sx={{ display: 'contents' }}>
          <Typography variant="labelSmall" component="p" sx={{ m: 0, mt: 0.5 }}>
            Сейчас:
          </Typography>
          <CopyText copy={target.now} quoted={quoted} />
        </Box>
      )}
      {target.gone !== null && (
        <Typography
          variant="body2"
          data-testid="report-current"
          sx={{ color: colors.mutedText, fontStyle: 'italic' }}
        >
          {target.gone}
        </Typography>
      )}
    </Box>
  );
}

/** The photo's box: a phone-wide 4:3 frame, there before the picture, which it shows whole. */
const photoFrame = { width: 400, height: 300 } as const;

/**
 * The «Я приготовил(а)» photo a complaint is about, while it is shown, above its caption's copy;
 * a card from a server that kept no copy says that a photo taken back is gone.
 */
function ReportedPhoto(props: { report: ContentReport }): ReactNode {
  const { report } = props;
  const url = report.cooksnapImageUrl;
  return (
    <>
      {url !== null ? (
        <Box
          data-testid="report-photo"
          sx={{
            width: '100%',
            aspectRatio: `${photoFrame.width} / ${photoFrame.height}`,
            borderRadius: '12px',
            overflow: 'hidden',
            backgroundColor: colors.pictureFallback,
          }}
        >
          <Box
            component="img"
            src={url}
            alt={photoAltText(report)}
            width={photoFrame.width}
            height={photoFrame.height}
            loading="lazy"
            decoding="async"
            sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
          />
        </Box>
      ) : (
        report.copy === null && (
          <Typography
            variant="body2"
            data-testid="report-current"
            sx={{ color: colors.mutedText, fontStyle: 'italic' }}
          >
            Фото удалено
          </Typography>
        )
      )}
      <ReportedCopy report={report} />
    </>
  );
}

/**
 * One complaint: its reason and status, the recipe it concerns (a tap opens it), what it was
 * about (a photo while it is shown; the copy kept when it was filed and how that stands now,
 * or, from a server keeping no copy, the comment as it is), the details if any and when it was
 * filed; an open one has its actions below. Deleting the comment is among them when it is about
 * one that is still there; a complaint about a photo takes down the photo, never the recipe.
 */
export function ReportCard(props: {
  report: ContentReport;
  onDismiss: () => void;
  onTakeDown: () => void;
  onDeleteComment: () => void;
  onDeletePhoto: () => void;
}): ReactNode {
  const { report } = props;
  const titleId = useId();
  const details = report.details;
  const hasCopy = report.copy !== null;
  const aboutPhoto = reportKindOf(report) === 'cooksnap';
  return (
    <Card
      component="article"
      aria-labelledby={titleId}
      data-testid={`report-card-${report.id}`}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <OpenRecipeArea recipeId={report.recipeId} recipeTitle={report.recipeTitle}>
        {/* At large text a long reason takes the row, and the status goes under it. */}
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <LightChip
            label={reasonLabel(report.reason)}
            background={colors.reasonChip}
            testId="report-reason"
          />
          <Box sx={{ flex: 1 }} />
          <LightChip
            label={isPending(report) ? 'Новая' : 'Рассмотрена'}
            background={isPending(report) ? colors.statusPendingChip : colors.statusSettledChip}
            testId="report-status"
          />
        </Box>
        <CardHeading id={titleId}>{report.recipeTitle}</CardHeading>
        {aboutPhoto ? (
          <ReportedPhoto report={report} />
        ) : hasCopy ? (
          <ReportedCopy report={report} />
        ) : (
          report.commentId !== null && <QuotedComment body={report.commentBody} />
        )}
        {details !== null && details !== '' && (
          <Typography
            variant="body2"
            data-testid="report-details"
            sx={{ color: colors.primaryText, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
          >
            {details}
          </Typography>
        )}
        <DateText moment={report.createdAt} />
      </OpenRecipeArea>
      {isPending(report) && (
        // Side by side on a phone; one above the other only where even that is too narrow.
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, mt: 1 }}>
          <Button variant="outlined" onClick={props.onDismiss} sx={{ flex: '1 1 auto', px: 1 }}>
            Отклонить жалобу
          </Button>
          {!aboutPhoto && (
            <Button
              variant="outlined"
              onClick={props.onTakeDown}
              sx={{ flex: '1 1 auto', px: 1, color: colors.danger }}
            >
              Снять рецепт
            </Button>
          )}
          {hasLivePhoto(report) && (
            <Button
              variant="outlined"
              onClick={props.onDeletePhoto}
              sx={{ flex: '1 1 auto', px: 1, color: colors.danger }}
            >
              Удалить фото
            </Button>
          )}
          {hasLiveComment(report) && (
            <Button
              variant="outlined"
              onClick={props.onDeleteComment}
              sx={{ flex: '1 1 auto', px: 1, color: colors.danger }}
            >
              Удалить комментарий
            </Button>
          )}
        </Box>
      )}
    </Card>
  );
}
