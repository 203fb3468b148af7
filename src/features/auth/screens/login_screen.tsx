import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LoginIcon from '@mui/icons-material/Login';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';

import { useContainer } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider, type OAuthProvider } from '../../../shared/session/auth_notifier';
import { backToAskingPage, forgetReturnAfterSignIn } from '../../../shared/session/sign_in_return';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { EmailLoginDialog } from '../views/email_login_dialog';

const providers: readonly { provider: OAuthProvider; label: string; color: string }[] = [
  { provider: 'yandex', label: 'Яндекс ID', color: colors.yandexIcon },
  { provider: 'vk', label: 'VK ID', color: colors.vkIcon },
  { provider: 'telegram', label: 'Telegram', color: colors.telegramIcon },
];

const tall = { minHeight: 48 } as const;

/**
 * The ways to sign in: e-mail and password in a dialog, or a provider's page in this tab,
 * which comes back at "/auth/callback". Phone sign-in has no server operation yet: its field
 * and button are shown and do nothing.
 */
export function LoginScreen(): ReactNode {
  const container = useContainer();
  const [emailOpen, setEmailOpen] = useState(false);
  // Each opening of the dialog is a new one, with empty fields.
  const [openings, setOpenings] = useState(0);

  // The failure of the last sign-in shown, while it may still be on screen.
  const shownFailure = useRef<number | null>(null);

  const showFailure = (error: unknown): void => {
    container.notifier(messagesProvider).show(`Ошибка: ${errorMessage(error)}`);
    shownFailure.current = container.read(messagesProvider)?.id ?? null;
  };

  // A new attempt takes the last one's failure away: it would otherwise still say "wrong
  // password" over a sign-in that has succeeded.
  const withdrawFailure = (): void => {
    if (shownFailure.current !== null) {
      container.notifier(messagesProvider).dismiss(shownFailure.current);
    }
    shownFailure.current = null;
  };

  // Not awaited: the screen stays as it is; the provider's page replaces the app when the
  // server has answered.
  const oauthLogin = (provider: OAuthProvider): void => {
    withdrawFailure();
    container.notifier(authNotifierProvider).initiateOAuth(provider).catch(showFailure);
  };

  const emailLogin = (email: string, password: string): void => {
    setEmailOpen(false);
    withdrawFailure();
    // The page that sent the user here is shown again; otherwise the login screen stays and
    // the profile tab shows the user.
    container
      .notifier(authNotifierProvider)
      .loginEmail(email, password)
      .then(() => backToAskingPage(container.read(routerProvider)), showFailure);
  };

  // Left without signing in (back, or another page over the app): a later sign-in from
  // elsewhere must not land on the page that asked. A provider's page replaces the document,
  // which unmounts nothing, so its request stays; so does a remount while still here.
  useEffect(
    () => () => {
      if (container.read(routerProvider).current.href !== hrefOf('login')) {
        forgetReturnAfterSignIn();
      }
    },
    [container],
  );

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Вход" back />
      <Box
        data-testid="page-scroll"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 3,
          pt: 2,
          pb: 'calc(24px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <TextField
          label="Телефон"
          placeholder="+7 (999) 123-45-67"
          type="tel"
          name="phone"
          fullWidth
          autoComplete="tel"
          slotProps={{
            htmlInput: { inputMode: 'tel' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <PhoneOutlinedIcon aria-hidden />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button variant="contained" fullWidth sx={tall} onClick={() => undefined}>
          Получить код
        </Button>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 1 }}>
          <Divider sx={{ flex: 1 }} />
          <Typography variant="body2" sx={{ color: colors.mutedText }}>
            Или войдите через
          </Typography>
          <Divider sx={{ flex: 1 }} />
        </Box>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<EmailOutlinedIcon />}
          onClick={() => {
            setOpenings(openings + 1);
            setEmailOpen(true);
          }}
          sx={tall}
        >
          Почта
        </Button>
        {providers.map((entry) => (
          <Button
            key={entry.provider}
            variant="outlined"
            fullWidth
            startIcon={<LoginIcon sx={{ color: entry.color }} />}
            onClick={() => oauthLogin(entry.provider)}
            sx={tall}
          >
            {entry.label}
          </Button>
        ))}
      </Box>
      <EmailLoginDialog
        key={openings}
        open={emailOpen}
        onCancel={() => setEmailOpen(false)}
        onSubmit={emailLogin}
      />
    </Box>
  );
}
