/*
 * Draws one photo of a list that the caller holds, over the whole screen, and tells the caller
 * what the reader wants through callbacks. It keeps no state of its own: a move goes out through
 * onIndex, and the picture changes when the caller passes the new index back. Swipes, the arrow
 * buttons and the arrow keys share one bounds check. An effect asks for the next page once the
 * last photo held is shown. A separate pure function chooses between taking a photo back and
 * complaining, and the caller feeds its answer in through the action prop.
 */
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import { useEffect, useId, type KeyboardEvent, type ReactNode } from 'react';

import { colors } from '../../../core/theme';
import { timeAgo } from '../../../shared/extensions/time_ago';
import { Text } from '../../../shared/views/text';
import { UserAvatar } from '../../../shared/views/user_avatar';
import { useSwipe } from '../../recipe/views/use_swipe';
import type { Cooksnap } from '../providers/cooksnap';

/** What the viewer offers on a photo: its cook and the administrators take it back. */
export type ViewerAction = 'delete' | 'complain';

/**
 * Ownership goes by user id, not by name. For a reader with id "1", a photo of user "1" gives
 * 'delete' and one of user "u3" gives 'complain', unless the reader is an administrator. With
 * nobody signed in (null) the answer is 'complain'. It only picks the button to draw.
 */
export function viewerAction(
  cooksnap: Cooksnap,
  me: { readonly id: string; readonly isAdmin: boolean } | null,
): ViewerAction {
  return me !== null && (me.id === cooksnap.user.id || me.isAdmin) ? 'delete' : 'complain';
}

/**
 * One photo over the whole screen, as big as it fits, with its cook, when it was posted and its
 * caption. A swipe, the arrows on screen or the arrow keys go to the next or previous one;
 * «Закрыть» (or Escape) closes. Its cook and the administrators may «Удалить» it, everyone else
 * «Пожаловаться».
 */
export function CooksnapViewer(props: {
  items: readonly Cooksnap[];
  /**
   * Zero-based, while the header counts from one. An index with no photo behind it draws nothing.
   */
  index: number;
  /**
   * Gets only an index that lies within items.
   */
  onIndex: (index: number) => void;
  /** More photos follow the last one held: the next page is wanted. */
  hasMore: boolean;
  /**
   * A dependency of the effect below, so it should keep its identity between renders: a new
   * function each time would ask again on each render at the end.
   */
  onNearEnd: () => void;
  action: (cooksnap: Cooksnap) => ViewerAction;
  onDelete: (cooksnap: Cooksnap) => void;
  onComplain: (cooksnap: Cooksnap) => void;
  onClose: () => void;
}): ReactNode {
  const { items, index, hasMore, onNearEnd } = props;
  // Undefined when index is outside items, for example with an empty list.
  const cooksnap = items[index];
  const titleId = useId();
  const hasPrevious = index > 0;
  const hasNext = index < items.length - 1;
  // With three photos, go(3) and go(-1) do nothing: the row does not wrap round. Callers can
  // therefore pass index + 1 or index - 1 unchecked.
  const go = (to: number): void => {
    if (to >= 0 && to < items.length) props.onIndex(to);
  };
  const swipe = useSwipe((direction) => go(direction === 'next' ? index + 1 : index - 1));
  // The last one held is shown: the next page comes while it is looked at.
  const atEnd = index >= items.length - 1;
  // With 20 photos held, index 19 asks for more. Once 20 others arrive atEnd turns false, and
  // index 39 turns it true and asks again. It runs after the render, as it makes the caller change
  // its state.
  useEffect(() => {
    if (atEnd && hasMore) onNearEnd();
  }, [atEnd, hasMore, onNearEnd]);

  // This return must stay below the hooks, because React needs the same hooks in the same order on
  // each render.
  if (cooksnap === undefined) return null;
  const name = cooksnap.user.displayName;
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'ArrowRight') go(index + 1);
    else if (event.key === 'ArrowLeft') go(index - 1);
    else return;
    // Reached for the two arrow keys only, so Escape, Tab and the rest keep their usual effect in
    // the dialog.
    event.preventDefault();
  };
  const action = props.action(cooksnap);

  return (
    <Dialog
      open
      fullScreen
      onClose={props.onClose}
      onKeyDown={onKeyDown}
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: {
            backgroundColor: colors.pageBackground,
            backgroundImage: 'none',
            display: 'flex',
            flexDirection: 'column',
            pt: 'env(safe-area-inset-top)',
            pb: 'env(safe-area-inset-bottom)',
          },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56 }}>
        <IconButton aria-label="Закрыть" onClick={props.onClose} sx={{ color: colors.primaryText }}>
          <CloseIcon />
        </IconButton>
        <Text id={titleId} variant="subtitle1" component="h2" sx={{ flex: 1 }}>
          Фото блюда
        </Text>
        <Text
          variant="body2"
          data-testid="cooksnap-position"
          sx={{ color: colors.mutedText, pr: 1.5, fontVariantNumeric: 'tabular-nums' }}
        >
          {index + 1} из {items.length}
          {hasMore ? '+' : ''}
        </Text>
      </Box>
      <Box
        {...swipe}
        sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'grid', placeItems: 'center' }}
      >
        <Box
          component="img"
          key={cooksnap.id}
          src={cooksnap.imageUrl}
          alt={cooksnap.text === '' ? `Фото блюда от ${name}` : cooksnap.text}
          decoding="async"
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
          }}
        />
        <ArrowButton
          label="Предыдущее фото"
          side="left"
          disabled={!hasPrevious}
          onClick={() => go(index - 1)}
        />
        <ArrowButton
          label="Следующее фото"
          side="right"
          disabled={!hasNext}
          onClick={() => go(index + 1)}
        />
      </Box>
      <Box sx={{ px: 2, pt: 1.5, pb: 1, maxHeight: '40dvh', overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <UserAvatar name={name} url={cooksnap.user.avatarUrl} size={36} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Text variant="subtitle2" noWrap component="p">
              {name}
            </Text>
            <Text variant="body2" sx={{ color: colors.mutedText, fontSize: 13 }}>
              {timeAgo(cooksnap.createdAt.epochMilliseconds)}
            </Text>
          </Box>
          {action === 'delete' ? (
            <Button
              onClick={() => props.onDelete(cooksnap)}
              sx={{ minHeight: 48, color: colors.danger }}
            >
              Удалить
            </Button>
          ) : (
            <Button onClick={() => props.onComplain(cooksnap)} sx={{ minHeight: 48 }}>
              Пожаловаться
            </Button>
          )}
        </Box>
        {cooksnap.text !== '' && (
          <Text
            variant="body1"
            data-testid="cooksnap-caption"
            sx={{ mt: 1, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
          >
            {cooksnap.text}
          </Text>
        )}
      </Box>
    </Dialog>
  );
}

function ArrowButton(props: {
  label: string;
  /**
   * Used twice: as the name of the CSS property that gets the 8px offset, and to choose the
   * chevron.
   */
  side: 'left' | 'right';
  disabled: boolean;
  onClick: () => void;
}): ReactNode {
  // An arrow with nowhere to go is left out rather than greyed, so it is not announced or
  // focusable either.
  if (props.disabled) return null;
  return (
    <IconButton
      aria-label={props.label}
      onClick={props.onClick}
      sx={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [props.side]: 8,
        width: 48,
        height: 48,
        color: colors.primaryText,
        backgroundColor: colors.scrim,
        '&:hover': { backgroundColor: colors.scrimPressed },
      }}
    >
      {props.side === 'left' ? <ChevronLeftIcon /> : <ChevronRightIcon />}
    </IconButton>
  );
}
