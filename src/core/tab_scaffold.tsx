import MenuBookIcon from '@mui/icons-material/MenuBook';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import SearchIcon from '@mui/icons-material/Search';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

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
    icon: <PersonOutlineIcon />,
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
      <BottomNavigation
        component="nav"
        aria-label="Разделы"
        showLabels
        value={selected}
        onChange={(_event, index: number) => onTap(index)}
        sx={{
          flexShrink: 0,
          height: tabBarHeight - 1,
          borderTop: `1px solid ${colors.hairline}`,
          pb: 'env(safe-area-inset-bottom)',
          boxSizing: 'content-box',
        }}
      >
        {tabs.map((tab, index) => (
          <BottomNavigationAction
            key={tab.location}
            label={tab.label}
            value={index}
            aria-current={index === selected ? 'page' : undefined}
            icon={
              <TabIcon selected={index === selected}>
                {index === selected ? tab.selectedIcon : tab.icon}
              </TabIcon>
            }
            // A repeated tap on the selected tab goes to the same place again.
            onClick={index === selected ? () => onTap(index) : undefined}
            sx={{
              transition: 'none',
              '& .MuiBottomNavigationAction-label': { transition: 'none' },
              '&.Mui-selected .MuiBottomNavigationAction-label': { fontSize: '0.75rem' },
            }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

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
