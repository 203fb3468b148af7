import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

import { LazyCode } from '../../../core/lazy_code';

type Section = ComponentType<{ recipeId: string }>;

// Asked for as soon as the recipe screen's own code runs: by the time the part under the steps
// is drawn, it is mostly there.
const sectionCode = new LazyCode<Section>(() =>
  import('./cooksnaps_section').then((m) => m.CooksnapsSection),
);
void sectionCode.load().catch(() => undefined);

/**
 * The «Я приготовил(а)» section under a recipe's steps, drawn once its code has come. Nothing of
 * the recipe waits for it, as it would for a part that suspends; code that could not be fetched
 * is asked for again when the next recipe is opened.
 */
export function CooksnapsSlot(props: { recipeId: string }): ReactNode {
  const [Loaded, setLoaded] = useState<Section | null>(() => sectionCode.current);
  useEffect(() => {
    if (Loaded !== null) return;
    let shown = true;
    sectionCode.load().then(
      (section) => {
        if (shown) setLoaded(() => section);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [Loaded]);
  return Loaded === null ? null : <Loaded recipeId={props.recipeId} />;
}
