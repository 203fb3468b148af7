/*
 * Shows a recipe as a full-screen sequence of steps while the screen is kept on. `CookScreen`
 * watches the recipe, steps and ingredients, and hands over to `CookView` once the first two have
 * loaded. The current step is not held in component state: it is worked out from the `step` prop,
 * and buttons, swipes and arrow keys change it by replacing the address. Chosen servings live in a
 * provider keyed by recipe, from which the ingredient sheet's amounts are scaled.
 */
import CloseIcon from '@mui/icons-material/Close';
import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import type { AsyncValue } from '../../../core/state/async_value';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { renderAsync } from '../../../core/state/render_async';
import type { Reader } from '../../../core/state/provider';
import { colors } from '../../../core/theme';
import type { CookingStep } from '../../../shared/models/cooking_step';
import type { Ingredient } from '../../../shared/models/ingredient';
import type { Recipe } from '../../../shared/models/recipe';
import { CenteredSpinner, CenteredText, ErrorView } from '../../../shared/views/async_states';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { StepTimerButton } from '../../../shared/timers/step_timer_button';
import {
  keepScreenOnForCooking,
  screenRefusedProvider,
  touchToKeepOnText,
} from '../providers/cook_awake';
import { cookStepNumber } from '../providers/cook_steps';
import {
  recipeDetailProvider,
  recipeIngredientsProvider,
  recipeStepsProvider,
  reloadRecipe,
} from '../providers/recipe_detail_providers';
import { recipeServingsProvider, shownServings } from '../providers/recipe_servings';
import { scaleIngredients } from '../providers/scaled_ingredients';
import { CookIngredientsSheet } from '../views/cook_ingredients_sheet';
import { useSwipe } from '../views/use_swipe';

/**
 * A column of fixed height. With `minHeight: 0` it may shrink below its content, so the step area
 * scrolls while the top and bottom bars stay in place.
 */
const page = {
  flex: 1,
  minHeight: 0,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: colors.pageBackground,
} as const;

// A phone on a stand, on its side: everything a little tighter, so the step and its timer keep
// some room between the bars.
const shortScreen = '@media (max-height: 500px)';

/** Closes cook mode: back to the recipe below, or to the recipe when cook mode was opened alone. */
function closeCookMode(ref: Reader, id: string): void {
  const router = ref.read(routerProvider);
  // Going back returns to the entry already there; a cook address opened directly has none, so the
  // recipe's address is opened instead.
  if (router.canGoBack) router.back();
  else router.go(hrefOf('recipe', { id }));
}

/** Cook mode, for "/recipe/:id/cook?step=N": one step per screen, the screen kept on. */
export function CookScreen(props: { id: string; step: string }): ReactNode {
  const container = useContainer();
  // All three are watched before any branch, as hooks must be, and so the steps and ingredients
  // need not wait for the recipe to arrive.
  const recipe = useWatch(recipeDetailProvider(props.id));
  const ingredients = useWatch(recipeIngredientsProvider(props.id));
  const steps = useWatch(recipeStepsProvider(props.id));

  // Depends on the container alone, so moving to another step does not run it again. Its result is
  // returned to React as the effect's cleanup.
  useEffect(() => keepScreenOnForCooking(container), [container]);

  // Has no title while loading or after a failure, but the close button is there in each state, so
  // the user can leave at any time.
  const bar = (title?: string): ReactNode => (
    <CookBar title={title} onClose={() => closeCookMode(container, props.id)} />
  );
  // Serves a failure of the recipe and of its steps alike. Retrying invalidates all three queries,
  // whichever of them failed.
  const failed = (error: unknown): ReactNode => (
    <Box sx={page}>
      {bar()}
      <ErrorView
        error={error}
        onRetry={() => reloadRecipe(container, props.id)}
        notFound="Рецепт не найден"
      />
    </Box>
  );
  const loading = (): ReactNode => (
    <Box sx={page}>
      {bar()}
      <CenteredSpinner />
    </Box>
  );

  // The recipe decides first and the steps second, so if both fail the recipe's error is the one
  // shown. Ingredients are passed on in whatever state they are: their failure must not keep
  // anyone from the steps.
  return renderAsync(recipe, {
    loading,
    error: failed,
    data: (value) =>
      renderAsync(steps, {
        loading,
        error: failed,
        data: (list) => (
          <CookView
            recipe={value}
            steps={list}
            ingredients={ingredients}
            stepQuery={props.step}
            bar={bar(value.title)}
          />
        ),
      }),
  });
}

function CookBar(props: {
  title: string | undefined;
  onClose: () => void;
  actions?: ReactNode;
}): ReactNode {
  // The title takes the free width and is cut to one line. Without a title the element still fills
  // that space.
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1, [shortScreen]: { minHeight: 48 } }}>
        <IconButton edge="start" color="inherit" aria-label="Закрыть" onClick={props.onClose}>
          <CloseIcon />
        </IconButton>
        <Typography variant="appBarTitle" sx={{ flex: 1 }} noWrap>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}

/** While the browser waits for a touch before it keeps the screen on; the touch is anywhere. */
function ScreenMayDimBar(): ReactNode {
  // Takes no room in the column unless the browser has refused to keep the screen on.
  if (!useWatch(screenRefusedProvider)) return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 48,
        px: 2.5,
        py: 1,
        backgroundColor: colors.cardSurface,
        borderBottom: `1px solid ${colors.hairline}`,
      }}
    >
      <Typography variant="body2" sx={{ color: colors.bodyText }}>
        {touchToKeepOnText}
      </Typography>
    </Box>
  );
}

function CookView(props: {
  recipe: Recipe;
  steps: readonly CookingStep[];
  ingredients: AsyncValue<readonly Ingredient[]>;
  stepQuery: string;
  bar: ReactNode;
}): ReactNode {
  const { recipe, steps } = props;
  const container = useContainer();
  const [sheetOpen, setSheetOpen] = useState(false);
  const servingsState = recipeServingsProvider(recipe.id);
  // The choice made on the recipe screen applies here too. With nothing chosen, the recipe's own
  // servings are held within 1 to 50: a recipe for 60 is shown at 50, and the sheet then scales
  // its amounts from 60 to 50 to match.
  const servings = shownServings(useWatch(servingsState), recipe.servings);
  // The address may hold anything. With 5 steps, "3" gives 3, "9" gives 5, and "0" or "abc" gives
  // 1.
  const number = cookStepNumber(props.stepQuery, steps.length);
  // Steps count from 1 and the array from 0. In a recipe without steps the number is still 1, so
  // this is undefined and the empty text is shown.
  const step = steps[number - 1];
  // Uses >= rather than equality for the recipe without steps: 1 >= 0 holds, so it offers «Готово»
  // instead of a «Далее» that leads nowhere.
  const isLast = number >= steps.length;

  const goTo = (next: number): void => {
    // Swipes and arrow keys do not check the ends themselves, so this makes them do nothing before
    // the first step and after the last.
    if (next < 1 || next > steps.length) return;
    // Replaced, not pushed: back leaves cook mode, a reload stays on the step.
    container.read(routerProvider).replace(hrefOf('cook', { id: recipe.id, step: String(next) }));
  };
  // The closing words belong to «Готово» alone; the close button in the bar leaves without them.
  const finish = (): void => {
    container.notifier(messagesProvider).show('Приятного аппетита!');
    closeCookMode(container, recipe.id);
  };
  // A swipe forward on the last step does not finish cooking, because `goTo` turns down a number
  // past the end.
  const swipe = useSwipe((direction) => goTo(direction === 'next' ? number + 1 : number - 1));

  // Without a dependency list the listener is renewed after each render, so `onKey` sees the
  // current step. If it were attached just once, it would keep the first render's number, and
  // pressing right from step 1 would lead to step 2 again and again.
  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      // Inside a text field the arrows move the caret, so they must not turn the page as well.
      if (event.target instanceof HTMLElement && event.target.closest('input, textarea')) return;
      if (event.key === 'ArrowRight') goTo(number + 1);
      if (event.key === 'ArrowLeft') goTo(number - 1);
    };
    window.addEventListener('keydown', onKey);
    // Without the removal old listeners would pile up, and one key press would call `goTo` with
    // several outdated numbers.
    return () => window.removeEventListener('keydown', onKey);
  });

  // Only the middle box scrolls. Its `pan-y` leaves vertical scrolling to the browser and sideways
  // movement to the swipe handlers. The progress bar is drawn only when a step exists, so its
  // division never meets a length of 0; step 2 of 5 gives 40. The bottom bar adds the device's
  // safe area to its padding. The sheet writes servings through the same provider that is watched
  // above, so a change there renders this view again with newly scaled amounts.
  return (
    <Box sx={page}>
      {props.bar}
      <ScreenMayDimBar />
      <Box
        data-testid="cook-step"
        {...swipe}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2.5,
          pt: 2,
          pb: 3,
          touchAction: 'pan-y',
          [shortScreen]: { pt: 1, pb: 0.5 },
        }}
      >
        {step === undefined ? (
          <CenteredText>В этом рецепте нет шагов</CenteredText>
        ) : (
          // Keyed by the step, so a new step starts at its top.
          <Box
            key={number}
            sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, [shortScreen]: { gap: 1 } }}
          >
            <Box>
              <Typography
                variant="overline"
                component="p"
                sx={{ color: colors.accent, fontSize: 14, letterSpacing: 1 }}
              >
                Шаг {number} из {steps.length}
              </Typography>
              <LinearProgress
                variant="determinate"
                value={(number / steps.length) * 100}
                aria-hidden
                sx={{ mt: 0.5, borderRadius: 2 }}
              />
            </Box>
            <Typography
              aria-live="polite"
              sx={{
                fontSize: 24,
                lineHeight: 1.45,
                color: colors.primaryText,
                whiteSpace: 'pre-line',
                [shortScreen]: { fontSize: 20 },
              }}
            >
              {step.description}
            </Typography>
            {step.duration > 0 && (
              <StepTimerButton
                recipeId={recipe.id}
                recipeTitle={recipe.title}
                stepNumber={number}
                minutes={step.duration}
                size="large"
              />
            )}
            {step.imageUrl !== null && (
              <Box
                component="img"
                src={step.imageUrl}
                alt={`Шаг ${number}`}
                decoding="async"
                sx={{
                  display: 'block',
                  width: '100%',
                  aspectRatio: '16 / 9',
                  objectFit: 'cover',
                  borderRadius: '12px',
                  backgroundColor: colors.hairline,
                }}
              />
            )}
          </Box>
        )}
      </Box>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'auto 1fr 1fr',
          gap: 1.5,
          px: 2.5,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          borderTop: `1px solid ${colors.hairline}`,
          [shortScreen]: {
            pt: 1,
            pb: 'calc(8px + env(safe-area-inset-bottom))',
            '& > .MuiButtonBase-root': { height: 48, minHeight: 48 },
            '& > .MuiIconButton-root': { width: 48 },
          },
        }}
      >
        <IconButton
          aria-label="Ингредиенты"
          aria-haspopup="dialog"
          onClick={() => setSheetOpen(true)}
          sx={{ width: 56, height: 56, border: `1px solid ${colors.outlinedBorder}` }}
        >
          <FormatListBulletedIcon />
        </IconButton>
        <Button
          variant="outlined"
          size="large"
          disabled={number <= 1}
          onClick={() => goTo(number - 1)}
          sx={{ minHeight: 56 }}
        >
          Назад
        </Button>
        {isLast ? (
          <Button variant="contained" size="large" onClick={finish} sx={{ minHeight: 56 }}>
            Готово
          </Button>
        ) : (
          <Button
            variant="contained"
            size="large"
            onClick={() => goTo(number + 1)}
            sx={{ minHeight: 56 }}
          >
            Далее
          </Button>
        )}
      </Box>
      <CookIngredientsSheet
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        ingredients={props.ingredients}
        scale={(lines) => scaleIngredients(lines, recipe.servings, servings)}
        onRetry={() => reloadRecipe(container, recipe.id)}
        servings={servings}
        ownServings={recipe.servings}
        onServingsChange={(value) => container.notifier(servingsState).choose(value)}
        onServingsReset={() => container.notifier(servingsState).reset()}
      />
    </Box>
  );
}
