import ShoppingCartOutlinedIcon from '@mui/icons-material/ShoppingCartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';

import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { renderAsync } from '../../../core/state/render_async';
import { colors } from '../../../core/theme';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { messagesProvider } from '../../../shared/messages/messages_notifier';
import { hasChecked, type ShoppingGroup, type ShoppingList } from '../providers/shopping_list';
import { shoppingListProvider } from '../providers/shopping_list_notifier';
import { shoppingViewOf } from '../providers/shopping_view';
import { ClearListDialog } from '../views/clear_list_dialog';
import { ShoppingLineRow } from '../views/shopping_line_row';
import { ShoppingRecipesSection } from '../views/shopping_recipes_section';
import { CenteredColumn } from '../../../shared/views/centered_column';
import { useRowWindow } from '../../feed/views/use_row_window';

export const emptyListText =
  'Список пуст. Добавьте продукты из рецепта кнопкой «В список покупок».';

/**
 * "/shopping-list": what to buy, each product once however many recipes want it, and the
 * recipes it came from; kept on the device, so it works offline.
 */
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

/** «Рецепт «Блины» убран из списка». */
function removedText(title: string): string {
  return `Рецепт «${title}» убран из списка`;
}

function ShoppingListBody(props: { list: ShoppingList }): ReactNode {
  const container = useContainer();
  const [asking, setAsking] = useState(false);
  const notifier = () => container.notifier(shoppingListProvider);
  const view = shoppingViewOf(props.list);
  // A list of many recipes sums to thousands of products: only those near the view are drawn.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const rows = useRef<HTMLUListElement>(null);
  const keys = view.items.map((item) => item.key);
  const { drawn } = useRowWindow({ keys, scroller, rows, start: null });
  const remove = (group: ShoppingGroup): void => {
    const removed = notifier().removeRecipe(group.recipeId);
    if (removed === null) return;
    // The message outlives this screen: its action goes through the notifier alone.
    container.notifier(messagesProvider).show(removedText(group.recipeTitle), {
      label: 'Вернуть',
      onPress: () => void container.notifier(shoppingListProvider).putBack(removed),
    });
  };
  return (
    <>
      <Box
        ref={setScroller}
        data-testid="shopping-list-scroll"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: 2,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 3,
        }}
      >
        <Box
          component="ul"
          ref={rows}
          aria-label="Продукты"
          // The room of the products not drawn, above and below those that are.
          style={{ paddingTop: drawn.before, paddingBottom: drawn.after }}
          sx={{
            // The page scrolls, not the list: it keeps its whole height.
            flexShrink: 0,
            listStyle: 'none',
            m: 0,
            p: 0,
            border: `1px solid ${colors.hairline}`,
            borderRadius: '12px',
            backgroundColor: colors.cardSurface,
            overflow: 'hidden',
          }}
        >
          {view.items.slice(drawn.first, drawn.end).map((item, offset) => (
            <ShoppingLineRow
              key={item.key}
              item={item}
              index={drawn.first + offset}
              count={view.items.length}
              withSources={view.recipes.length > 1}
              onToggle={() => void notifier().toggle(item.key)}
            />
          ))}
        </Box>
        <ShoppingRecipesSection recipes={view.recipes} onRemove={remove} />
      </Box>
      {/* At the bottom, under the thumb; the list scrolls above it. With large text the two
          stack rather than run into each other. */}
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1,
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
          sx={{ flex: '1 1 auto', px: 1.5 }}
        >
          Убрать отмеченные
        </Button>
        <Button
          onClick={() => setAsking(true)}
          sx={{ flex: '0 1 auto', px: 1.5, color: colors.danger }}
        >
          Очистить список
        </Button>
      </Box>
      <ClearListDialog
        open={asking}
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          setAsking(false);
          void notifier().clear();
        }}
      />
    </>
  );
}
