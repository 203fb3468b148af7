import { jsonRecord } from './record';
import { text } from './value_kind';

/** One ingredient line of a recipe. */
export const Ingredient = jsonRecord('Ingredient', {
  name: { key: 'name', type: text },
  /** Free form, a quantity with its unit for example. */
  amount: { key: 'amount', type: text },
});
export type Ingredient = InstanceType<typeof Ingredient>;
