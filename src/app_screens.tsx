import { lazyComponent } from './core/lazy_code';
import type { ScreenTable } from './core/router';
import { MatchScreen } from './features/match/screens/match_screen';

/**
 * A screen in a chunk of its own, loaded when first shown — or earlier, by `preload`, when the
 * app opens on it. One that could not be fetched is fetched again when shown again.
 */
const lazyScreen = lazyComponent;

/** What every route builds. The opening tab is in the first bundle. */
export const screens: ScreenTable = {
  match: MatchScreen,
  feed: lazyScreen(() => import('./features/feed/screens/feed_screen').then((m) => m.FeedScreen)),
  profile: lazyScreen(() =>
    import('./features/profile/screens/profile_screen').then((m) => m.ProfileScreen),
  ),
  profileEdit: lazyScreen(() =>
    import('./features/profile/screens/edit_profile_screen').then((m) => m.EditProfileScreen),
  ),
  recipe: lazyScreen(() =>
    import('./features/recipe/screens/recipe_screen').then((m) => m.RecipeScreen),
  ),
  cook: lazyScreen(() => import('./features/recipe/screens/cook_screen').then((m) => m.CookScreen)),
  editRecipe: lazyScreen(() =>
    import('./features/publish/screens/edit_recipe_screen').then((m) => m.EditRecipeScreen),
  ),
  publish: lazyScreen(() =>
    import('./features/publish/screens/publish_screen').then((m) => m.PublishScreen),
  ),
  authCallback: lazyScreen(() =>
    import('./features/auth/screens/oauth_callback_screen').then((m) => m.OAuthCallbackScreen),
  ),
  login: lazyScreen(() =>
    import('./features/auth/screens/login_screen').then((m) => m.LoginScreen),
  ),
  authConfirm: lazyScreen(() =>
    import('./features/auth/screens/confirm_email_screen').then((m) => m.ConfirmEmailScreen),
  ),
  authReset: lazyScreen(() =>
    import('./features/auth/screens/reset_password_screen').then((m) => m.ResetPasswordScreen),
  ),
  comments: lazyScreen(() =>
    import('./features/comments/screens/comments_screen').then((m) => m.CommentsScreen),
  ),
  author: lazyScreen(() =>
    import('./features/author_profile/screens/author_profile_screen').then(
      (m) => m.AuthorProfileScreen,
    ),
  ),
  admin: lazyScreen(() =>
    import('./features/admin/screens/admin_shell_screen').then((m) => m.AdminShellScreen),
  ),
  search: lazyScreen(() =>
    import('./features/search/screens/search_screen').then((m) => m.SearchScreen),
  ),
  myRecipes: lazyScreen(() =>
    import('./features/my_kitchen/screens/my_recipes_screen').then((m) => m.MyRecipesScreen),
  ),
  favorites: lazyScreen(() =>
    import('./features/my_kitchen/screens/favorites_screen').then((m) => m.FavoritesScreen),
  ),
  shoppingList: lazyScreen(() =>
    import('./features/shopping_list/screens/shopping_list_screen').then(
      (m) => m.ShoppingListScreen,
    ),
  ),
  notifications: lazyScreen(() =>
    import('./features/notifications/screens/notifications_screen').then(
      (m) => m.NotificationsScreen,
    ),
  ),
  followers: lazyScreen(() =>
    import('./features/author_profile/screens/follow_list_screen').then((m) => m.FollowersScreen),
  ),
  following: lazyScreen(() =>
    import('./features/author_profile/screens/follow_list_screen').then((m) => m.FollowingScreen),
  ),
};
