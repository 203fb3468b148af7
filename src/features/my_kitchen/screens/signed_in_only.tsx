import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { authNotifierProvider, sessionStatus } from '../../../shared/session/auth_notifier';
import { CenteredSpinner } from '../../../shared/views/async_states';
import { CenteredColumn } from '../../../shared/views/centered_column';

/**
 * The user's own lists exist only for someone signed in: a page opened by a link while nobody
 * is says so and offers to sign in, rather than showing the server's refusal.
 */
export function SignedInOnly(props: { why: string; children: ReactNode }): ReactNode {
  const navigator = useAppNavigator();
  const session = useWatch(authNotifierProvider, sessionStatus);
  if (session === 'restoring') return <CenteredSpinner />;
  if (session !== 'signedOut') return props.children;
  return (
    <CenteredColumn>
      <Typography variant="body1" sx={{ color: colors.bodyText, textAlign: 'center' }}>
        {props.why}
      </Typography>
      <Button variant="contained" onClick={() => navigator.push(hrefOf('login'))}>
        Войти
      </Button>
    </CenteredColumn>
  );
}
