import {
  asJsonObject,
  readInt,
  readIntOr,
  readOptionalString,
  readString,
  type JsonObject,
} from './json_readers';
import { formatRecord, hashRecord, recordFieldsEqual, type RecordFields } from './record_support';

export interface CookingStepFields {
  readonly order: number;
  readonly description: string;
  /** Minutes. */
  readonly duration: number;
  readonly imageUrl: string | null;
}

/** One cooking step of a recipe. */
export class CookingStep implements CookingStepFields {
  readonly order: number;
  readonly description: string;
  readonly duration: number;
  readonly imageUrl: string | null;

  constructor(fields: CookingStepFields) {
    this.order = fields.order;
    this.description = fields.description;
    this.duration = fields.duration;
    this.imageUrl = fields.imageUrl;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): CookingStep {
    return CookingStep.fromJsonObject(asJsonObject(json, 'CookingStep'));
  }

  static fromJsonObject(this: void, json: JsonObject): CookingStep {
    return new CookingStep({
      order: readInt(json, 'order'),
      description: readString(json, 'description'),
      duration: readIntOr(json, 'duration', 0),
      imageUrl: readOptionalString(json, 'image_url'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      order: this.order,
      description: this.description,
      duration: this.duration,
      image_url: this.imageUrl,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof CookingStep && recordFieldsEqual(this.entries(), other.entries());
  }

  hashCode(): number {
    return hashRecord('CookingStep', this.entries());
  }

  toString(): string {
    return formatRecord('CookingStep', this.entries());
  }

  private entries(): RecordFields {
    return [
      ['order', this.order],
      ['description', this.description],
      ['duration', this.duration],
      ['imageUrl', this.imageUrl],
    ];
  }
}
