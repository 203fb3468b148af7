/*
 * Lays out a draft's steps as a sortable list, with a minutes field and a description field in
 * each row. The rows are controlled: edits, removals, moves and additions go out through
 * callbacks, and the list redraws from the `rows` that come back. Callbacks and problems go by a
 * row's position, while element ids and focus go by `row.id`, which still points to the same step
 * after a move.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';
import {
  draftLimits,
  heldLength,
  minutesLength,
  type StepProblems,
} from '../providers/draft_check';
import type { StepRow } from '../providers/publish_state';
import { fieldId, focusField, isEnter } from './row_fields';
import { SortableRows } from './sortable_rows';

/**
 * The steps, numbered as they stand: what to do, and how many minutes it takes when that is
 * worth a timer. Enter in «Минут» goes on to the next step, adding one after the last.
 */
export function StepRows(props: {
  rows: readonly StepRow[];
  /**
   * Matched to `rows` by index, so it must follow the same order, or a message appears under
   * another step.
   */
  problems: readonly StepProblems[];
  /**
   * `changes` carries just the field that was edited, so the owner has to merge it into the row.
   * Minutes travel as the typed text, which may be empty or not a number: `inputMode` and
   * `pattern` do not stop such typing.
   */
  onChange: (position: number, changes: { description?: string; minutes?: string }) => void;
  onRemove: (position: number) => void;
  onMove: (from: number, to: number) => void;
  onAdd: () => void;
}): ReactNode {
  const { rows, problems } = props;
  return (
    <SortableRows
      rows={rows}
      nameOf={(_row, position) => `шаг ${position + 1}`}
      onMove={props.onMove}
      renderRow={(row, position, handle) => {
        // May be undefined when there is no entry for this position; the `!= null` checks below
        // treat that and a null message alike, as no problem.
        const problem = problems[position];
        // Undefined at the last row, which is how the Enter handler knows there is nowhere further
        // to go: with three rows, position 2 looks up `rows[3]`.
        const next = rows[position + 1];
        return (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, py: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
              {handle}
              <Typography
                variant="subtitle2"
                component="h3"
                sx={{ flex: 1, color: colors.primaryText }}
              >
                Шаг {position + 1}
              </Typography>
              <TextField
                label="Минут"
                value={row.minutes}
                onChange={(event) => props.onChange(position, { minutes: event.target.value })}
                onKeyDown={(event) => {
                  if (!isEnter(event)) return;
                  // Enter in a one-line input would otherwise also submit a form around it.
                  event.preventDefault();
                  // With two steps, Enter at position 0 focuses the second step's description. At
                  // position 1 it calls `onAdd` if that step's description has text; if it is
                  // blank, the input just loses focus, so repeated Enter does not pile up empty
                  // steps. The handler sits on the TextField's root element, hence the search for
                  // the `input` inside it.
                  if (next !== undefined) focusField(next.id, 'description');
                  else if (row.description.trim() !== '') props.onAdd();
                  else event.currentTarget.querySelector('input')?.blur();
                }}
                error={problem?.minutes != null}
                sx={{ width: 96 }}
                id={fieldId(row.id, 'minutes')}
                slotProps={{
                  htmlInput: {
                    inputMode: 'numeric',
                    pattern: '[0-9]*',
                    enterKeyHint: 'next',
                    maxLength: heldLength(minutesLength),
                    'aria-describedby':
                      problem?.minutes != null ? fieldId(row.id, 'minutes-problem') : undefined,
                  },
                }}
              />
              <IconButton
                aria-label={`Удалить: шаг ${position + 1}`}
                onClick={() => props.onRemove(position)}
                sx={{ flexShrink: 0 }}
              >
                <DeleteOutlinedIcon />
              </IconButton>
            </Box>
            {problem?.minutes != null && (
              <Typography
                id={fieldId(row.id, 'minutes-problem')}
                variant="caption"
                sx={{ color: colors.danger, textAlign: 'end', pr: 7 }}
              >
                {problem.minutes}
              </Typography>
            )}
            <TextField
              label="Что делать"
              value={row.description}
              onChange={(event) => props.onChange(position, { description: event.target.value })}
              multiline
              minRows={2}
              fullWidth
              error={problem?.description != null}
              helperText={problem?.description ?? undefined}
              id={fieldId(row.id, 'description')}
              slotProps={{
                htmlInput: {
                  enterKeyHint: 'enter',
                  inputMode: 'text',
                  autoCapitalize: 'sentences',
                  maxLength: heldLength(draftLimits.step),
                },
              }}
            />
          </Box>
        );
      }}
    />
  );
}
