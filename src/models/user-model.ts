import { asJsonObject, readLaxFlag, readObject, readStrictFlag, readText } from '../core/json-readers';
import { FriendshipRelationModel } from './friendship-relation-model';

export interface UserFields {
  uuid?: string;
  email?: string;
  username?: string;
  displayName?: string;
  /** Server media path or absolute URL. */
  avatarSmallUrl?: string;
  /** Server media path or absolute URL. */
  avatarMediumUrl?: string;
  bio?: string;
  isVerified?: boolean;
  isActive?: boolean;
  isPrivateProfile?: boolean;
  friendship?: FriendshipRelationModel;
}

/** A person: the signed-in user, a search result, or a user nested in another record. */
export class UserModel {
  readonly uuid: string;
  readonly email: string;
  readonly username: string;
  readonly displayName?: string;
  readonly avatarSmallUrl?: string;
  readonly avatarMediumUrl?: string;
  readonly bio?: string;
  readonly isVerified: boolean;
  readonly isActive: boolean;
  readonly isPrivateProfile: boolean;
  readonly friendship?: FriendshipRelationModel;

  /** Missing fields take the defaults of a user read from an empty object. */
  constructor(fields: UserFields = {}) {
    this.uuid = fields.uuid ?? '';
    this.email = fields.email ?? '';
    this.username = fields.username ?? '';
    this.displayName = fields.displayName;
    this.avatarSmallUrl = fields.avatarSmallUrl;
    this.avatarMediumUrl = fields.avatarMediumUrl;
    this.bio = fields.bio;
    this.isVerified = fields.isVerified ?? false;
    this.isActive = fields.isActive ?? true;
    this.isPrivateProfile = fields.isPrivateProfile ?? false;
    this.friendship = fields.friendship;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserModel {
    const o = asJsonObject(json, 'UserModel');
    return new UserModel({
      uuid: readText(o.uuid),
      email: readText(o.email),
      username: readText(o.username),
      displayName: readText(o.displayName),
      avatarSmallUrl: readText(o.avatarSmallUrl),
      avatarMediumUrl: readText(o.avatarMediumUrl),
      bio: readText(o.bio),
      isVerified: readStrictFlag(o.isVerified),
      isActive: readLaxFlag(o.isActive),
      isPrivateProfile: readStrictFlag(o.isPrivateProfile),
      friendship: readObject(o.friendship, FriendshipRelationModel.fromJson),
    });
  }

  /** The name shown for this person: the trimmed display name when not blank, else the username. */
  get label(): string {
    const name = this.displayName?.trim() ?? '';
    return name !== '' ? name : this.username;
  }
}
