import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { visuallyHidden } from '@mui/utils';
import { useId, type ReactNode } from 'react';

import { createIcon } from '../../../core/icons/svg_icon';
import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { unreadCountProvider } from '../providers/unread_count';
import { badgeText, unreadText } from './badge_text';

// Path data from @mui/icons-material (MIT License, Copyright (c) 2014 Call-Em-All).
const BellIcon = /* @__PURE__ */ createIcon(
  'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2m6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5z',
  'NotificationsNone',
);

/**
 * The bell of the feed's bar: opens the notifications, its badge the unread count as every
 * screen shares it. Watching the count is what starts its live stream.
 */
export function NotificationsBell(): ReactNode {
  const navigator = useAppNavigator();
  const count = useWatch(unreadCountProvider);
  const badge = badgeText(count);
  const describedBy = useId();
  return (
    <IconButton
      color="inherit"
      aria-label="Уведомления"
      {...(badge === null ? {} : { 'aria-describedby': describedBy })}
      onClick={() => navigator.push(hrefOf('notifications'))}
      sx={{ position: 'relative' }}
    >
      <BellIcon />
      {badge !== null && count !== null && (
        <>
          <Box
            component="span"
            aria-hidden
            data-testid="notifications-badge"
            sx={{
              position: 'absolute',
              top: 4,
              left: '50%',
              // In the text's units, so that it grows with a larger text setting.
              fontSize: '0.6875rem',
              minWidth: '1.6em',
              height: '1.6em',
              px: '0.35em',
              boxSizing: 'border-box',
              borderRadius: '0.8em',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: colors.accent,
              color: colors.onAccent,
              fontWeight: 700,
              lineHeight: 1,
              // The page's background around it, so that it stands apart from the bell.
              boxShadow: `0 0 0 2px ${colors.pageBackground}`,
            }}
          >
            {badge}
          </Box>
          <Box component="span" id={describedBy} sx={visuallyHidden}>
            {unreadText(count)}
          </Box>
        </>
      )}
    </IconButton>
  );
}
