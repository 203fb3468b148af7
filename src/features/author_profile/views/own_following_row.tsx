import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PeopleOutlineIcon from '@mui/icons-material/PeopleOutlined';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import type { ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { followingCountProvider } from '../../../shared/entities/follow_counts';
import { authorProfileNotifierProvider } from '../providers/author_profile_notifier';

/**
 * «Подписки: N» on the user's own profile, opening whom they follow. The figure is the one
 * every screen shares, which a follow tapped anywhere moves at once; the user's public
 * profile is what tells it first.
 */
export function OwnFollowingRow(props: { userId: string }): ReactNode {
  const navigator = useAppNavigator();
  const profile = useWatch(authorProfileNotifierProvider(props.userId));
  const shared = useWatch(followingCountProvider(props.userId));
  const count = shared ?? (profile.kind === 'data' ? profile.value.stats.followingCount : null);
  return (
    <ListItem disablePadding>
      <ListItemButton
        onClick={() => navigator.push(hrefOf('following', { id: props.userId }))}
        sx={{ minHeight: 56 }}
      >
        <ListItemIcon sx={{ color: colors.bodyText }}>
          <PeopleOutlineIcon />
        </ListItemIcon>
        <ListItemText
          primary={count === null ? 'Подписки' : `Подписки: ${count}`}
          slotProps={{ primary: { sx: { color: colors.primaryText } } }}
        />
        <ChevronRightIcon sx={{ color: colors.mutedText }} aria-hidden />
      </ListItemButton>
    </ListItem>
  );
}
