import {
  asJsonObject,
  firstPresent,
  isJsonObject,
  readBoolean,
  readDate,
  readObject,
  readObjectList,
  readReal,
  readStrictFlag,
  readText,
  readWhole,
} from '../core/json-readers';
import { PhotoModel } from './photo-model';
import { ReferenceItemModel } from './reference-item-model';
import { UserModel } from './user-model';

export interface CatchRecordFields {
  uuid?: string;
  fishSpecies?: ReferenceItemModel;
  bait?: ReferenceItemModel;
  /** A `CatchStatus` text; "caught" when not given. */
  status?: string;
  caughtAt?: Date;
  weightKg?: number;
  lengthCm?: number;
  depthM?: number;
  /** 1 when not given. */
  quantity?: number;
  isEstimatedWeight?: boolean;
  isEstimatedLength?: boolean;
  /** A `ReleaseState` text as sent. */
  releaseState?: string;
  isLegalSize?: boolean;
  hookSize?: string;
  lureColor?: string;
  notes?: string;
  owner?: UserModel;
  angler?: UserModel;
  photos?: readonly PhotoModel[];
}

const SPECIES_KEYS = ['fishSpecies', 'species', 'fish_species'] as const;
const SPECIES_LABEL_KEYS = ['fishSpeciesLabel', 'speciesLabel', 'fish_species_label'] as const;

/** One catch entry of a fishing session. */
export class CatchRecordModel {
  readonly uuid: string;
  readonly fishSpecies?: ReferenceItemModel;
  readonly bait?: ReferenceItemModel;
  readonly status: string;
  readonly caughtAt?: Date;
  /** Kilograms, for one fish of the entry. */
  readonly weightKg?: number;
  /** Centimetres. */
  readonly lengthCm?: number;
  /** Metres. */
  readonly depthM?: number;
  readonly quantity: number;
  readonly isEstimatedWeight: boolean;
  readonly isEstimatedLength: boolean;
  readonly releaseState?: string;
  readonly isLegalSize?: boolean;
  readonly hookSize?: string;
  readonly lureColor?: string;
  readonly notes?: string;
  /** The user who recorded the entry. */
  readonly owner?: UserModel;
  /** The user who made the catch. */
  readonly angler?: UserModel;
  readonly photos: readonly PhotoModel[];

  /** Missing fields take the defaults of a catch read from an empty object. */
  constructor(fields: CatchRecordFields = {}) {
    this.uuid = fields.uuid ?? '';
    this.fishSpecies = fields.fishSpecies;
    this.bait = fields.bait;
    this.status = fields.status ?? 'caught';
    this.caughtAt = fields.caughtAt;
    this.weightKg = fields.weightKg;
    this.lengthCm = fields.lengthCm;
    this.depthM = fields.depthM;
    this.quantity = fields.quantity ?? 1;
    this.isEstimatedWeight = fields.isEstimatedWeight ?? false;
    this.isEstimatedLength = fields.isEstimatedLength ?? false;
    this.releaseState = fields.releaseState;
    this.isLegalSize = fields.isLegalSize;
    this.hookSize = fields.hookSize;
    this.lureColor = fields.lureColor;
    this.notes = fields.notes;
    this.owner = fields.owner;
    this.angler = fields.angler;
    this.photos = Object.freeze([...(fields.photos ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CatchRecordModel {
    const o = asJsonObject(json, 'CatchRecordModel');
    return new CatchRecordModel({
      uuid: readText(o.uuid),
      fishSpecies: readReference(firstPresent(o, SPECIES_KEYS), readText(firstPresent(o, SPECIES_LABEL_KEYS))),
      bait: readReference(o.bait, undefined),
      status: readText(o.status),
      caughtAt: readDate(o.caughtAt),
      weightKg: readReal(o.weightKg),
      lengthCm: readReal(o.lengthCm),
      depthM: readReal(o.depthM),
      quantity: readWhole(o.quantity),
      isEstimatedWeight: readStrictFlag(o.isEstimatedWeight),
      isEstimatedLength: readStrictFlag(o.isEstimatedLength),
      releaseState: readText(o.releaseState),
      isLegalSize: readBoolean(o.isLegalSize),
      hookSize: readText(o.hookSize),
      lureColor: readText(o.lureColor),
      notes: readText(o.notes),
      owner: readObject(o.owner, UserModel.fromJson),
      angler: readObject(o.angler, UserModel.fromJson),
      photos: readObjectList(o.photos, PhotoModel.fromJson),
    });
  }

  /** True unless the status is exactly "missed". */
  get isCaught(): boolean {
    return this.status !== 'missed';
  }

  get statusLabel(): string {
    return this.isCaught ? 'Attrapé' : 'Manqué';
  }
}

/**
 * A species or bait given either as an object, or as a bare text, with an
 * optional label text that names it when the value is not an object.
 */
function readReference(value: unknown, label: string | undefined): ReferenceItemModel | undefined {
  if (isJsonObject(value)) return ReferenceItemModel.fromJson(value);
  const trimmedLabel = label?.trim() ?? '';
  if (trimmedLabel !== '') return new ReferenceItemModel('', trimmedLabel);
  if (typeof value === 'string' && value.trim() !== '') return new ReferenceItemModel('', value.trim());
  return undefined;
}
