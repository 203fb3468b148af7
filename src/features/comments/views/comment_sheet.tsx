import CheckIcon from '@mui/icons-material/Check';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import type { Comment } from '../../../shared/models/comment';
import { useVisibleArea } from '../../../shared/views/visible_area';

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
 * sends the text exactly as typed and closes the sheet at once. The sheet sits right above the
 * on-screen keyboard. Closing it any other way discards the text.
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
  const label = reply
    ? `Ответ на комментарий: ${request.comment.author.displayName}`
    : 'Изменить комментарий';

  return (
    <Drawer
      anchor="bottom"
      open
      onClose={props.onClose}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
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
