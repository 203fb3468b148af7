import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useEffect, useState, type ReactNode, type RefObject } from 'react';

import { ArrowBackIcon } from '../../core/icons/first_screen_icons';
import { useAppNavigator } from '../../core/navigation';
import { colors } from '../../core/theme';

export const pinnedBarHeight = 56;

/**
 * Whether `scroller` has scrolled `threshold` px or more; follows every scroll. A fresh page
 * starts unscrolled, so nothing is measured while the page is first drawn: the first reading
 * waits for the frame after that paint, which also catches a position restored before it.
 */
export function useScrolledPast(
  scroller: RefObject<HTMLElement | null>,
  threshold: number,
): boolean {
  const [past, setPast] = useState(false);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const update = (): void => setPast(element.scrollTop >= threshold);
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(update);
    });
    element.addEventListener('scroll', update, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      element.removeEventListener('scroll', update);
    };
  }, [scroller, threshold]);
  return past;
}

/**
 * The bar pinned at the top of a page whose header scrolls away under it, with the back
 * control: see-through over the header, the page background once only the bar is left.
 */
export function PinnedBar(props: {
  collapsed: boolean;
  testId: string;
  /** Over a picture, the back arrow sits on a scrim so a light picture leaves it readable. */
  overPicture?: boolean;
  children?: ReactNode;
}): ReactNode {
  const navigator = useAppNavigator();
  const { collapsed } = props;
  return (
    <Box
      data-testid={props.testId}
      data-collapsed={collapsed}
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        height: pinnedBarHeight,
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
        sx={{
          color: colors.primaryText,
          ...(props.overPicture
            ? {
                backgroundColor: collapsed ? 'transparent' : colors.scrim,
                transition: 'background-color 150ms ease',
                '&:hover': { backgroundColor: colors.scrimPressed },
              }
            : {}),
        }}
      >
        <ArrowBackIcon />
      </IconButton>
      {props.children}
    </Box>
  );
}
