import { asJsonObject, readDate, readText } from '../core/json-readers';

export interface PhotoFields {
  uuid?: string;
  path?: string;
  previewUrl?: string;
  cardUrl?: string;
  detailUrl?: string;
  createdAt?: Date;
  updatedAt?: Date;
}

/**
 * One stored photo of a spot, a session or a catch. The paths are server media
 * paths or absolute URLs; a photo waiting for upload holds the local copy's
 * path in all four.
 */
export class PhotoModel {
  readonly uuid: string;
  /** The stored file. */
  readonly path?: string;
  /** Small rendition. */
  readonly previewUrl?: string;
  /** Medium rendition. */
  readonly cardUrl?: string;
  /** Large rendition. */
  readonly detailUrl?: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;

  constructor(fields: PhotoFields = {}) {
    this.uuid = fields.uuid ?? '';
    this.path = fields.path;
    this.previewUrl = fields.previewUrl;
    this.cardUrl = fields.cardUrl;
    this.detailUrl = fields.detailUrl;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PhotoModel {
    const o = asJsonObject(json, 'PhotoModel');
    return new PhotoModel({
      uuid: readText(o.uuid),
      path: readText(o.path),
      previewUrl: readText(o.previewUrl),
      cardUrl: readText(o.cardUrl),
      detailUrl: readText(o.detailUrl),
      createdAt: readDate(o.createdAt),
      updatedAt: readDate(o.updatedAt),
    });
  }
}
