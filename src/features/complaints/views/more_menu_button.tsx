import MoreVertIcon from '@mui/icons-material/MoreVert';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** «Ещё» with a menu of one entry, «Пожаловаться». */
export function ComplainMenuButton(props: {
  onComplain: () => void;
  overPicture?: boolean;
}): ReactNode {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label="Ещё"
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{
          color: colors.primaryText,
          ...(props.overPicture
            ? { backgroundColor: colors.scrim, '&:hover': { backgroundColor: colors.scrimPressed } }
            : {}),
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            setAnchor(null);
            props.onComplain();
          }}
        >
          Пожаловаться
        </MenuItem>
      </Menu>
    </>
  );
}
