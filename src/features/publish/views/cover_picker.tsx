/*
 * Draws the form's 16:9 cover area as one large button, with a picture, an add mark or upload
 * progress inside it. It keeps no state of its own: the props decide which picture shows, and taps
 * go back to the caller through the callbacks. The upload's progress is the exception, read
 * straight from its provider by the overlay.
 */
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { PickedPhoto, RemovePhotoButton } from '../../../shared/views/picked_photo';
import type { PickedImage } from '../../../platform/image_picker';
import { coverUploadProgressProvider } from '../providers/draft_notifier';

/**
 * The cover area: the picked photo, or the recipe's own cover an edit keeps, cropped to fill
 * it, or an add-a-photo mark; while the photo uploads, how much of it has gone, and no tap.
 */
export function CoverPicker(props: {
  image: PickedImage | null;
  /** The cover the recipe has, shown while no photo is picked. */
  keptUrl?: string | null;
  /**
   * While true, the area is disabled and the remove button is not drawn, so neither callback can
   * be reached from here.
   */
  uploading: boolean;
  onPick: () => void;
  onRemove: () => void;
}): ReactNode {
  const { image, uploading } = props;
  // A picked photo wins over the kept cover, so at most one of the two images is drawn. An omitted
  // prop becomes null here, because the checks below compare with null and would take undefined
  // for a cover.
  const keptUrl = image === null ? (props.keptUrl ?? null) : null;
  const hasCover = image !== null || keptUrl !== null;
  // The remove button sits beside the large button, not inside it, so a tap on it does not bubble
  // into `onPick`.
  return (
    <Box sx={{ position: 'relative' }}>
      <ButtonBase
        onClick={props.onPick}
        disabled={uploading}
        aria-label={hasCover ? 'Заменить фото обложки' : 'Выбрать фото обложки'}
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
        {image !== null && <PickedPhoto file={image.file} alt="" testId="cover-photo" />}
        {keptUrl !== null && (
          <Box
            component="img"
            src={keptUrl}
            alt=""
            data-testid="cover-photo"
            sx={{
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
            }}
          />
        )}
        {uploading ? (
          <UploadProgress />
        ) : (
          !hasCover && <AddAPhotoOutlinedIcon sx={{ fontSize: 48, color: colors.bodyText }} />
        )}
      </ButtonBase>
      {hasCover && !uploading && <RemovePhotoButton onRemove={props.onRemove} />}
    </Box>
  );
}

function UploadProgress(): ReactNode {
  // Watched here and not in the picker: this component is mounted only during an upload, and a
  // progress change does not redraw the photo beneath.
  const progress = useWatch(coverUploadProgressProvider);
  // Null stays apart from zero: null gives a spinner without a number, 0 a ring at "0%". A
  // progress of 0.426 shows as 43%, and 0.995 or more already reads 100%.
  const percent = progress === null ? null : Math.round(progress * 100);
  // Fills the positioned button around it. The written percentage is hidden from screen readers
  // because the determinate ring already reports its value.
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
