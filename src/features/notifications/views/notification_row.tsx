/*
 * Draws one notification as a single wide button: pictures on the left, text and time in the
 * middle, a dot on the right. The row holds no state: the read flag of the item it is given
 * decides weight, background, dot and hidden words together, and a tap hands the same item back to
 * the parent. The time arrives already worded.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { visuallyHidden } from '@mui/utils';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import { Text } from '../../../shared/views/text';
import { UserAvatar } from '../../../shared/views/user_avatar';
import type { NotificationItem } from '../providers/notification';

const avatarSize = 40;

/** Up to three of the people, overlapping, the newest in front. */
function Actors(props: { item: NotificationItem }): ReactNode {
  // The list's own order is kept, so its first person is drawn leftmost and in front. With a
  // fourth or later person the rest are left out without a sign.
  const actors = props.item.actors.slice(0, 3);
  // With nobody to show, an empty box as wide as one picture keeps the text in line with the rows
  // around it.
  if (actors.length === 0) return <Box sx={{ width: avatarSize, flexShrink: 0 }} />;
  // Each further picture is shifted by 14 px. Three give a box of 40 + 2 × 14 = 68 px, with lefts
  // 0, 14 and 28 and z-indexes 3, 2 and 1.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: avatarSize + (actors.length - 1) * 14,
        height: avatarSize,
      }}
    >
      {actors.map((actor, index) => (
        <Box
          key={actor.id}
          sx={{
            position: 'absolute',
            top: 0,
            left: index * 14,
            zIndex: actors.length - index,
            borderRadius: '50%',
            boxShadow: `0 0 0 2px ${colors.pageBackground}`,
          }}
        >
          <UserAvatar name={actor.displayName} url={actor.avatarUrl} size={avatarSize} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * One notification: the people's pictures, the server's sentence and the time. An unread one
 * is marked three ways, for every reader: a heavier text, a dot, and the words «Не прочитано».
 */
export function NotificationRow(props: {
  item: NotificationItem;
  time: string;
  onOpen: (item: NotificationItem) => void;
}): ReactNode {
  const { item } = props;
  // The dot's box is drawn for a read row too, transparent, so the text keeps its width when the
  // flag changes.
  const unread = !item.read;
  return (
    <ButtonBase
      onClick={() => props.onOpen(item)}
      data-testid="notification-row"
      data-read={item.read ? 'true' : 'false'}
      sx={{
        width: '100%',
        minHeight: 64,
        px: 2,
        py: 1.25,
        gap: 1.5,
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        textAlign: 'left',
        backgroundColor: unread ? colors.cardSurface : 'transparent',
      }}
    >
      <Actors item={item} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Text
          variant="body2"
          sx={{
            color: colors.primaryText,
            fontWeight: unread ? 700 : 400,
            overflowWrap: 'break-word',
            hyphens: 'auto',
          }}
        >
          {unread && (
            <Box component="span" sx={visuallyHidden}>
              Не прочитано.{' '}
            </Box>
          )}
          {item.text}
        </Text>
        <Text variant="labelSmall" sx={{ color: colors.mutedText }}>
          {props.time}
        </Text>
      </Box>
      <Box
        aria-hidden
        data-testid={unread ? 'unread-dot' : undefined}
        sx={{
          flexShrink: 0,
          width: 10,
          height: 10,
          mt: 0.75,
          borderRadius: '50%',
          backgroundColor: unread ? colors.accent : 'transparent',
        }}
      />
    </ButtonBase>
  );
}
