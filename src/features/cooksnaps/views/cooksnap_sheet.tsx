/*
 * Draws the sheet where a user picks a photo of the dish, writes a caption and posts both under a
 * recipe. The draft notifier holds the photo, text, progress and failure; the sheet watches it and
 * turns taps and typing into calls on it, keeping no form state of its own. Publishing checks the
 * session and then awaits the draft's send: a posted photo is announced and reported to the
 * parent, while null leaves the sheet open with the reason drawn by FailureLine. PhotoArea shows
 * the picked image and the upload's progress.
 */
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import { useId, useState, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { PickedPhoto, RemovePhotoButton } from '../../../shared/views/picked_photo';
import { imagePickerProvider } from '../../../platform/image_picker';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import {
  authNotifierProvider,
  sessionAtAction,
  sessionStatus,
  signedInUser,
} from '../../../shared/session/auth_notifier';
import { resendConfirmation } from '../../../shared/session/confirmation_mail';
import { Text } from '../../../shared/views/text';
import { useVisibleArea } from '../../../shared/views/visible_area';
import {
  captionLength,
  cooksnapDraftProvider,
  maxCaptionLength,
  type DraftFailure,
} from '../providers/cooksnap_draft';

/**
 * The wording for a 'signedOut' failure, which carries no text of its own.
 */
export const signInToPostText = 'Войдите, чтобы поделиться фото';

/**
 * «Я приготовил(а)» as a sheet from the bottom: the photo (required), a caption of up to 300
 * characters with its count, «Опубликовать». What was picked and typed is the recipe's draft: it
 * stays when the sheet closes, when a send fails and while the user signs in on a page above.
 * Nobody signed in is offered «Войти» in place of «Опубликовать»; an address not confirmed yet,
 * the server's words and the letter again.
 */
export function CooksnapSheet(props: {
  recipeId: string;
  /**
   * Called on cancel and on dismissal, neither of which touches the draft.
   */
  onClose: () => void;
  /** The photo went out; the sheet is to close. */
  onPosted: () => void;
}): ReactNode {
  const container = useContainer();
  // Drafts are kept per recipe, so another recipeId brings up another draft.
  const provider = cooksnapDraftProvider(props.recipeId);
  const draft = useWatch(provider);
  // Watched, not read once: when the user comes back from the login page, the sign-in button gives
  // way to the publish button by itself.
  const signedOut = useWatch(authNotifierProvider, sessionStatus) === 'signedOut';
  // Read once, on the first render, so the picker is already at hand when a tap comes and nothing
  // has to be awaited before it opens.
  const [picker] = useState(() => container.read(imagePickerProvider));
  const keyboard = useVisibleArea().bottom;
  const titleId = useId();
  // Counts the text as typed, spaces at the ends included. The draft trims before its own check,
  // so the button here is the stricter of the two.
  const length = captionLength(draft.text);
  const tooLong = length > maxCaptionLength;
  // A function, not a value: the picker's callback and the steps after an await look the notifier
  // up at the moment they need it.
  const notifier = () => container.notifier(provider);

  const pick = (): void => {
    // Called from the tap itself: a browser opens the picker for nothing else.
    picker.pickImage({ maxWidth: 1200, maxHeight: 1200, quality: 85 }).then(
      (photo) => {
        // Null means no photo was chosen, and the earlier one stays. A new photo also makes the
        // draft forget its previous upload and failure.
        if (photo !== null) notifier().pickPhoto(photo);
      },
      (error: unknown) => {
        // A picker error goes to the messages, not into the draft's failure, which is kept for
        // sends.
        container.notifier(messagesProvider).show(`Ошибка: ${errorMessage(error)}`);
      },
    );
  };

  const publish = async (): Promise<void> => {
    // Asked anew at the tap, since the session may have ended after the last render. The refusal
    // is stored in the draft, so it shows in the same place as a failed send.
    if ((await sessionAtAction(container)) === 'signedOut') {
      notifier().refuse({ kind: 'signedOut' });
      return;
    }
    // The id goes along with the send because an upload is reused only for the user who made it.
    const user = signedInUser(container.read(authNotifierProvider));
    if (user === null) return;
    // Needs no try/catch: a send that fails resolves with null and leaves its reason in the draft.
    const posted = await notifier().send(user.id);
    // By now the draft has been emptied and the photo added to the recipe's list, so only the
    // message and the closing are left.
    if (posted !== null) {
      container.notifier(messagesProvider).show('Фото опубликовано');
      props.onPosted();
    }
  };

  const signIn = (): void => container.read(routerProvider).push(hrefOf('login'));

  // While nobody is signed in, the sign-in line takes the place of any failure stored in the
  // draft, to match the button drawn below it. During a send the field, the buttons and the
  // drawer's dismissal are all blocked, so the sheet cannot close halfway.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => !draft.sending && props.onClose()}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-labelledby': titleId,
          sx: {
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            backgroundColor: colors.cardSurface,
            backgroundImage: 'none',
            px: 2,
            pt: 2,
            // Everything, the buttons included, stays above the on-screen keyboard.
            pb: `calc(16px + ${keyboard}px + env(safe-area-inset-bottom))`,
            maxHeight: '92dvh',
          },
        },
      }}
    >
      <Text variant="h6" component="h2" id={titleId} sx={{ mb: 1.5 }}>
        Я приготовил(а)
      </Text>
      <PhotoArea
        photo={draft.photo?.file ?? null}
        progress={draft.sending ? draft.progress : null}
        sending={draft.sending}
        onPick={pick}
        onRemove={() => notifier().removePhoto()}
      />
      <TextField
        label="Как получилось? (необязательно)"
        value={draft.text}
        onChange={(event) => notifier().setText(event.target.value)}
        disabled={draft.sending}
        multiline
        minRows={2}
        maxRows={4}
        fullWidth
        error={tooLong}
        helperText={`${length} / ${maxCaptionLength}`}
        sx={{ mt: 2 }}
        slotProps={{ htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'enter' } }}
      />
      {(signedOut || draft.failure !== null) && (
        <FailureLine
          failure={signedOut ? { kind: 'signedOut' } : draft.failure}
          onResend={() => void resendConfirmation(container)}
        />
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1, mt: 1.5 }}>
        <Button onClick={props.onClose} disabled={draft.sending} sx={{ minHeight: 48 }}>
          Отмена
        </Button>
        {signedOut ? (
          <Button variant="contained" onClick={signIn} sx={{ minHeight: 48 }}>
            Войти
          </Button>
        ) : (
          <Button
            variant="contained"
            onClick={() => void publish()}
            disabled={draft.photo === null || tooLong || draft.sending}
            aria-busy={draft.sending}
            sx={{ minHeight: 48, minWidth: 148 }}
          >
            {draft.sending ? <CircularProgress size={20} aria-label="Публикуем" /> : 'Опубликовать'}
          </Button>
        )}
      </Box>
    </Drawer>
  );
}

/** Why the photo has not gone, said under the caption; kept until the next try. */
function FailureLine(props: { failure: DraftFailure | null; onResend: () => void }): ReactNode {
  const { failure } = props;
  // The draft's type allows null here; the parent draws this line only when there is something to
  // say.
  if (failure === null) return null;
  const text = failure.kind === 'signedOut' ? signInToPostText : failure.text;
  // Only 'failed' is drawn in the danger colour. The other two kinds ask the user for a step,
  // signing in or confirming an address, and only the unconfirmed one offers the letter again.
  return (
    <Box role="alert" sx={{ mt: 1.5 }}>
      <Text
        variant="body2"
        sx={{ color: failure.kind === 'failed' ? colors.danger : colors.bodyText }}
      >
        {text}
      </Text>
      {failure.kind === 'unconfirmed' && (
        <Button onClick={props.onResend} sx={{ minHeight: 48, mt: 0.5, px: 1, ml: -1 }}>
          Отправить письмо ещё раз
        </Button>
      )}
    </Box>
  );
}

/**
 * The photo's place: an add-a-photo mark until one is picked, then the photo, cropped to fill
 * a box whose size never changes; while it uploads, how much has gone, and no tap.
 */
function PhotoArea(props: {
  photo: Blob | null;
  /**
   * From 0 to 1 while the photo uploads, drawn as a rounded percentage: 0.426 becomes 43. Null
   * during a send means no upload is running, because it has finished or an earlier one is reused,
   * and the spinner then turns without a figure until the post is answered.
   */
  progress: number | null;
  /**
   * Disables the tap and hides the remove button. The draft also ignores picking and removing
   * during a send, so the photo cannot change under a running upload.
   */
  sending: boolean;
  onPick: () => void;
  onRemove: () => void;
}): ReactNode {
  const { photo, sending } = props;
  // The remove button is a sibling of the large button, not its child: nested buttons are invalid
  // HTML, and a tap on it would bubble up and open the picker as well. The outer box is positioned
  // so that both can share one area.
  return (
    <Box sx={{ position: 'relative' }}>
      <ButtonBase
        onClick={props.onPick}
        disabled={sending}
        aria-label={photo === null ? 'Выбрать фото блюда' : 'Заменить фото блюда'}
        sx={{
          position: 'relative',
          width: '100%',
          aspectRatio: '4 / 3',
          maxHeight: '38dvh',
          borderRadius: '12px',
          overflow: 'hidden',
          backgroundColor: colors.placeholder,
          border: photo === null ? `1px dashed ${colors.outlinedBorder}` : 'none',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {photo !== null && (
          <PickedPhoto file={photo} alt="Выбранное фото" testId="cooksnap-picked-photo" />
        )}
        {photo === null && (
          <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1, color: colors.bodyText }}>
            <AddAPhotoOutlinedIcon sx={{ fontSize: 44 }} aria-hidden />
            <Text variant="body2" sx={{ color: colors.bodyText }}>
              Добавьте фото
            </Text>
          </Box>
        )}
        {sending && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'grid',
              placeItems: 'center',
              backgroundColor: colors.scrim,
            }}
          >
            {props.progress === null ? (
              <CircularProgress size={48} aria-label="Публикуем фото" />
            ) : (
              <CircularProgress
                variant="determinate"
                value={Math.round(props.progress * 100)}
                size={48}
                aria-label="Загрузка фото"
              />
            )}
          </Box>
        )}
      </ButtonBase>
      {photo !== null && !sending && <RemovePhotoButton onRemove={props.onRemove} />}
    </Box>
  );
}
