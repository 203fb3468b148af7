import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';

import {
  MenuBookIcon,
  MenuBookOutlinedIcon,
  PersonIcon,
  PersonOutlinedIcon,
  SearchIcon,
} from './icons/first_screen_icons';
import { useAppNavigator, useCurrentLocation } from './navigation';
import { hrefOf, type AppHref } from './routes';
import { colors } from './theme';

interface Tab {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
  readonly location: AppHref;
}

const tabs: readonly Tab[] = [
  {
    label: 'Подобрать',
    icon: <SearchIcon />,
    selectedIcon: <SearchIcon />,
    location: hrefOf('match'),
  },
  {
    label: 'Лента',
    icon: <MenuBookOutlinedIcon />,
    selectedIcon: <MenuBookIcon />,
    location: hrefOf('feed'),
  },
  {
    label: 'Профиль',
    icon: <PersonOutlinedIcon />,
    selectedIcon: <PersonIcon />,
    location: hrefOf('profile'),
  },
];

/** The bottom bar's height above the safe area, its top hairline included. */
export const tabBarHeight = 65;

/** The selected tab, by a plain prefix test on the whole location (path and query). */
export function currentIndex(location: string): number {
  if (location.startsWith('/feed')) return 1;
  if (location.startsWith('/profile')) return 2;
  return 0;
}

/** Where a tap on a tab goes; null for an index outside the bar. */
export function tabLocation(index: number): AppHref | null {
  return tabs[index]?.location ?? null;
}

/** The shell of the three main tabs: the current tab page above the bottom bar. */
export function TabScaffold(props: { children: ReactNode }): ReactNode {
  const location = useCurrentLocation();
  const navigator = useAppNavigator();
  const selected = currentIndex(location);

  const onTap = (index: number): void => {
    const target = tabLocation(index);
    if (target !== null) navigator.go(target);
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {props.children}
      </Box>
      <Bar aria-label="Разделы">
        {tabs.map((tab, index) => (
          <TabButton
            key={tab.location}
            focusRipple
            selected={index === selected}
            aria-current={index === selected ? 'page' : undefined}
            // A repeated tap on the selected tab goes to the same place again.
            onClick={() => onTap(index)}
          >
            <TabIcon selected={index === selected}>
              {index === selected ? tab.selectedIcon : tab.icon}
            </TabIcon>
            <TabLabel>{tab.label}</TabLabel>
          </TabButton>
        ))}
      </Bar>
    </Box>
  );
}

// The bar keeps the look of MUI's BottomNavigation with labels always shown, without its code.
const Bar = styled('nav')(({ theme }) => ({
  display: 'flex',
  justifyContent: 'center',
  flexShrink: 0,
  height: tabBarHeight - 1,
  borderTop: `1px solid ${colors.hairline}`,
  paddingBottom: 'env(safe-area-inset-bottom)',
  boxSizing: 'content-box',
  backgroundColor: theme.palette.background.default,
}));

const TabButton = styled(ButtonBase, {
  shouldForwardProp: (prop) => prop !== 'selected',
})<{ selected: boolean }>(({ theme, selected }) => ({
  flex: '1',
  flexDirection: 'column',
  minWidth: 80,
  maxWidth: 168,
  padding: '0px 12px',
  color: selected ? theme.palette.primary.main : theme.palette.text.secondary,
}));

const TabLabel = styled('span')(({ theme }) => ({
  fontFamily: theme.typography.fontFamily,
  fontSize: theme.typography.pxToRem(12),
}));

/** The icon, on a faint accent pill when its tab is selected. */
function TabIcon(props: { selected: boolean; children: ReactNode }): ReactNode {
  return (
    <Box
      component="span"
      sx={{
        display: 'grid',
        placeItems: 'center',
        width: 56,
        height: 28,
        borderRadius: 14,
        mb: 0.5,
        color: props.selected ? colors.accent : colors.mutedText,
        backgroundColor: props.selected ? colors.accentTint : 'transparent',
      }}
    >
      {props.children}
    </Box>
  );
}
