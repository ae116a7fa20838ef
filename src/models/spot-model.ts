/*
 * Turns the JSON of a spot into an immutable object. `fromJson` checks that the root is an object,
 * passes each member through a reader, builds the owner and the photos with their own models'
 * `fromJson`, and hands the result to the constructor. The constructor alone chooses the defaults
 * and freezes the instance, so a spot built by hand and one read from JSON follow the same rules.
 * `subtitle` is computed from the frozen fields on each access and stores nothing.
 */
import {
  asJsonObject,
  isJsonObject,
  readDate,
  readObject,
  readObjectList,
  readReal,
  readText,
  readWhole,
} from '../core/json-readers';
import { PhotoModel } from './photo-model';
import { UserModel } from './user-model';

/**
 * Input of the constructor. Every field is optional so that `fromJson` can pass `undefined` for a
 * value it did not find and leave the choice of default to the constructor.
 */
export interface SpotFields {
  uuid?: string;
  title?: string;
  latitude?: number;
  longitude?: number;
  description?: string;
  addressLabel?: string;
  city?: string;
  region?: string;
  countryCode?: string;
  /** A `VisibilityLevel` text as sent; absent when the server sent none. */
  visibility?: string;
  fishingIndex?: number;
  accessNotes?: string;
  bestTimeNotes?: string;
  regulationNotes?: string;
  updatedAt?: Date;
  owner?: UserModel;
  photos?: readonly PhotoModel[];
  photosCount?: number;
  sessionsCount?: number;
  catchesCount?: number;
  waterBodyTypeLabel?: string;
  distanceKm?: number;
}

/** Separator of the parts of a spot's subtitle: space, bullet, space. */
export const SUBTITLE_SEPARATOR = ' \u2022 ';

/** A fishing spot. */
export class SpotModel {
  readonly uuid: string;
  readonly title: string;
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  readonly description?: string;
  readonly addressLabel?: string;
  readonly city?: string;
  readonly region?: string;
  readonly countryCode?: string;
  readonly visibility?: string;
  readonly fishingIndex?: number;
  readonly accessNotes?: string;
  readonly bestTimeNotes?: string;
  readonly regulationNotes?: string;
  readonly updatedAt?: Date;
  readonly owner?: UserModel;
  readonly photos: readonly PhotoModel[];
  readonly photosCount: number;
  readonly sessionsCount: number;
  readonly catchesCount: number;
  readonly waterBodyTypeLabel?: string;
  /** Kilometres. */
  readonly distanceKm?: number;

  /** Missing fields take the defaults of a spot read from an empty object. */
  constructor(fields: SpotFields = {}) {
    this.uuid = fields.uuid ?? '';
    // `??` replaces only undefined and null: a title sent as an empty text stays empty and does
    // not become 'Sans titre'.
    this.title = fields.title ?? 'Sans titre';
    // A missing coordinate becomes 0, so the model alone cannot tell it from a real position on
    // the equator or the prime meridian.
    this.latitude = fields.latitude ?? 0;
    this.longitude = fields.longitude ?? 0;
    this.description = fields.description;
    this.addressLabel = fields.addressLabel;
    this.city = fields.city;
    this.region = fields.region;
    this.countryCode = fields.countryCode;
    this.visibility = fields.visibility;
    this.fishingIndex = fields.fishingIndex;
    this.accessNotes = fields.accessNotes;
    this.bestTimeNotes = fields.bestTimeNotes;
    this.regulationNotes = fields.regulationNotes;
    this.updatedAt = fields.updatedAt;
    this.owner = fields.owner;
    // Copied before freezing, so the caller's own array stays usable and later changes to it do
    // not reach the spot.
    this.photos = Object.freeze([...(fields.photos ?? [])]);
    // Taken from the given count and not from `photos.length`; the two may differ, for example a
    // count of 12 with an empty photo list.
    this.photosCount = fields.photosCount ?? 0;
    this.sessionsCount = fields.sessionsCount ?? 0;
    this.catchesCount = fields.catchesCount ?? 0;
    this.waterBodyTypeLabel = fields.waterBodyTypeLabel;
    this.distanceKm = fields.distanceKm;
    // Must stay the last statement: class code runs in strict mode, where assigning to a frozen
    // object throws. The freeze is shallow, so the `updatedAt` date could still be changed through
    // its setters.
    Object.freeze(this);
  }

  static fromJson(json: unknown): SpotModel {
    const o = asJsonObject(json, 'SpotModel');
    const counts = isJsonObject(o.counts) ? o.counts : {};
    return new SpotModel({
      uuid: readText(o.uuid),
      title: readText(o.title),
      latitude: readReal(o.latitude),
      longitude: readReal(o.longitude),
      description: readText(o.description),
      addressLabel: readText(o.addressLabel),
      city: readText(o.city),
      region: readText(o.region),
      countryCode: readText(o.countryCode),
      visibility: readText(o.visibility),
      fishingIndex: readWhole(o.fishingIndex),
      accessNotes: readText(o.accessNotes),
      bestTimeNotes: readText(o.bestTimeNotes),
      regulationNotes: readText(o.regulationNotes),
      updatedAt: readDate(o.updatedAt),
      owner: readObject(o.owner, UserModel.fromJson),
      photos: readObjectList(o.photos, PhotoModel.fromJson),
      photosCount: readWhole(counts.photos),
      sessionsCount: readWhole(counts.sessions),
      catchesCount: readWhole(counts.catches),
      waterBodyTypeLabel: isJsonObject(o.waterBodyType) ? readText(o.waterBodyType.label) : undefined,
      distanceKm: readReal(o.distanceKm),
    });
  }

  /**
   * City, region, and the address label when the spot has no city at all,
   * joined by " • "; the empty text when none applies. A city that is present
   * but empty still hides the address label.
   */
  get subtitle(): string {
    const parts: string[] = [];
    if (this.city !== undefined && this.city !== '') parts.push(this.city);
    if (this.region !== undefined && this.region !== '') parts.push(this.region);
    // Runs after the region, so the address label comes last: no city, region 'Bretagne' and label
    // 'Quai 3' give "Bretagne • Quai 3".
    if (this.city === undefined && this.addressLabel !== undefined && this.addressLabel !== '') {
      parts.push(this.addressLabel);
    }
    return parts.join(SUBTITLE_SEPARATOR);
  }
}
