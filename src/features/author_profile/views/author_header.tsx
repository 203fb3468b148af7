import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode, RefObject } from 'react';

import type { User } from '../../../shared/models/user';
import { PinnedBar, pinnedBarHeight, useScrolledPast } from '../../../shared/views/pinned_bar';
import { UserAvatar } from '../../../shared/views/user_avatar';

export const headerHeight = 280;
export const barHeight = pinnedBarHeight;
const avatarSize = 112;

/**
 * The author's large avatar and name under a pinned bar with the back control. The area
 * scrolls away under the bar; once only the bar is left, the bar takes the page background and
 * shows the name.
 */
export function AuthorHeader(props: {
  user: User;
  avatarUrl: string | null;
  /** The scroll container the header sits at the top of. */
  scroller: RefObject<HTMLElement | null>;
}): ReactNode {
  const collapsed = useScrolledPast(props.scroller, headerHeight - barHeight * 2);
  const name = props.user.displayName;

  return (
    <>
      <PinnedBar collapsed={collapsed} testId="author-bar">
        {/* The heading below stays the page's name; this copy is only seen. */}
        <Typography
          variant="appBarTitle"
          component="span"
          aria-hidden
          noWrap
          sx={{
            flex: 1,
            opacity: collapsed ? 1 : 0,
            transition: 'opacity 150ms ease',
          }}
        >
          {name}
        </Typography>
      </PinnedBar>
      <Box
        data-testid="author-header"
        sx={{
          height: headerHeight,
          mt: `-${barHeight}px`,
          pt: `${barHeight}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          px: 3,
        }}
      >
        <UserAvatar name={name} url={props.avatarUrl} size={avatarSize} />
        <Typography variant="h5" component="h1" sx={{ textAlign: 'center', lineHeight: 1.2 }}>
          {name}
        </Typography>
      </Box>
    </>
  );
}
