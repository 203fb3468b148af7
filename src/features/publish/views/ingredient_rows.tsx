import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import FormHelperText from '@mui/material/FormHelperText';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useState, type ClipboardEvent, type ReactNode } from 'react';

import { draftLimits, heldLength, type IngredientProblems } from '../providers/draft_check';
import {
  isAmountUnread,
  readIngredientPaste,
  unreadAmountHint,
  type IngredientField,
  type IngredientPaste,
} from '../providers/ingredient_paste';
import type { IngredientRow } from '../providers/publish_state';
import { fieldId, focusField, isEnter } from './row_fields';
import { SortableRows } from './sortable_rows';

/**
 * Shared by both inputs; the amount spreads it and then turns capitalisation off.
 */
const text = { enterKeyHint: 'next', inputMode: 'text', autoCapitalize: 'sentences' } as const;

/** The row whose amount is being typed in, and whether its hint was shown when typing began. */
interface Typing {
  readonly id: string;
  readonly hinted: boolean;
}

/**
 * The ingredient rows: a product and its amount each. Enter goes from the product to the
 * amount, and from the amount to the next row, adding one after the last filled row. A list of
 * several lines pasted into either field becomes rows. With large text the amount goes under
 * the product rather than squeezing it.
 */
export function IngredientRows(props: {
  rows: readonly IngredientRow[];
  problems: readonly IngredientProblems[];
  onChange: (position: number, changes: { name?: string; amount?: string }) => void;
  onRemove: (position: number) => void;
  onMove: (from: number, to: number) => void;
  /** Adds a row after the last one and focuses it. */
  onAdd: () => void;
  /** A list was pasted into the row at `position`. */
  onPaste: (position: number, paste: IngredientPaste) => void;
}): ReactNode {
  const { rows, problems } = props;
  // The hint of an amount being typed appears once the field is left, so the row does not jump
  // at every key; one already shown goes as soon as typing mends the amount.
  const [typing, setTyping] = useState<Typing | null>(null);

  return (
    <SortableRows
      rows={rows}
      nameOf={(row, position) => row.name.trim() || `ингредиент ${position + 1}`}
      onMove={props.onMove}
      renderRow={(row, position, handle) => {
        const problem = problems[position];
        const next = rows[position + 1];
        const name = row.name.trim() || `ингредиент ${position + 1}`;
        const unread = isAmountUnread(row);
        const hinted = unread && !(typing?.id === row.id && !typing.hinted);
        const amountId = fieldId(row.id, 'amount');
        const hintId = fieldId(row.id, 'amount-hint');
        const described = [
          problem?.amount != null ? `${amountId}-helper-text` : null,
          hinted ? hintId : null,
        ].filter((id) => id !== null);

        const pasteInto = (field: IngredientField) => (event: ClipboardEvent<HTMLElement>) => {
          const input = event.target;
          if (!(input instanceof HTMLInputElement)) return;
          const end = input.value.length;
          const paste = readIngredientPaste(
            row,
            field,
            { start: input.selectionStart ?? end, end: input.selectionEnd ?? end },
            event.clipboardData.getData('text/plain'),
          );
          if (paste === null) return;
          event.preventDefault();
          props.onPaste(position, paste);
        };

        return (
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5, py: 0.75 }}>
            <Box sx={{ pt: 0.5 }}>{handle}</Box>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                display: 'flex',
                flexWrap: 'wrap',
                columnGap: 0.5,
                rowGap: 1.5,
              }}
            >
              <TextField
                label="Продукт"
                value={row.name}
                onChange={(event) => props.onChange(position, { name: event.target.value })}
                onPaste={pasteInto('name')}
                onKeyDown={(event) => {
                  if (!isEnter(event)) return;
                  event.preventDefault();
                  focusField(row.id, 'amount');
                }}
                error={problem?.name != null}
                helperText={problem?.name ?? undefined}
                // Bases in em: when the text grows, the amount wraps under the product.
                sx={{ flex: '1000 1 6.5em', minWidth: 0 }}
                id={fieldId(row.id, 'name')}
                slotProps={{ htmlInput: { ...text, maxLength: heldLength(draftLimits.product) } }}
              />
              <TextField
                label="Количество"
                value={row.amount}
                onChange={(event) => {
                  const amount = event.target.value;
                  // Once gone, the hint stays away until the field is left.
                  const still = hinted && isAmountUnread({ name: row.name, amount });
                  setTyping({ id: row.id, hinted: still });
                  props.onChange(position, { amount });
                }}
                onBlur={() => setTyping(null)}
                onPaste={pasteInto('amount')}
                onKeyDown={(event) => {
                  if (!isEnter(event)) return;
                  event.preventDefault();
                  if (next !== undefined) focusField(next.id, 'name');
                  else if (row.name.trim() !== '') props.onAdd();
                  else event.currentTarget.querySelector('input')?.blur();
                }}
                error={problem?.amount != null}
                helperText={problem?.amount ?? undefined}
                placeholder="200 г"
                // Narrow beside the product, with its label always small: the product needs the room.
                sx={{ flex: '1 1 6.5em', minWidth: 0 }}
                id={amountId}
                slotProps={{
                  inputLabel: { shrink: true },
                  htmlInput: {
                    ...text,
                    maxLength: heldLength(draftLimits.amount),
                    autoCapitalize: 'none',
                    'aria-describedby': described.length > 0 ? described.join(' ') : undefined,
                  },
                }}
              />
              {hinted && (
                <FormHelperText
                  id={hintId}
                  sx={{ flexBasis: '100%', minWidth: 0, mt: -1, mx: 1.75 }}
                >
                  {unreadAmountHint}
                </FormHelperText>
              )}
            </Box>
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
