import {
  asJsonObject,
  readBoolOr,
  readOptionalString,
  readString,
  type JsonObject,
} from './json_readers';
import { formatRecord, hashRecord, recordFieldsEqual, type RecordFields } from './record_support';

export interface UserFields {
  readonly id: string;
  readonly displayName: string;
  readonly email: string | null;
  readonly avatarUrl: string | null;
  readonly bio: string | null;
  readonly isCreator: boolean;
  readonly isAdmin: boolean;
}

/** A person: the signed-in user, an author or a commenter. */
export class User implements UserFields {
  readonly id: string;
  readonly displayName: string;
  readonly email: string | null;
  readonly avatarUrl: string | null;
  readonly bio: string | null;
  readonly isCreator: boolean;
  readonly isAdmin: boolean;

  constructor(fields: UserFields) {
    this.id = fields.id;
    this.displayName = fields.displayName;
    this.email = fields.email;
    this.avatarUrl = fields.avatarUrl;
    this.bio = fields.bio;
    this.isCreator = fields.isCreator;
    this.isAdmin = fields.isAdmin;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): User {
    return User.fromJsonObject(asJsonObject(json, 'User'));
  }

  static fromJsonObject(this: void, json: JsonObject): User {
    return new User({
      id: readString(json, 'id'),
      displayName: readString(json, 'display_name'),
      email: readOptionalString(json, 'email'),
      avatarUrl: readOptionalString(json, 'avatar_url'),
      bio: readOptionalString(json, 'bio'),
      isCreator: readBoolOr(json, 'is_creator', false),
      isAdmin: readBoolOr(json, 'is_admin', false),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      display_name: this.displayName,
      email: this.email,
      avatar_url: this.avatarUrl,
      bio: this.bio,
      is_creator: this.isCreator,
      is_admin: this.isAdmin,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof User && recordFieldsEqual(this.entries(), other.entries());
  }

  hashCode(): number {
    return hashRecord('User', this.entries());
  }

  toString(): string {
    return formatRecord('User', this.entries());
  }

  private entries(): RecordFields {
    return [
      ['id', this.id],
      ['displayName', this.displayName],
      ['email', this.email],
      ['avatarUrl', this.avatarUrl],
      ['bio', this.bio],
      ['isCreator', this.isCreator],
      ['isAdmin', this.isAdmin],
    ];
  }
}
