import TextField from '@mui/material/TextField';
import { useState, type ReactNode } from 'react';

/**
 * A one-line field that turns a typed word into a tag: the keyboard's "done" hands the trimmed
 * text to `onAdd` and clears the field; blanks alone add nothing and stay in the field.
 */
export function TagInput(props: { onAdd: (tag: string) => void }): ReactNode {
  const [text, setText] = useState('');
  return (
    <TextField
      value={text}
      onChange={(event) => setText(event.target.value)}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
        event.preventDefault();
        const tag = text.trim();
        if (tag === '') return;
        props.onAdd(tag);
        setText('');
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
