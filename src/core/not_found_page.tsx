/*
 * Draws the router's error page: `useRouteError` supplies what was caught, a 404 route response
 * gets the missing-page text, and other errors are shown through `errorMessage`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { isRouteErrorResponse, useNavigate, useRouteError } from 'react-router';

import { errorMessage } from '../shared/error_message';

/** What the router shows for a location that matches no route (or a page that crashed). */
export function NotFoundPage(): ReactNode {
  const error = useRouteError();
  // The button navigates with `replace`, so the failed location's history entry is overwritten and
  // back does not return to it.
  const navigate = useNavigate();
  // The type check comes first: `error` is unknown, and `status` can be read once it is a route
  // response.
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="h4" component="h1">
        {notFound ? '404' : 'Ошибка'}
      </Typography>
      <Typography variant="body1">
        {notFound ? 'Такой страницы нет' : `Ошибка: ${errorMessage(error)}`}
      </Typography>
      <Button variant="outlined" onClick={() => void navigate('/match', { replace: true })}>
        На главную
      </Button>
    </Box>
  );
}
