import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState, type ReactNode, type Ref } from 'react';

/** What a password manager and a phone keyboard need to know of a sign-in field. */
export const plainTyping = {
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: false,
} as const;

/**
 * A new password's field: its rule (or what is wrong) under it, and an eye to see what was
 * typed, since a phone keyboard hides each letter a moment after it is typed.
 */
export function NewPasswordField(props: {
  label: string;
  name: string;
  value: string;
  onChange: (value: string) => void;
  /** The rule shown until something is wrong. */
  rule: string;
  problem: string | null;
  enterKeyHint: 'next' | 'go' | 'done';
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
  /** The keyboard's Enter, given instead of sending the form (a "next" moves on). */
  onEnter?: () => void;
}): ReactNode {
  const { onEnter } = props;
  const [shown, setShown] = useState(false);
  return (
    <TextField
      label={props.label}
      name={props.name}
      type={shown ? 'text' : 'password'}
      value={props.value}
      onChange={(event) => props.onChange(event.target.value)}
      fullWidth
      autoFocus={props.autoFocus ?? false}
      autoComplete="new-password"
      error={props.problem !== null}
      helperText={props.problem ?? props.rule}
      inputRef={props.inputRef}
      onKeyDown={
        onEnter === undefined
          ? undefined
          : (event) => {
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                event.preventDefault();
                onEnter();
              }
            }
      }
      slotProps={{
        htmlInput: { ...plainTyping, enterKeyHint: props.enterKeyHint },
        input: {
          endAdornment: (
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={shown ? 'Скрыть пароль' : 'Показать пароль'}
                aria-pressed={shown}
                onClick={() => setShown(!shown)}
                sx={{ width: 48, height: 48 }}
              >
                {shown ? <VisibilityOffOutlinedIcon /> : <VisibilityOutlinedIcon />}
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
