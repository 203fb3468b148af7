/*
 * Collects a reason and optional details for a complaint about a recipe, a comment or a photo, and
 * files it. The target given by the parent opens the drawer, while the reason, the details and the
 * sending flag live in the component's state. Sending checks the form, then the session, then
 * calls fileComplaint: a returned outcome closes the sheet and is reported in a message, a thrown
 * error leaves the form as it was. Without a session the sheet closes and the message offers the
 * login page. While the request runs, both buttons and the drawer's own dismissal are blocked.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import { useContainer } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { sessionAtAction } from '../../../shared/session/auth_notifier';
import { failureText, unconfirmedEmailAction } from '../../../shared/session/confirmation_mail';
import { useVisibleArea } from '../../../shared/views/visible_area';
import {
  complaintReasons,
  fileComplaint,
  maxComplaintDetails,
  type ComplaintReason,
  type ComplaintTarget,
} from '../providers/complaints';

/**
 * «Пожаловаться» as a sheet from the bottom: one of the four reasons and, if the user wants,
 * their own words. What was chosen and typed stays until it is sent: a failure keeps the sheet.
 * Its screen draws it only while a complaint is being written, so each one starts empty.
 */
export function ComplaintSheet(props: {
  /**
   * Null keeps the drawer shut and makes send return at once. The title checks cooksnapId first,
   * then commentId, and falls back to the recipe's wording.
   */
  target: ComplaintTarget | null;
  onClose: () => void;
}): ReactNode {
  const container = useContainer();
  // Added to the drawer's bottom padding, so the buttons stay above the on-screen keyboard.
  const keyboard = useVisibleArea().bottom;
  // Null until a radio is chosen. The group gets '' in its place, which matches no entry and keeps
  // it a controlled input from the first render.
  const [reason, setReason] = useState<ComplaintReason | null>(null);
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);
  const { target } = props;
  // Spreading a string counts code points, so «🍲» is one character here, where .length would say
  // two. Exactly maxComplaintDetails characters still pass; one more marks the field and disables
  // the send button.
  const tooLong = [...details].length > maxComplaintDetails;

  // Empties the form before telling the parent, so nothing typed is left over if the component
  // stays mounted. Cancel uses it, and so does send once an outcome has come back.
  const close = (): void => {
    setReason(null);
    setDetails('');
    props.onClose();
  };

  const send = async (): Promise<void> => {
    // Repeats the button's disabled conditions, and narrows target and reason to non-null for the
    // fileComplaint call below.
    if (target === null || reason === null || sending || tooLong) return;
    // Comes from the container, not from this component, so a message can still be shown after the
    // sheet has closed.
    const messages = container.notifier(messagesProvider);
    if ((await sessionAtAction(container)) === 'signedOut') {
      props.onClose();
      messages.show('Войдите, чтобы пожаловаться', {
        label: 'Войти',
        onPress: () => container.read(routerProvider).push(hrefOf('login')),
      });
      return;
    }
    // Set only after the session check, so the spinner stands for the request itself. The finally
    // block clears it on success and on failure alike.
    setSending(true);
    try {
      const outcome = await fileComplaint(container, target, reason, details);
      // Any returned outcome ends the complaint, even one that is not 'sent', whose own text is
      // then shown. Only a throw skips this line and keeps what was typed.
      close();
      messages.show(outcome.kind === 'sent' ? 'Жалоба отправлена' : outcome.text);
    } catch (error) {
      // An address not confirmed yet is told so, with the letter to ask for again.
      messages.show(failureText(error), unconfirmedEmailAction(container, error));
    } finally {
      setSending(false);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open={target !== null}
      onClose={() => !sending && props.onClose()}
      slotProps={{
        paper: {
          'aria-labelledby': 'complaint-title',
          role: 'dialog',
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            backgroundColor: colors.cardSurface,
            backgroundImage: 'none',
            px: 2,
            pt: 2,
            pb: `calc(16px + ${keyboard}px + env(safe-area-inset-bottom))`,
            maxHeight: '90dvh',
          },
        },
      }}
    >
      <Typography id="complaint-title" variant="h6" component="h2" sx={{ mb: 1 }}>
        {target?.cooksnapId != null
          ? 'Пожаловаться на фото'
          : target?.commentId != null
            ? 'Пожаловаться на комментарий'
            : 'Пожаловаться на рецепт'}
      </Typography>
      <RadioGroup
        aria-labelledby="complaint-title"
        value={reason ?? ''}
        onChange={(event) => {
          // The event carries a plain string. Looking it up in the list gives back a typed
          // ComplaintReason, and a value that is not listed changes nothing.
          const chosen = complaintReasons.find((entry) => entry.code === event.target.value);
          if (chosen) setReason(chosen.code);
        }}
      >
        {complaintReasons.map((entry) => (
          <FormControlLabel
            key={entry.code}
            value={entry.code}
            control={<Radio />}
            label={entry.label}
            sx={{ minHeight: 48, mr: 0 }}
          />
        ))}
      </RadioGroup>
      <TextField
        label="Подробности (необязательно)"
        value={details}
        onChange={(event) => setDetails(event.target.value)}
        multiline
        minRows={2}
        maxRows={5}
        fullWidth
        error={tooLong}
        helperText={`${[...details].length} / ${maxComplaintDetails}`}
        sx={{ mt: 1 }}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'enter' } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button onClick={close} disabled={sending}>
          Отмена
        </Button>
        <Button
          variant="contained"
          onClick={() => void send()}
          disabled={reason === null || tooLong || sending}
          aria-busy={sending}
        >
          {sending ? <CircularProgress size={20} aria-label="Отправляем" /> : 'Отправить'}
        </Button>
      </Box>
    </Drawer>
  );
}
