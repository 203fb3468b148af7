import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { Suspense, useCallback, useId, useState, type ReactNode } from 'react';

import { isNotFound } from '../../../core/api_error';
import { lazyComponent } from '../../../core/lazy_code';
import { usePageCovered } from '../../../core/navigation';
import type { AsyncValue } from '../../../core/state/async_value';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { renderAsync } from '../../../core/state/render_async';
import { colors } from '../../../core/theme';
import { recipeCooksnapCountProvider } from '../../../shared/entities/recipe_cooksnap_count';
import { errorMessage } from '../../../shared/error_message';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import type { User } from '../../../shared/models/user';
import { authNotifierProvider, signedInUser } from '../../../shared/session/auth_notifier';
import { Text } from '../../../shared/views/text';
import type { Cooksnap } from '../providers/cooksnap';
import { cooksnapsNotifierProvider, type CooksnapPages } from '../providers/cooksnaps_notifier';
import { CooksnapSheet } from './cooksnap_sheet';
import { CooksnapStrip, thumbSize } from './cooksnap_strip';
import { CooksnapViewer, viewerAction } from './cooksnap_viewer';

// Fetched the first time a complaint is started: most readers never file one.
const ComplaintSheet = lazyComponent(() =>
  import('../../complaints/views/complaint_sheet').then((m) => m.ComplaintSheet),
);

/** «Фото блюда: 3», as the section and the feed's card say it. */
export const cooksnapCountText = (count: number): string => `Фото блюда: ${count}`;

const me = (state: AsyncValue<User | null>): User | null => signedInUser(state);

/**
 * «Я приготовил(а)» under a recipe's steps: how many photos of the dish its readers have shown,
 * the photos in a strip, newest first, and the button that opens the sheet for one's own. A tap
 * on a photo opens it over the whole screen. A server without photos of dishes shows nothing.
 */
export function CooksnapsSection(props: { recipeId: string }): ReactNode {
  const { recipeId } = props;
  const container = useContainer();
  const list = cooksnapsNotifierProvider(recipeId);
  const state = useWatch(list);
  const known = useWatch(recipeCooksnapCountProvider(recipeId));
  const user = useWatch(authNotifierProvider, me);
  const titleId = useId();
  const [composing, setComposing] = useState(false);
  const [viewing, setViewing] = useState<string | null>(null);
  const [deleting, setDeleting] = useState<Cooksnap | null>(null);
  const [complaint, setComplaint] = useState<Cooksnap | null>(null);
  // A page pushed over this one (the sign-in the sheet offers) hides what is open here until it
  // is closed again; the draft and the photo looked at are kept meanwhile.
  const onTop = !usePageCovered();
  const loadMore = useCallback(() => void container.notifier(list).loadMore(), [container, list]);

  // An older server has no such list: the recipe is shown as it always was.
  if (state.kind === 'error' && isNotFound(state.error)) return null;
  const pages = state.kind === 'data' ? state.value : null;
  const items = pages?.items ?? [];
  const count = known ?? pages?.total ?? null;
  const index = viewing === null ? -1 : items.findIndex((item) => item.id === viewing);

  const remove = (cooksnap: Cooksnap): void => {
    setDeleting(null);
    // The viewer goes on to the photo after it, or the one before; with none, it closes.
    const at = items.findIndex((item) => item.id === cooksnap.id);
    const next = items[at + 1] ?? items[at - 1] ?? null;
    const messages = container.notifier(messagesProvider);
    container
      .notifier(list)
      .remove(cooksnap.id)
      .then(
        () => {
          setViewing((shown) => (shown === cooksnap.id ? (next?.id ?? null) : shown));
          messages.show('Фото удалено');
        },
        (error: unknown) => messages.show(`Ошибка: ${errorMessage(error)}`),
      );
  };

  return (
    <Box component="section" aria-labelledby={titleId} data-testid="cooksnaps-section">
      {/* Drawn as the recipe's section titles, not imported from them: this chunk must not
          import the recipe screen's own, which a retry after a failed fetch loads anew. */}
      <Text variant="sectionTitle" id={titleId} sx={{ display: 'block', mb: 1.5 }}>
        {'\u{1F4F8} Я приготовил(а)'}
      </Text>
      <Box
        sx={{
          border: `1px solid ${colors.hairline}`,
          borderRadius: '12px',
          backgroundColor: colors.cardSurface,
          px: 2,
          py: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {count !== null && count > 0 && (
          <Text variant="body2" data-testid="cooksnaps-count" sx={{ color: colors.bodyText }}>
            {cooksnapCountText(count)}
          </Text>
        )}
        {renderAsync<CooksnapPages, ReactNode>(state, {
          loading: () => (
            // The strip's own height, so that nothing below moves when it comes.
            <Box sx={{ display: 'grid', placeItems: 'center', minHeight: thumbSize }}>
              <CircularProgress size={28} aria-label="Загрузка фото блюда" />
            </Box>
          ),
          error: (error) => (
            <Box role="alert">
              <Text variant="body2" sx={{ color: colors.danger }}>
                Ошибка: {errorMessage(error)}
              </Text>
              <Button onClick={() => container.invalidate(list)} sx={{ minHeight: 48, ml: -1 }}>
                Повторить
              </Button>
            </Box>
          ),
          data: (loaded) =>
            loaded.items.length === 0 ? (
              <Text variant="body2" sx={{ color: colors.bodyText }}>
                Пока никто не показал, что получилось. Приготовьте и поделитесь первым!
              </Text>
            ) : (
              <CooksnapStrip
                pages={loaded}
                onOpen={(cooksnap) => setViewing(cooksnap.id)}
                onLoadMore={loadMore}
              />
            ),
        })}
        <Button
          variant="outlined"
          fullWidth
          startIcon={<PhotoCameraOutlinedIcon />}
          onClick={() => setComposing(true)}
          sx={{ minHeight: 48 }}
        >
          Я приготовил(а)
        </Button>
      </Box>
      {composing && onTop && (
        <CooksnapSheet
          recipeId={recipeId}
          onClose={() => setComposing(false)}
          onPosted={() => setComposing(false)}
        />
      )}
      {index !== -1 && onTop && (
        <CooksnapViewer
          items={items}
          index={index}
          onIndex={(to) => setViewing(items[to]?.id ?? null)}
          hasMore={pages?.hasMore ?? false}
          onNearEnd={loadMore}
          action={(cooksnap) => viewerAction(cooksnap, user)}
          onDelete={setDeleting}
          onComplain={setComplaint}
          onClose={() => setViewing(null)}
        />
      )}
      <Dialog
        open={deleting !== null && onTop}
        onClose={() => setDeleting(null)}
        aria-labelledby={`${titleId}-delete`}
        fullWidth
        maxWidth="xs"
      >
        <DialogTitle id={`${titleId}-delete`}>Удалить фото?</DialogTitle>
        <DialogActions sx={{ px: 3, pb: 2, gap: 1 }}>
          <Button onClick={() => setDeleting(null)} sx={{ minHeight: 48 }}>
            Отмена
          </Button>
          <Button
            onClick={() => deleting !== null && remove(deleting)}
            sx={{ minHeight: 48, color: colors.danger }}
          >
            Удалить
          </Button>
        </DialogActions>
      </Dialog>
      {complaint !== null && onTop && (
        <Suspense fallback={null}>
          <ComplaintSheet
            target={{ recipeId, commentId: null, cooksnapId: complaint.id }}
            onClose={() => setComplaint(null)}
          />
        </Suspense>
      )}
    </Box>
  );
}
