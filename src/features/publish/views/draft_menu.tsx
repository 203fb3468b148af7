/*
 * Puts a confirmation between the app bar's menu and the clearing of the form. The icon button
 * opens a menu, its entry closes the menu and opens a dialog, and only the dialog's confirming
 * button calls `onClear`. Both open states live here, while the clearing itself is left to the
 * caller.
 */
import MoreVertIcon from '@mui/icons-material/MoreVert';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** The menu's one entry and the question it asks before it clears the form. */
export interface ClearQuestion {
  readonly menuItem: string;
  readonly title: string;
  readonly text: string;
}

/** The app bar's menu of the form: clearing it («Очистить»), asked about first. */
export function DraftMenu(props: {
  disabled: boolean;
  question: ClearQuestion;
  onClear: () => void;
}): ReactNode {
  const { question } = props;
  // Doubles as the menu's open flag: null means closed. It is taken from `currentTarget`, so the
  // menu hangs from the button even when the tap lands on the icon within it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Held apart from the anchor, since the menu is already closed when the question shows.
  // Cancelling, Escape and a tap on the backdrop merely set it back to false.
  const [asking, setAsking] = useState(false);
  return (
    <>
      <IconButton
        color="inherit"
        edge="end"
        aria-label="Ещё"
        aria-haspopup="menu"
        disabled={props.disabled}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            // React batches the two updates into one render, so the menu starts closing as the
            // dialog opens.
            setAnchor(null);
            setAsking(true);
          }}
        >
          {question.menuItem}
        </MenuItem>
      </Menu>
      <Dialog open={asking} onClose={() => setAsking(false)} aria-labelledby="clear-draft-title">
        <DialogTitle id="clear-draft-title">{question.title}</DialogTitle>
        <DialogContent>
          <DialogContentText>{question.text}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button sx={{ minHeight: 48 }} onClick={() => setAsking(false)}>
            Отмена
          </Button>
          <Button
            sx={{ minHeight: 48, color: colors.danger }}
            onClick={() => {
              // The dialog closes whatever the clearing does: `onClear` returns nothing to wait
              // for.
              setAsking(false);
              props.onClear();
            }}
          >
            Удалить
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
