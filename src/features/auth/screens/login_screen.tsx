import EmailOutlinedIcon from '@mui/icons-material/EmailOutlined';
import LoginIcon from '@mui/icons-material/Login';
import PersonAddOutlinedIcon from '@mui/icons-material/PersonAddOutlined';
import PhoneOutlinedIcon from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import FormHelperText from '@mui/material/FormHelperText';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { ApiError } from '../../../core/api_error';
import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';

import { useContainer } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider, type OAuthProvider } from '../../../shared/session/auth_notifier';
import {
  askReturnAfterSignIn,
  backToAskingPage,
  forgetReturnAfterSignIn,
  signInOrigin,
} from '../../../shared/session/sign_in_return';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import type { User } from '../../../shared/models/user';
import { signInIntentsProvider } from '../../../shared/session/sign_in_intent';
import type { FormRefusal } from '../providers/account_form';
import { signUp, type SignUpForm } from '../providers/account_requests';
import { EmailLoginDialog, type EmailLoginFailure } from '../views/email_login_dialog';
import { ForgotPasswordDialog } from '../views/forgot_password_dialog';
import { oauthProviders } from '../views/oauth_providers';
import { showSignedIn } from '../views/signed_in_greeting';
import { SignUpDialog } from '../views/sign_up_dialog';

const tall = { minHeight: 48 } as const;

/** What a new account is told: where its confirmation letter went. */
export function accountCreatedText(user: User): string {
  if (user.emailConfirmed || user.email === null)
    return `Аккаунт создан, вы вошли как ${user.displayName}`;
  return `Аккаунт создан. Мы отправили письмо на ${user.email} — откройте ссылку из него`;
}

/**
 * The ways to sign in: e-mail and password in a dialog (with «Забыли пароль?», which asks for a
 * link), a provider's page in this tab, which comes back at "/auth/callback", or a new account
 * («Создать аккаунт»). Each way the user then sees the page this one was opened from (or the
 * feed), told who is signed in, and what sent them here (a like, a follow) is done. Phone
 * sign-in has no server operation yet: its field is shown, and its button disabled, «Скоро».
 */
export function LoginScreen(): ReactNode {
  const container = useContainer();
  const [emailOpen, setEmailOpenState] = useState(false);
  // Read when an answer comes: is the dialog still there to show a failure in?
  const emailOpenNow = useRef(false);
  const setEmailOpen = (open: boolean): void => {
    emailOpenNow.current = open;
    setEmailOpenState(open);
  };
  const [signUpOpen, setSignUpOpenState] = useState(false);
  const signUpOpenNow = useRef(false);
  const setSignUpOpen = (open: boolean): void => {
    signUpOpenNow.current = open;
    setSignUpOpenState(open);
  };
  const [forgotOpen, setForgotOpen] = useState(false);
  // Kept across openings, and one for every form: a mistyped password costs no e-mail, and
  // the address typed to sign in is the one a forgotten password is asked for.
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  // Each opening of the dialog is a new one, with an empty password.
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
  // server has answered. The page to come back to goes with the tab, not with the provider.
  const oauthLogin = (provider: OAuthProvider): void => {
    withdrawFailure();
    askReturnAfterSignIn(signInOrigin(container.read(routerProvider).current));
    container.notifier(authNotifierProvider).initiateOAuth(provider).catch(showFailure);
  };

  // The dialog stays while the server answers; a failure is shown in it, or in the message bar
  // when the dialog was closed meanwhile.
  const emailLogin = (email: string, password: string): Promise<EmailLoginFailure | null> => {
    withdrawFailure();
    // Back on the page that sent the user here, as it was left.
    return container
      .notifier(authNotifierProvider)
      .loginEmail(email, password)
      .then(
        (user) => {
          setEmailOpen(false);
          backToAskingPage(container.read(routerProvider));
          showSignedIn(container, user);
          return null;
        },
        (error: unknown) => {
          if (!emailOpenNow.current) {
            showFailure(error);
            return null;
          }
          return {
            text: `Ошибка: ${errorMessage(error)}`,
            wrongPassword: error instanceof ApiError && error.status === 401,
          };
        },
      );
  };

  // The account is made, and signed in; a refusal shows in the form, or in the message bar
  // when the form was closed meanwhile.
  const signUpSubmit = (form: SignUpForm): Promise<FormRefusal | null> => {
    withdrawFailure();
    return signUp(container, form).then((outcome) => {
      if (outcome.kind === 'done') {
        setSignUpOpen(false);
        backToAskingPage(container.read(routerProvider));
        showSignedIn(container, outcome.value, accountCreatedText(outcome.value));
        return null;
      }
      if (!signUpOpenNow.current) {
        const first = outcome.general ?? Object.values(outcome.problems)[0] ?? null;
        if (first !== null) container.notifier(messagesProvider).show(first);
        return null;
      }
      return { problems: outcome.problems, general: outcome.general };
    });
  };

  // Left without signing in (back, or another page over the app): a later sign-in from
  // elsewhere must not land on the page that asked. A provider's page replaces the document,
  // which unmounts nothing, so its request stays; so does a remount while still here.
  useEffect(
    () => () => {
      if (container.read(routerProvider).current.href !== hrefOf('login')) {
        forgetReturnAfterSignIn();
        // Nor is what sent the user here done then.
        container.read(signInIntentsProvider).forget();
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
        <Box>
          <Button
            variant="outlined"
            fullWidth
            disabled
            aria-describedby="phone-sign-in-soon"
            sx={tall}
          >
            Получить код
          </Button>
          <FormHelperText id="phone-sign-in-soon" sx={{ mx: 1.75 }}>
            Скоро
          </FormHelperText>
        </Box>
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
        {oauthProviders.map((entry) => (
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
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, my: 1 }}>
          <Divider sx={{ flex: 1 }} />
          <Typography variant="body2" sx={{ color: colors.mutedText }}>
            Впервые здесь?
          </Typography>
          <Divider sx={{ flex: 1 }} />
        </Box>
        <Button
          variant="contained"
          fullWidth
          startIcon={<PersonAddOutlinedIcon />}
          onClick={() => setSignUpOpen(true)}
          sx={tall}
        >
          Создать аккаунт
        </Button>
      </Box>
      <EmailLoginDialog
        key={openings}
        open={emailOpen}
        email={email}
        onEmailChange={setEmail}
        onCancel={() => setEmailOpen(false)}
        onSubmit={emailLogin}
        onForgotPassword={() => {
          setEmailOpen(false);
          setForgotOpen(true);
        }}
      />
      {signUpOpen && (
        <SignUpDialog
          open
          name={name}
          email={email}
          onNameChange={setName}
          onEmailChange={setEmail}
          onCancel={() => setSignUpOpen(false)}
          onSubmit={signUpSubmit}
        />
      )}
      {forgotOpen && (
        <ForgotPasswordDialog
          open
          email={email}
          onEmailChange={setEmail}
          onClose={() => setForgotOpen(false)}
        />
      )}
    </Box>
  );
}
