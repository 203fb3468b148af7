/*
 * Makes a vertical list reorderable without owning its order: both a finished drag and the
 * handle's menu end in `onMove` with two positions, and the caller passes the reordered `rows`
 * back. `SortableRows` sets up the drag context and the spoken announcements, and wraps each row
 * in a `SortableRow`. That one registers with the context, builds the handle and gives it to the
 * caller's `renderRow`, which decides where in the row it stands.
 */
import {
  closestCenter,
  DndContext,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type Modifier,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import { RowHandle } from './row_handle';

/** Rows only move up and down. */
const vertically: Modifier = ({ transform }) => ({ ...transform, x: 0 });

/**
 * A list whose rows can be dragged by their handle, or moved a place up or down from the
 * handle's menu (a tap, the keyboard, a screen reader). A drag starts after the finger has
 * moved a little, so a tap on the handle stays a tap.
 */
export function SortableRows<T extends { readonly id: string }>(props: {
  /**
   * Ids must be unique: they serve as React keys and drag ids, and `positionOf` stops at the first
   * match. They must also stay with their row through a move, so that its fields keep their focus.
   */
  rows: readonly T[];
  /** What a row is called in the handle's label and in announcements: «мука», «шаг 2». */
  nameOf: (row: T, position: number) => string;
  /**
   * Both are 0-based positions in the current `rows`, and `to` is the place the row ends up at. In
   * a list of three, dragging the first row onto the last gives (0, 2); its «ниже» item gives (0,
   * 1).
   */
  onMove: (from: number, to: number) => void;
  renderRow: (row: T, position: number, handle: ReactNode) => ReactNode;
}): ReactNode {
  const { rows, nameOf, onMove } = props;
  // The distance is in pixels. There is no keyboard sensor, so the keyboard reorders through the
  // handle's menu.
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: 8 } }));
  // Gives -1 for an id that is no longer in `rows`; the callers below have to allow for that.
  const positionOf = (id: string | number): number => rows.findIndex((row) => row.id === id);
  const named = (id: string | number): string => {
    const position = positionOf(id);
    const row = rows[position];
    return row === undefined ? '' : nameOf(row, position);
  };
  // `rows` keeps its order until the drop, so the position of the row underneath is the place the
  // dragged one would take. Spoken places count from 1.
  const announcements: Announcements = {
    onDragStart: ({ active }) => `Перемещаете: ${named(active.id)}`,
    onDragOver: ({ over }) => (over ? `Место ${positionOf(over.id) + 1} из ${rows.length}` : ''),
    onDragEnd: ({ active, over }) =>
      over ? `${named(active.id)}: место ${positionOf(over.id) + 1}` : 'Перемещение отменено',
    onDragCancel: () => 'Перемещение отменено',
  };
  const onDragEnd = ({ active, over }: DragEndEvent): void => {
    // Dropped over nothing, or back on itself: the order stays, and the caller isn't called.
    if (over === null || active.id === over.id) return;
    const from = positionOf(active.id);
    const to = positionOf(over.id);
    if (from >= 0 && to >= 0) onMove(from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[vertically]}
      onDragEnd={onDragEnd}
      accessibility={{
        announcements,
        screenReaderInstructions: { draggable: 'Откройте, чтобы переместить выше или ниже' },
      }}
    >
      <SortableContext items={rows.map((row) => row.id)} strategy={verticalListSortingStrategy}>
        <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {rows.map((row, position) => (
            <SortableRow
              key={row.id}
              id={row.id}
              name={nameOf(row, position)}
              canMoveUp={position > 0}
              canMoveDown={position < rows.length - 1}
              onMoveUp={() => onMove(position, position - 1)}
              onMoveDown={() => onMove(position, position + 1)}
            >
              {(handle) => props.renderRow(row, position, handle)}
            </SortableRow>
          ))}
        </Box>
      </SortableContext>
    </DndContext>
  );
}

/**
 * A component of its own because `useSortable` is a hook and has to be called once per row, which
 * a loop in the parent can't do.
 */
function SortableRow(props: {
  id: string;
  name: string;
  canMoveUp: boolean;
  canMoveDown: boolean;
  onMoveUp: () => void;
  onMoveDown: () => void;
  children: (handle: ReactNode) => ReactNode;
}): ReactNode {
  // The whole row is the node that moves, but the listeners go to the handle alone, so touching a
  // text field in the row doesn't start a drag.
  const { setNodeRef, setActivatorNodeRef, listeners, transform, transition, isDragging } =
    useSortable({ id: props.id });
  const handle = (
    <RowHandle
      name={props.name}
      grip={setActivatorNodeRef}
      dragListeners={listeners}
      canMoveUp={props.canMoveUp}
      canMoveDown={props.canMoveDown}
      onMoveUp={props.onMoveUp}
      onMoveDown={props.onMoveDown}
    />
  );
  // `CSS.Translate` writes the offset without the scale, so rows of different heights aren't
  // stretched while they change places. The raised `zIndex` keeps the dragged row above its
  // neighbours, and needs the `position` beside it.
  return (
    <Box
      component="li"
      ref={setNodeRef}
      sx={{
        position: 'relative',
        zIndex: isDragging ? 1 : 'auto',
        opacity: isDragging ? 0.85 : 1,
      }}
      style={{ transform: CSS.Translate.toString(transform), transition }}
    >
      {props.children(handle)}
    </Box>
  );
}
