import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';

/** A comma or a semicolon ends a tag, as a product ends at one in the match tab. */
const separator = /[,;]/;

/**
 * A one-line field that turns typed words into tags: the keyboard's "done", or a comma,
 * hands each trimmed word to `onAdd` and clears what it took; blanks alone add nothing and
 * stay in the field.
 */
export function TagInput(props: { onAdd: (tag: string) => void }): ReactNode {
  const [text, setText] = useState('');
  const take = (typed: string, complete: boolean): void => {
    const parts = typed.split(separator);
    const rest = complete ? '' : (parts.pop() ?? '');
    const tags = parts.map((part) => part.trim()).filter((tag) => tag !== '');
    if (complete && tags.length === 0) {
      // Nothing but blanks: the field keeps them.
      setText(typed);
      return;
    }
    for (const tag of tags) props.onAdd(tag);
    setText(rest);
  };
  return (
    <TextField
      value={text}
      onChange={(event) => {
        const typed = event.target.value;
        if (separator.test(typed)) take(typed, false);
        else setText(typed);
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        take(text, true);
      }}
      placeholder="Добавить тег"
      fullWidth
      autoComplete="off"
      slotProps={{
        htmlInput: {
          'aria-label': 'Добавить тег',
          enterKeyHint: 'done',
          inputMode: 'text',
          autoCapitalize: 'none',
          // The longest tag the server takes.
          maxLength: 40,
        },
      }}
    />
  );
}
