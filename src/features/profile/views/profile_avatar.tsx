import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import type { User } from '../../../shared/models/user';
import { RoundImage } from '../../../shared/views/network_image';

const size = 96;

/**
 * The user's picture in a large circle, or the first letter of the name in upper case. A
 * picture that fails to load leaves the plain fill.
 */
export function ProfileAvatar(props: { user: User }): ReactNode {
  const { avatarUrl, displayName } = props.user;
  return (
    <Box
      data-testid="profile-avatar"
      sx={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        display: 'grid',
        placeItems: 'center',
        flexShrink: 0,
        backgroundColor: colors.avatarFill,
        color: colors.avatarInitial,
        fontSize: 40,
        fontWeight: 600,
      }}
    >
      {avatarUrl !== null ? (
        <RoundImage src={avatarUrl} alt={displayName} size={size} />
      ) : (
        <span aria-hidden>{initialOf(displayName)}</span>
      )}
    </Box>
  );
}

/** The first character (a whole one, also outside the basic plane) in upper case. */
export function initialOf(name: string): string {
  return (Array.from(name)[0] ?? '').toUpperCase();
}
