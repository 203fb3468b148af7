/*
 * Draws the cover area of the form from its props and keeps no state of its own: choosing and
 * removing a photo are passed up as callbacks. A picked photo is shown straight from its blob
 * through a temporary object URL. During an upload a dimmed layer with the progress, read from
 * `coverUploadProgressProvider`, lies over it, and neither callback can be reached.
 */
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, type ReactNode } from 'react';

import { useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import type { PickedImage } from '../../../platform/image_picker';
import { coverUploadProgressProvider } from '../providers/publish_notifier';

/**
 * The cover area: the picked photo, cropped to fill it, or an add-a-photo mark; while the
 * photo uploads, how much of it has gone, and no tap.
 */
export function CoverPicker(props: {
  image: PickedImage | null;
  uploading: boolean;
  onPick: () => void;
  onRemove: () => void;
}): ReactNode {
  const { image, uploading } = props;
  // The remove button is a sibling of the picking button, laid over its corner, not a child.
  // Buttons must not be nested, and a tap on a nested one would bubble up and open the picker as
  // well.
  return (
    <Box sx={{ position: 'relative' }}>
      <ButtonBase
        onClick={props.onPick}
        disabled={uploading}
        aria-label={image === null ? 'Выбрать фото обложки' : 'Заменить фото обложки'}
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '16 / 9',
          borderRadius: '12px',
          overflow: 'hidden',
          backgroundColor: colors.placeholder,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {image !== null && <PickedPhoto file={image.file} />}
        {uploading ? (
          <UploadProgress />
        ) : (
          image === null && <AddAPhotoOutlinedIcon sx={{ fontSize: 48, color: colors.bodyText }} />
        )}
      </ButtonBase>
      {image !== null && !uploading && (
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
      )}
    </Box>
  );
}

/** The photo from its bytes; the object URL lives exactly as long as the picture shows it. */
function PickedPhoto(props: { file: Blob }): ReactNode {
  const { file } = props;
  // Memoized by file because React detaches and reattaches a ref callback whose identity changes.
  // Without it, each render would create a new URL and load the picture again.
  const attach = useCallback(
    (img: HTMLImageElement | null) => {
      if (img === null) return;
      const url = URL.createObjectURL(file);
      img.src = url;
      // React runs this returned cleanup when the image is removed or another file brings a new
      // callback. Without the revoke, the browser would hold on to the blob for as long as the
      // page lives.
      return () => URL.revokeObjectURL(url);
    },
    [file],
  );
  return (
    <Box
      component="img"
      ref={attach}
      alt=""
      data-testid="cover-photo"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

function UploadProgress(): ReactNode {
  const progress = useWatch(coverUploadProgressProvider);
  // The progress is a fraction, so 0.426 becomes 43. Null means that no amount is known and gives
  // the endless spinner, whereas 0 is a real value and shows "0%". The text is hidden from screen
  // readers, as the determinate indicator reports the same value.
  const percent = progress === null ? null : Math.round(progress * 100);
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'grid',
        placeItems: 'center',
        backgroundColor: colors.scrim,
      }}
    >
      <Box sx={{ position: 'relative', display: 'grid', placeItems: 'center' }}>
        {percent === null ? (
          <CircularProgress size={56} aria-label="Загрузка фото" />
        ) : (
          <>
            <CircularProgress
              variant="determinate"
              value={percent}
              size={56}
              aria-label="Загрузка фото"
            />
            <Typography
              variant="labelSmall"
              aria-hidden
              sx={{ position: 'absolute', color: colors.primaryText, letterSpacing: 0 }}
            >
              {percent}%
            </Typography>
          </>
        )}
      </Box>
    </Box>
  );
}
