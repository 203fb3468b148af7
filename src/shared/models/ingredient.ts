import { asJsonObject, readString, type JsonObject } from './json_readers';
import { formatRecord, hashRecord, recordFieldsEqual, type RecordFields } from './record_support';

export interface IngredientFields {
  readonly name: string;
  /** Free form, a quantity with its unit for example. */
  readonly amount: string;
}

/** One ingredient line of a recipe. */
export class Ingredient implements IngredientFields {
  readonly name: string;
  readonly amount: string;

  constructor(fields: IngredientFields) {
    this.name = fields.name;
    this.amount = fields.amount;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): Ingredient {
    return Ingredient.fromJsonObject(asJsonObject(json, 'Ingredient'));
  }

  static fromJsonObject(this: void, json: JsonObject): Ingredient {
    return new Ingredient({ name: readString(json, 'name'), amount: readString(json, 'amount') });
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, amount: this.amount };
  }

  equals(other: unknown): boolean {
    return other instanceof Ingredient && recordFieldsEqual(this.entries(), other.entries());
  }

  hashCode(): number {
    return hashRecord('Ingredient', this.entries());
  }

  toString(): string {
    return formatRecord('Ingredient', this.entries());
  }

  private entries(): RecordFields {
    return [
      ['name', this.name],
      ['amount', this.amount],
    ];
  }
}
