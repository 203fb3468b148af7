import type { VisibleArea } from '../../../shared/views/visible_area';

/**
 * A dialog's place: inside what the on-screen keyboard leaves visible, so neither its fields
 * nor its buttons hide under it.
 */
export function aboveKeyboard(visible: VisibleArea) {
  return {
    '& .MuiDialog-container': {
      position: 'absolute',
      inset: 0,
      top: visible.top,
      bottom: visible.bottom,
      height: 'auto',
    },
  } as const;
}
