import Avatar from '@mui/material/Avatar';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import type { User } from '../../../shared/models/user';

const size = 96;

/**
 * The user's picture in a large circle, or the first letter of the name in upper case. A
 * picture that fails to load leaves the plain fill.
 */
export function ProfileAvatar(props: { user: User }): ReactNode {
  const { avatarUrl, displayName } = props.user;
  return (
    <Avatar
      {...(avatarUrl !== null ? { src: avatarUrl, alt: displayName } : {})}
      sx={{
        width: size,
        height: size,
        fontSize: 40,
        fontWeight: 600,
        backgroundColor: colors.avatarFill,
        color: colors.avatarInitial,
      }}
    >
      {/* An empty child keeps MUI's stand-in figure out when the picture fails. */}
      {avatarUrl === null ? initialOf(displayName) : <span aria-hidden />}
    </Avatar>
  );
}

/** The first character (a whole one, also outside the basic plane) in upper case. */
export function initialOf(name: string): string {
  return (Array.from(name)[0] ?? '').toUpperCase();
}
