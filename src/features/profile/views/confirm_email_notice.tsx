import MarkEmailUnreadOutlinedIcon from '@mui/icons-material/MarkEmailUnreadOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';

import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import {
  confirmationMailProvider,
  resendConfirmation,
} from '../../../shared/session/confirmation_mail';
import { clockText, useSecondsLeft } from './seconds_left';

/**
 * Over one's own profile while the address is not confirmed: where the letter went, and
 * «Отправить ещё раз», which waits its pause after a letter (or as long as the server asks)
 * with the time left on it. Back from the mail app, the session is asked again, so a link
 * opened elsewhere takes the notice away.
 */
export function ConfirmEmailNotice(props: { email: string | null }): ReactNode {
  const container = useContainer();
  const mail = useWatch(confirmationMailProvider);
  const left = useSecondsLeft(mail.waitUntil);

  useEffect(() => {
    const onVisible = (): void => {
      if (document.visibilityState === 'visible') {
        void container.notifier(authNotifierProvider).reloadUser();
      }
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [container]);

  return (
    <Box
      component="section"
      aria-labelledby="confirm-email-notice"
      data-testid="confirm-email-notice"
      sx={{
        mx: 2,
        mb: 2,
        p: 2,
        borderRadius: 3,
        border: `1px solid ${colors.accentLine}`,
        backgroundColor: colors.accentTint,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <MarkEmailUnreadOutlinedIcon sx={{ color: colors.accent, mt: 0.25 }} aria-hidden />
        <Typography id="confirm-email-notice" variant="body2" sx={{ color: colors.primaryText }}>
          {props.email === null
            ? 'Подтвердите почту — письмо со ссылкой отправлено'
            : `Подтвердите почту — письмо отправлено на ${props.email}`}
        </Typography>
      </Box>
      <Button
        variant="outlined"
        disabled={mail.sending || left > 0}
        onClick={() => void resendConfirmation(container)}
        sx={{ alignSelf: 'flex-start', minHeight: 48 }}
      >
        {left > 0 ? `Отправить ещё раз через ${clockText(left)}` : 'Отправить ещё раз'}
      </Button>
    </Box>
  );
}
