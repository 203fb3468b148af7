import CheckIcon from '@mui/icons-material/Check';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

import { colors } from '../../../core/theme';
import type { Comment } from '../../../shared/models/comment';
import { useVisibleArea } from '../../../shared/views/visible_area';
import { named } from './named';

/** How much of the first line a reply's sheet quotes, in characters. */
const quoteLength = 60;

/** A reply to `comment`, or an edit of it, with the text the field starts from. */
export interface SheetRequest {
  /** Tells one opening from the next. */
  readonly id: number;
  readonly kind: 'reply' | 'edit';
  readonly comment: Comment;
  /** What the field holds. */
  readonly text: string;
}

/**
 * The bottom sheet for a reply or an edit: one field that takes the focus and one button that
 * sends the text exactly as typed and closes the sheet at once. A reply's sheet says whom it
 * answers, «Ответ: Марина Кострова», with the first line of that comment. The sheet sits right
 * above the on-screen keyboard. Closing it any other way discards the text.
 */
export function CommentSheet(props: {
  request: SheetRequest;
  onChange: (text: string) => void;
  onSend: (request: SheetRequest, text: string) => void;
  onClose: () => void;
}): ReactNode {
  const { request } = props;
  const { text } = request;
  const keyboard = useVisibleArea().bottom;
  const reply = request.kind === 'reply';
  const titleId = useId();
  const quoteId = useId();
  const naming = reply
    ? { 'aria-labelledby': titleId, 'aria-describedby': quoteId }
    : { 'aria-label': 'Изменить комментарий' };

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          ...naming,
          sx: {
            backgroundColor: colors.cardSurface,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            // The sheet's own surface reaches under the keyboard; the row sits just above it.
            pb: `calc(12px + max(${keyboard}px, env(safe-area-inset-bottom)))`,
          },
        },
      }}
    >
      {reply && (
        <Box sx={{ px: 3, pt: 1.5 }}>
          <Typography
            id={titleId}
            variant="subtitle2"
            noWrap
            sx={{ fontWeight: 600, color: colors.primaryText }}
          >
            {named('Ответ', request.comment.author.displayName)}
          </Typography>
          <Typography
            id={quoteId}
            variant="body2"
            data-testid="comment-sheet-quote"
            sx={{
              color: colors.mutedText,
              // Two lines at most, however narrow the phone.
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {firstLine(request.comment.body, quoteLength)}
          </Typography>
        </Box>
      )}
      <Box
        data-testid="comment-sheet"
        sx={{ display: 'flex', alignItems: 'center', gap: 0.5, pl: 2, pr: 1, pt: 1.5 }}
      >
        <TextField
          value={text}
          onChange={(event) => props.onChange(event.target.value)}
          placeholder={reply ? 'Ответить...' : 'Редактировать...'}
          autoFocus
          fullWidth
          size="small"
          slotProps={{ htmlInput: { 'aria-label': reply ? 'Ответ' : 'Текст комментария' } }}
          sx={{ '& .MuiInputBase-root': { minHeight: 48, borderRadius: '24px' } }}
        />
        <IconButton
          aria-label={reply ? 'Отправить ответ' : 'Сохранить'}
          onClick={() => props.onSend(request, text)}
          sx={{ color: colors.accent }}
        >
          {reply ? <SendIcon /> : <CheckIcon />}
        </IconButton>
      </Box>
    </Drawer>
  );
}

/**
 * The first line of `text`, cut to `max` characters (at a space when one is near) and ended with
 * «…» when it was longer.
 */
function firstLine(text: string, max: number): string {
  const line = text.trim().split('\n', 1)[0]?.trimEnd() ?? '';
  // By code points, so an emoji is never split in two.
  const chars = Array.from(line);
  if (chars.length <= max) return line;
  const head = chars.slice(0, max).join('');
  const space = head.lastIndexOf(' ');
  return `${(space >= max / 2 ? head.slice(0, space) : head).trimEnd()}…`;
}
