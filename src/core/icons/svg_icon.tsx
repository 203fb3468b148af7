import { styled, type SxProps, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

export type IconSize = 'small' | 'medium' | 'large' | 'inherit';

const sizes = { small: 20, medium: 24, large: 35 } as const;

const styleProps: ReadonlySet<PropertyKey> = new Set(['size', 'sx', 'as', 'theme']);

// The box and colour rules of MUI's SvgIcon: a 1em square in the text's colour, 24 px by default.
const Svg = styled('svg', { shouldForwardProp: (prop) => !styleProps.has(prop) })<{
  size: IconSize;
}>(({ theme, size }) => ({
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  fill: 'currentColor',
  transition: theme.transitions.create('fill', { duration: theme.transitions.duration.shorter }),
  fontSize: size === 'inherit' ? 'inherit' : theme.typography.pxToRem(sizes[size]),
}));

export interface IconProps {
  fontSize?: IconSize;
  sx?: SxProps<Theme>;
  className?: string;
}

/** A 24-unit Material icon drawn inline; decorative, so hidden from assistive technology. */
export type Icon = (props: IconProps) => ReactNode;

/**
 * An icon from its path data. Outside a production build it carries MUI's test id
 * (`<name>Icon`), so tests find it as they found the icon it replaces.
 */
export function createIcon(paths: string | readonly string[], name: string): Icon {
  const drawn = typeof paths === 'string' ? [paths] : paths;
  const testId = import.meta.env.DEV ? `${name}Icon` : undefined;
  return function PathIcon(props: IconProps): ReactNode {
    return (
      <Svg
        viewBox="0 0 24 24"
        focusable="false"
        aria-hidden
        data-testid={testId}
        size={props.fontSize ?? 'medium'}
        {...(props.className === undefined ? {} : { className: props.className })}
        {...(props.sx === undefined ? {} : { sx: props.sx })}
      >
        {drawn.map((d) => (
          <path key={d} d={d} />
        ))}
      </Svg>
    );
  };
}
