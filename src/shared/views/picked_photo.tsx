import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useCallback, type ReactNode } from 'react';

import { colors } from '../../core/theme';

/** A photo picked on the device, from its bytes; its object URL lives as long as it is shown. */
export function PickedPhoto(props: { file: Blob; alt: string; testId: string }): ReactNode {
  const { file } = props;
  const attach = useCallback(
    (img: HTMLImageElement | null) => {
      if (img === null) return;
      const url = URL.createObjectURL(file);
      img.src = url;
      return () => URL.revokeObjectURL(url);
    },
    [file],
  );
  return (
    <Box
      component="img"
      ref={attach}
      alt={props.alt}
      data-testid={props.testId}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/** «Убрать фото» in the corner of a picked photo's frame. */
export function RemovePhotoButton(props: { onRemove: () => void }): ReactNode {
  return (
    <IconButton
      aria-label="Убрать фото"
      onClick={props.onRemove}
      sx={{
        position: 'absolute',
        top: 4,
        right: 4,
        color: colors.primaryText,
        backgroundColor: colors.scrimStrong,
        '&:hover': { backgroundColor: colors.scrimStrong },
      }}
    >
      <CloseIcon />
    </IconButton>
  );
}
