import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import OutlinedInput from '@mui/material/OutlinedInput';
import { styled } from '@mui/material/styles';
import { Suspense, useEffect, useState, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import {
  AutoAwesomeIcon,
  RestaurantMenuIcon,
  SearchIcon,
} from '../../../core/icons/first_screen_icons';
import { lazyComponent } from '../../../core/lazy_code';
import { hrefOf, resolveLocation } from '../../../core/routes';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { countOf } from '../../../shared/extensions/plural';
import { CenteredSpinner } from '../../../shared/views/async_states';
import { CodeGuard } from '../../../shared/views/code_guard';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { PullToRefresh } from '../../../shared/views/pull_to_refresh';
import { Text } from '../../../shared/views/text';
import { matchKeyOf } from '../providers/match_key';
import { matchNotifierProvider } from '../providers/match_notifier';
import { matchProductsProvider } from '../providers/match_products_notifier';
import { maxProductLength } from '../providers/product_text';
import { ProductChip } from '../views/product_chip';
import { QuietCodeGuard } from '../views/quiet_code_guard';
import { StaplesRowPlaceholder } from '../views/staples_row';

// The cards, the list, the suggestions, the switch and the ingredient model come with the
// first results or the first touch of the field, not with the first screen.
const lazyViews = () => import('../views/match_lazy_views');
const MatchResults = lazyComponent(() => lazyViews().then((m) => m.MatchResults));
const ProductSuggestions = lazyComponent(() => lazyViews().then((m) => m.ProductSuggestions));
const ChipSuggestion = lazyComponent(() => lazyViews().then((m) => m.ChipSuggestion));
const PantryWordsFeed = lazyComponent(() => lazyViews().then((m) => m.PantryWordsFeed));
const StaplesSwitch = lazyComponent(() => lazyViews().then((m) => m.StaplesSwitch));

/**
 * The "Подобрать" tab: the products at hand, and the recipes that use them. `add` is a product
 * to put among them as the tab opens (a tag tapped on a recipe).
 */
export function MatchScreen(props: { add?: string }): ReactNode {
  const stored = useWatch(matchProductsProvider);
  const products = stored.kind === 'data' ? stored.value : noProducts;
  const loaded = stored.kind === 'data';
  const add = props.add ?? '';
  const [text, setText] = useState('');
  // Once the field is touched or there are chips, the products are read as a cook writes them.
  const [touched, setTouched] = useState(false);
  // The whole screen scrolls as one, so the question and the chips make way for the results.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const searched = useWatch(matchNotifierProvider);
  const container = useContainer();
  const chips = () => container.notifier(matchProductsProvider);
  const match = () => container.notifier(matchNotifierProvider);

  /** Takes what was typed; the field keeps what is still being typed. */
  const take = (typed: string, complete: boolean): void => setText(chips().take(typed, complete));

  // A product typed but not yet added counts too; the search runs at once.
  const search = (): void => {
    take(text, true);
    void match().searchByIngredients(chips().products);
  };

  useEffect(() => {
    // Not before the kept products are read: they would replace the one added.
    if (add === '' || !loaded) return;
    container.notifier(matchProductsProvider).take(add, true);
    // Added once: the plain location stays, so a reload adds nothing again.
    const router = container.read(routerProvider);
    const top = new URL(router.current.href, 'http://app.invalid');
    const shown = resolveLocation(top.pathname, top.search);
    if (shown?.name === 'match' && shown.args.add === add) router.replace(hrefOf('match'));
  }, [add, loaded, container]);

  const searching = searched.products.length > 0;
  const reading = touched || text !== '' || products.length > 0;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title="Подобрать рецепт" />
      <PullToRefresh
        onRefresh={() => match().searchByIngredients(products)}
        enabled={searching && !searched.waiting}
      >
        <Box
          ref={setScroller}
          data-testid="match-scroll"
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            overscrollBehaviorY: 'contain',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <Box sx={{ px: 2, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            <Text variant="subtitle1" component="h2">
              Какие продукты у вас есть?
            </Text>
            <OutlinedInput
              value={text}
              onChange={(event) => take(event.target.value, false)}
              onFocus={() => setTouched(true)}
              onPaste={(event) => {
                // A pasted list becomes chips at once, its last product too.
                const pasted = event.clipboardData.getData('text');
                if (!/[,;\n]/.test(pasted)) return;
                event.preventDefault();
                take(text + pasted, true);
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                  event.preventDefault();
                  take(text, true);
                }
              }}
              placeholder="Введите ингредиент..."
              size="small"
              inputProps={{
                'aria-label': 'Ингредиент',
                enterKeyHint: 'done',
                autoComplete: 'off',
                maxLength: maxProductLength,
              }}
              endAdornment={
                <FieldEnd>
                  <SearchIcon sx={{ color: colors.mutedText }} />
                </FieldEnd>
              }
              sx={{ minHeight: 48, borderRadius: '12px', backgroundColor: colors.cardSurface }}
            />
            {reading && (
              <QuietCodeGuard>
                <Suspense fallback={null}>
                  <PantryWordsFeed />
                </Suspense>
              </QuietCodeGuard>
            )}
            {text.trim() !== '' && (
              <QuietCodeGuard>
                <Suspense fallback={null}>
                  <ProductSuggestions
                    typed={text}
                    entered={products}
                    onPick={(product) => take(product, true)}
                  />
                </Suspense>
              </QuietCodeGuard>
            )}
            {products.length > 0 && (
              <>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: 1, my: -1 }}>
                  {products.map((product) => (
                    // A chip nobody's recipe uses has what it may have meant under it.
                    <Box key={product} sx={chipColumn}>
                      <ProductChip product={product} onRemove={() => chips().remove(product)} />
                      <QuietCodeGuard>
                        <Suspense fallback={null}>
                          <ChipSuggestion
                            product={product}
                            entered={products}
                            onReplace={(by) => chips().replace(product, by)}
                          />
                        </Suspense>
                      </QuietCodeGuard>
                    </Box>
                  ))}
                </Box>
                <QuietCodeGuard>
                  <Suspense fallback={<StaplesRowPlaceholder />}>
                    <StaplesSwitch
                      on={searched.staples}
                      onChange={(on) => match().setStaples(on)}
                    />
                  </Suspense>
                </QuietCodeGuard>
                <Button
                  variant="contained"
                  fullWidth
                  startIcon={<AutoAwesomeIcon />}
                  onClick={search}
                >
                  Подобрать: {countOf(products.length, ['продукт', 'продукта', 'продуктов'])}
                </Button>
              </>
            )}
          </Box>
          <Rule />
          <Box sx={{ flex: 1, minHeight: 240, display: 'flex', flexDirection: 'column' }}>
            {stored.kind === 'loading' ? null : searched.waiting ? (
              <CenteredSpinner />
            ) : !searching ? (
              <EmptyResults searched={false} />
            ) : (
              scroller && (
                <CodeGuard>
                  <Suspense fallback={<CenteredSpinner />}>
                    <MatchResults
                      productsKey={matchKeyOf(searched)}
                      scrollParent={scroller}
                      empty={<EmptyResults searched />}
                      onRetry={search}
                    />
                  </Suspense>
                </CodeGuard>
              )
            )}
          </Box>
        </Box>
      </PullToRefresh>
    </Box>
  );
}

const noProducts: readonly string[] = [];

// A chip and, under it, what it may have meant; a long chip still fits the screen.
const chipColumn = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  minWidth: 0,
  maxWidth: '100%',
} as const;

// The theme's full-width Divider: a hairline under the question.
const Rule = styled('hr')(({ theme }) => ({
  margin: 0,
  flexShrink: 0,
  borderWidth: 0,
  borderStyle: 'solid',
  borderColor: theme.palette.divider,
  borderBottomWidth: 1,
}));

// The look of MUI's end InputAdornment, whose module would bring Typography into the first bundle.
const FieldEnd = styled('div')(({ theme }) => ({
  display: 'flex',
  maxHeight: '2em',
  alignItems: 'center',
  whiteSpace: 'nowrap',
  marginLeft: 8,
  color: theme.palette.action.active,
}));

// The search starts by itself as products are added: nothing to tap.
const startHint = 'Добавьте ингредиенты —\nрецепты подберутся сами';

/** «Ничего не найдено» only after a search found nothing; before any, how to start. */
function EmptyResults(props: { searched: boolean }): ReactNode {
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
      <Text
        variant="body2"
        sx={{ color: colors.mutedText, textAlign: 'center', whiteSpace: 'pre-line' }}
      >
        {props.searched ? 'Ничего не найдено' : startHint}
      </Text>
    </Box>
  );
}
