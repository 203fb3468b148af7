/*
 * Lays out an app bar over a body that scrolls on its own, wholly from props and with no state
 * kept here. The arguments become a definition list. Unless the route is itself a pushed one,
 * three buttons follow, each handing a location built by hrefOf to the app navigator's push.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { useAppNavigator } from '../../core/navigation';
import { hrefOf } from '../../core/routes';
import { PageAppBar } from './page_app_bar';

/**
 * Stands in for a screen that is not built yet: it shows the route's screen name and the
 * arguments it was built with, and offers the pushed pages to open.
 */
export function RoutePlaceholder(props: {
  screen: string;
  /**
   * Left out, it counts as an empty object, so the list is drawn with no rows.
   */
  args?: Readonly<Record<string, string>>;
  /**
   * Left out counts as false: the bar gets back={false} and the buttons are drawn. True turns both
   * round.
   */
  pushed?: boolean;
}): ReactNode {
  const navigator = useAppNavigator();
  // Pairs of name and value: { id: '42' } gives [['id', '42']], drawn as id: «42», with
  // data-arg="id" on the value.
  const args = Object.entries(props.args ?? {});
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PageAppBar title={props.screen} back={props.pushed ?? false} />
      <Box data-testid="page-scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Typography variant="h5" component="p">
          {props.screen}
        </Typography>
        <Box component="dl" sx={{ my: 2 }}>
          {args.map(([name, value]) => (
            <Box key={name} sx={{ display: 'flex', gap: 1 }}>
              <Typography component="dt" variant="body2">
                {name}:
              </Typography>
              <Typography
                component="dd"
                variant="body2"
                data-arg={name}
                sx={{ m: 0, color: 'text.primary' }}
              >
                «{value}»
              </Typography>
            </Box>
          ))}
        </Box>
        {!props.pushed && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, alignItems: 'flex-start' }}>
            {[hrefOf('recipe', { id: '42' }), hrefOf('publish'), hrefOf('login')].map(
              (location) => (
                <Button key={location} variant="outlined" onClick={() => navigator.push(location)}>
                  Открыть {location}
                </Button>
              ),
            )}
          </Box>
        )}
      </Box>
    </Box>
  );
}
