import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { useAppNavigator } from '../../core/navigation';

/** The app bar of a page: the title at the start, an optional back arrow and actions. */
export function PageAppBar(props: {
  title: ReactNode;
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
        <Typography variant="appBarTitle" component="h1" sx={{ flex: 1 }} noWrap>
          {props.title}
        </Typography>
        {props.actions}
      </Toolbar>
    </AppBar>
  );
}
