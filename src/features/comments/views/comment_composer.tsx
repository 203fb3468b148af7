import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useRef, type Dispatch, type ReactNode, type SetStateAction } from 'react';

import { colors } from '../../../core/theme';
import { isBlankText } from '../../../shared/extensions/fold_product';
import { useVisibleArea } from '../../../shared/views/visible_area';
import { useMessageClearance } from '../../../shared/views/use_message_clearance';

/**
 * The bar at the bottom of the thread for a new comment. Sending trims the text, ignores one
 * with nothing to read (its button disabled), and clears the field at once; when `onSend` resolves true (the comment did not go
 * through), the text comes back, unless something new has been typed meanwhile. The bar stays
 * right above the on-screen keyboard. The text is the screen's (`text`, `onTextChange`), so
 * that a comment written before a sign-in can be posted from it afterwards.
 */
export function CommentComposer(props: {
  text: string;
  onTextChange: Dispatch<SetStateAction<string>>;
  onSend: (text: string) => Promise<boolean>;
}): ReactNode {
  const { text, onTextChange: setText } = props;
  const keyboard = useVisibleArea().bottom;
  const bar = useRef<HTMLDivElement>(null);
  // A failure's message must not hide the text it gives back.
  useMessageClearance(bar);

  // Blanks, lone marks and the like are no comment: nothing to send.
  const empty = isBlankText(text);

  const send = (): void => {
    const trimmed = text.trim();
    if (empty) return;
    setText('');
    void props.onSend(trimmed).then((notSent) => {
      if (notSent) setText((current) => (current === '' ? trimmed : current));
    });
  };

  return (
    <Box
      ref={bar}
      data-testid="comment-composer"
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 0.5,
        pl: 2,
        pr: 1,
        pt: 1,
        // Right above the on-screen keyboard, or the home indicator; the list above shrinks.
        pb: `calc(8px + max(${keyboard}px, env(safe-area-inset-bottom)))`,
        backgroundColor: colors.cardSurface,
        boxShadow: `0 -2px 10px ${colors.barShadow}`,
        position: 'relative',
        zIndex: 1,
      }}
    >
      <TextField
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // The keyboard's action key sends; Shift+Enter still breaks the line.
          if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
            event.preventDefault();
            send();
          }
        }}
        placeholder="Написать комментарий..."
        multiline
        minRows={1}
        maxRows={3}
        fullWidth
        size="small"
        slotProps={{
          htmlInput: { 'aria-label': 'Написать комментарий', enterKeyHint: 'send' },
        }}
        sx={{ '& .MuiInputBase-root': { minHeight: 48, borderRadius: '24px' } }}
      />
      <IconButton
        aria-label="Отправить"
        onClick={send}
        disabled={empty}
        sx={{ color: colors.accent }}
      >
        <SendIcon />
      </IconButton>
    </Box>
  );
}
