import {
  ParamType,
  deserializeParam,
  serializeParam,
  type SerializableStruct,
} from '@/flow/nav/serializationUtil';
import { withoutNulls } from '@/flow/nav/withoutNulls';

export interface UserStructFields {
  uid?: string | null;
  displayName?: string | null;
  createTime?: string | null;
  email?: string | null;
  images?: string | null;
  /** The integer user id that the user's list endpoints take. */
  userIf?: number | null;
  category?: string | null;
}

const TEXT_KEYS = {
  uid: 'uid',
  displayName: 'display_name',
  createTime: 'create_time',
  email: 'email',
  images: 'images',
  category: 'category',
} as const;

type TextField = keyof typeof TEXT_KEYS;

function textAt(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string')
    throw new TypeError(`UserStruct: "${key}" must be text, got ${typeof value}`);
  return value;
}

/** The signed-in user's profile record, as kept in the session store. */
export class UserStruct implements SerializableStruct {
  uid: string | null;
  displayName: string | null;
  createTime: string | null;
  email: string | null;
  /** Picture file name under "/images_user/". */
  images: string | null;
  userIf: number | null;
  category: string | null;

  constructor(fields: UserStructFields = {}) {
    this.uid = fields.uid ?? null;
    this.displayName = fields.displayName ?? null;
    this.createTime = fields.createTime ?? null;
    this.email = fields.email ?? null;
    this.images = fields.images ?? null;
    this.userIf = fields.userIf ?? null;
    this.category = fields.category ?? null;
  }

  /** Every present field as text under its serialised key; absent fields are left out. */
  toSerializableMap(): Record<string, string> {
    return withoutNulls({
      uid: this.uid,
      display_name: this.displayName,
      create_time: this.createTime,
      email: this.email,
      images: this.images,
      userIf: serializeParam(this.userIf, ParamType.int),
      category: this.category,
    });
  }

  /**
   * Reads a record back from its serialisable map. "userIf" that is not an integer reads as absent;
   * a map that is not an object, or a value that is not text, throws a TypeError.
   */
  static fromSerializableMap(map: unknown): UserStruct {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) {
      throw new TypeError('UserStruct: expected a map of texts');
    }
    const data = map as Record<string, unknown>;
    const fields: UserStructFields = {};
    for (const field of Object.keys(TEXT_KEYS) as TextField[]) fields[field] = textAt(data, TEXT_KEYS[field]);
    fields.userIf = deserializeParam(textAt(data, 'userIf'), ParamType.int);
    return new UserStruct(fields);
  }

  // Equality and hashing treat an absent text as "" and an absent userIf as 0.
  private normalised(): [string, string, string, string, string, number, string] {
    return [
      this.uid ?? '',
      this.displayName ?? '',
      this.createTime ?? '',
      this.email ?? '',
      this.images ?? '',
      this.userIf ?? 0,
      this.category ?? '',
    ];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof UserStruct)) return false;
    const mine = this.normalised();
    const theirs = other.normalised();
    return mine.every((value, index) => value === theirs[index]);
  }

  hashCode(): number {
    let hash = 17;
    for (const char of JSON.stringify(this.normalised()))
      hash = (Math.imul(hash, 31) + char.charCodeAt(0)) | 0;
    return hash;
  }

  /** For the debug log only. */
  toString(): string {
    const present = Object.entries({
      uid: this.uid,
      displayName: this.displayName,
      createTime: this.createTime,
      email: this.email,
      images: this.images,
      userIf: this.userIf,
      category: this.category,
    })
      .filter(([, value]) => value !== null)
      .map(([name, value]) => `${name}: ${value}`);
    return `UserStruct(${present.join(', ')})`;
  }
}
