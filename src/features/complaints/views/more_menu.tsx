import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** One entry of an «Ещё» menu. */
export interface MoreMenuEntry {
  readonly label: string;
  readonly onSelect: () => void;
  /** It takes something away (a recipe): it says so in its colour. */
  readonly destructive?: boolean;
}

/** The «Ещё» menu's entries, in a chunk of their own: it is opened far less than it is shown. */
export function MoreMenu(props: {
  anchor: HTMLElement;
  entries: readonly MoreMenuEntry[];
  onClose: () => void;
}): ReactNode {
  return (
    <Menu anchorEl={props.anchor} open onClose={props.onClose}>
      {props.entries.map((entry) => (
        <MenuItem
          key={entry.label}
          sx={{ minHeight: 48, ...(entry.destructive ? { color: colors.danger } : {}) }}
          onClick={() => {
            props.onClose();
            entry.onSelect();
          }}
        >
          {entry.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
