import Box from '@mui/material/Box';
import { useState, type CSSProperties, type ReactNode } from 'react';

import { colors } from '../../core/theme';

/**
 * A picture from the network inside a box whose size is set before it loads, so nothing
 * moves. While loading nothing is drawn; when it fails, `fallback` takes its place.
 */
export function NetworkImage(props: {
  src: string;
  alt: string;
  /** Width divided by height of the box. */
  aspectRatio?: number;
  fallback?: ReactNode;
  /** Extra style of the box, e.g. a fixed height instead of an aspect ratio. */
  boxStyle?: CSSProperties;
  /** Loads at once with high priority: for the picture that is the largest paint. */
  eager?: boolean;
}): ReactNode {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = failedSrc === props.src;
  return (
    <Box
      sx={{ position: 'relative', overflow: 'hidden', width: '100%' }}
      style={{
        ...(props.aspectRatio !== undefined ? { aspectRatio: String(props.aspectRatio) } : {}),
        ...props.boxStyle,
      }}
    >
      {failed ? (
        (props.fallback ?? null)
      ) : (
        <Box
          component="img"
          src={props.src}
          alt={props.alt}
          loading={props.eager ? 'eager' : 'lazy'}
          fetchPriority={props.eager ? 'high' : 'auto'}
          decoding="async"
          onError={() => setFailedSrc(props.src)}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            objectPosition: 'center',
            display: 'block',
          }}
        />
      )}
    </Box>
  );
}

/** A round picture of a fixed size that simply disappears when it cannot be loaded. */
export function RoundImage(props: { src: string; alt: string; size: number }): ReactNode {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  if (failedSrc === props.src) return null;
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        width: props.size,
        height: props.size,
        borderRadius: '50%',
        overflow: 'hidden',
        flexShrink: 0,
        backgroundColor: colors.placeholder,
      }}
    >
      <Box
        component="img"
        src={props.src}
        alt={props.alt}
        width={props.size}
        height={props.size}
        loading="lazy"
        decoding="async"
        onError={() => setFailedSrc(props.src)}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
      />
    </Box>
  );
}
