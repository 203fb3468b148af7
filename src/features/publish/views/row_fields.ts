import type { KeyboardEvent } from 'react';

/** The id of a row's field, by which the form moves the focus from row to row. */
export const fieldId = (rowId: string, field: string): string => `draft-${rowId}-${field}`;

export function focusField(rowId: string, field: string): void {
  const element = document.getElementById(fieldId(rowId, field));
  if (element instanceof HTMLElement) element.focus();
}

/** The keyboard's Enter (or "next"), not while a word is being composed. */
export function isEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' && !event.nativeEvent.isComposing && !event.shiftKey;
}
