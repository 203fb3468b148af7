import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { renderAsync } from '../../../core/state/render_async';
import { colors } from '../../../core/theme';
import { CenteredSpinner, ErrorView } from '../../../shared/views/async_states';
import { PageAppBar } from '../../../shared/views/page_app_bar';
import {
  authNotifierProvider,
  sessionStatus,
  signedInUser,
} from '../../../shared/session/auth_notifier';
import { PagedRecipeList } from '../../feed/views/paged_recipe_list';
import { FollowButton, useFollowState } from '../../social/views/follow_button';
import type { AuthorProfile } from '../providers/author_profile';
import { authorLikesProvider } from '../../../shared/entities/author_likes';
import { authorProfileNotifierProvider } from '../providers/author_profile_notifier';
import { authorRecipesNotifierProvider } from '../providers/author_recipes_notifier';
import { AuthorHeader, barHeight } from '../views/author_header';
import { AuthorStatsBar } from '../views/author_stats_bar';

const fill = { flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' };

/** The public profile of one author, for /author/:id; kept for the run once loaded. */
export function AuthorProfileScreen(props: { id: string }): ReactNode {
  const container = useContainer();
  const provider = authorProfileNotifierProvider(props.id);
  const profile = useWatch(provider);

  return renderAsync(profile, {
    loading: () => (
      <Box sx={fill}>
        <CenteredSpinner />
      </Box>
    ),
    error: (error) => (
      // An author opened alone by a link that fails must not be a dead end: back stays.
      <Box sx={fill}>
        <PageAppBar back />
        <ErrorView
          error={error}
          onRetry={() => container.invalidate(provider)}
          notFound="Автор не найден"
        />
      </Box>
    ),
    data: (value) => <AuthorView id={props.id} profile={value} />,
  });
}

function AuthorView(props: { id: string; profile: AuthorProfile }): ReactNode {
  const { user, stats } = props.profile;
  const scroller = useRef<HTMLDivElement>(null);
  // The list of recipes scrolls with the page: it needs the element itself, once it exists.
  const [scrollParent, setScrollParent] = useState<HTMLDivElement | null>(null);
  const attach = useCallback((element: HTMLDivElement | null) => {
    scroller.current = element;
    setScrollParent(element);
  }, []);
  // The figure moves with the follow button: both show the author's one follow state.
  const follow = useFollowState(props.id, props.profile.isFollowing, stats.followerCount);
  // Moved by every heart of this author's recipes tapped here, on any screen.
  const totalLikes = useWatch(authorLikesProvider(props.id)) ?? stats.totalLikes;
  const session = useWatch(authNotifierProvider, sessionStatus);
  const signedInId = useWatch(authNotifierProvider, (state) => signedInUser(state)?.id ?? null);
  const navigator = useAppNavigator();
  return (
    <Box
      ref={attach}
      data-testid="author-scroll"
      sx={{ ...fill, display: 'block', overflowY: 'auto', overscrollBehaviorY: 'none' }}
    >
      <AuthorHeader user={user} avatarUrl={user.avatarUrl} scroller={scroller} />
      <Box
        sx={{
          // Tall enough to scroll the header away under the bar, however little follows.
          minHeight: `calc(100% - ${barHeight}px)`,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          px: 2.5,
          pb: 'calc(16px + env(safe-area-inset-bottom))',
        }}
      >
        <AuthorStatsBar
          recipeCount={stats.recipeCount}
          followerCount={follow.followerCount}
          totalLikes={totalLikes}
          onFollowers={() => navigator.push(hrefOf('followers', { id: props.id }))}
        />
        {signedInId === props.id ? (
          // The server refuses following oneself.
          <Typography
            variant="body2"
            sx={{ minHeight: 48, display: 'grid', placeItems: 'center', color: colors.mutedText }}
          >
            Это вы
          </Typography>
        ) : session === 'restoring' ? (
          // Whose page this is is not known yet: the place stays, without a button to press.
          <Box sx={{ minHeight: 48 }} />
        ) : (
          <FollowButton
            userId={props.id}
            initialFollowing={props.profile.isFollowing}
            initialCount={stats.followerCount}
          />
        )}
        <Box
          component="section"
          aria-labelledby="author-recipes"
          sx={{ flex: 1, display: 'flex', flexDirection: 'column', mt: 1 }}
        >
          <Typography variant="sectionTitle" id="author-recipes">
            Рецепты автора
          </Typography>
          <AuthorRecipes userId={props.id} scroller={scrollParent} />
        </Box>
      </Box>
    </Box>
  );
}

/** The author's published recipes, scrolling with the page. */
function AuthorRecipes(props: { userId: string; scroller: HTMLDivElement | null }): ReactNode {
  const container = useContainer();
  const provider = authorRecipesNotifierProvider(props.userId);
  const recipes = useWatch(provider);
  if (props.scroller === null) return null;
  return (
    <Box sx={{ flex: 1, minHeight: 160, display: 'flex', flexDirection: 'column', mx: -2 }}>
      <PagedRecipeList
        state={recipes}
        testId="author-recipes-list"
        emptyText="Пока нет рецептов"
        onRetry={() => container.invalidate(provider)}
        onRefresh={() => container.notifier(provider).refresh()}
        onLoadMore={() => void container.notifier(provider).loadMore()}
        scrollParent={props.scroller}
      />
    </Box>
  );
}
