import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { colors } from '../../../core/theme';

/** One half of the panel's tab strip: the icon and the label, a white bar under the chosen one. */
export function TabButton(props: {
  label: string;
  icon: ReactNode;
  onTap: () => void;
  selected: boolean;
  id: string;
  /** The id of the panel this tab shows, named only while it is shown. */
  controls: string;
}): ReactNode {
  return (
    <ButtonBase
      role="tab"
      id={props.id}
      aria-selected={props.selected}
      aria-controls={props.selected ? props.controls : undefined}
      onClick={props.onTap}
      sx={{
        position: 'relative',
        flex: 1,
        minWidth: 0,
        minHeight: 48,
        gap: 1,
        px: 1,
        color: props.selected ? colors.onAdminBar : colors.onAdminBarDimmed,
        fontSize: 14,
        fontWeight: props.selected ? 700 : 400,
        '& svg': { fontSize: 20 },
      }}
    >
      {props.icon}
      <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden' }}>
        {props.label}
      </Box>
      {props.selected && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: 3,
            backgroundColor: colors.onAdminBar,
          }}
        />
      )}
    </ButtonBase>
  );
}
