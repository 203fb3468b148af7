/*
 * Frames one part of the recipe screen as a heading over a bordered box. The heading and the
 * border sit outside renderAsync, so they are drawn whatever state the value is in; only the
 * content of the box switches between the spinner, the error text and what `children` makes of the
 * data.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useId, type ReactNode } from 'react';

import type { AsyncValue } from '../../../core/state/async_value';
import { renderAsync } from '../../../core/state/render_async';
import { colors } from '../../../core/theme';
import { errorMessage } from '../../../shared/error_message';
import { Text } from '../../../shared/views/text';
import { SectionTitle } from './section_title';

/** A titled, bordered box showing one list of the recipe as it loads, fails or arrives. */
export function RecipeSection<T>(props: {
  title: string;
  value: AsyncValue<T>;
  loadingLabel: string;
  children: (value: T) => ReactNode;
}): ReactNode {
  // The section takes its accessible name from the heading through this id. It is generated
  // because several sections can share a page, where a fixed id would clash.
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId}>
      <SectionTitle text={props.title} id={titleId} />
      <Box
        sx={{
          border: `1px solid ${colors.hairline}`,
          borderRadius: '12px',
          backgroundColor: colors.cardSurface,
          px: 2,
          py: 1.5,
        }}
      >
        {renderAsync<T, ReactNode>(props.value, {
          loading: () => (
            <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
              <CircularProgress color="primary" size={28} aria-label={props.loadingLabel} />
            </Box>
          ),
          // The alert role has screen readers announce the failure when it takes the spinner's
          // place.
          error: (error) => (
            <Text role="alert" variant="body2" sx={{ color: colors.danger }}>
              Ошибка: {errorMessage(error)}
            </Text>
          ),
          data: props.children,
        })}
      </Box>
    </Box>
  );
}
