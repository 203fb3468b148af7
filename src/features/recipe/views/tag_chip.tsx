import type { ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import type { AppHref } from '../../../core/routes';
import { ChipLabel, PlainChip, TouchChip } from '../../../shared/views/small_chip';

/**
 * A short text, small and muted, in the theme's chip. With `goTo` it is a link to that tab,
 * drawn the same size but a full 48 px to touch.
 */
export function TagChip(props: { text: string; goTo?: AppHref }): ReactNode {
  const navigator = useAppNavigator();
  const { goTo } = props;
  if (goTo === undefined) return <PlainChip label={props.text} />;
  return (
    <TouchChip
      href={goTo}
      onClick={(event) => {
        event.preventDefault();
        navigator.go(goTo);
      }}
    >
      <ChipLabel>{props.text}</ChipLabel>
    </TouchChip>
  );
}
