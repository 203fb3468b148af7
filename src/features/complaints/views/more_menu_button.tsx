/*
 * Draws the «Ещё» button and, once it is pressed, a menu of the caller's entries loaded on demand.
 * The pressed element is kept as the anchor, and that one value also decides whether the menu is
 * mounted: a click sets it, closing clears it.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import { Suspense, useState, type ReactNode } from 'react';

import { lazyComponent } from '../../../core/lazy_code';
import { colors } from '../../../core/theme';
import type { MoreMenuEntry } from './more_menu';

/**
 * The module is reached through import() alone, apart from a type that is erased, which keeps the
 * menu's code out of this chunk.
 */
const MoreMenu = lazyComponent(() => import('./more_menu').then((m) => m.MoreMenu));

/** «Ещё» with a menu of `entries`: «Пожаловаться» on another's recipe, changes on one's own. */
export function MoreMenuButton(props: {
  entries: readonly MoreMenuEntry[];
  overPicture?: boolean;
}): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Stands below useState because hooks must run in the same order on every render, even when
  // nothing is drawn.
  if (props.entries.length === 0) return null;
  return (
    <>
      <IconButton
        aria-label="Ещё"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        // A finger on its way to the button fetches the menu's code.
        onPointerDown={MoreMenu.preload}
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
          <MoreMenu anchor={anchor} entries={props.entries} onClose={() => setAnchor(null)} />
        </Suspense>
      )}
    </>
  );
}
