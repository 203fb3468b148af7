/*
 * Draws a recipe page out of three separate requests: the recipe, its ingredients and its steps.
 * RecipeScreen watches all three and lets the recipe alone choose between spinner, error and page,
 * while the two lists are passed on as async values so that each section can show its own loading
 * or failure. A recipe deleted during the run is replaced by a notice, whatever the request holds.
 * RecipeView keeps open dialogs in local state, but the chosen servings live in the container and
 * so outlast the view. The part below the top is drawn in a second, low-priority render.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import {
  Suspense,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { AsyncValue } from '../../../core/state/async_value';
import { lazyComponent } from '../../../core/lazy_code';
import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { renderAsync } from '../../../core/state/render_async';
import { colors } from '../../../core/theme';
import { releaseLaunchShell } from '../../../core/launch_shell';
import type { CookingStep } from '../../../shared/models/cooking_step';
import type { Ingredient } from '../../../shared/models/ingredient';
import type { Recipe } from '../../../shared/models/recipe';
import { minutesText } from '../../../shared/extensions/minutes_text';
import { pluralForm } from '../../../shared/extensions/plural';
import { CenteredSpinner, CenteredText, ErrorView } from '../../../shared/views/async_states';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { Text } from '../../../shared/views/text';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { CommentsEntry } from '../../comments/views/comments_entry';
import { CooksnapsSlot } from '../../cooksnaps/views/cooksnaps_slot';
import type { MoreMenuEntry } from '../../complaints/views/more_menu';
import { MoreMenuButton } from '../../complaints/views/more_menu_button';
import { AddToShoppingListButton } from '../../shopping_list/views/add_to_shopping_list_button';
import { LikeButton } from '../../social/views/like_button';
import {
  recipeDetailProvider,
  recipeIngredientsProvider,
  recipeStepsProvider,
  reloadRecipe,
} from '../providers/recipe_detail_providers';
import { ownRecipeNotifierProvider, recipeDeletedText } from '../providers/own_recipe_notifier';
import { recipeServingsProvider, shownServings } from '../providers/recipe_servings';
import { shareRecipe } from '../providers/recipe_sharing';
import {
  isShareable,
  recipeActionsOf,
  statusStripOf,
  type RecipeAction,
} from '../providers/recipe_status_strip';
import { scaleIngredients } from '../providers/scaled_ingredients';
import { difficultyLabel } from '../views/difficulty_label';
import { IngredientsList } from '../views/ingredients_list';
import { RecipeAuthor } from '../views/recipe_author';
import { RecipeCoverHeader } from '../views/recipe_cover_header';
import { RecipeSection } from '../views/recipe_section';
import { RecipeStatusStrip } from '../views/recipe_status_strip';
import { RecipeVideoPane } from '../views/recipe_video_pane';
import { ServingsFigure } from '../views/servings_figure';
import { ShareButton } from '../views/share_button';
import { StatItem } from '../views/stat_item';
import { StepsList } from '../views/steps_list';
import { TagChip } from '../views/tag_chip';

// Fetched the first time a complaint is started: most readers never file one.
const ComplaintSheet = lazyComponent(() =>
  import('../../complaints/views/complaint_sheet').then((m) => m.ComplaintSheet),
);
// The same for the question before a deletion.
const DeleteRecipeDialog = lazyComponent(() =>
  import('../views/delete_recipe_dialog').then((m) => m.DeleteRecipeDialog),
);

/**
 * The Record type demands a label for each action, so adding an action without one does not
 * compile.
 */
const actionLabels: Readonly<Record<RecipeAction, string>> = {
  edit: 'Изменить',
  delete: 'Удалить',
  complain: 'Пожаловаться',
};

/**
 * The zero minimum height lets a flex child become smaller than its content; without it the page
 * could grow past its frame instead of scrolling inside it.
 */
const fill = { flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' };

/** One recipe in full, for the route /recipe/:id; everything it shows is cached for the run. */
export function RecipeScreen(props: { id: string }): ReactNode {
  const container = useContainer();
  // Watched in this order, so the three requests start together: recipe, ingredients, steps.
  const recipe = useWatch(recipeDetailProvider(props.id));
  // Both lists are watched here, although only RecipeView draws them: that view mounts after the
  // recipe has arrived, so watching them there would start their requests a full answer later.
  const ingredients = useWatch(recipeIngredientsProvider(props.id));
  const steps = useWatch(recipeStepsProvider(props.id));
  // Narrows the set of deleted recipes to a yes or no for this id.
  const deleted = useWatch(ownRecipeNotifierProvider, (gone) => gone.has(props.id));
  // The launch frame drew the cover; it goes once the recipe, or why it is missing, is drawn.
  const settled = recipe.kind !== 'loading';
  // A layout effect runs after the DOM is updated and before the browser paints, so the launch
  // frame goes in the same frame in which the content appears; a plain effect could run later.
  // With a cached recipe settled is true from the first render, and the release happens on mount.
  useLayoutEffect(() => {
    if (settled) releaseLaunchShell('content');
  }, [settled]);

  // This return has to stay below the hooks, as React needs the same hooks in the same order on
  // each render. It comes before the recipe's state is looked at, so a copy still held in the
  // cache is not shown after deletion.
  if (deleted) {
    return (
      <Box sx={fill}>
        <PageAppBar back />
        <CenteredText>{recipeDeletedText}</CenteredText>
      </Box>
    );
  }

  // Only the recipe's state is switched on. A failed or slow list does not block the page; it is
  // reported inside its own section.
  return renderAsync(recipe, {
    loading: () => (
      <Box sx={fill}>
        <CenteredSpinner />
      </Box>
    ),
    // Retrying asks for all three again, not just the recipe, since the lists were requested along
    // with it. A recipe the server does not have gets its own text through notFound.
    error: (error) => (
      // A recipe opened alone by a link that fails must not be a dead end: back stays.
      <Box sx={fill}>
        <PageAppBar back />
        <ErrorView
          error={error}
          onRetry={() => reloadRecipe(container, props.id)}
          notFound="Рецепт не найден"
          offline="Этот рецепт ещё не открывали — он появится офлайн после первого открытия"
        />
      </Box>
    ),
    data: (value) => <RecipeView recipe={value} ingredients={ingredients} steps={steps} />,
  });
}

/**
 * The page for a recipe that has already loaded; the two lists may still be loading or have
 * failed. Changes go through notifiers of the container, and the view redraws from the state it
 * watches there.
 */
function RecipeView(props: {
  recipe: Recipe;
  ingredients: AsyncValue<readonly Ingredient[]>;
  steps: AsyncValue<readonly CookingStep[]>;
}): ReactNode {
  const { recipe } = props;
  const container = useContainer();
  const navigator = useAppNavigator();
  // The state is keyed by recipe id, so each recipe remembers its own choice, and a view mounted
  // again in the same container finds it.
  const servingsState = recipeServingsProvider(recipe.id);
  // Combines the choice with the recipe's own number, which is shown as long as nothing is chosen.
  // The result feeds the servings figure, the amounts and the shopping list alike.
  const servings = shownServings(useWatch(servingsState), recipe.servings);
  // One ref serves two parts: it is attached to the scrolling box and also handed to the cover
  // header inside it. It is null until the box is mounted, so it must not be read while rendering.
  const scroller = useRef<HTMLDivElement>(null);
  // The target doubles as the open flag: null means that no sheet is shown. The null commentId
  // says the complaint is about the recipe itself.
  const [complaint, setComplaint] = useState<{ recipeId: string; commentId: null } | null>(null);
  // Asking and deleting are separate because the dialog stays open while the request runs: the
  // first flag mounts it, the second tells it that work is in progress.
  const [askingDelete, setAskingDelete] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const viewer = useWatch(authNotifierProvider, signedInUser);
  // Depends on who is looking, with null standing for a reader who is not signed in. A null result
  // means that no strip is drawn.
  const strip = statusStripOf(recipe, viewer?.id ?? null);
  const editHref = hrefOf('editRecipe', { id: recipe.id });
  const difficulty = difficultyLabel(recipe.difficulty);
  // Null and an empty string both mean no video. The address is also the key of the pane, so a
  // different manifest mounts a new pane instead of reusing the one made for the old address.
  const manifest = recipe.hlsManifestUrl;
  const belowTheFold = useDrawnAfterFirstFrame();

  // Typed as a full Record, like the labels, so the menu below can look up any action without
  // checking for a missing handler.
  const run: Readonly<Record<RecipeAction, () => void>> = {
    edit: () => navigator.push(editHref),
    delete: () => setAskingDelete(true),
    complain: () => setComplaint({ recipeId: recipe.id, commentId: null }),
  };
  // recipeActionsOf decides which actions this viewer gets and in what order; here they are only
  // paired with label and handler. Deletion alone is marked as destructive.
  const menu: readonly MoreMenuEntry[] = recipeActionsOf(recipe, viewer).map((action) => ({
    label: actionLabels[action],
    onSelect: run[action],
    destructive: action === 'delete',
  }));

  // Runs once the dialog is confirmed. The dialog is closed on either outcome, and then the reader
  // is told the result. After a failure the page stays open for another try; after a success it
  // also goes back.
  const deleteRecipe = async (): Promise<void> => {
    setDeleting(true);
    // The call resolves to null on success and otherwise to the message to show, so a reported
    // failure is handled by value, not by catching.
    const failure = await container.notifier(ownRecipeNotifierProvider).deleteRecipe(recipe);
    setDeleting(false);
    setAskingDelete(false);
    // Messages belong to the container, not to this view. That matters on success, because the
    // screen swaps the view for the deleted notice as soon as the recipe's id is in the deleted
    // set.
    const messages = container.notifier(messagesProvider);
    if (failure !== null) {
      messages.show(failure);
      return;
    }
    messages.show(recipeDeletedText);
    // Goes back only after a deletion that worked: the page left behind has nothing more to show
    // than the notice.
    navigator.back();
  };

  return (
    <Box
      ref={scroller}
      data-testid="recipe-scroll"
      sx={{
        ...fill,
        display: 'block',
        overflowY: 'auto',
        // No stretch or bounce of the header when pulled beyond the top.
        overscrollBehaviorY: 'none',
      }}
    >
      <RecipeCoverHeader
        coverUrl={recipe.coverImageUrl}
        title={recipe.title}
        scroller={scroller}
        actions={
          <>
            {/* Nobody else may open a recipe not published: its link would lead nowhere. */}
            {isShareable(recipe) && (
              <ShareButton
                onShare={() => void shareRecipe(container, recipe, window.location.origin)}
              />
            )}
            <MoreMenuButton overPicture entries={menu} />
          </>
        }
      />
      {strip !== null && <RecipeStatusStrip strip={strip} onFix={() => navigator.push(editHref)} />}
      {askingDelete && (
        <Suspense fallback={null}>
          <DeleteRecipeDialog
            open
            deleting={deleting}
            onCancel={() => setAskingDelete(false)}
            onConfirm={() => void deleteRecipe()}
          />
        </Suspense>
      )}
      {complaint !== null && (
        <Suspense fallback={null}>
          <ComplaintSheet target={complaint} onClose={() => setComplaint(null)} />
        </Suspense>
      )}
      <Box
        component="article"
        sx={{
          position: 'relative',
          px: 2.5,
          pb: 6,
          display: 'flex',
          flexDirection: 'column',
          gap: 2.5,
        }}
      >
        <Box data-testid="recipe-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {recipe.cuisine !== '' && <TagChip text={recipe.cuisine} />}
          {recipe.category !== '' && <TagChip text={recipe.category} />}
          {difficulty !== null && <TagChip text={difficulty} />}
        </Box>
        <Box>
          <Text variant="h4" component="h1" sx={{ lineHeight: 1.15 }}>
            {recipe.title}
          </Text>
          {recipe.authorId !== null && <RecipeAuthor authorId={recipe.authorId} />}
          {recipe.description !== null && recipe.description !== '' && (
            <Text variant="body1" sx={{ mt: 1.5, color: colors.mutedText }}>
              {recipe.description}
            </Text>
          )}
        </Box>
        <Box
          data-testid="recipe-figures"
          sx={{
            display: 'flex',
            // «Как в рецепте» may grow the servings' column: the figures stay where they are.
            alignItems: 'flex-start',
            justifyContent: 'space-around',
            py: 2,
            borderTop: `1px solid ${colors.hairline}`,
            borderBottom: `1px solid ${colors.hairline}`,
          }}
        >
          <StatItem value={minutesText(recipe.cookingTime)} label="Время" />
          <ServingsFigure
            value={servings}
            own={recipe.servings}
            onChange={(value) => container.notifier(servingsState).choose(value)}
            onReset={() => container.notifier(servingsState).reset()}
          />
          <StatItem
            value={String(recipe.viewCount)}
            label={pluralForm(recipe.viewCount, ['Просмотр', 'Просмотра', 'Просмотров'])}
          />
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <LikeButton
            recipeId={recipe.id}
            initialLiked={false}
            initialCount={recipe.likeCount}
            fullWidth
          />
        </Box>
        {/* Drawn a moment after the top of the page: one long task at the start is two shorter
            ones, and none of it is on screen at first. */}
        {belowTheFold && (
          <>
            {recipe.tags.length > 0 && (
              // Each chip is a full 48 px tall to touch: the row's own gap would only add to it.
              <Box
                data-testid="recipe-tags"
                sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, my: -1 }}
              >
                {recipe.tags.map((tag, index) => (
                  // Tags may repeat; their position is what tells them apart.
                  <TagChip key={index} text={`#${tag}`} goTo={hrefOf('match', { add: tag })} />
                ))}
              </Box>
            )}
            {manifest !== null && manifest !== '' && (
              <RecipeVideoPane key={manifest} url={manifest} />
            )}
            <RecipeSection
              title="🛒 Ингредиенты"
              value={props.ingredients}
              loadingLabel="Загрузка ингредиентов"
            >
              {(ingredients) => {
                // Scaled from the amounts as served on each render, never from amounts already
                // scaled, so rounding does not add up over several taps. With 500 g for 2 servings
                // and 5 chosen, the line reads 1,3 kg. The same lines go to the list and to the
                // shopping button, so what is added matches what is on screen.
                const lines = scaleIngredients(ingredients, recipe.servings, servings);
                return (
                  <>
                    <IngredientsList ingredients={lines} />
                    {lines.length > 0 && (
                      <Box sx={{ mt: 1.5 }}>
                        <AddToShoppingListButton
                          recipeId={recipe.id}
                          recipeTitle={recipe.title}
                          lines={lines}
                          servings={servings}
                        />
                      </Box>
                    )}
                  </>
                );
              }}
            </RecipeSection>
            {!(props.steps.kind === 'data' && props.steps.value.length === 0) && (
              <Button
                variant="contained"
                size="large"
                fullWidth
                onClick={() => navigator.push(hrefOf('cook', { id: recipe.id, step: '1' }))}
                sx={{ minHeight: 48 }}
              >
                Готовить
              </Button>
            )}
            <RecipeSection
              title={'\u{1F468}\u200D\u{1F373} Приготовление'}
              value={props.steps}
              loadingLabel="Загрузка шагов"
            >
              {(steps) => (
                <StepsList steps={steps} recipeId={recipe.id} recipeTitle={recipe.title} />
              )}
            </RecipeSection>
            <CooksnapsSlot recipeId={recipe.id} />
            <CommentsEntry recipeId={recipe.id} count={recipe.commentCount} />
          </>
        )}
      </Box>
    </Box>
  );
}

/** False in the first frame, true from a low-priority render right after it. */
function useDrawnAfterFirstFrame(): boolean {
  // Local to each mount, so a cached recipe opened again also starts with its top part alone.
  const [drawn, setDrawn] = useState(false);
  // The effect runs after the first render is committed, and the transition lets React interrupt
  // the second one for more urgent work such as a tap. The empty dependency list makes it happen
  // once per mount. startTransition returns nothing, so its result is not taken for a cleanup
  // function.
  useEffect(() => startTransition(() => setDrawn(true)), []);
  return drawn;
}
