import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import type { ReactNode } from 'react';

import { staplesLabel } from './staples_row';

/**
 * «Считать, что дома есть соль, сахар, масло, вода»: the whole row, its text included, turns
 * the switch; Space does from the keyboard. Laid out as `StaplesRowPlaceholder` is.
 */
export default function StaplesSwitch(props: {
  on: boolean;
  onChange: (on: boolean) => void;
}): ReactNode {
  return (
    <FormControlLabel
      labelPlacement="start"
      label={staplesLabel}
      control={
        <Switch
          checked={props.on}
          onChange={(event) => props.onChange(event.target.checked)}
          // MUI's switch is 58 px wide with its track 12 px inside: the track ends with the text.
          sx={{ flexShrink: 0, mr: -1.5 }}
        />
      }
      slotProps={{ typography: { variant: 'body2' } }}
      sx={{ minHeight: 48, my: -0.5, mx: 0, gap: 1, justifyContent: 'space-between' }}
    />
  );
}
