import { useEffect } from 'react';

import { useContainer, useWatch } from '../../../core/state/react_bindings';
import { knownProductsProvider } from '../providers/known_products';
import { matchProductsProvider } from '../providers/match_products_notifier';
import { pantryWordsOf } from '../providers/pantry_words';

/**
 * Hands the chips what they are read with: the ingredient model as soon as its code is here,
 * then the server's products when they come (once they are known, a failure to load them
 * again keeps them). Draws nothing.
 */
export default function PantryWordsFeed(): null {
  const container = useContainer();
  const known = useWatch(knownProductsProvider);
  const words = pantryWordsOf(known.kind === 'data' ? known.value : null);
  useEffect(() => {
    container.notifier(matchProductsProvider).learn(words);
  }, [container, words]);
  return null;
}
