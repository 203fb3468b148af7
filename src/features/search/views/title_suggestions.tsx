import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** «Возможно:» and the titles the server offers for a search that found nothing, to tap. */
export function TitleSuggestions(props: {
  titles: readonly string[];
  onPick: (title: string) => void;
}): ReactNode {
  // A search page under another keeps its own: the ids must not meet.
  const heading = useId();
  if (props.titles.length === 0) return null;
  return (
    <Box
      component="section"
      aria-labelledby={heading}
      sx={{ px: 3, pt: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}
    >
      <Typography id={heading} variant="body2" sx={{ color: colors.mutedText }}>
        Возможно:
      </Typography>
      {props.titles.map((title) => (
        <Button
          key={title}
          variant="outlined"
          onClick={() => props.onPick(title)}
          sx={{ minHeight: 48, maxWidth: '100%', textTransform: 'none', overflowWrap: 'anywhere' }}
        >
          {title}
        </Button>
      ))}
    </Box>
  );
}
