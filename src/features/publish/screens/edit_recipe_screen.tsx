/*
 * Decides what the address of a recipe's editor shows: a spinner, an offer to sign in, a load
 * error, a refusal or the form. `EditRecipeScreen` settles who the user is, then whether the
 * recipe is loaded, then whether it is theirs and not removed; `RecipeForm` is mounted after these
 * checks and relies on them. It hands the user and the recipe to that recipe's edit notifier,
 * which `RecipeEditor` shows and which sends the save. `useUserId` supplies the answer the first
 * checks rest on, with undefined and null meaning different things.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { ownRecipeStatus } from '../../../shared/models/recipe_status';
import {
  authNotifierProvider,
  sessionStatus,
  signedInUser,
} from '../../../shared/session/auth_notifier';
import { sessionUserHint } from '../../../shared/session/session_user_hint';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import { CenteredColumn } from '../../../shared/views/centered_column';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { editDraftOwner, editRecipeNotifierProvider } from '../providers/edit_recipe_notifier';
import { recipeToEditProvider, type RecipeToEdit } from '../providers/recipe_to_edit';
import { RecipeEditor, type EditorTexts } from '../views/recipe_editor';

/**
 * `title` is used by `Page` as well as by the editor, so the heading stays the same when a spinner
 * or a notice gives way to the form.
 */
const texts: EditorTexts = {
  title: 'Изменить рецепт',
  submit: 'Сохранить',
  submitting: 'Сохраняем',
  clear: {
    menuItem: 'Сбросить изменения',
    title: 'Сбросить изменения?',
    text: 'Форма вернётся к рецепту, каким он был, когда вы её открыли.',
  },
};

/**
 * The signed-in user's id; while the server cannot be asked, the user the stored token was last
 * known to be (what they typed on this device is still theirs). Null when nobody is signed in,
 * undefined while that is being found.
 */
function useUserId(): string | null | undefined {
  const container = useContainer();
  const status = useWatch(authNotifierProvider, sessionStatus);
  const userId = useWatch(authNotifierProvider, (state) => signedInUser(state)?.id ?? null);
  // Undefined until the lookup below answers, which keeps the screen on its spinner; a null answer
  // is treated as nobody signed in.
  const [hint, setHint] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (status !== 'unknown') return;
    // Belongs to one run of the effect. The cleanup clears it, so an answer that comes after the
    // screen is gone or the status has changed is dropped and cannot overwrite the result of a
    // later run.
    let live = true;
    void sessionUserHint(container).then((id) => {
      if (live) setHint(id);
    });
    return () => {
      live = false;
    };
  }, [container, status]);
  // The hint counts in the 'unknown' status alone: once the session is settled, a hint left from
  // before is ignored, though it is still in the state.
  switch (status) {
    case 'restoring':
      return undefined;
    case 'signedIn':
      return userId;
    case 'signedOut':
      return null;
    case 'unknown':
      return hint;
  }
}

function Page(props: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar back title={texts.title} />
      {props.children}
    </Box>
  );
}

function Notice(props: { text: string; action?: ReactNode }): ReactNode {
  return (
    <CenteredColumn>
      <Typography variant="body1" sx={{ color: colors.bodyText, textAlign: 'center' }}>
        {props.text}
      </Typography>
      {props.action}
    </CenteredColumn>
  );
}

/**
 * "/recipe/:id/edit": the recipe's own form, for its author, filled with the recipe as the
 * server has it (or the edit's draft kept on the device); «Сохранить» sends it back, and the
 * recipe waits for moderation again. Its photo stays unless another is chosen.
 */
export function EditRecipeScreen(props: { id: string }): ReactNode {
  const container = useContainer();
  const navigator = useAppNavigator();
  const userId = useUserId();
  // The recipe is watched before the user is known because hooks must run in the same order at
  // every render, so none may stand after the returns below.
  const source = useWatch(recipeToEditProvider(props.id));

  // Undefined and null are told apart by strict comparison: treating them alike would flash the
  // sign-in offer at a signed-in user while the session is being restored.
  if (userId === undefined) {
    return (
      <Page>
        <CenteredSpinner />
      </Page>
    );
  }
  if (userId === null) {
    return (
      <Page>
        <Notice
          text="Войдите, чтобы изменить свой рецепт"
          action={
            <Button variant="contained" onClick={() => navigator.push(hrefOf('login'))}>
              Войти
            </Button>
          }
        />
      </Page>
    );
  }
  if (source.kind === 'loading') {
    return (
      <Page>
        <CenteredSpinner />
      </Page>
    );
  }
  // A retry invalidates the very provider watched above, so its new result reaches this screen
  // through `source` with no state kept here.
  if (source.kind === 'error') {
    return (
      <Page>
        <ErrorView
          error={source.error}
          onRetry={() => container.invalidate(recipeToEditProvider(props.id))}
          notFound="Рецепт не найден"
        />
      </Page>
    );
  }
  const { recipe } = source.value;
  // Asked before the status, so someone else's removed recipe is refused as not theirs and its
  // removal is not mentioned.
  if (recipe.authorId !== userId) {
    return (
      <Page>
        <Notice text="Изменить можно только свой рецепт" />
      </Page>
    );
  }
  if (ownRecipeStatus(recipe.status, recipe.moderationStatus) === 'removed') {
    return (
      <Page>
        <Notice text="Рецепт снят модератором — изменить его нельзя" />
      </Page>
    );
  }
  return <RecipeForm id={props.id} userId={userId} source={source.value} />;
}

function RecipeForm(props: { id: string; userId: string; source: RecipeToEdit }): ReactNode {
  const container = useContainer();
  const provider = editRecipeNotifierProvider(props.id);
  const { userId, source } = props;
  const { recipe } = source;
  // With both addresses null the expression falls to '' and gives false; a manifest address alone
  // gives true.
  const hasVideo = (recipe.hlsManifestUrl ?? recipe.videoUrl ?? '') !== '';

  useEffect(() => {
    // Done in an effect, not during render, since it opens the draft in a notifier the editor
    // watches. It runs again when the user or the recipe changes, so `openFor` may be called more
    // than once for one mounted form.
    void container.notifier(provider).openFor(userId, source);
  }, [container, provider, userId, source]);

  return (
    <RecipeEditor
      provider={provider}
      owner={editDraftOwner(userId, props.id)}
      texts={texts}
      onSend={() => container.notifier(provider).save()}
      onSent={() => {
        // Read when the save has succeeded, not at render, so it reflects the history at that
        // moment. An editor opened straight from its address has no page below it; the recipe is
        // then opened by its id.
        const router = container.read(routerProvider);
        // Back to the recipe, which now says it waits for moderation.
        if (router.canGoBack) router.back();
        else router.go(hrefOf('recipe', { id: props.id }));
      }}
      note={
        hasVideo ? (
          <Typography variant="body2" sx={{ color: colors.bodyText, mt: -1 }}>
            Видео рецепта останется прежним
          </Typography>
        ) : undefined
      }
    />
  );
}
