/*
 * Draws the profile tab from the state of the session: a spinner, one of two error views, an
 * invitation to sign in, or the user's details with a list of rows. The session is watched in one
 * place at the top, and the views below receive what they need as props. Rows open other screens
 * by pushing them above the tab, while signing out goes to the feed and leaves no way back.
 * Sign-out is run by the outer screen, because the view holding its button disappears as soon as
 * the session has no user.
 */
import AdminPanelSettingsOutlinedIcon from '@mui/icons-material/AdminPanelSettingsOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import VerifiedIcon from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { renderAsync } from '../../../core/state/render_async';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { errorMessage } from '../../../shared/error_message';
import type { User } from '../../../shared/models/user';
import { authNotifierProvider, isUnreadableStore } from '../../../shared/session/auth_notifier';
import { CenteredSpinner } from '../../../shared/views/async_states';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { useMountedRef } from '../../../shared/views/use_mounted';
import {
  uncheckedCountText,
  useUncheckedShoppingCount,
} from '../../shopping_list/views/shopping_list_count';
import { ConfirmEmailNotice } from '../views/confirm_email_notice';
import { OwnFollowingRow } from '../../author_profile/views/own_following_row';
import { ProfileAvatar } from '../views/profile_avatar';

/**
 * The "Профиль" tab: who is signed in (with a notice while their address is not confirmed),
 * «Изменить профиль», sign-in for nobody, and sign-out.
 */
export function ProfileScreen(): ReactNode {
  // Watching makes the tab draw itself anew on each session change, so a sign-in, a sign-out or a
  // successful retry needs no further step here.
  const session = useWatch(authNotifierProvider);
  const container = useContainer();
  // Held here, not in the signed-in view, which goes away as soon as the sign-out lands.
  const mounted = useMountedRef();

  // The session is ended first and the location changed afterwards. If the whole tab has been left
  // in between, the sign-out still counts, but the user is not moved from the screen they chose.
  const signOut = async (): Promise<void> => {
    await container.notifier(authNotifierProvider).logout();
    if (mounted.current) container.read(routerProvider).go(hrefOf('feed'));
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Профиль" />
      <Box data-testid="page-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {renderAsync(session, {
          loading: () => <CenteredSpinner />,
          // The two errors call for different views. An unreachable server can be asked again, so
          // its view has a retry that invalidates the session provider; a store that cannot be
          // read gets a plain message. The kind is tested again for the retrying flag because
          // renderAsync hands over just the error, and the flag belongs to the session value.
          error: (error) =>
            isUnreadableStore(error) ? (
              <SessionError error={error} />
            ) : (
              <Unreachable
                error={error}
                retrying={session.kind === 'error' && session.reloading}
                onRetry={() => container.invalidate(authNotifierProvider)}
              />
            ),
          // Null is a successful answer here: it means nobody is signed in, which is why it
          // arrives as data and not as an error.
          data: (user) =>
            user === null ? <SignedOut /> : <SignedIn user={user} onSignOut={signOut} />,
        })}
      </Box>
    </Box>
  );
}

/** No retry and no sign-in: the stored token itself could not be read. */
function SessionError(props: { error: unknown }): ReactNode {
  // The alert role has the message read out by screen readers when it appears, as nothing else on
  // the tab would announce the failure.
  return (
    <Box role="alert" sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3 }}>
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        Ошибка: {errorMessage(props.error)}
      </Typography>
    </Box>
  );
}

/** A column in the middle of the tab, for a state with nothing else to show. */
const centredColumn = {
  minHeight: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  px: 3,
} as const;

/**
 * The server could not be asked who is signed in: the stored sign-in is kept and still used,
 * and the session is asked for again when the connection comes back. One title, and the
 * failure's sentence under it.
 */
function Unreachable(props: { error: unknown; retrying: boolean; onRetry: () => void }): ReactNode {
  // The view stays up during a retry, with its button disabled, so the error does not flicker into
  // a spinner and repeated taps do not start more requests. If the retry fails, the button becomes
  // usable again and the sentence shows the newest error.
  return (
    <Box role="alert" sx={{ ...centredColumn, gap: 1.5, textAlign: 'center' }}>
      <CloudOffOutlinedIcon sx={{ fontSize: 56, color: colors.mutedText }} aria-hidden />
      <Typography variant="body1">Профиль не загрузился</Typography>
      <Typography variant="body2" sx={{ color: colors.mutedText }}>
        Ошибка: {errorMessage(props.error)}
      </Typography>
      <Button
        variant="contained"
        onClick={props.onRetry}
        disabled={props.retrying}
        sx={{ mt: 1, minHeight: 48, px: 4 }}
      >
        Повторить
      </Button>
    </Box>
  );
}

/**
 * The invitation takes the free height and is centred in it, which pushes the list to the bottom
 * edge; on a low screen the column grows past it and the tab scrolls. The inset in the list's
 * padding keeps the row clear of the home bar.
 */
function SignedOut(): ReactNode {
  const navigator = useAppNavigator();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ ...centredColumn, flex: 1, minHeight: 0, gap: 2, py: 4 }}>
        <PersonOutlineIcon sx={{ fontSize: 64, color: colors.mutedText }} aria-hidden />
        <Typography variant="body1" sx={{ color: colors.mutedText }}>
          Вы не вошли
        </Typography>
        <Button
          variant="contained"
          onClick={() => navigator.push(hrefOf('login'))}
          sx={{ minHeight: 48, px: 4 }}
        >
          Войти
        </Button>
      </Box>
      {/* The shopping list lives on the device: it needs no account. */}
      <Divider />
      <List disablePadding sx={{ pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
        <ShoppingListRow />
      </List>
    </Box>
  );
}

/**
 * Shared by the name, the e-mail and the bio; the side padding keeps long text off the screen's
 * edges.
 */
const centred = { textAlign: 'center', px: 3 } as const;

/**
 * Shows just what the user has. A missing e-mail and a missing or empty bio leave out their whole
 * element, so the column's gap does not leave a blank line for them. The author chip and the admin
 * row depend on two separate flags: an administrator who is no author sees the row without the
 * chip. The admin row is a matter of display and decides nothing about what the admin screen
 * itself lets through.
 */
function SignedIn(props: { user: User; onSignOut: () => Promise<void> }): ReactNode {
  const { user } = props;
  // Every row that opens a screen pushes it, so going back returns to this tab; sign-out is the
  // exception and is left to the caller.
  const navigator = useAppNavigator();
  return (
    <Box sx={{ pt: 3, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      {!user.emailConfirmed && <ConfirmEmailNotice email={user.email} />}
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
        <ProfileAvatar user={user} />
        <Typography variant="h6" component="p" sx={{ ...centred, mt: 1 }}>
          {user.displayName}
        </Typography>
        {user.email !== null && (
          <Typography variant="body2" sx={{ ...centred, color: colors.mutedText }}>
            {user.email}
          </Typography>
        )}
        {user.bio !== null && user.bio !== '' && (
          <Typography
            variant="body2"
            data-testid="profile-bio"
            sx={{ ...centred, whiteSpace: 'pre-line' }}
          >
            {user.bio}
          </Typography>
        )}
        {user.isCreator && (
          <Chip
            icon={<VerifiedIcon />}
            label="Автор"
            size="medium"
            sx={{
              mt: 0.5,
              backgroundColor: colors.accentTint,
              border: 'none',
              color: colors.accent,
              '& .MuiChip-icon': { color: colors.accent },
              '& .MuiChip-label': { fontSize: 13, fontWeight: 600 },
            }}
          />
        )}
      </Box>
      <Divider sx={{ mt: 3 }} />
      <List disablePadding>
        <ProfileRow
          icon={<EditOutlinedIcon />}
          title="Изменить профиль"
          onClick={() => navigator.push(hrefOf('profileEdit'))}
        />
        <ProfileRow
          icon={<RestaurantMenuIcon />}
          title="Мои рецепты"
          onClick={() => navigator.push(hrefOf('myRecipes'))}
        />
        <ProfileRow
          icon={<FavoriteBorderIcon />}
          title="Избранное"
          onClick={() => navigator.push(hrefOf('favorites'))}
        />
        <OwnFollowingRow userId={user.id} />
        <ShoppingListRow />
        {user.isAdmin && (
          <ProfileRow
            icon={<AdminPanelSettingsOutlinedIcon />}
            title="Админ-панель"
            onClick={() => navigator.push(hrefOf('admin'))}
          />
        )}
      </List>
      <Divider />
      <List disablePadding>
        <ListItem disablePadding>
          <ListItemButton onClick={() => void props.onSignOut()} sx={{ minHeight: 56 }}>
            <ListItemIcon sx={{ color: colors.danger }}>
              <LogoutIcon />
            </ListItemIcon>
            <ListItemText
              primary="Выйти"
              slotProps={{ primary: { sx: { color: colors.danger } } }}
            />
          </ListItemButton>
        </ListItem>
      </List>
    </Box>
  );
}

/** «Список покупок», with how many products are still to buy. */
function ShoppingListRow(): ReactNode {
  // Used both signed in and signed out, so it takes no user and relies on nothing from the
  // session.
  const navigator = useAppNavigator();
  // The hook keeps the number current while the tab is on display. With two unchecked products the
  // row's second line reads "2 продукта".
  const unchecked = useUncheckedShoppingCount();
  return (
    <ProfileRow
      icon={<ShoppingCartOutlinedIcon />}
      title="Список покупок"
      detail={uncheckedCountText(unchecked)}
      onClick={() => navigator.push(hrefOf('shoppingList'))}
    />
  );
}

/**
 * One row of the list, with an arrow at its end because it leads to another screen. The sign-out
 * row is built separately: it performs an action, so it has no arrow and uses the danger colour.
 */
function ProfileRow(props: {
  icon: ReactNode;
  title: string;
  /** A second line under the title, e.g. a count. */
  detail?: string | null;
  /**
   * Called without the event, or at least without promising one; callers pass a function that
   * takes no arguments.
   */
  onClick: () => void;
}): ReactNode {
  // An omitted detail and a null one are both turned into null, which leaves the second line out.
  // The minimum height of 56 applies either way, so a row without a count is as easy to hit as one
  // with it.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={props.onClick} sx={{ minHeight: 56 }}>
        <ListItemIcon sx={{ color: colors.bodyText }}>{props.icon}</ListItemIcon>
        <ListItemText
          primary={props.title}
          secondary={props.detail ?? null}
          slotProps={{ primary: { sx: { color: colors.primaryText } } }}
        />
        <ChevronRightIcon sx={{ color: colors.mutedText }} aria-hidden />
      </ListItemButton>
    </ListItem>
  );
}
