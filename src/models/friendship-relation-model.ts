import { asJsonObject, readText } from '../core/json-readers';

export interface FriendshipRelationFields {
  friendshipUuid?: string;
  /** A `FriendshipStatus` text as sent by the server. */
  status?: string;
  /** A `FriendshipDirection` text as sent by the server. */
  direction?: string;
}

/** The signed-in user's relation to the user that holds this record. */
export class FriendshipRelationModel {
  readonly friendshipUuid?: string;
  readonly status?: string;
  readonly direction?: string;

  constructor(fields: FriendshipRelationFields = {}) {
    this.friendshipUuid = fields.friendshipUuid;
    this.status = fields.status;
    this.direction = fields.direction;
    Object.freeze(this);
  }

  static fromJson(json: unknown): FriendshipRelationModel {
    const o = asJsonObject(json, 'FriendshipRelationModel');
    return new FriendshipRelationModel({
      friendshipUuid: readText(o.friendshipUuid),
      status: readText(o.status),
      direction: readText(o.direction),
    });
  }

  get isFriend(): boolean {
    return this.status === 'accepted';
  }

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isSentPending(): boolean {
    return this.isPending && this.direction === 'sent';
  }

  get isReceivedPending(): boolean {
    return this.isPending && this.direction === 'received';
  }
}
