import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useState, type ReactNode } from 'react';

import { routerProvider } from '../../../core/app_router';
import { usePageCovered } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { renderAsync } from '../../../core/state/render_async';
import { colors } from '../../../core/theme';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import { NextPageRow } from '../../feed/views/next_page_row';
import { RecipeList } from '../../feed/views/recipe_list';
import { searchNotifierProvider } from '../providers/search_notifier';
import { cutToLimit, searchQueryOf, type SearchQuery } from '../providers/search_query';
import { searchSuggestionsProvider } from '../providers/search_suggestions';
import { SearchField } from '../views/search_field';
import { TitleSuggestions } from '../views/title_suggestions';

/** How long typing must pause before the results, and the location, follow the text. */
export const searchDelayMs = 300;

/**
 * Search by name, for /search?q=…: the results follow the field as it is typed, and the
 * location keeps the text, so back from a recipe and a reload show the same search.
 */
export function SearchScreen(props: { q: string }): ReactNode {
  // The router itself: only this page changes its own location in place.
  const router = useWatch(routerProvider);
  // The location's text only opens the page; from then on the field leads and it follows.
  const [text, setText] = useState(() => cutToLimit(props.q));
  const [query, setQuery] = useState(() => searchQueryOf(props.q));

  const settle = useCallback(
    (typed: string): void => {
      setQuery(searchQueryOf(typed));
      router.replace(hrefOf('search', { q: typed }));
    },
    [router],
  );

  // Only the top page may write the location: a page pushed over this one owns it meanwhile.
  const covered = usePageCovered();
  useEffect(() => {
    if (covered) return;
    const timer = setTimeout(() => settle(text), searchDelayMs);
    return () => clearTimeout(timer);
  }, [text, settle, covered]);

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar back title="Поиск" />
      <SearchField
        text={text}
        onChange={(typed) => {
          setText(typed);
          // Nothing to wait for: the results go at once.
          if (searchQueryOf(typed) === null) setQuery(null);
        }}
        onSubmit={() => settle(text)}
      />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {query === null ? (
          <Note>Название, продукт или слово из описания</Note>
        ) : (
          <Results
            query={query}
            onPick={(title) => {
              // A title offered is searched at once, and the field shows what was searched.
              const picked = cutToLimit(title);
              setText(picked);
              settle(picked);
            }}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * The results of `query`. Until its first page arrives, those of the query shown before stay,
 * under a thin progress line, so that the list does not blink at every pause in typing. When
 * nothing was found, the titles the server offers instead (`onPick` searches one).
 */
function Results(props: { query: SearchQuery; onPick: (title: string) => void }): ReactNode {
  const container = useContainer();
  const [shownQuery, setShownQuery] = useState(props.query);
  const current = useWatch(searchNotifierProvider(props.query));
  const previous = useWatch(searchNotifierProvider(shownQuery));
  if (shownQuery !== props.query && current.kind !== 'loading') setShownQuery(props.query);
  const stale = current.kind === 'loading' && previous.kind === 'data';
  const query = stale ? shownQuery : props.query;
  const provider = searchNotifierProvider(query);
  const notifier = () => container.notifier(provider);
  const offered = useWatch(searchSuggestionsProvider(query));

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      {stale && (
        <LinearProgress
          aria-label="Ищем"
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, zIndex: 1 }}
        />
      )}
      {renderAsync(stale ? previous : current, {
        loading: () => <CenteredSpinner />,
        error: (error) => (
          <ErrorView error={error} onRetry={() => container.invalidate(provider)} />
        ),
        data: (results) =>
          results.items.length === 0 ? (
            <>
              <Note>Ничего не найдено по запросу «{query}»</Note>
              <TitleSuggestions titles={offered?.titles ?? []} onPick={props.onPick} />
            </>
          ) : (
            <RecipeList
              // Another query's list starts at its top.
              key={query}
              testId="search-results"
              items={results.items}
              onEndReached={() => void notifier().loadMore()}
              footer={
                results.loadingMore || results.moreFailure !== null ? (
                  <NextPageRow
                    loading={results.loadingMore}
                    failure={results.moreFailure}
                    onRetry={() => void notifier().loadMore()}
                  />
                ) : null
              }
            />
          ),
      })}
    </Box>
  );
}

/** A short muted line near the top, where it stays in view above the phone's keyboard. */
function Note(props: { children: ReactNode }): ReactNode {
  return (
    <Typography
      variant="body2"
      sx={{ color: colors.mutedText, textAlign: 'center', px: 3, pt: 4, overflowWrap: 'anywhere' }}
    >
      {props.children}
    </Typography>
  );
}
