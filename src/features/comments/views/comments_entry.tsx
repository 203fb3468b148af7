import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { MouseEvent, ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { commentCountChangesProvider } from '../providers/comment_count_changes';

/**
 * The way from a recipe to its thread: "Комментарии" with the count, which follows the
 * comments this run has posted and deleted since the recipe was loaded.
 */
export function CommentsEntry(props: {
  recipeId: string;
  /** The comment count as the recipe was loaded. */
  count: number;
  /** The loaded recipe the count comes from. */
  source: object;
}): ReactNode {
  const container = useContainer();
  const navigator = useAppNavigator();
  // Redraws when this recipe's thread changes.
  useWatch(commentCountChangesProvider, (changes) => changes.get(props.recipeId) ?? 0);
  const count = container
    .notifier(commentCountChangesProvider)
    .countFor(props.recipeId, props.count, props.source);
  const location = hrefOf('comments', { recipeId: props.recipeId });

  return (
    <ButtonBase
      component="a"
      href={location}
      onClick={(event: MouseEvent) => {
        event.preventDefault();
        navigator.push(location);
      }}
      aria-label={`Комментарии: ${count}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        minHeight: 56,
        px: 2,
        border: `1px solid ${colors.hairline}`,
        borderRadius: '12px',
        backgroundColor: colors.cardSurface,
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <ChatBubbleOutlineIcon sx={{ color: colors.accent, fontSize: 22 }} aria-hidden />
      <Typography variant="sectionTitle" component="span" sx={{ flex: 1 }}>
        Комментарии
      </Typography>
      <Box
        component="span"
        data-testid="comments-count"
        sx={{ color: colors.bodyText, fontSize: 15, fontVariantNumeric: 'tabular-nums' }}
      >
        {count}
      </Box>
      <ChevronRightIcon sx={{ color: colors.mutedText }} aria-hidden />
    </ButtonBase>
  );
}
