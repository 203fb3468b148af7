/*
 * Lets the moderator choose between the oldest and the newest recipes first. The chosen order
 * belongs to the caller: it comes in as a prop, and a tap only reports the wanted one back.
 */
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import type { ReactNode } from 'react';

import type { ModerationOrder } from '../providers/moderation_order';

/**
 * Serves both to draw the buttons, in this sequence, and to recognise the value a tap reports.
 */
const choices: readonly { order: ModerationOrder; label: string }[] = [
  { order: 'oldest', label: 'Сначала старые' },
  { order: 'newest', label: 'Сначала новые' },
];

/** The queue's order: two halves, the chosen one pressed. */
export function QueueOrderControl(props: {
  order: ModerationOrder;
  onChange: (order: ModerationOrder) => void;
}): ReactNode {
  return (
    <ToggleButtonGroup
      exclusive
      size="small"
      color="primary"
      value={props.order}
      aria-label="Порядок очереди"
      // A tap on the pressed half gives null: the order stays.
      onChange={(_, value: unknown) => {
        // Looking the value up turns an unknown into a ModerationOrder without a cast; null
        // matches no choice, so nothing is reported.
        const chosen = choices.find((choice) => choice.order === value);
        if (chosen !== undefined) props.onChange(chosen.order);
      }}
    >
      {choices.map(({ order, label }) => (
        <ToggleButton
          key={order}
          value={order}
          sx={{ minHeight: 48, px: 2, fontSize: 13, textTransform: 'none' }}
        >
          {label}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}
