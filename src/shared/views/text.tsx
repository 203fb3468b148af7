import { styled, type SxProps, type Theme } from '@mui/material/styles';
import type { HTMLAttributes, ReactNode } from 'react';

/**
 * The element each of the theme's text styles is drawn as, unless a caller names another: the
 * same as MUI's Typography with the theme's mapping, so headings stay headings.
 */
export const textElements = {
  h4: 'h4',
  h5: 'h5',
  h6: 'h6',
  subtitle1: 'h6',
  subtitle2: 'h6',
  body1: 'p',
  body2: 'p',
  labelSmall: 'span',
  appBarTitle: 'h1',
  sectionTitle: 'h2',
  cardTitle: 'h2',
  statValue: 'span',
  stepNumber: 'span',
} as const;

export type TextVariant = keyof typeof textElements;

type TextElement = 'p' | 'span' | 'h1' | 'h2' | 'h3' | 'h4' | 'h5' | 'h6' | 'div' | 'label';

interface TextStyleProps {
  variant: TextVariant;
  noWrap: boolean;
}

const styleProps: ReadonlySet<PropertyKey> = new Set(['variant', 'noWrap', 'sx', 'as', 'theme']);

const TextRoot = styled('span', {
  shouldForwardProp: (prop) => !styleProps.has(prop),
})<TextStyleProps>(({ theme, variant, noWrap }) => ({
  margin: 0,
  ...theme.typography[variant],
  ...(noWrap ? { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } : {}),
}));

/**
 * A text in one of the theme's styles: Typography's look as a plain element, without its
 * component in the first screens' code.
 */
export function Text(
  props: {
    variant?: TextVariant;
    component?: TextElement;
    /** One line, cut with an ellipsis. */
    noWrap?: boolean;
    sx?: SxProps<Theme>;
    children?: ReactNode;
  } & Omit<HTMLAttributes<HTMLElement>, 'color'>,
): ReactNode {
  const { variant = 'body1', component, noWrap = false, ...rest } = props;
  return (
    <TextRoot as={component ?? textElements[variant]} variant={variant} noWrap={noWrap} {...rest} />
  );
}
