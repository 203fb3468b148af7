/*
 * Draws the form in which a signed-in user edits their profile, or a button to the login screen
 * when there is no user to edit. The form copies the user into local state once, and from then on
 * the draft lives there until it is saved. Picking a picture only changes that draft; saving hands
 * name, bio and picture choice together to one ProfileEditor. Its outcome either leads away with a
 * message or comes back as problems, which are merged with the local field rules to decide what is
 * shown and whether saving is possible. Deleting the account runs through the same editor from a
 * separate dialog.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { imagePickerProvider } from '../../../platform/image_picker';
import { squareCropProvider } from '../../../platform/square_image';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import type { User } from '../../../shared/models/user';
import { authNotifierProvider } from '../../../shared/session/auth_notifier';
import {
  bioLimit,
  bioProblem,
  nameLimit,
  nameProblem,
  textLength,
} from '../../../shared/session/profile_rules';
import { CenteredColumn } from '../../../shared/views/centered_column';
import { CenteredSpinner } from '../../../shared/views/async_states';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { useMountedRef } from '../../../shared/views/use_mounted';
import { useVisibleArea } from '../../../shared/views/visible_area';
import { useFocusedFieldInView } from '../../publish/views/use_focused_field_in_view';
import { ProfileEditor, type PictureChoice, type ProfileField } from '../providers/profile_editor';
import { DeleteAccountDialog } from '../views/delete_account_dialog';
import { PicturePicker } from '../views/picture_picker';

/** The side of the square a new picture is cut to, and its JPEG quality. */
const pictureSide = 512;
const pictureQuality = 0.85;

/**
 * Both texts are shown through the messages notifier after the navigation has been asked for, so
 * they do not depend on this screen staying on display.
 */
export const profileSavedText = 'Профиль сохранён';
export const accountDeletedText = 'Аккаунт удалён';

/** «Изменить профиль», for /profile/edit: the signed-in user's form, or the way to sign in. */
export function EditProfileScreen(): ReactNode {
  // A failed session and a session holding null both end in the sign-in view; the form needs a
  // real user. Its key is the user id, so another account gets a fresh form instead of inheriting
  // the previous draft.
  const session = useWatch(authNotifierProvider);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Изменить профиль" back />
      {session.kind === 'loading' ? (
        <CenteredSpinner />
      ) : session.kind === 'data' && session.value !== null ? (
        <ProfileForm key={session.value.id} user={session.value} />
      ) : (
        <NotSignedIn />
      )}
    </Box>
  );
}

/**
 * Reads the router inside the click, as nothing here needs to render again when the location
 * changes.
 */
function NotSignedIn(): ReactNode {
  const container = useContainer();
  return (
    <CenteredColumn>
      <Typography variant="body1" sx={{ color: colors.mutedText }}>
        Войдите, чтобы изменить профиль
      </Typography>
      <Button
        variant="contained"
        onClick={() => container.read(routerProvider).push(hrefOf('login'))}
        sx={{ minHeight: 48, px: 4 }}
      >
        Войти
      </Button>
    </CenteredColumn>
  );
}

/**
 * The name (up to 60 characters), «О себе» (up to 300, counted as typed) and the picture (cut
 * to a square in the middle). «Сохранить» uploads a new picture, then sends what changed; a
 * refusal shows beside its field or under the form, and every text typed stays. Under it
 * all, «Удалить аккаунт».
 */
function ProfileForm(props: { user: User }): ReactNode {
  const { user } = props;
  const container = useContainer();
  const mounted = useMountedRef();
  // The function given to useState runs for the first render's value, so the form keeps one editor
  // across renders instead of building a new one with each keystroke.
  const [editor] = useState(() => new ProfileEditor(container));
  const [picker] = useState(() => container.read(imagePickerProvider));
  const [cropToSquare] = useState(() => container.read(squareCropProvider));
  // The user seeds the draft once. If the session later delivers the same user with newer data,
  // what was typed stays, because an initial state value is not applied again.
  const [name, setName] = useState(user.displayName);
  const [bio, setBio] = useState(user.bio ?? '');
  // Starts as "keep", meaning the picture was not touched; picking turns it into "new" and
  // removing into "remove".
  const [picture, setPicture] = useState<PictureChoice>({ kind: 'keep' });
  const [preparing, setPreparing] = useState(false);
  const [saving, setSaving] = useState(false);
  // Refusals that came back from a save, by field. Problems found by the local rules are not
  // stored here but worked out on each render.
  const [problems, setProblems] = useState<Partial<Record<ProfileField, string>>>({});
  const [general, setGeneral] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);
  const scroller = useRef<HTMLFormElement>(null);
  // The height covered at the bottom serves twice: for bringing the focused field into view and
  // for the spacer that ends the form.
  const keyboard = useVisibleArea().bottom;
  useFocusedFieldInView(scroller, keyboard);

  // Called from the tap itself: a browser opens its picker only then.
  const pick = (): void => {
    setGeneral(null);
    void picker
      .pickImage({ maxWidth: 2048, maxHeight: 2048, quality: 92 })
      .then(async (picked) => {
        // Null means that nothing was picked. The earlier choice stays, and the finally step below
        // still runs harmlessly.
        if (picked === null) return;
        // Set once there is a file to cut, not while the picker is open. It makes the form busy,
        // so the submit button is disabled until the square is ready and a save cannot go out with
        // the previous picture choice.
        setPreparing(true);
        const square = await cropToSquare(picked.file, pictureSide, pictureQuality);
        // Cutting takes time and the user may have left meanwhile, so each state change after a
        // wait first checks that the form is still mounted.
        if (mounted.current) setPicture({ kind: 'new', picture: square });
      })
      .catch((error: unknown) => {
        if (mounted.current) setGeneral(`Ошибка: ${errorMessage(error)}`);
      })
      .finally(() => {
        if (mounted.current) setPreparing(false);
      });
  };

  const save = (): void => {
    // A submit arriving while a save is under way is dropped, so the same draft is not sent twice.
    if (saving) return;
    setGeneral(null);
    setSaving(true);
    // Success is handled before the mounted check: the saved message is due even if the user has
    // already left the form. The failure steps touch only the form's own state and are skipped
    // once it is gone.
    void editor.save({ name, bio, picture }).then((outcome) => {
      if (outcome.kind === 'saved') {
        const router = container.read(routerProvider);
        // Navigates only if the edit page is still the current one. Someone who moved on during
        // the save would otherwise be pulled away from where they are.
        if (router.current.href === hrefOf('profileEdit')) {
          // With nothing to go back to, for example when the page was opened directly by its
          // address, the profile takes its place.
          if (router.canGoBack) router.back();
          else router.go(hrefOf('profile'));
        }
        container.notifier(messagesProvider).show(profileSavedText);
        // Leaves saving set, so the form stays disabled while it is going away.
        return;
      }
      if (!mounted.current) return;
      setSaving(false);
      // Replaces the whole set, so a refusal from an earlier attempt does not linger beside a
      // field that is now accepted.
      setProblems(outcome.problems);
      setGeneral(outcome.general);
    });
  };

  // Passed to the dialog, which gets the outcome back through the returned promise; on anything
  // but "deleted" this form changes nothing and the dialog stays open.
  const deleteAccount = (email: string) =>
    editor.deleteAccount(email).then((outcome) => {
      if (outcome.kind === 'deleted') {
        setDeleting(false);
        container.read(routerProvider).go(hrefOf('feed'));
        container.notifier(messagesProvider).show(accountDeletedText);
      }
      return outcome;
    });

  // A refusal from the last save wins over the local rule. Null from both means the field is fine
  // and its character count is shown instead.
  const nameShown = problems.name ?? nameProblem(name);
  const bioShown = problems.bio ?? bioProblem(bio);
  const busy = saving || preparing;

  return (
    <>
      <Box
        component="form"
        noValidate
        aria-busy={busy}
        ref={scroller}
        data-testid="profile-edit-scroll"
        onSubmit={(event) => {
          // Without this the browser would carry out its own form submission and load a page,
          // losing the app's state.
          event.preventDefault();
          save();
        }}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
          px: 2,
          pt: 1,
          '& > *': { flexShrink: 0 },
        }}
      >
        <PicturePicker
          name={name.trim() === '' ? user.displayName : name}
          currentUrl={user.avatarUrl}
          choice={picture}
          disabled={busy}
          onPick={pick}
          onRemove={() => setPicture({ kind: 'remove' })}
        />
        <TextField
          label="Имя"
          name="display-name"
          value={name}
          onChange={(event) => {
            // Typing drops the name's refusal and keeps the bio's: { name: "a", bio: "b" } becomes
            // { bio: "b" }. The drop is needed because a shown problem disables the submit button,
            // so a refusal that stayed would block every further try.
            setProblems({ ...(problems.bio === undefined ? {} : { bio: problems.bio }) });
            setName(event.target.value);
          }}
          fullWidth
          autoComplete="name"
          error={nameShown !== null}
          helperText={nameShown ?? `${textLength(name.trim())} из ${nameLimit}`}
          slotProps={{ htmlInput: { enterKeyHint: 'next', autoCapitalize: 'words' } }}
        />
        <TextField
          label="О себе"
          name="bio"
          value={bio}
          onChange={(event) => {
            // The same the other way round: the bio's refusal goes and the name's stays.
            setProblems({ ...(problems.name === undefined ? {} : { name: problems.name }) });
            setBio(event.target.value);
          }}
          fullWidth
          multiline
          minRows={3}
          maxRows={8}
          error={bioShown !== null}
          helperText={bioShown ?? `${textLength(bio.trim())} из ${bioLimit}`}
          slotProps={{ htmlInput: { enterKeyHint: 'enter' } }}
        />
        {general !== null && (
          <Typography role="alert" variant="body2" color="error" sx={{ mx: 1.75 }}>
            {general}
          </Typography>
        )}
        <Button
          type="submit"
          variant="contained"
          disabled={busy || nameShown !== null || bioShown !== null}
          sx={{ minHeight: 48 }}
        >
          Сохранить
        </Button>
        <Divider sx={{ mt: 2 }} />
        <Button
          variant="outlined"
          onClick={() => setDeleting(true)}
          sx={{
            minHeight: 48,
            color: colors.danger,
            borderColor: colors.danger,
            '&:hover': { borderColor: colors.danger },
          }}
        >
          Удалить аккаунт
        </Button>
        {/* Room to scroll the last field clear of the keyboard and the home bar. */}
        <Box
          aria-hidden
          sx={{ height: `calc(24px + ${keyboard}px + env(safe-area-inset-bottom))` }}
        />
      </Box>
      {/* Outside the form: its own form's submit must not bubble into this one's. */}
      {deleting && (
        <DeleteAccountDialog open onCancel={() => setDeleting(false)} onDelete={deleteAccount} />
      )}
    </>
  );
}
