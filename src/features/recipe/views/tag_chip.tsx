import Chip from '@mui/material/Chip';
import type { MouseEvent, ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import type { AppHref } from '../../../core/routes';
import { touchChip } from '../../match/views/product_chip';

/**
 * A short text, small and muted, in the theme's chip. With `goTo` it is a link to that tab,
 * drawn the same size but a full 48 px to touch.
 */
export function TagChip(props: { text: string; goTo?: AppHref }): ReactNode {
  const navigator = useAppNavigator();
  const { goTo } = props;
  if (goTo === undefined) return <Chip label={props.text} />;
  return (
    <Chip
      label={props.text}
      component="a"
      href={goTo}
      clickable
      onClick={(event: MouseEvent) => {
        event.preventDefault();
        navigator.go(goTo);
      }}
      sx={touchChip}
    />
  );
}
