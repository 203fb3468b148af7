import Box from '@mui/material/Box';
import type { ReactNode, RefObject } from 'react';

import { colors, fadeToward } from '../../../core/theme';
import { NetworkImage } from '../../../shared/views/network_image';
import { PinnedBar, pinnedBarHeight, useScrolledPast } from '../../../shared/views/pinned_bar';

export const coverHeight = 300;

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
  /** At the bar's far end, e.g. the page's menu. */
  actions?: ReactNode;
}): ReactNode {
  const collapsed = useScrolledPast(props.scroller, coverHeight - pinnedBarHeight);

  return (
    <>
      <PinnedBar collapsed={collapsed} testId="recipe-bar" overPicture>
        {props.actions !== undefined && (
          <>
            <Box sx={{ flex: 1 }} />
            {props.actions}
          </>
        )}
      </PinnedBar>
      <Box
        data-testid="recipe-cover"
        sx={{
          position: 'relative',
          height: coverHeight,
          mt: `-${pinnedBarHeight}px`,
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
