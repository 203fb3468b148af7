import type { DateTime } from './date_time';
import {
  asJsonObject,
  readBoolOr,
  readDateTime,
  readObject,
  readString,
  type JsonObject,
} from './json_readers';
import { formatRecord, hashRecord, recordFieldsEqual, type RecordFields } from './record_support';
import { User } from './user';

export interface CommentFields {
  readonly id: string;
  readonly author: User;
  readonly body: string;
  readonly createdAt: DateTime;
  readonly isEdited: boolean;
  readonly isDeleted: boolean;
}

/** One comment of a recipe's thread; a deleted one stays in the thread and is shown as such. */
export class Comment implements CommentFields {
  readonly id: string;
  readonly author: User;
  readonly body: string;
  readonly createdAt: DateTime;
  readonly isEdited: boolean;
  readonly isDeleted: boolean;

  constructor(fields: CommentFields) {
    this.id = fields.id;
    this.author = fields.author;
    this.body = fields.body;
    this.createdAt = fields.createdAt;
    this.isEdited = fields.isEdited;
    this.isDeleted = fields.isDeleted;
    Object.freeze(this);
  }

  static fromJson(this: void, json: unknown): Comment {
    return Comment.fromJsonObject(asJsonObject(json, 'Comment'));
  }

  static fromJsonObject(this: void, json: JsonObject): Comment {
    return new Comment({
      id: readString(json, 'id'),
      author: readObject(json, 'author', User.fromJsonObject),
      body: readString(json, 'body'),
      createdAt: readDateTime(json, 'created_at'),
      isEdited: readBoolOr(json, 'is_edited', false),
      isDeleted: readBoolOr(json, 'is_deleted', false),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      author: this.author.toJson(),
      body: this.body,
      created_at: this.createdAt.toJson(),
      is_edited: this.isEdited,
      is_deleted: this.isDeleted,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Comment && recordFieldsEqual(this.entries(), other.entries());
  }

  hashCode(): number {
    return hashRecord('Comment', this.entries());
  }

  toString(): string {
    return formatRecord('Comment', this.entries());
  }

  private entries(): RecordFields {
    return [
      ['id', this.id],
      ['author', this.author],
      ['body', this.body],
      ['createdAt', this.createdAt],
      ['isEdited', this.isEdited],
      ['isDeleted', this.isDeleted],
    ];
  }
}
