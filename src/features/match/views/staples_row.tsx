import type { ReactNode } from 'react';

import { Text } from '../../../shared/views/text';

export const staplesLabel = 'Считать, что дома есть соль, сахар, масло, вода';

/**
 * The row as it is drawn while the switch's code comes: its text where the label goes, 48 px
 * high, the room of the switch kept at the end, so nothing moves when it arrives.
 */
export function StaplesRowPlaceholder(): ReactNode {
  return (
    <Text
      variant="body2"
      sx={{ minHeight: 48, my: -0.5, display: 'flex', alignItems: 'center', pr: '54px' }}
    >
      {staplesLabel}
    </Text>
  );
}
