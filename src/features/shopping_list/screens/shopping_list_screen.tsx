/*
 * Draws the shopping list page from the state of the list provider: a spinner, an error with a
 * retry, a hint when the list is empty, or the groups with two buttons beneath. The components
 * hold no copy of the list. A tap calls the notifier, which sets the new state at once, and the
 * watch in the page component draws it again. The only local state is whether the question before
 * clearing is open.
 */
import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';

import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { renderAsync } from '../../../core/state/render_async';
import { colors } from '../../../core/theme';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { hasChecked, type ShoppingList } from '../providers/shopping_list';
import { shoppingListProvider } from '../providers/shopping_list_notifier';
import { ClearListDialog } from '../views/clear_list_dialog';
import { ShoppingGroupSection } from '../views/shopping_group_section';
import { CenteredColumn } from '../../../shared/views/centered_column';

export const emptyListText =
  'Список пуст. Добавьте продукты из рецепта кнопкой «В список покупок».';

/** "/shopping-list": what to buy, by recipe; kept on the device, so it works offline. */
export function ShoppingListScreen(): ReactNode {
  const container = useContainer();
  const list = useWatch(shoppingListProvider);
  // Another tab may have changed the list since it was read: it is read again as the page
  // opens, the one held shown meanwhile.
  useEffect(() => {
    // Only a list already held is read again. On a first visit the read has just been started by
    // the watch above, and a second one would be wasted; after a failure the error view stays
    // until the user retries.
    if (container.read(shoppingListProvider).kind === 'data') {
      container.invalidate(shoppingListProvider);
    }
  }, [container]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageAppBar back title="Список покупок" />
      {renderAsync(list, {
        loading: () => <CenteredSpinner />,
        error: (error) => (
          <ErrorView error={error} onRetry={() => container.invalidate(shoppingListProvider)} />
        ),
        // Emptiness is decided here, so clearing the list or removing its last lines replaces the
        // whole body, with its buttons and dialog, by the hint.
        data: (groups) =>
          groups.length === 0 ? <EmptyList /> : <ShoppingListBody list={groups} />,
      })}
    </Box>
  );
}

/**
 * The icon is hidden from screen readers; the text alone has to say what to do.
 */
function EmptyList(): ReactNode {
  return (
    <CenteredColumn>
      <ShoppingCartOutlinedIcon sx={{ fontSize: 56, color: colors.mutedText }} aria-hidden />
      <Typography variant="body2" sx={{ color: colors.bodyText, textAlign: 'center' }}>
        {emptyListText}
      </Typography>
    </CenteredColumn>
  );
}

/**
 * Drawn only for a list with at least one group. A line is addressed by recipe id and its index in
 * the group as drawn, so sections must pass on the index from `group.lines` without sorting or
 * filtering. The notifier's promises are dropped with `void` because it catches store failures
 * itself and shows the message.
 */
function ShoppingListBody(props: { list: ShoppingList }): ReactNode {
  const container = useContainer();
  const [asking, setAsking] = useState(false);
  // A function, so the notifier is looked up when the user acts and not on each render.
  const notifier = () => container.notifier(shoppingListProvider);
  return (
    <>
      <Box
        data-testid="shopping-list-scroll"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        {props.list.map((group) => (
          <ShoppingGroupSection
            key={group.recipeId}
            group={group}
            onToggle={(index) => void notifier().toggle(group.recipeId, index)}
          />
        ))}
      </Box>
      {/* At the bottom, under the thumb; the list scrolls above it. */}
      <Box
        sx={{
          display: 'flex',
          gap: 1.5,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          borderTop: `1px solid ${colors.hairline}`,
        }}
      >
        <Button
          variant="outlined"
          disabled={!hasChecked(props.list)}
          onClick={() => void notifier().removeChecked()}
          sx={{ flex: 1, whiteSpace: 'nowrap' }}
        >
          Убрать отмеченные
        </Button>
        <Button
          onClick={() => setAsking(true)}
          sx={{ flexShrink: 0, px: 2, whiteSpace: 'nowrap', color: colors.danger }}
        >
          Очистить список
        </Button>
      </Box>
      <ClearListDialog
        open={asking}
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          // The dialog is closed and the list cleared in the same handler. `clear` sets the empty
          // state before it waits for the device, so the hint appears even if the write is slow or
          // fails.
          setAsking(false);
          void notifier().clear();
        }}
      />
    </>
  );
}
