import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { useAppNavigator } from '../../core/navigation';

/** The app bar of a page: the title at the start, an optional back arrow and actions. */
export function PageAppBar(props: {
  /** Left out on a page that has nothing to call itself, e.g. one that failed to load. */
  title?: ReactNode;
  back?: boolean;
  actions?: ReactNode;
}): ReactNode {
  const navigator = useAppNavigator();
  return (
    <AppBar>
      <Toolbar sx={{ gap: 1 }}>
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
          <Typography variant="appBarTitle" sx={{ flex: 1 }} noWrap>
            {props.title}
          </Typography>
        )}
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
