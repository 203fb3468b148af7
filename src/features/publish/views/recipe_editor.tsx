import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { visuallyHidden } from '@mui/utils';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import type { Provider } from '../../../core/state/provider';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { imagePickerProvider } from '../../../platform/image_picker';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import {
  authNotifierProvider,
  sessionAtAction,
  sessionStatus,
} from '../../../shared/session/auth_notifier';
import { resendConfirmation } from '../../../shared/session/confirmation_mail';
import { useVisibleArea } from '../../../shared/views/visible_area';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { ProductChip } from '../../match/views/product_chip';
import { checkDraft, draftLimits, heldLength, minutesLength } from '../providers/draft_check';
import { notSignedInText, type DraftNotifier } from '../providers/draft_notifier';
import type { IngredientPaste } from '../providers/ingredient_paste';
import { guestOwner, isEmptyDraft, type PublishState } from '../providers/publish_state';
import { tagSuggestions } from '../providers/tag_suggestions';
import { CoverPicker } from './cover_picker';
import { DraftMenu, type ClearQuestion } from './draft_menu';
import { IngredientRows } from './ingredient_rows';
import { focusField, isEnter } from './row_fields';
import { ServingsStepper } from './servings_stepper';
import { StepRows } from './step_rows';
import { TagInput } from './tag_input';
import { TagSuggestionsRow } from './tag_suggestions_row';
import { useFocusedFieldInView } from './use_focused_field_in_view';

const difficulties = [
  { value: 'easy', label: 'Легко' },
  { value: 'medium', label: 'Средне' },
  { value: 'hard', label: 'Сложно' },
] as const;

export const draftSavedText = 'Черновик сохранён';

/** The keyboard's "next" moves to the following field of the form instead of doing nothing. */
function focusNextField(event: KeyboardEvent<HTMLElement>): void {
  if (!isEnter(event)) return;
  event.preventDefault();
  const form = event.currentTarget.closest('form');
  if (!form) return;
  // Not the inputs MUI keeps out of sight (a select's native input, a text area's measure).
  const fields = [
    ...form.querySelectorAll<HTMLElement>(
      'input:not([type="hidden"]):not([aria-hidden="true"]), textarea:not([aria-hidden="true"])',
    ),
  ];
  const target = event.target instanceof HTMLElement ? event.target : null;
  const at = target ? fields.indexOf(target) : -1;
  fields[at + 1]?.focus();
}

// Two fields side by side, one under the other once large text leaves no room for their labels.
const twoColumns = 'repeat(auto-fit, minmax(min(100%, 9em), 1fr))';

// The keyboards of the text fields.
const nextKey = { enterKeyHint: 'next', inputMode: 'text', autoCapitalize: 'sentences' } as const;
const multiLine = {
  enterKeyHint: 'enter',
  inputMode: 'text',
  autoCapitalize: 'sentences',
} as const;

/** Selects a field's text when it takes the focus, so that typing replaces it. */
function useSelectOnFocus() {
  // The click that focused the field would put the caret down and undo the selection.
  const justFocused = useRef(false);
  return {
    onFocus: (event: FocusEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      justFocused.current = true;
      event.target.select();
    },
    onMouseUp: (event: MouseEvent) => {
      if (!justFocused.current) return;
      justFocused.current = false;
      event.preventDefault();
    },
  };
}

/** What tells a new recipe's form from an edit's. */
export interface EditorTexts {
  /** The app bar's title. */
  readonly title: string;
  /** The sending button's word, and what its spinner says meanwhile. */
  readonly submit: string;
  readonly submitting: string;
  /** The question before the app bar menu's clearing. */
  readonly clear: ClearQuestion;
}

/**
 * A recipe's form: every field of the draft of `provider`, which outlives the screen and is
 * kept on the device, the app bar's sending button and menu, and what is missing. Shown once
 * the draft of `owner` is open (or, for a new recipe, the guest's one becoming the user's).
 * `onSend` sends it; once it has gone, `onSent` leaves the form.
 */
export function RecipeEditor(props: {
  provider: Provider<PublishState, DraftNotifier>;
  owner: string | null;
  texts: EditorTexts;
  onSend: () => Promise<void>;
  onSent: () => void;
  /** Drawn under the cover: what the form keeps as it is (an edit's video). */
  note?: ReactNode;
}): ReactNode {
  const { provider, owner, texts } = props;
  const container = useContainer();
  const draft = useWatch(provider);
  const signedOut = useWatch(authNotifierProvider, sessionStatus) === 'signedOut';
  const [picker] = useState(() => container.read(imagePickerProvider));
  const scroller = useRef<HTMLDivElement>(null);
  const keyboard = useVisibleArea().bottom;
  useFocusedFieldInView(scroller, keyboard);
  const selectOnFocus = useSelectOnFocus();
  // A row just added takes the focus once it is drawn.
  const focusRequest = useRef<{ id: string; field: string } | null>(null);
  // Whether the user changed anything during this visit: leaving then says the draft is kept.
  const edited = useRef(false);

  const notifier = (): DraftNotifier => container.notifier(provider);
  const edit = (): DraftNotifier => {
    edited.current = true;
    return notifier();
  };
  // The latest, for a listener set up once.
  const onSent = useRef(props.onSent);
  useLayoutEffect(() => {
    onSent.current = props.onSent;
  });

  useEffect(() => {
    const publisher = container.notifier(provider);
    const hidden = publisher.screenShown();
    const stop = container.listen(
      provider,
      (state) => state.publishedRecipeId,
      (_previous, id) => {
        if (id === null) return;
        edited.current = false;
        onSent.current();
      },
    );
    // A phone may discard a hidden tab without another word: what is typed goes to the device first.
    const keep = (): void => publisher.keepBeforeLeaving();
    const onVisibility = (): void => {
      if (document.visibilityState === 'hidden') keep();
    };
    window.addEventListener('pagehide', keep);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      stop();
      hidden();
      window.removeEventListener('pagehide', keep);
      document.removeEventListener('visibilitychange', onVisibility);
      const left = container.read(provider);
      const worthSaying = edited.current && !isEmptyDraft(left);
      void publisher.flush().then((kept) => {
        if (worthSaying && kept) container.notifier(messagesProvider).show(draftSavedText);
      });
    };
  }, [container, provider]);

  useEffect(() => {
    const request = focusRequest.current;
    if (request === null) return;
    focusRequest.current = null;
    focusField(request.id, request.field);
  });

  // A failure appears under the form, out of sight of the button that was tapped: bring it up,
  // unless a field is being typed in.
  const errorText = useRef<HTMLParagraphElement>(null);
  useEffect(() => {
    if (draft.error === null) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement && active.matches('input, textarea')) return;
    errorText.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [draft.error]);

  const pickImage = (): void => {
    picker.pickImage({ maxWidth: 1200, maxHeight: 1200, quality: 85 }).then(
      (image) => {
        if (image !== null) edit().setCoverImageFile(image);
      },
      (error: unknown) => {
        container.notifier(messagesProvider).show(`Ошибка: ${errorMessage(error)}`);
      },
    );
  };

  const signIn = (): void => {
    // The offer said the same; it must not follow the user to the login page.
    const messages = container.notifier(messagesProvider);
    const shown = container.read(messagesProvider);
    if (shown?.text === notSignedInText) messages.dismiss(shown.id);
    void notifier().flush();
    // The login page returns to the page it was opened over: this one.
    container.read(routerProvider).push(hrefOf('login'));
  };

  const publish = async (): Promise<void> => {
    // A session still being restored is waited for, rather than taken for "signed out".
    if ((await sessionAtAction(container)) === 'signedOut') {
      container
        .notifier(messagesProvider)
        .show(notSignedInText, { label: 'Войти', onPress: signIn });
      return;
    }
    await props.onSend();
  };

  const addIngredient = (): void => {
    focusRequest.current = { id: edit().addIngredient(), field: 'name' };
  };
  const pasteIngredients = (position: number, paste: IngredientPaste): void => {
    const last = edit().pasteIngredients(position, paste).at(-1);
    // The finger goes on from the last row the list made.
    if (last !== undefined) focusRequest.current = { id: last, field: 'name' };
  };
  const addStep = (): void => {
    focusRequest.current = { id: edit().addStep(), field: 'description' };
  };

  // The guest's draft stays on screen while it becomes the user's who has just signed in:
  // the form is not drawn anew, so its scroll and a half-typed tag stay. Another user's never shows.
  const ready =
    !draft.isRestoring &&
    draft.owner !== null &&
    owner !== null &&
    (draft.owner === owner || draft.owner === guestOwner);
  const check = checkDraft(draft);
  const canPublish = ready && check.missing === null && !draft.isSubmitting;
  const suggestions = tagSuggestions(draft);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        back
        title={
          // Two lines rather than cut short beside the publish button on a narrow phone. With
          // large text there is no room for a word of it: it is left to screen readers, rather
          // than stood on end a letter a line.
          <Box
            component="span"
            sx={{ display: 'block', containerType: 'inline-size', fontSize: 17 }}
          >
            <Box
              component="span"
              sx={{
                display: 'block',
                whiteSpace: 'normal',
                lineHeight: 1.15,
                '@container (max-width: 6.5em)': visuallyHidden,
              }}
            >
              {texts.title}
            </Box>
          </Box>
        }
        actions={
          <>
            <Button
              onClick={() => void publish()}
              disabled={!canPublish}
              aria-label={texts.submit}
              aria-busy={draft.isSubmitting}
              aria-describedby={check.missing === null ? undefined : 'publish-missing'}
              sx={{ position: 'relative', px: 1 }}
            >
              <Box component="span" sx={{ visibility: draft.isSubmitting ? 'hidden' : 'visible' }}>
                {texts.submit}
              </Box>
              {draft.isSubmitting && (
                <CircularProgress
                  size={20}
                  aria-label={texts.submitting}
                  sx={{ position: 'absolute', color: colors.accent }}
                />
              )}
            </Button>
            <DraftMenu
              disabled={!ready || draft.isSubmitting}
              question={texts.clear}
              onClear={() => edit().reset()}
            />
          </>
        }
      />
      {ready && (check.missing !== null || signedOut) && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 2,
            minHeight: 40,
            borderBottom: `1px solid ${colors.hairline}`,
          }}
        >
          <Typography
            id="publish-missing"
            role="status"
            variant="body2"
            noWrap
            sx={{ flex: 1, color: colors.bodyText }}
          >
            {check.missing ?? notSignedInText}
          </Typography>
          {check.missing === null && signedOut && (
            <Button onClick={signIn} sx={{ minHeight: 48 }}>
              Войти
            </Button>
          )}
        </Box>
      )}
      {!ready ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Открываем черновик" />
        </Box>
      ) : (
        <Box
          component="form"
          noValidate
          autoComplete="off"
          onSubmit={(event) => event.preventDefault()}
          ref={scroller}
          data-testid="publish-scroll"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            // The column scrolls; nothing in it is squeezed to fit.
            '& > *': { flexShrink: 0 },
            gap: 2,
            px: 2,
            pt: 1.5,
          }}
        >
          <CoverPicker
            image={draft.coverImageFile}
            keptUrl={draft.coverImageFile === null ? draft.coverImagePath : null}
            uploading={draft.isUploadingImage}
            onPick={pickImage}
            onRemove={() => edit().removeCoverImage()}
          />
          {props.note}
          <TextField
            label="Название *"
            value={draft.title}
            onChange={(event) => edit().setTitle(event.target.value)}
            onKeyDown={focusNextField}
            error={check.title !== null}
            helperText={check.title}
            fullWidth
            slotProps={{ htmlInput: { ...nextKey, maxLength: heldLength(draftLimits.title) } }}
          />
          <TextField
            label="Описание"
            value={draft.description}
            onChange={(event) => edit().setDescription(event.target.value)}
            multiline
            minRows={3}
            maxRows={8}
            error={check.description !== null}
            helperText={check.description}
            fullWidth
            slotProps={{
              htmlInput: { ...multiLine, maxLength: heldLength(draftLimits.description) },
            }}
          />
          <Box sx={{ display: 'grid', gridTemplateColumns: twoColumns, gap: 1.5 }}>
            <TextField
              label="Кухня"
              value={draft.cuisine}
              onChange={(event) => edit().setCuisine(event.target.value)}
              onKeyDown={focusNextField}
              error={check.cuisine !== null}
              helperText={check.cuisine}
              slotProps={{ htmlInput: { ...nextKey, maxLength: heldLength(draftLimits.cuisine) } }}
            />
            <TextField
              label="Категория"
              value={draft.category}
              onChange={(event) => edit().setCategory(event.target.value)}
              onKeyDown={focusNextField}
              error={check.category !== null}
              helperText={check.category}
              slotProps={{
                htmlInput: { ...nextKey, maxLength: heldLength(draftLimits.category) },
              }}
            />
          </Box>
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: twoColumns,
              gap: 1.5,
              alignItems: 'start',
            }}
          >
            <TextField
              select
              label="Сложность"
              value={draft.difficulty}
              onChange={(event) => edit().setDifficulty(event.target.value || 'medium')}
            >
              {difficulties.map((entry) => (
                <MenuItem key={entry.value} value={entry.value} sx={{ minHeight: 48 }}>
                  {entry.label}
                </MenuItem>
              ))}
            </TextField>
            <TextField
              label="Время (мин)"
              value={draft.cookingTime}
              onChange={(event) => edit().setCookingTime(event.target.value)}
              {...selectOnFocus}
              onKeyDown={(event) => {
                if (!isEnter(event)) return;
                event.preventDefault();
                event.currentTarget.querySelector('input')?.blur();
              }}
              error={check.cookingTime !== null}
              helperText={check.cookingTime}
              slotProps={{
                htmlInput: {
                  inputMode: 'numeric',
                  pattern: '[0-9]*',
                  enterKeyHint: 'done',
                  maxLength: heldLength(minutesLength),
                },
              }}
            />
          </Box>
          <ServingsStepper
            value={draft.servings}
            min={draftLimits.minServings}
            max={draftLimits.maxServings}
            onChange={(servings) => edit().setServings(servings)}
          />

          <Section title="Ингредиенты (мин. 2)" problem={check.ingredientList}>
            <IngredientRows
              rows={draft.ingredients}
              problems={check.ingredients}
              onChange={(position, changes) => edit().updateIngredient(position, changes)}
              onRemove={(position) => edit().removeIngredient(position)}
              onMove={(from, to) => edit().moveIngredient(from, to)}
              onAdd={addIngredient}
              onPaste={pasteIngredients}
            />
          </Section>
          <AddButton
            label="Добавить ингредиент"
            fullLabel={`Не больше ${draftLimits.rows} ингредиентов`}
            full={draft.ingredients.length >= draftLimits.rows}
            onClick={addIngredient}
          />

          <Section title="Шаги приготовления (мин. 1)" problem={check.stepList}>
            <StepRows
              rows={draft.steps}
              problems={check.steps}
              onChange={(position, changes) => edit().updateStep(position, changes)}
              onRemove={(position) => edit().removeStep(position)}
              onMove={(from, to) => edit().moveStep(from, to)}
              onAdd={addStep}
            />
          </Section>
          <AddButton
            label="Добавить шаг"
            fullLabel={`Не больше ${draftLimits.rows} шагов`}
            full={draft.steps.length >= draftLimits.rows}
            onClick={addStep}
          />

          <Section title="Теги" problem={check.tags}>
            {draft.tags.length > 0 && (
              <Box
                role="list"
                aria-label="Теги"
                sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, mt: -1 }}
              >
                {draft.tags.map((tag, index) => (
                  <Box role="listitem" key={`${index}-${tag}`} sx={{ maxWidth: '100%' }}>
                    <ProductChip product={tag} onRemove={() => edit().removeTag(tag)} />
                  </Box>
                ))}
              </Box>
            )}
          </Section>
          <TagInput onAdd={(tag) => tag !== '' && edit().addTag(tag)} />
          <TagSuggestionsRow products={suggestions} onAdd={(tag) => edit().addTag(tag)} />

          {draft.error !== null && (
            <Typography
              ref={errorText}
              role="alert"
              variant="body2"
              sx={{ color: colors.danger, scrollMarginBottom: 24 }}
            >
              {draft.error}
            </Typography>
          )}
          {draft.error !== null && draft.errorIsUnconfirmed && (
            <Button
              variant="outlined"
              onClick={() => void resendConfirmation(container)}
              sx={{ alignSelf: 'flex-start', minHeight: 48, mt: -1 }}
            >
              Отправить письмо ещё раз
            </Button>
          )}
          {/* Room to scroll the last field clear of the bottom edge and of the keyboard. */}
          <Box aria-hidden sx={{ flexShrink: 0, height: 96 + keyboard }} />
        </Box>
      )}
    </Box>
  );
}

function Section(props: { title: string; problem: string | null; children: ReactNode }): ReactNode {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography variant="subtitle2" component="h2">
        {props.title}
      </Typography>
      {props.children}
      {props.problem !== null && (
        <Typography variant="body2" role="alert" sx={{ color: colors.danger }}>
          {props.problem}
        </Typography>
      )}
    </Box>
  );
}

/** «Добавить …»; once the list holds as many rows as a recipe takes, says so instead. */
function AddButton(props: {
  label: string;
  fullLabel: string;
  full: boolean;
  onClick: () => void;
}): ReactNode {
  return (
    <Button
      startIcon={<AddIcon />}
      disabled={props.full}
      onClick={props.onClick}
      sx={{ alignSelf: 'flex-start', mt: -1.5, minHeight: 48 }}
    >
      {props.full ? props.fullLabel : props.label}
    </Button>
  );
}
