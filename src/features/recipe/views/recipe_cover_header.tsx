import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { colors, fadeToward } from '../../../core/theme';
import { NetworkImage } from '../../../shared/views/network_image';

export const coverHeight = 300;
const barHeight = 56;

/** The dark box shown when there is no cover, or it cannot be loaded. */
function CoverPlaceholder(): ReactNode {
  return (
    <Box
      data-testid="cover-placeholder"
      sx={{ position: 'absolute', inset: 0, backgroundColor: colors.cardSurface }}
    />
  );
}

/**
 * The cover under a pinned bar with the back control. The cover scrolls away under the bar;
 * once only the bar is left, the bar takes the page background.
 */
export function RecipeCoverHeader(props: {
  coverUrl: string | null;
  title: string;
  /** The scroll container the header sits at the top of. */
  scroller: RefObject<HTMLElement | null>;
}): ReactNode {
  const navigator = useAppNavigator();
  const [collapsed, setCollapsed] = useState(false);

  useEffect(() => {
    const scroller = props.scroller.current;
    if (!scroller) return;
    const update = (): void => setCollapsed(scroller.scrollTop >= coverHeight - barHeight);
    scroller.addEventListener('scroll', update, { passive: true });
    return () => scroller.removeEventListener('scroll', update);
  }, [props.scroller]);

  return (
    <>
      <Box
        data-testid="recipe-bar"
        data-collapsed={collapsed}
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 2,
          height: barHeight,
          display: 'flex',
          alignItems: 'center',
          px: 1,
          backgroundColor: collapsed ? colors.pageBackground : 'transparent',
          borderBottom: `1px solid ${collapsed ? colors.hairline : 'transparent'}`,
          transition: 'background-color 150ms ease, border-color 150ms ease',
        }}
      >
        <IconButton
          aria-label="Назад"
          onClick={() => navigator.back()}
          sx={{
            color: colors.primaryText,
            // Keeps the arrow readable over a light cover.
            backgroundColor: collapsed ? 'transparent' : colors.scrim,
            transition: 'background-color 150ms ease',
            '&:hover': { backgroundColor: colors.scrimPressed },
          }}
        >
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Box
        data-testid="recipe-cover"
        sx={{
          position: 'relative',
          height: coverHeight,
          mt: `-${barHeight}px`,
          overflow: 'hidden',
        }}
      >
        {props.coverUrl === null ? (
          <CoverPlaceholder />
        ) : (
          <NetworkImage
            src={props.coverUrl}
            alt={props.title}
            eager
            fallback={<CoverPlaceholder />}
            boxStyle={{ position: 'absolute', inset: 0, height: '100%' }}
          />
        )}
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            background: fadeToward(colors.pageBackground, 35),
          }}
        />
      </Box>
    </>
  );
}
