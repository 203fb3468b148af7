import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { colors } from '../../../core/theme';
import type { User } from '../../../shared/models/user';
import { UserAvatar } from '../../../shared/views/user_avatar';

export const headerHeight = 280;
export const barHeight = 56;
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
  const navigator = useAppNavigator();
  const [collapsed, setCollapsed] = useState(false);
  const name = props.user.displayName;

  useEffect(() => {
    const scroller = props.scroller.current;
    if (!scroller) return;
    const update = (): void => setCollapsed(scroller.scrollTop >= headerHeight - barHeight * 2);
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [props.scroller]);

  return (
    <>
      <Box
        data-testid="author-bar"
        data-collapsed={collapsed}
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          height: barHeight,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          backgroundColor: collapsed ? colors.pageBackground : 'transparent',
          borderBottom: `1px solid ${collapsed ? colors.hairline : 'transparent'}`,
          transition: 'background-color 150ms ease, border-color 150ms ease',
        }}
      >
        <IconButton
          aria-label="Назад"
          onClick={() => navigator.back()}
          sx={{ color: colors.primaryText }}
        >
          <ArrowBackIcon />
        </IconButton>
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
      </Box>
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
