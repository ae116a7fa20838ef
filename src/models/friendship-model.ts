import { asJsonObject, describeJsonType, readDate, readText, type JsonObject } from '../core/json-readers';
import { UserModel } from './user-model';

export interface FriendshipFields {
  uuid?: string;
  /** A `FriendshipStatus` text; "pending" when not given. */
  status?: string;
  requester?: UserModel;
  addressee?: UserModel;
  acceptedAt?: Date;
  updatedAt?: Date;
}

/** One friendship or friend request between two users. */
export class FriendshipModel {
  readonly uuid: string;
  readonly status: string;
  readonly requester: UserModel;
  readonly addressee: UserModel;
  readonly acceptedAt?: Date;
  readonly updatedAt?: Date;

  constructor(fields: FriendshipFields = {}) {
    this.uuid = fields.uuid ?? '';
    this.status = fields.status ?? 'pending';
    this.requester = fields.requester ?? new UserModel();
    this.addressee = fields.addressee ?? new UserModel();
    this.acceptedAt = fields.acceptedAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /**
   * Reads one friendship. A `requester` or `addressee` that is neither an
   * object nor null/missing makes the read fail with a `TypeError`.
   */
  static fromJson(json: unknown): FriendshipModel {
    const o = asJsonObject(json, 'FriendshipModel');
    return new FriendshipModel({
      uuid: readText(o.uuid),
      status: readText(o.status),
      requester: readParty(o, 'requester'),
      addressee: readParty(o, 'addressee'),
      acceptedAt: readDate(o.acceptedAt),
      updatedAt: readDate(o.updatedAt),
    });
  }
}

function readParty(o: JsonObject, key: 'requester' | 'addressee'): UserModel {
  const value = o[key];
  if (value === undefined || value === null) return UserModel.fromJson({});
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`FriendshipModel.${key}: a JSON object was expected, got ${describeJsonType(value)}`);
  }
  return UserModel.fromJson(value);
}
