import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { useAppNavigator } from '../../../core/navigation';
import { hrefOf } from '../../../core/routes';
import { useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { authorCardProvider } from '../../../shared/entities/author_cards';
import { Text } from '../../../shared/views/text';
import { UserAvatar } from '../../../shared/views/user_avatar';

/**
 * Who wrote the recipe: the picture and the name as one control that opens the author's page.
 * Its place is kept while the name is on its way; without a name it still leads there.
 */
export function RecipeAuthor(props: { authorId: string }): ReactNode {
  const navigator = useAppNavigator();
  const card = useWatch(authorCardProvider(props.authorId));
  const user = card.kind === 'data' ? card.value : null;
  const name = user?.displayName ?? (card.kind === 'error' ? 'Автор рецепта' : '');
  const location = hrefOf('author', { id: props.authorId });
  return (
    <ButtonBase
      component="a"
      href={location}
      aria-label={user === null ? 'Автор рецепта' : `Автор: ${user.displayName}`}
      onClick={(event: React.MouseEvent) => {
        event.preventDefault();
        navigator.push(location);
      }}
      sx={{
        alignSelf: 'flex-start',
        minHeight: 48,
        maxWidth: '100%',
        gap: 1.25,
        pr: 1.5,
        mt: 1,
        borderRadius: '24px',
        justifyContent: 'flex-start',
      }}
    >
      <UserAvatar name={name} url={user?.avatarUrl ?? null} size={32} />
      <Text variant="body2" noWrap sx={{ color: colors.primaryText, fontWeight: 600, minWidth: 0 }}>
        {name}
      </Text>
    </ButtonBase>
  );
}
