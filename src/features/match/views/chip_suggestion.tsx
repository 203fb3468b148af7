import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { useWatch } from '../../../core/state/react_bindings';
import { colors } from '../../../core/theme';
import { knownProductsProvider } from '../providers/known_products';
import { pantryWordsOf } from '../providers/pantry_words';

/**
 * Under a chip no recipe uses, the known product it was most likely meant to be: «Возможно,
 * «картошка»?», and a tap puts that in its place. Nothing while the products load, when they
 * could not be loaded, for a known chip, or when nothing is close.
 */
export default function ChipSuggestion(props: {
  product: string;
  entered: readonly string[];
  onReplace: (by: string) => void;
}): ReactNode {
  const known = useWatch(knownProductsProvider);
  if (known.kind !== 'data') return null;
  const suggestion = pantryWordsOf(known.value).suggestionFor(props.product, props.entered);
  if (suggestion === null) return null;
  return (
    <ButtonBase
      aria-label={`Заменить «${props.product}» на «${suggestion}»`}
      // Keeps the field focused: the keyboard stays up for the next product.
      onMouseDown={(event) => event.preventDefault()}
      onClick={() => props.onReplace(suggestion)}
      sx={{
        minHeight: 48,
        minWidth: 48,
        // The text at the top of its 48 px: just under the chip, whose touch area it leaves be.
        alignItems: 'flex-start',
        pt: 0.25,
        px: 0.5,
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: '8px',
        typography: 'body2',
        color: colors.accent,
        overflowWrap: 'anywhere',
      }}
    >
      Возможно, «{suggestion}»?
    </ButtonBase>
  );
}
