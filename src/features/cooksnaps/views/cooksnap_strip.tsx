import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode, UIEvent } from 'react';

import { colors } from '../../../core/theme';
import { Text } from '../../../shared/views/text';
import { UserAvatar } from '../../../shared/views/user_avatar';
import type { Cooksnap } from '../providers/cooksnap';
import type { CooksnapPages } from '../providers/cooksnaps_notifier';

/** The side of a photo in the strip, in CSS pixels. */
export const thumbSize = 112;
/** How near the strip's end (px) the next page is asked for. */
const nextPageDistance = 300;

/**
 * The photos in one row, newest first, each with its cook's picture and name under it; a tap
 * opens one. Every picture has its box before it loads, and only those near the screen load.
 * Near the end the next page is asked for, and a tile offers it too.
 */
export function CooksnapStrip(props: {
  pages: CooksnapPages;
  onOpen: (cooksnap: Cooksnap) => void;
  onLoadMore: () => void;
}): ReactNode {
  const { items, hasMore, loadingMore } = props.pages;
  const onScroll = (event: UIEvent<HTMLElement>): void => {
    const strip = event.currentTarget;
    const left = strip.scrollWidth - strip.clientWidth - strip.scrollLeft;
    if (hasMore && !loadingMore && left < nextPageDistance) props.onLoadMore();
  };
  return (
    <Box
      component="ul"
      aria-label="Фото блюда"
      data-testid="cooksnap-strip"
      onScroll={onScroll}
      sx={{
        listStyle: 'none',
        m: 0,
        mx: -2,
        px: 2,
        py: 0.5,
        display: 'flex',
        gap: 1.5,
        overflowX: 'auto',
        scrollSnapType: 'x proximity',
        scrollPaddingInline: 16,
        // The strip scrolls sideways; the page still scrolls up and down through it.
        overscrollBehaviorX: 'contain',
        scrollbarWidth: 'none',
      }}
    >
      {items.map((cooksnap) => (
        <Box
          component="li"
          key={cooksnap.id}
          sx={{ flex: `0 0 ${thumbSize}px`, width: thumbSize, scrollSnapAlign: 'start' }}
        >
          <StripPhoto cooksnap={cooksnap} onOpen={() => props.onOpen(cooksnap)} />
        </Box>
      ))}
      {hasMore && (
        <Box
          component="li"
          sx={{
            flex: `0 0 ${thumbSize}px`,
            height: thumbSize,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {loadingMore ? (
            <CircularProgress size={28} aria-label="Загружаем ещё фото" />
          ) : (
            <Button onClick={props.onLoadMore} sx={{ minHeight: 48 }}>
              Ещё фото
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

function StripPhoto(props: { cooksnap: Cooksnap; onOpen: () => void }): ReactNode {
  const { cooksnap } = props;
  const name = cooksnap.user.displayName;
  // The strip is narrow: the first name under the photo, the whole one in its label.
  const firstName = name.trim().split(/\s+/)[0] ?? name;
  return (
    <>
      <ButtonBase
        onClick={props.onOpen}
        aria-label={`Фото от ${name}`}
        sx={{
          display: 'block',
          width: thumbSize,
          height: thumbSize,
          borderRadius: '12px',
          overflow: 'hidden',
          backgroundColor: colors.pictureFallback,
        }}
      >
        <Box
          component="img"
          src={cooksnap.imageUrl}
          alt=""
          width={thumbSize}
          height={thumbSize}
          loading="lazy"
          decoding="async"
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
        />
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.75, minWidth: 0 }}>
        <UserAvatar name={name} url={cooksnap.user.avatarUrl} size={20} />
        <Text variant="body2" noWrap sx={{ color: colors.bodyText, fontSize: 13, minWidth: 0 }}>
          {firstName}
        </Text>
      </Box>
    </>
  );
}
