// The ingredient model shared by the server and the screens: one import for all of it.
export { closestProducts, editDistance, productsOfPantryText } from './pantry_text';
export {
  isSectionTitle,
  parseIngredient,
  readProduct,
  splitRow,
  type ParsedIngredient,
  type Product,
  type SplitRow,
  type WrittenParts,
} from './parse_ingredient';
export { parsePastedList, type PastedList } from './parse_pasted_list';
export { foldText, productKey, wordStem, wordsOf } from './product_words';
export { readQuantity, type NumberStyle, type Quantity, type Rational } from './quantity';
export { scaleIngredient, writeAmount, type ExactAmount } from './scale_quantity';
export { mergeShoppingLines, type ShoppingLine, type ShoppingPart } from './shopping_merge';
export {
  measureUnit,
  unitTable,
  unitWordFor,
  type MeasureUnit,
  type UnitCode,
  type UnitInfo,
  type UnitKind,
} from './units';
