/*
 * Lays out the ingredient part of the form as controlled rows inside `SortableRows`, which
 * supplies the drag handle and the reordering. No state is kept here: edits, removals and moves go
 * out as callbacks with positions, and the new `rows` come back through props. Focus travels by
 * element id, built from the row's id with `fieldId` and looked up again by `focusField`.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';

import type { IngredientProblems } from '../providers/draft_check';
import type { IngredientRow } from '../providers/publish_state';
import { fieldId, focusField, isEnter } from './row_fields';
import { SortableRows } from './sortable_rows';

/**
 * Shared by both inputs; the amount spreads it and then turns capitalisation off.
 */
const text = { enterKeyHint: 'next', inputMode: 'text', autoCapitalize: 'sentences' } as const;

/**
 * The ingredient rows: a product and its amount each. Enter goes from the product to the
 * amount, and from the amount to the next row, adding one after the last filled row.
 */
export function IngredientRows(props: {
  rows: readonly IngredientRow[];
  /**
   * Matched to `rows` by index, so both must stand in the same order; a missing entry shows no
   * error.
   */
  problems: readonly IngredientProblems[];
  /**
   * `changes` carries just the field that was edited; the other one is absent, not empty.
   */
  onChange: (position: number, changes: { name?: string; amount?: string }) => void;
  onRemove: (position: number) => void;
  onMove: (from: number, to: number) => void;
  /** Adds a row after the last one and focuses it. */
  onAdd: () => void;
}): ReactNode {
  const { rows, problems } = props;
  return (
    <SortableRows
      rows={rows}
      nameOf={(row, position) => row.name.trim() || `ингредиент ${position + 1}`}
      onMove={props.onMove}
      renderRow={(row, position, handle) => {
        const problem = problems[position];
        // Undefined on the last row, which is how Enter in the amount tells going on from adding.
        const next = rows[position + 1];
        // The same fallback as in `nameOf`, so the delete button and the handle call the row
        // alike: a blank name at position 0 becomes «ингредиент 1».
        const name = row.name.trim() || `ингредиент ${position + 1}`;
        return (
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, py: 0.75 }}>
            <Box sx={{ pt: 0.5 }}>{handle}</Box>
            <TextField
              label="Продукт"
              value={row.name}
              onChange={(event) => props.onChange(position, { name: event.target.value })}
              onKeyDown={(event) => {
                if (!isEnter(event)) return;
                event.preventDefault();
                focusField(row.id, 'amount');
              }}
              error={problem?.name != null}
              helperText={problem?.name ?? undefined}
              sx={{ flex: 1, minWidth: 0 }}
              id={fieldId(row.id, 'name')}
              slotProps={{ htmlInput: text }}
            />
            <TextField
              label="Количество"
              value={row.amount}
              onChange={(event) => props.onChange(position, { amount: event.target.value })}
              onKeyDown={(event) => {
                if (!isEnter(event)) return;
                event.preventDefault();
                // With rows «мука» and «соль», Enter in the first amount focuses the name of
                // «соль», and in the second it calls `onAdd`. If the last name is blank, the field
                // loses focus instead, so pressing Enter again can't pile up empty rows. The
                // handler sits on the field's root element, hence the search for the `input`
                // inside it.
                if (next !== undefined) focusField(next.id, 'name');
                else if (row.name.trim() !== '') props.onAdd();
                else event.currentTarget.querySelector('input')?.blur();
              }}
              error={problem?.amount != null}
              helperText={problem?.amount ?? undefined}
              placeholder="200 г"
              // A narrow field with its label always small: the product needs the room.
              sx={{ flex: '0 0 104px', minWidth: 0 }}
              id={fieldId(row.id, 'amount')}
              slotProps={{
                inputLabel: { shrink: true },
                htmlInput: { ...text, autoCapitalize: 'none' },
              }}
            />
            <IconButton
              aria-label={`Удалить: ${name}`}
              onClick={() => props.onRemove(position)}
              sx={{ mt: 0.5, flexShrink: 0 }}
            >
              <DeleteOutlinedIcon />
            </IconButton>
          </Box>
        );
      }}
    />
  );
}
