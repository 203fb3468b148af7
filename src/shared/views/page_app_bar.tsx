import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { ArrowBackIcon } from '../../core/icons/first_screen_icons';
import { useAppNavigator } from '../../core/navigation';
import { colors } from '../../core/theme';
import { Text } from './text';

// The look of MUI's static, flat AppBar with a regular Toolbar, as two plain elements.
const Bar = styled('header')({
  display: 'flex',
  flexDirection: 'column',
  width: '100%',
  boxSizing: 'border-box',
  flexShrink: 0,
  position: 'static',
  backgroundColor: colors.pageBackground,
  color: colors.primaryText,
});

const Row = styled('div')(({ theme }) => ({
  position: 'relative',
  display: 'flex',
  alignItems: 'center',
  gap: theme.spacing(1),
  paddingLeft: theme.spacing(2),
  paddingRight: theme.spacing(2),
  [theme.breakpoints.up('sm')]: { paddingLeft: theme.spacing(3), paddingRight: theme.spacing(3) },
  ...theme.mixins.toolbar,
}));

/** The app bar of a page: the title at the start, an optional back arrow and actions. */
export function PageAppBar(props: {
  /** Left out on a page that has nothing to call itself, e.g. one that failed to load. */
  title?: ReactNode;
  back?: boolean;
  actions?: ReactNode;
}): ReactNode {
  const navigator = useAppNavigator();
  return (
    <Bar>
      <Row>
        {props.back && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Назад"
            onClick={() => navigator.back()}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        {props.title === undefined ? (
          <Box sx={{ flex: 1 }} />
        ) : (
          <Text variant="appBarTitle" sx={{ flex: 1 }} noWrap>
            {props.title}
          </Text>
        )}
        {props.actions}
      </Row>
    </Bar>
  );
}
