/*
 * Previews the picture a profile will have after saving and offers buttons to pick or remove one.
 * It keeps no state: the caller owns the choice, changes it in response to onPick and onRemove,
 * and passes it back in. A newly picked picture exists only as bytes, so it is drawn through a
 * temporary object URL, while a kept one is loaded from its address.
 */
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useCallback, type ReactNode } from 'react';

import { colors } from '../../../core/theme';
import { RoundImage } from '../../../shared/views/network_image';
import type { PictureChoice } from '../providers/profile_editor';
import { initialOf } from './profile_avatar';

/**
 * In pixels, shared by the circle and both kinds of image so that they fill it exactly.
 */
const size = 96;

/**
 * The profile picture as it will be saved: the new square one, the one kept, or the name's
 * first letter; with «Выбрать фото» (or «Заменить фото») and «Убрать фото».
 */
export function PicturePicker(props: {
  name: string;
  currentUrl: string | null;
  /**
   * 'new' carries the picked bytes and 'keep' defers to currentUrl; with any other kind the
   * initial is shown.
   */
  choice: PictureChoice;
  disabled: boolean;
  onPick: () => void;
  onRemove: () => void;
}): ReactNode {
  const { choice } = props;
  // Ignores currentUrl once the choice is not 'keep'. With a saved picture and 'keep' the preview
  // shows it and both buttons appear; after removal this is null, so the initial shows, the first
  // button reads «Выбрать фото» and the second disappears.
  const keptUrl = choice.kind === 'keep' ? props.currentUrl : null;
  const hasPicture = choice.kind === 'new' || keptUrl !== null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
      <Box
        data-testid="picture-preview"
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          overflow: 'hidden',
          flexShrink: 0,
          display: 'grid',
          placeItems: 'center',
          backgroundColor: colors.avatarFill,
          color: colors.avatarInitial,
          fontSize: 40,
          fontWeight: 600,
        }}
      >
        {choice.kind === 'new' ? (
          <PickedPicture picture={choice.picture} alt={props.name} />
        ) : keptUrl !== null ? (
          <RoundImage src={keptUrl} alt={props.name} size={size} />
        ) : (
          <span aria-hidden>{initialOf(props.name)}</span>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
        <Button
          startIcon={<PhotoCameraOutlinedIcon />}
          onClick={props.onPick}
          disabled={props.disabled}
          sx={{ minHeight: 48 }}
        >
          {hasPicture ? 'Заменить фото' : 'Выбрать фото'}
        </Button>
        {hasPicture && (
          <Button
            onClick={props.onRemove}
            disabled={props.disabled}
            sx={{ minHeight: 48, color: colors.bodyText }}
          >
            Убрать фото
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** The new picture from its bytes; the object URL lives as long as the picture shows it. */
function PickedPicture(props: { picture: Blob; alt: string }): ReactNode {
  const { picture } = props;
  // The callback's identity depends on the picture alone. A new function on each render would make
  // React detach and attach again, revoking the URL and reloading the image each time; a new
  // picture does exactly that once.
  const attach = useCallback(
    (img: HTMLImageElement | null) => {
      if (img === null) return;
      // Created on attaching rather than while rendering, so every URL has a matching cleanup.
      const url = URL.createObjectURL(picture);
      img.src = url;
      // React runs this when the image unmounts or the picture changes; without it the URL would
      // keep the bytes in memory for as long as the page lives.
      return () => URL.revokeObjectURL(url);
    },
    [picture],
  );
  return (
    <Box
      component="img"
      ref={attach}
      alt={props.alt}
      width={size}
      height={size}
      sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
