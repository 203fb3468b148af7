import Avatar from '@mui/material/Avatar';
import type { ReactNode } from 'react';

import { colors } from '../../core/theme';

/**
 * A person's picture in a circle, or the first letter of the name in upper case ("?" for an
 * empty name). A picture that fails to load leaves the plain fill.
 */
export function UserAvatar(props: { name: string; url: string | null; size: number }): ReactNode {
  const { url, size } = props;
  return (
    <Avatar
      {...(url !== null ? { src: url, alt: '' } : {})}
      sx={{
        width: size,
        height: size,
        fontSize: Math.round(size * 0.42),
        fontWeight: 600,
        backgroundColor: colors.avatarFill,
        color: colors.avatarInitial,
      }}
    >
      {/* An empty child keeps MUI's stand-in figure out when the picture fails. */}
      {url === null ? avatarInitial(props.name) : <span aria-hidden />}
    </Avatar>
  );
}

/** The first character (a whole one, also outside the basic plane) in upper case, or "?". */
export function avatarInitial(name: string): string {
  return (Array.from(name)[0] ?? '?').toUpperCase();
}
