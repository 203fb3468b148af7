import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { hrefOf } from '../../../core/routes';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { imagePickerProvider } from '../../../platform/image_picker';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { useVisibleArea } from '../../../shared/views/visible_area';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { ProductChip } from '../../match/views/product_chip';
import { publishNotifierProvider } from '../providers/publish_notifier';
import { isPublishable } from '../providers/publish_state';
import { CoverPicker } from '../views/cover_picker';
import { DraftRow } from '../views/draft_row';
import { TagInput } from '../views/tag_input';
import { useFocusedFieldInView } from '../views/use_focused_field_in_view';

const difficulties = [
  { value: 'easy', label: 'Легко' },
  { value: 'medium', label: 'Средне' },
  { value: 'hard', label: 'Сложно' },
] as const;

/** The minutes typed: an integer with blanks around and a sign allowed, or 30 for anything else. */
export function parseCookingTime(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : 30;
}

/** The keyboard's "next" moves to the following field of the form instead of doing nothing. */
function focusNextField(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  const form = event.currentTarget.closest('form');
  if (!form) return;
  const fields = [...form.querySelectorAll<HTMLElement>('input:not([type="hidden"]), textarea')];
  const target = event.target instanceof HTMLElement ? event.target : null;
  const at = target ? fields.indexOf(target) : -1;
  fields[at + 1]?.focus();
}

// The keyboards of the text fields. Their lengths are the most the server takes.
const nextKey = { enterKeyHint: 'next', inputMode: 'text', autoCapitalize: 'sentences' } as const;
const multiLine = {
  enterKeyHint: 'enter',
  inputMode: 'text',
  autoCapitalize: 'sentences',
} as const;

/**
 * "/publish": the form of a new recipe. Everything it shows is the draft of
 * `publishNotifierProvider`, which outlives the screen; its text fields start from the draft,
 * so what is shown is what will be sent.
 */
export function PublishScreen(): ReactNode {
  const container = useContainer();
  const draft = useWatch(publishNotifierProvider);
  // Watched so that the session is restored while the form is filled, not at the tap.
  useWatch(authNotifierProvider, (state) => signedInUser(state)?.id ?? null);
  const [picker] = useState(() => container.read(imagePickerProvider));
  // The one text that may differ from the draft: anything but an integer sends 30.
  const [timeText, setTimeText] = useState(() => String(draft.cookingTime));
  const scroller = useRef<HTMLDivElement>(null);
  const keyboard = useVisibleArea().bottom;
  useFocusedFieldInView(scroller, keyboard);

  const notifier = () => container.notifier(publishNotifierProvider);

  useEffect(() => {
    const publisher = container.notifier(publishNotifierProvider);
    const hidden = publisher.screenShown();
    const stop = container.listen(
      publishNotifierProvider,
      (state) => state.publishedRecipeId,
      (_previous, id) => {
        if (id === null) return;
        publisher.reset();
        container.read(routerProvider).go(hrefOf('feed'));
      },
    );
    return () => {
      stop();
      hidden();
    };
  }, [container]);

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
        if (image !== null) notifier().setCoverImageFile(image);
      },
      (error: unknown) => {
        container.notifier(messagesProvider).show(`Ошибка: ${errorMessage(error)}`);
      },
    );
  };

  const publish = async (): Promise<void> => {
    // A session still being restored is waited for, rather than taken for "signed out".
    await container.settled(authNotifierProvider);
    await notifier().publish();
  };

  const canPublish = isPublishable(draft) && !draft.isSubmitting;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar
        back
        title={
          // Two lines rather than cut short beside the publish button on a narrow phone.
          <Box component="span" sx={{ display: 'block', whiteSpace: 'normal', lineHeight: 1.15 }}>
            Опубликовать рецепт
          </Box>
        }
        actions={
          <Button
            onClick={() => void publish()}
            disabled={!canPublish}
            aria-label="Опубликовать"
            aria-busy={draft.isSubmitting}
            sx={{ position: 'relative', px: 1.5 }}
          >
            <Box component="span" sx={{ visibility: draft.isSubmitting ? 'hidden' : 'visible' }}>
              Опубликовать
            </Box>
            {draft.isSubmitting && (
              <CircularProgress
                size={20}
                aria-label="Публикуем"
                sx={{ position: 'absolute', color: colors.accent }}
              />
            )}
          </Button>
        }
      />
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
          pt: 1,
        }}
      >
        <CoverPicker
          image={draft.coverImageFile}
          uploading={draft.isUploadingImage}
          onPick={pickImage}
        />
        <TextField
          label="Название *"
          value={draft.title}
          onChange={(event) => notifier().setTitle(event.target.value)}
          onKeyDown={focusNextField}
          fullWidth
          slotProps={{ htmlInput: { ...nextKey, maxLength: 120 } }}
        />
        <TextField
          label="Описание"
          value={draft.description}
          onChange={(event) => notifier().setDescription(event.target.value)}
          multiline
          rows={3}
          fullWidth
          slotProps={{
            htmlInput: { ...multiLine, maxLength: 4000 },
          }}
        />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <TextField
            label="Кухня"
            value={draft.cuisine}
            onChange={(event) => notifier().setCuisine(event.target.value)}
            onKeyDown={focusNextField}
            slotProps={{ htmlInput: { ...nextKey, maxLength: 60 } }}
          />
          <TextField
            label="Категория"
            value={draft.category}
            onChange={(event) => notifier().setCategory(event.target.value)}
            onKeyDown={focusNextField}
            slotProps={{ htmlInput: { ...nextKey, maxLength: 60 } }}
          />
        </Box>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <TextField
            select
            label="Сложность"
            value={draft.difficulty}
            onChange={(event) => notifier().setDifficulty(event.target.value || 'medium')}
          >
            {difficulties.map((entry) => (
              <MenuItem key={entry.value} value={entry.value} sx={{ minHeight: 48 }}>
                {entry.label}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            label="Время (мин)"
            value={timeText}
            onChange={(event) => {
              setTimeText(event.target.value);
              notifier().setCookingTime(parseCookingTime(event.target.value));
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                event.preventDefault();
                event.currentTarget.querySelector('input')?.blur();
              }
            }}
            // An empty field sends 30, and says so.
            placeholder="30"
            slotProps={{
              inputLabel: { shrink: true },
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', enterKeyHint: 'done' },
            }}
          />
        </Box>

        <Section title="Ингредиенты (мин. 2)">
          {draft.ingredients.map((entry, position) => (
            <DraftRow
              key={position}
              text={`${entry.name} — ${entry.amount}`}
              onDelete={() => notifier().removeIngredient(position)}
            />
          ))}
        </Section>
        <AddButton label="Добавить ингредиент" onClick={() => notifier().addIngredient()} />

        <Section title="Шаги приготовления (мин. 1)">
          {draft.steps.map((entry, position) => (
            <DraftRow
              key={position}
              text={`${entry.order}. ${entry.description}`}
              onDelete={() => notifier().removeStep(position)}
            />
          ))}
        </Section>
        <AddButton
          label="Добавить шаг"
          onClick={() => notifier().addStep(draft.steps.length + 1)}
        />

        {draft.tags.length > 0 && (
          <Box
            role="list"
            aria-label="Теги"
            sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, my: -1 }}
          >
            {draft.tags.map((tag, index) => (
              <Box role="listitem" key={`${index}-${tag}`} sx={{ maxWidth: '100%' }}>
                <ProductChip product={tag} onRemove={() => notifier().removeTag(tag)} />
              </Box>
            ))}
          </Box>
        )}
        <TagInput onAdd={(tag) => tag !== '' && notifier().addTag(tag)} />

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
        {/* Room to scroll the last field clear of the bottom edge and of the keyboard. */}
        <Box aria-hidden sx={{ flexShrink: 0, height: 96 + keyboard }} />
      </Box>
    </Box>
  );
}

function Section(props: { title: string; children: ReactNode }): ReactNode {
  return (
    <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Typography variant="subtitle2" component="h2">
        {props.title}
      </Typography>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {props.children}
      </Box>
    </Box>
  );
}

function AddButton(props: { label: string; onClick: () => void }): ReactNode {
  return (
    <Button
      startIcon={<AddIcon />}
      onClick={props.onClick}
      sx={{ alignSelf: 'flex-start', mt: -1.5 }}
    >
      {props.label}
    </Button>
  );
}
