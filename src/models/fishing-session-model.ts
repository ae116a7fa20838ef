import {
  asJsonObject,
  firstPresent,
  readDate,
  readObject,
  readObjectList,
  readReal,
  readText,
  readTextList,
  readWhole,
} from '../core/json-readers';
import { CatchRecordModel } from './catch-record-model';
import { PhotoModel } from './photo-model';
import { ReferenceItemModel } from './reference-item-model';
import { SpotModel } from './spot-model';
import { UserModel } from './user-model';

export interface FishingSessionFields {
  uuid?: string;
  /** "Session" when not given. */
  title?: string;
  description?: string;
  startedAt?: Date;
  endedAt?: Date;
  /** A `VisibilityLevel` text as sent. */
  visibility?: string;
  owner?: UserModel;
  spot?: SpotModel;
  fishingMethod?: ReferenceItemModel;
  waterBodyType?: ReferenceItemModel;
  airTemperatureC?: number;
  waterTemperatureC?: number;
  windSpeedKmh?: number;
  windDirection?: string;
  pressureHpa?: number;
  weatherCondition?: string;
  moonPhase?: string;
  tideCoefficient?: number;
  tideState?: string;
  notes?: string;
  recapVideoUrl?: string;
  /** A `RecapVideoStatus` text as sent; absent when no video was asked for. */
  recapVideoStatus?: string;
  recapVideoError?: string;
  photos?: readonly PhotoModel[];
  catches?: readonly CatchRecordModel[];
  allowedUserUuids?: readonly string[];
  availableAnglers?: readonly UserModel[];
}

/** One fishing session at a spot. */
export class FishingSessionModel {
  readonly uuid: string;
  readonly title: string;
  readonly description?: string;
  readonly startedAt?: Date;
  readonly endedAt?: Date;
  readonly visibility?: string;
  readonly owner?: UserModel;
  readonly spot?: SpotModel;
  readonly fishingMethod?: ReferenceItemModel;
  readonly waterBodyType?: ReferenceItemModel;
  /** Degrees Celsius. */
  readonly airTemperatureC?: number;
  /** Degrees Celsius. */
  readonly waterTemperatureC?: number;
  /** km/h. */
  readonly windSpeedKmh?: number;
  readonly windDirection?: string;
  /** hPa. */
  readonly pressureHpa?: number;
  readonly weatherCondition?: string;
  readonly moonPhase?: string;
  readonly tideCoefficient?: number;
  readonly tideState?: string;
  readonly notes?: string;
  /** Server media path or absolute URL of the recap video. */
  readonly recapVideoUrl?: string;
  readonly recapVideoStatus?: string;
  readonly recapVideoError?: string;
  readonly photos: readonly PhotoModel[];
  readonly catches: readonly CatchRecordModel[];
  readonly allowedUserUuids: readonly string[];
  readonly availableAnglers: readonly UserModel[];

  /** Missing fields take the defaults of a session read from an empty object. */
  constructor(fields: FishingSessionFields = {}) {
    this.uuid = fields.uuid ?? '';
    this.title = fields.title ?? 'Session';
    this.description = fields.description;
    this.startedAt = fields.startedAt;
    this.endedAt = fields.endedAt;
    this.visibility = fields.visibility;
    this.owner = fields.owner;
    this.spot = fields.spot;
    this.fishingMethod = fields.fishingMethod;
    this.waterBodyType = fields.waterBodyType;
    this.airTemperatureC = fields.airTemperatureC;
    this.waterTemperatureC = fields.waterTemperatureC;
    this.windSpeedKmh = fields.windSpeedKmh;
    this.windDirection = fields.windDirection;
    this.pressureHpa = fields.pressureHpa;
    this.weatherCondition = fields.weatherCondition;
    this.moonPhase = fields.moonPhase;
    this.tideCoefficient = fields.tideCoefficient;
    this.tideState = fields.tideState;
    this.notes = fields.notes;
    this.recapVideoUrl = fields.recapVideoUrl;
    this.recapVideoStatus = fields.recapVideoStatus;
    this.recapVideoError = fields.recapVideoError;
    this.photos = Object.freeze([...(fields.photos ?? [])]);
    this.catches = Object.freeze([...(fields.catches ?? [])]);
    this.allowedUserUuids = Object.freeze([...(fields.allowedUserUuids ?? [])]);
    this.availableAnglers = Object.freeze([...(fields.availableAnglers ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): FishingSessionModel {
    const o = asJsonObject(json, 'FishingSessionModel');
    return new FishingSessionModel({
      uuid: readText(o.uuid),
      title: readText(o.title),
      description: readText(o.description),
      startedAt: readDate(o.startedAt),
      endedAt: readDate(o.endedAt),
      visibility: readText(o.visibility),
      owner: readObject(o.owner, UserModel.fromJson),
      spot: readObject(o.spot, SpotModel.fromJson),
      fishingMethod: readObject(o.fishingMethod, ReferenceItemModel.fromJson),
      waterBodyType: readObject(o.waterBodyType, ReferenceItemModel.fromJson),
      airTemperatureC: readReal(o.airTemperatureC),
      waterTemperatureC: readReal(o.waterTemperatureC),
      windSpeedKmh: readReal(o.windSpeedKmh),
      windDirection: readText(o.windDirection),
      pressureHpa: readReal(o.pressureHpa),
      weatherCondition: readText(o.weatherCondition),
      moonPhase: readText(o.moonPhase),
      tideCoefficient: readWhole(o.tideCoefficient),
      tideState: readText(o.tideState),
      notes: readText(o.notes),
      recapVideoUrl: readText(firstPresent(o, ['recapVideoUrl', 'recapVideoPath'])),
      recapVideoStatus: readText(firstPresent(o, ['recapVideoStatusValue', 'status', 'recapVideoStatus'])),
      recapVideoError: readText(firstPresent(o, ['recapVideoError', 'error'])),
      photos: readObjectList(o.photos, PhotoModel.fromJson),
      catches: readObjectList(o.catches, CatchRecordModel.fromJson),
      allowedUserUuids: readTextList(o.allowedUserUuids),
      availableAnglers: readObjectList(o.availableAnglers, UserModel.fromJson),
    });
  }

  /** `endedAt` minus `startedAt` in milliseconds (negative when it ended first); absent without both. */
  get duration(): number | undefined {
    if (this.startedAt === undefined || this.endedAt === undefined) return undefined;
    return this.endedAt.getTime() - this.startedAt.getTime();
  }

  /** Kilograms: weight times quantity over the caught entries that have a weight. */
  get totalWeightKg(): number {
    let total = 0;
    for (const record of this.catches) {
      if (record.isCaught && record.weightKg !== undefined) total += record.weightKg * record.quantity;
    }
    return total;
  }

  /** "0 kg", "3 kg", "2.50 kg": two decimals only when the total has a fraction. */
  // The formats module's `formatKg` rule, written here: importing that module would bring the
  // date library into the first screen's script.
  get formattedTotalWeight(): string {
    const total = this.totalWeightKg;
    if (total === 0) return '0 kg';
    return `${Number.isInteger(total) ? String(total) : total.toFixed(2)} kg`;
  }

  /** The caught entry with the greatest length; the first one on a tie. */
  get biggestLengthCatch(): CatchRecordModel | undefined {
    return this.biggestBy((record) => record.lengthCm);
  }

  /** The caught entry with the greatest single weight; the first one on a tie. */
  get biggestWeightCatch(): CatchRecordModel | undefined {
    return this.biggestBy((record) => record.weightKg);
  }

  get isRecapVideoQueued(): boolean {
    return this.recapVideoStatus === 'queued';
  }

  get isRecapVideoProcessing(): boolean {
    return this.recapVideoStatus === 'processing';
  }

  /** The server is making the video. */
  get isRecapVideoGenerating(): boolean {
    return this.isRecapVideoQueued || this.isRecapVideoProcessing;
  }

  get isRecapVideoReady(): boolean {
    return this.recapVideoStatus === 'ready';
  }

  get isRecapVideoFailed(): boolean {
    return this.recapVideoStatus === 'failed';
  }

  private biggestBy(measure: (record: CatchRecordModel) => number | undefined): CatchRecordModel | undefined {
    let best: CatchRecordModel | undefined;
    let bestValue = -Infinity;
    for (const record of this.catches) {
      const value = measure(record);
      if (!record.isCaught || value === undefined) continue;
      if (best === undefined || value > bestValue) {
        best = record;
        bestValue = value;
      }
    }
    return best;
  }
}
