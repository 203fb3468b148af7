/*
 * Draws the «Ещё» button and, once it is pressed, the menu attached to it. The menu's code is
 * loaded on demand, with nothing shown in its place meanwhile. Choosing the entry closes the menu
 * first and then calls `onComplain`, so the owner opens its sheet with the menu already dismissed.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import { Suspense, useState, type ReactNode } from 'react';

import { lazyComponent } from '../../../core/lazy_code';
import { colors } from '../../../core/theme';

const ComplainMenu = lazyComponent(() => import('./complain_menu').then((m) => m.ComplainMenu));

/** «Ещё» with a menu of one entry, «Пожаловаться». */
export function ComplainMenuButton(props: {
  onComplain: () => void;
  overPicture?: boolean;
}): ReactNode {
  // Both the open flag and the place: the pressed button while the menu is open, null when it is
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label="Ещё"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        // A finger on its way to the button fetches the menu's code.
        onPointerDown={ComplainMenu.preload}
        sx={{
          color: colors.primaryText,
          ...(props.overPicture
            ? { backgroundColor: colors.scrim, '&:hover': { backgroundColor: colors.scrimPressed } }
            : {}),
        }}
      >
        <MoreVertIcon />
      </IconButton>
      {anchor !== null && (
        <Suspense fallback={null}>
          <ComplainMenu
            anchor={anchor}
            onClose={() => setAnchor(null)}
            onComplain={props.onComplain}
          />
        </Suspense>
      )}
    </>
  );
}
