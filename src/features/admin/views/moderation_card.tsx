/*
 * Draws one recipe awaiting moderation as a card holding no state of its own: what it shows comes
 * from the item, and each decision goes straight to a callback of the caller. The upper part, from
 * cover to date, lies inside the area that links to the recipe. The two buttons stand outside it,
 * because the link is stretched over everything in that area and would take their taps.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useId, type ReactNode } from 'react';

import { colors } from '../../../core/theme';
import { NetworkImage } from '../../../shared/views/network_image';
import type { ModerationItem } from '../providers/moderation_item';
import { CardHeading } from './card_heading';
import { DateText } from './date_text';
import { OpenRecipeArea } from './open_recipe_area';

/** Width to height of the cover strip. */
const coverAspect = 2;

/** One recipe of the moderation queue: a tap opens it whole; below, its two decisions. */
export function ModerationCard(props: {
  item: ModerationItem;
  onApprove: () => void;
  onReject: () => void;
}): ReactNode {
  const { item } = props;
  // Ties the card to its heading, so that assistive technology names the article by the recipe's
  // title. A generated id keeps the many cards of a queue from clashing.
  const titleId = useId();
  // Null and the empty text both mean no cover: the strip is then left out altogether, while the
  // broken-picture box is kept for an address that fails to load.
  const cover = item.coverImageUrl;
  return (
    <Card
      component="article"
      aria-labelledby={titleId}
      data-testid={`moderation-card-${item.id}`}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <OpenRecipeArea recipeId={item.id} recipeTitle={item.title}>
        {cover !== null && cover !== '' && (
          <NetworkImage
            src={cover}
            alt=""
            aspectRatio={coverAspect}
            boxStyle={{ borderRadius: 8, marginBottom: 4, backgroundColor: colors.placeholder }}
            fallback={<BrokenCover />}
          />
        )}
        <CardHeading id={titleId}>{item.title}</CardHeading>
        <Typography variant="body2" sx={{ color: colors.bodyText }}>
          Автор: {item.authorName}
        </Typography>
        <DateText moment={item.publishedAt} />
      </OpenRecipeArea>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        <Button
          variant="outlined"
          startIcon={<CloseIcon sx={{ color: colors.danger }} />}
          onClick={props.onReject}
          sx={{ flex: 1, color: colors.danger }}
        >
          Отклонить
        </Button>
        <Button
          variant="contained"
          startIcon={<CheckIcon />}
          onClick={props.onApprove}
          sx={{ flex: 1 }}
        >
          Одобрить
        </Button>
      </Box>
    </Card>
  );
}

/** Where a cover could not be loaded: a light box with a broken-picture icon in its middle. */
function BrokenCover(): ReactNode {
  // Fills its nearest positioned ancestor, so it takes that box's size and adds no height of its
  // own.
  return (
    <Box
      data-testid="broken-cover"
      role="img"
      aria-label="Обложка не загрузилась"
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        backgroundColor: colors.brokenPicture,
      }}
    >
      <BrokenImageOutlinedIcon sx={{ fontSize: 40, color: colors.brokenPictureIcon }} />
    </Box>
  );
}
