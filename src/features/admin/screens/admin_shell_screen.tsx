import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChecklistIcon from '@mui/icons-material/Checklist';
import ReportIcon from '@mui/icons-material/Report';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import type { AsyncValue } from '../../../core/state/async_value';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import type { User } from '../../../shared/models/user';
import {
  authNotifierProvider,
  sessionStatus,
  signedInUser,
} from '../../../shared/session/auth_notifier';
import { CenteredSpinner } from '../../../shared/views/async_states';
import { adminTabProvider, type AdminTab } from '../providers/admin_tab';
import { TabButton } from '../views/tab_button';
import { ModerationScreen } from './moderation_screen';
import { ReportsScreen } from './reports_screen';

type Access = 'admin' | 'waiting' | 'refused';

/**
 * Only a known session decides: "/admin" is reached by a link, so the app has just started and
 * the session is usually still being restored when the panel is first drawn; one that could
 * not reach the server is restored again once it can.
 */
function accessOf(session: AsyncValue<User | null>): Access {
  if (signedInUser(session)?.isAdmin === true) return 'admin';
  const status = sessionStatus(session);
  const known = status !== 'restoring' && status !== 'unknown';
  return known && !(session.kind !== 'loading' && session.reloading) ? 'refused' : 'waiting';
}

const panelId = (tab: AdminTab) => `admin-panel-${tab}`;
const tabId = (tab: AdminTab) => `admin-tab-${tab}`;

/** The administration panel at "/admin": for administrators only; anyone else goes to the feed. */
export function AdminShellScreen(): ReactNode {
  const access = useWatch(authNotifierProvider, accessOf);
  const container = useContainer();

  // Once per refusal: the router read here does not change as the location does.
  useEffect(() => {
    if (access === 'refused') container.read(routerProvider).go(hrefOf('feed'));
  }, [access, container]);

  if (access !== 'admin') {
    return (
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <CenteredSpinner />
      </Box>
    );
  }
  return <AdminPanel />;
}

function AdminPanel(): ReactNode {
  const tab = useWatch(adminTabProvider);
  const container = useContainer();
  const navigator = useAppNavigator();
  const choose = (next: AdminTab) => container.notifier(adminTabProvider).set(next);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar sx={{ backgroundColor: colors.adminBar, color: colors.onAdminBar }}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Назад"
            onClick={() => navigator.back()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="appBarTitle" sx={{ flex: 1, color: 'inherit' }} noWrap>
            Админ-панель
          </Typography>
        </Toolbar>
        <Box
          role="tablist"
          aria-label="Разделы панели"
          sx={{ display: 'flex', backgroundColor: colors.adminTabStrip }}
        >
          <TabButton
            label="Модерация"
            icon={<ChecklistIcon aria-hidden />}
            selected={tab === 'moderation'}
            onTap={() => choose('moderation')}
            id={tabId('moderation')}
            controls={panelId('moderation')}
          />
          <TabButton
            label="Жалобы"
            icon={<ReportIcon aria-hidden />}
            selected={tab === 'reports'}
            onTap={() => choose('reports')}
            id={tabId('reports')}
            controls={panelId('reports')}
          />
        </Box>
      </AppBar>
      <Box
        role="tabpanel"
        id={panelId(tab)}
        aria-labelledby={tabId(tab)}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {/* Each tab is its own screen: switching drops the one left, and the new one reloads. */}
        {tab === 'reports' ? (
          <ReportsScreen key="reports" />
        ) : (
          <ModerationScreen key="moderation" />
        )}
      </Box>
    </Box>
  );
}
