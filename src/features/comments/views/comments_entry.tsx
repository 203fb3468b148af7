/*
 * Draws a link row that leads to a recipe's comment thread and shows how many comments it has. The
 * number comes from shared state when that holds one, otherwise from the caller's prop, and the
 * same value goes into the visible text and the accessible label. One address serves both as the
 * link's href and as the target of the in-app navigation.
 */
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { MouseEvent, ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';

/**
 * The way from a recipe to its thread: "Комментарии" with the recipe's shared comment count,
 * which moves as comments are posted and deleted.
 */
export function CommentsEntry(props: {
  recipeId: string;
  /** The comment count as the recipe was loaded, for as long as nothing newer is known. */
  count: number;
}): ReactNode {
  const navigator = useAppNavigator();
  // `??` falls back only on null or undefined, so a shared count of 0 is still shown: with a prop
  // of 3, a shared 0 gives 0 and no shared value gives 3.
  const count = useWatch(recipeCommentCountProvider(props.recipeId)) ?? props.count;
  const location = hrefOf('comments', { recipeId: props.recipeId });

  return (
    <ButtonBase
      component="a"
      href={location}
      onClick={(event: MouseEvent) => {
        // Without this the browser would also follow the href and load the page anew, on top of
        // the push below.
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
