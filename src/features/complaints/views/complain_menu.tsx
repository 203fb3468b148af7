import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { ReactNode } from 'react';

/** The «Ещё» menu's one entry, in a chunk of its own: it is opened far less than it is shown. */
export function ComplainMenu(props: {
  anchor: HTMLElement;
  onClose: () => void;
  onComplain: () => void;
}): ReactNode {
  return (
    <Menu anchorEl={props.anchor} open onClose={props.onClose}>
      <MenuItem
        sx={{ minHeight: 48 }}
        onClick={() => {
          props.onClose();
          props.onComplain();
        }}
      >
        Пожаловаться
      </MenuItem>
    </Menu>
  );
}
