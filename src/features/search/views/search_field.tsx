/*
 * Draws a controlled input inside a form and keeps no text of its own: a change is cut to the
 * limit, handed to the parent, and comes back as the `text` prop. Submitting and clearing also
 * move the focus, through a ref to the input element.
 */
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Typography from '@mui/material/Typography';
import { useRef, type ReactNode } from 'react';

import { colors } from '../../../core/theme';
import { cutToLimit, maxQueryLength } from '../providers/search_query';

/**
 * The one field of the search page, in a search landmark. The text never grows past what the
 * server takes; Enter (the keyboard's search key) asks for the results at once.
 */
export function SearchField(props: {
  text: string;
  /**
   * Gets the whole new text, already cut, or an empty one from the clear button. The parent must
   * store it and pass it back, or the field will not change.
   */
  onChange: (text: string) => void;
  /**
   * Carries no text: the parent uses what `onChange` last gave it.
   */
  onSubmit: () => void;
}): ReactNode {
  const input = useRef<HTMLInputElement>(null);
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        props.onSubmit();
        // The phone's keyboard goes away so the results can be seen.
        input.current?.blur();
      }}
      sx={{ px: 2, pb: 1.5, display: 'flex', flexDirection: 'column', gap: 0.5 }}
    >
      <OutlinedInput
        inputRef={input}
        autoFocus
        value={props.text}
        onChange={(event) => props.onChange(cutToLimit(event.target.value))}
        placeholder="Найти рецепт"
        inputProps={{
          'aria-label': 'Найти рецепт',
          inputMode: 'search',
          enterKeyHint: 'search',
          maxLength: maxQueryLength,
          autoComplete: 'off',
          spellCheck: false,
        }}
        startAdornment={
          <InputAdornment position="start">
            <SearchIcon sx={{ color: colors.mutedText }} aria-hidden />
          </InputAdornment>
        }
        endAdornment={
          props.text === '' ? null : (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label="Очистить"
                onClick={() => {
                  props.onChange('');
                  // The click moves the focus to the button, which disappears with the text;
                  // giving it back lets typing go on.
                  input.current?.focus();
                }}
                sx={{ color: colors.mutedText }}
              >
                <CloseIcon />
              </IconButton>
            </InputAdornment>
          )
        }
        sx={{ minHeight: 48, borderRadius: '12px', backgroundColor: colors.cardSurface }}
      />
      {props.text.length >= maxQueryLength && (
        <Typography variant="labelSmall" role="status" sx={{ px: 1.5, letterSpacing: 0 }}>
          Не больше {maxQueryLength} символов
        </Typography>
      )}
    </Box>
  );
}
