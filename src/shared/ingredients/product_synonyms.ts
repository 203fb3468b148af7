/**
 * Everyday names of one product that word stems cannot join. Each group is one product: every
 * name in it matches every other, and the first is the one it is filed under. Names are
 * written as people type them; they are folded and stemmed like everything else, so one form
 * of a word covers the others («картошка» covers «картошки», «картошку»).
 *
 * Extend it by adding a group, or a name to a group. A name must not appear in two groups.
 */
export const productSynonyms: readonly (readonly string[])[] = [
  ['яйца', 'яйцо', 'яиц'],
  ['картофель', 'картошка'],
  ['помидоры', 'томаты', 'помидор', 'томат'],
  ['курица', 'куриное филе', 'куриная грудка', 'филе курицы', 'цыплёнок'],
  ['сливочное масло', 'масло'],
  ['свёкла', 'свекла', 'бурак'],
  ['говядина', 'говяжий фарш'],
  ['свинина', 'свиной фарш'],
  ['зелень', 'петрушка и укроп'],
  ['кинза', 'кориандр'],
  ['перец', 'болгарский перец', 'сладкий перец'],
  ['лук', 'репчатый лук', 'луковица'],
  ['сметана', 'сметанка'],
];
