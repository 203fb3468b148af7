import type { DraggableSyntheticListeners } from '@dnd-kit/core';
import DragIndicatorIcon from '@mui/icons-material/DragIndicator';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type ReactNode } from 'react';

import { colors } from '../../../core/theme';

/**
 * A row's grip: dragged, it moves the row; tapped (or pressed from the keyboard), it opens a
 * menu that moves the row a place up or down.
 */
export function RowHandle({
  grip,
  dragListeners,
  ...props
}: {
  name: string;
  grip: (element: HTMLElement | null) => void;
  dragListeners: DraggableSyntheticListeners;
  canMoveUp: boolean;
  canMoveDown: boolean;
  onMoveUp: () => void;
  onMoveDown: () => void;
}): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const close = (): void => setAnchor(null);
  return (
    <>
      <IconButton
        ref={grip}
        {...dragListeners}
        aria-label={`Переместить: ${props.name}`}
        aria-haspopup="menu"
        aria-expanded={anchor !== null}
        onClick={(event) => setAnchor(event.currentTarget)}
        // The browser must not scroll the form while the finger drags the row.
        sx={{ touchAction: 'none', color: colors.bodyText, flexShrink: 0, cursor: 'grab' }}
      >
        <DragIndicatorIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={close}>
        <MenuItem
          disabled={!props.canMoveUp}
          onClick={() => {
            close();
            props.onMoveUp();
          }}
          sx={{ minHeight: 48 }}
        >
          Переместить выше
        </MenuItem>
        <MenuItem
          disabled={!props.canMoveDown}
          onClick={() => {
            close();
            props.onMoveDown();
          }}
          sx={{ minHeight: 48 }}
        >
          Переместить ниже
        </MenuItem>
      </Menu>
    </>
  );
}
