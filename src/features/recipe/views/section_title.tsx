import type { ReactNode } from 'react';

import { Text } from '../../../shared/views/text';

/** The heading above one section of the recipe. */
export function SectionTitle(props: { text: string; id?: string }): ReactNode {
  return (
    <Text variant="sectionTitle" id={props.id} sx={{ display: 'block', mb: 1.5 }}>
      {props.text}
    </Text>
  );
}
