import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useState, type ReactNode } from 'react';

import { renderAsync } from '../../../core/state/render_async';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { matchNotifierProvider } from '../providers/match_notifier';

// The cards and the list come with the first results, not with the first screen.
const MatchResults = lazy(() => import('../views/match_results'));

/** The products entered so far, trimmed, without duplicates, in the order entered. */
export function withProduct(products: readonly string[], submitted: string): readonly string[] {
  const product = submitted.trim();
  if (product === '' || products.includes(product)) return products;
  return [...products, product];
}

/** The "Подобрать" tab: the products at hand, and the recipes that use them. */
export function MatchScreen(): ReactNode {
  const [products, setProducts] = useState<readonly string[]>([]);
  const [text, setText] = useState('');
  const results = useWatch(matchNotifierProvider);
  const container = useContainer();

  const search = (): void => {
    void container.notifier(matchNotifierProvider).searchByIngredients([...products]);
  };

  const addIngredient = (submitted: string): void => {
    const next = withProduct(products, submitted);
    if (next === products) return;
    setProducts(next);
    setText('');
  };

  const removeIngredient = (product: string): void => {
    setProducts(products.filter((entry) => entry !== product));
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Подобрать рецепт" />
      <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography variant="subtitle1" component="h2">
          Какие продукты у вас есть?
        </Typography>
        <OutlinedInput
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              addIngredient(text);
            }
          }}
          placeholder="Введите ингредиент..."
          size="small"
          inputProps={{ 'aria-label': 'Ингредиент', enterKeyHint: 'done', autoComplete: 'off' }}
          endAdornment={
            <InputAdornment position="end">
              <SearchIcon sx={{ color: colors.mutedText }} aria-hidden />
            </InputAdornment>
          }
          sx={{ borderRadius: '12px', backgroundColor: colors.cardSurface }}
        />
        {products.length > 0 && (
          <>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {products.map((product) => (
                <Chip
                  key={product}
                  label={product}
                  title={product}
                  aria-label={`${product}, убрать`}
                  onDelete={() => removeIngredient(product)}
                  // A long product is cut with an ellipsis so its delete mark stays on screen.
                  sx={{
                    maxWidth: '100%',
                    color: colors.primaryText,
                    '& .MuiChip-label': { fontSize: 13 },
                  }}
                />
              ))}
            </Box>
            <Button
              variant="contained"
              fullWidth
              startIcon={<AutoAwesomeIcon />}
              onClick={search}
              sx={{ py: 1.25 }}
            >
              Подобрать ({products.length} ингр.)
            </Button>
          </>
        )}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {renderAsync(results, {
          loading: () => <CenteredSpinner />,
          error: (error) => <ErrorView error={error} onRetry={search} />,
          data: (items) =>
            items.length === 0 ? (
              <EmptyResults hasProducts={products.length > 0} />
            ) : (
              <Suspense fallback={<CenteredSpinner />}>
                <MatchResults
                  items={items}
                  onRefresh={() =>
                    container.notifier(matchNotifierProvider).searchByIngredients([...products])
                  }
                />
              </Suspense>
            ),
        })}
      </Box>
    </Box>
  );
}

function EmptyResults(props: { hasProducts: boolean }): ReactNode {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        px: 3,
      }}
    >
      <RestaurantMenuIcon sx={{ fontSize: 64, color: colors.faintIcon }} />
      <Typography
        variant="body2"
        sx={{ color: colors.mutedText, textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {props.hasProducts ? 'Ничего не найдено' : 'Добавьте ингредиенты\nи нажмите «Подобрать»'}
      </Typography>
    </Box>
  );
}
