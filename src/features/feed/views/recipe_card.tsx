/*
 * Draws one recipe as a card: cover, badges, title, a row of figures, and an optional note and
 * control. What it shows comes from the `FeedItem`, except that the comment and dish photo counts
 * prefer a value watched by recipe id over the one in the item. A link laid over the whole card
 * opens the recipe through the app's navigator, so controls inside the card have to sit above that
 * link to be tapped.
 */
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import TimerIcon from '@mui/icons-material/Timer';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { useWatch } from '../../../core/state/react_bindings';
import { colors, fadeToward } from '../../../core/theme';
import { recipeCommentCountProvider } from '../../../shared/entities/recipe_comment_count';
import { recipeCooksnapCountProvider } from '../../../shared/entities/recipe_cooksnap_count';
import { minutesText } from '../../../shared/extensions/minutes_text';
import type { FeedItem } from '../../../shared/models/feed_item';
import { NetworkImage, RoundImage } from '../../../shared/views/network_image';
import { Text } from '../../../shared/views/text';
import { LikeButton } from '../../social/views/like_button';
import { StatChip } from './stat_chip';

/** A chip over a card's title: where a recipe stands, in the colour of how that reads. */
export interface CardStatus {
  readonly label: string;
  /**
   * Picks the colour of both the chip's text and its border, through `toneColors`.
   */
  readonly tone: 'waiting' | 'good' | 'bad';
}

/**
 * Keyed by every tone, so a tone added to `CardStatus` does not compile until it has a colour
 * here.
 */
const toneColors: Readonly<Record<CardStatus['tone'], string>> = {
  waiting: colors.accent,
  good: colors.success,
  bad: colors.danger,
};

// The theme's flat card (MUI's Card on its surface, a hairline round it), as a plain element.
const Card = styled('article')(({ theme }) => ({
  position: 'relative',
  overflow: 'hidden',
  backgroundColor: theme.palette.background.paper,
  color: theme.palette.text.primary,
  borderRadius: 12,
  border: `1px solid ${colors.hairline}`,
  boxShadow: 'none',
}));

/**
 * Shared by the two places the cuisine can appear, over the cover or above the title. Each spreads
 * it first and then adds its own placing and background, which differ because one lies on a
 * picture and the other on the card's surface.
 */
const cuisineBadge = {
  px: 1,
  py: 0.25,
  borderRadius: '6px',
  fontSize: 11,
  fontWeight: 600,
  color: colors.accent,
} as const;

/** The summary of one recipe in a list; a tap opens the recipe. */
export function RecipeCard(props: {
  /**
   * A null `coverImageUrl` leaves out the whole picture area, and an empty `cuisine` leaves out
   * the badge. The two badge conditions test the cover in opposite ways, so the cuisine is never
   * drawn twice.
   */
  item: FeedItem;
  /**
   * Handed to the cover image, false when left out; it has no effect on a card without a cover.
   * `RecipeList` sets it for its first card alone.
   */
  eagerCover?: boolean;
  /** A line under the figures, e.g. what a match uses and what it still needs. */
  note?: string | null;
  /**
   * Null and undefined both mean no chip: the check is the loose `!= null`, as it is for `note`
   * and `action`. An empty string is neither, so an empty note would still take up its line.
   */
  status?: CardStatus | null;
  /** A control at the card's end, above the tap that opens the recipe. */
  action?: ReactNode;
}): ReactNode {
  const { item } = props;
  const navigator = useAppNavigator();
  // Serves both as the link's `href` and as the address pushed on a tap, so the two cannot differ;
  // for the id `r1` it is `/recipe/r1`.
  const location = hrefOf('recipe', { id: item.id });
  // `??` falls back on null or undefined but not on zero. With 5 in the item, a watched 0 shows 0,
  // and a watched null shows 5; `||` would bring the old 5 back once the last comment is gone.
  const commentCount = useWatch(recipeCommentCountProvider(item.id)) ?? item.commentCount;
  // The same fallback, but here the result also decides whether the chip is drawn: at 0 it is left
  // out, while the comment chip shows its zero.
  const cooksnapCount = useWatch(recipeCooksnapCountProvider(item.id)) ?? item.cooksnapsCount;

  // The order and the positioning matter. `Card` is positioned, so the link's `inset: 0` spans
  // exactly the card, and its hidden overflow clips the link to the rounded corners. The link
  // comes last and is absolute, so it lies over plain content; the `action` box gets over it by
  // its own `zIndex` of 1, and any new control needs the same. The link is a sibling of the
  // content, not a wrapper, so clicks on controls do not bubble into its handler.
  return (
    <Card>
      {item.coverImageUrl !== null && (
        <Box sx={{ position: 'relative' }}>
          <NetworkImage
            src={item.coverImageUrl}
            alt=""
            aspectRatio={4 / 3}
            eager={props.eagerCover ?? false}
            fallback={
              <Box
                data-testid="cover-fallback"
                sx={{ position: 'absolute', inset: 0, backgroundColor: colors.pictureFallback }}
              />
            }
          />
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              background: fadeToward(colors.cardSurface, 45),
            }}
          />
          {item.cuisine !== '' && (
            <Box
              component="span"
              sx={{
                ...cuisineBadge,
                position: 'absolute',
                top: 10,
                left: 10,
                backgroundColor: colors.scrimStrong,
              }}
            >
              {item.cuisine}
            </Box>
          )}
        </Box>
      )}
      <Box sx={{ px: 1.75, pt: 1.5, pb: 1.25 }}>
        {/* Without a cover to sit on, the cuisine goes over the title. */}
        {item.coverImageUrl === null && item.cuisine !== '' && (
          <Box
            component="span"
            sx={{
              ...cuisineBadge,
              display: 'inline-block',
              mb: 0.75,
              mr: 0.75,
              backgroundColor: colors.accentTint,
            }}
          >
            {item.cuisine}
          </Box>
        )}
        {props.status != null && (
          <Box
            component="span"
            data-testid="card-status"
            sx={{
              display: 'inline-block',
              mb: 0.75,
              px: 1,
              py: 0.25,
              borderRadius: '6px',
              fontSize: 12,
              fontWeight: 600,
              color: toneColors[props.status.tone],
              border: `1px solid ${toneColors[props.status.tone]}`,
            }}
          >
            {props.status.label}
          </Box>
        )}
        <Text
          variant="cardTitle"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {item.title}
        </Text>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 1 }}>
          <StatChip icon={<TimerIcon />} text={minutesText(item.cookingTime)} label="Время" />
          <LikeButton
            recipeId={item.id}
            initialLiked={item.isLikedByMe}
            initialCount={item.likeCount}
          />
          <StatChip icon={<ChatBubbleIcon />} text={String(commentCount)} label="Комментарии" />
          {cooksnapCount > 0 && (
            <StatChip icon={<PhotoCameraIcon />} text={String(cooksnapCount)} label="Фото блюда" />
          )}
          <Box sx={{ flex: 1 }} />
          {item.author.avatarUrl !== null && (
            <RoundImage src={item.author.avatarUrl} alt={item.author.displayName} size={24} />
          )}
        </Box>
        {props.note != null && (
          <Text variant="body2" sx={{ mt: 1, color: colors.bodyText, fontSize: 13 }}>
            {props.note}
          </Text>
        )}
        {props.action != null && (
          <Box sx={{ position: 'relative', zIndex: 1, mt: 1.25 }}>{props.action}</Box>
        )}
      </Box>
      {/* Covers the whole card, under the like button, so the card ripples and opens as one. */}
      <ButtonBase
        component="a"
        href={location}
        aria-label={item.title}
        onClick={(event: React.MouseEvent) => {
          // Without this the browser would follow the `href` itself and load the page anew, on top
          // of the push below. The `href` stays, as it is what makes the element a link.
          event.preventDefault();
          navigator.push(location);
        }}
        sx={{ position: 'absolute', inset: 0 }}
      />
    </Card>
  );
}
