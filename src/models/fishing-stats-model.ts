/*
 * Turns the parsed statistics answer into a tree of frozen objects. Reading goes top down:
 * `FishingStatsModel.fromJson` hands the parts to their own `fromJson`, which reads the raw values
 * with the json-readers helpers and passes them as optional fields to a constructor. A missing or
 * unreadable value arrives there as undefined, and the constructor supplies the default, so
 * objects built by hand and objects read from JSON share the same fallbacks. Freezing is shallow:
 * a `Date` held by a calendar item can still be changed through its own setters.
 */
import { asJsonObject, isJsonObject, readDate, readObject, readObjectList, readReal, readText, readWhole } from '../core/json-readers';

export interface FishingStatsSummaryFields {
  sessionsCount?: number;
  catchesCount?: number;
  fishCount?: number;
  totalWeightKg?: number;
}

/** All-time totals of the signed-in user. */
export class FishingStatsSummary {
  readonly sessionsCount: number;
  /** Catch records, missed ones included. */
  readonly catchesCount: number;
  /** Fish: the quantities of the caught records. */
  readonly fishCount: number;
  /** Kilograms. */
  readonly totalWeightKg: number;

  /**
   * Called without an argument it gives zero totals, which `FishingStatsModel` relies on when no
   * summary is passed.
   */
  constructor(fields: FishingStatsSummaryFields = {}) {
    this.sessionsCount = fields.sessionsCount ?? 0;
    this.catchesCount = fields.catchesCount ?? 0;
    this.fishCount = fields.fishCount ?? 0;
    this.totalWeightKg = fields.totalWeightKg ?? 0;
    // Must stay the last statement: modules run in strict mode, so assigning a field after the
    // freeze throws a `TypeError`.
    Object.freeze(this);
  }

  /**
   * Counts go through `readWhole` and the weight through `readReal`: the text '12.5' is a valid
   * weight, whereas a `fishCount` of 4.5 is unreadable and ends up as 0.
   */
  static fromJson(json: unknown): FishingStatsSummary {
    const o = asJsonObject(json, 'FishingStatsSummary');
    return new FishingStatsSummary({
      sessionsCount: readWhole(o.sessionsCount),
      catchesCount: readWhole(o.catchesCount),
      fishCount: readWhole(o.fishCount),
      totalWeightKg: readReal(o.totalWeightKg),
    });
  }
}

export interface SpeciesStatFields {
  label?: string;
  quantity?: number;
  catchesCount?: number;
  totalWeightKg?: number;
}

/** Totals of one species. */
export class SpeciesStatModel {
  readonly label: string;
  readonly quantity: number;
  readonly catchesCount: number;
  readonly totalWeightKg: number;

  constructor(fields: SpeciesStatFields = {}) {
    // `??` gives way for null and undefined but not for '', so an empty label is kept as it is.
    this.label = fields.label ?? 'Non renseigné';
    this.quantity = fields.quantity ?? 0;
    this.catchesCount = fields.catchesCount ?? 0;
    this.totalWeightKg = fields.totalWeightKg ?? 0;
    Object.freeze(this);
  }

  /**
   * Names the class instead of using `this`, because `FishingStatsModel.fromJson` passes this
   * function on unbound, where `this` would no longer be the class.
   */
  static fromJson(json: unknown): SpeciesStatModel {
    const o = asJsonObject(json, 'SpeciesStatModel');
    return new SpeciesStatModel({
      label: readText(o.label),
      quantity: readWhole(o.quantity),
      catchesCount: readWhole(o.catchesCount),
      totalWeightKg: readReal(o.totalWeightKg),
    });
  }
}

export interface BestSpotStatFields {
  title?: string;
  city?: string;
  sessionsCount?: number;
  catchesCount?: number;
  fishCount?: number;
  totalWeightKg?: number;
}

/** The user's best spot with its totals (flat in the object). */
export class BestSpotStatModel {
  readonly title: string;
  /**
   * Has no default, unlike `title`, so callers must handle undefined.
   */
  readonly city?: string;
  readonly sessionsCount: number;
  readonly catchesCount: number;
  readonly fishCount: number;
  readonly totalWeightKg: number;

  constructor(fields: BestSpotStatFields = {}) {
    this.title = fields.title ?? 'Spot';
    this.city = fields.city;
    this.sessionsCount = fields.sessionsCount ?? 0;
    this.catchesCount = fields.catchesCount ?? 0;
    this.fishCount = fields.fishCount ?? 0;
    this.totalWeightKg = fields.totalWeightKg ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BestSpotStatModel {
    const o = asJsonObject(json, 'BestSpotStatModel');
    return new BestSpotStatModel({
      title: readText(o.title),
      city: readText(o.city),
      sessionsCount: readWhole(o.sessionsCount),
      catchesCount: readWhole(o.catchesCount),
      fishCount: readWhole(o.fishCount),
      totalWeightKg: readReal(o.totalWeightKg),
    });
  }
}

export interface SessionCalendarItemFields {
  title?: string;
  startedAt?: Date;
  spotTitle?: string;
  catchesCount?: number;
  fishCount?: number;
}

/** One session of the user, for the calendar and the monthly series. */
export class SessionCalendarItemModel {
  readonly title: string;
  /**
   * Undefined when the answer holds no readable date, for example 'hier'. Code that groups
   * sessions by date has to handle such items.
   */
  readonly startedAt?: Date;
  readonly spotTitle?: string;
  readonly catchesCount: number;
  readonly fishCount: number;

  constructor(fields: SessionCalendarItemFields = {}) {
    this.title = fields.title ?? 'Session';
    this.startedAt = fields.startedAt;
    this.spotTitle = fields.spotTitle;
    this.catchesCount = fields.catchesCount ?? 0;
    this.fishCount = fields.fishCount ?? 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): SessionCalendarItemModel {
    const o = asJsonObject(json, 'SessionCalendarItemModel');
    return new SessionCalendarItemModel({
      title: readText(o.title),
      startedAt: readDate(o.startedAt),
      spotTitle: readText(o.spotTitle),
      catchesCount: readWhole(o.catchesCount),
      fishCount: readWhole(o.fishCount),
    });
  }
}

export interface FishingStatsFields {
  summary?: FishingStatsSummary;
  topSpecies?: readonly SpeciesStatModel[];
  bestSpot?: BestSpotStatModel;
  calendar?: readonly SessionCalendarItemModel[];
}

/** The whole statistics answer. Lists keep the server’s order. */
export class FishingStatsModel {
  readonly summary: FishingStatsSummary;
  readonly topSpecies: readonly SpeciesStatModel[];
  readonly bestSpot?: BestSpotStatModel;
  readonly calendar: readonly SessionCalendarItemModel[];

  constructor(fields: FishingStatsFields = {}) {
    this.summary = fields.summary ?? new FishingStatsSummary();
    // Copied before freezing: without the copy, the freeze would lock the caller's own array and
    // make a later push on it throw.
    this.topSpecies = Object.freeze([...(fields.topSpecies ?? [])]);
    // Left undefined when absent, which keeps "no best spot" distinct from a spot whose totals are
    // 0.
    this.bestSpot = fields.bestSpot;
    this.calendar = Object.freeze([...(fields.calendar ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): FishingStatsModel {
    const o = asJsonObject(json, 'FishingStatsModel');
    // A `summary` that is not an object, such as [1, 2], is replaced by {} and so reads as zero
    // totals. A `bestSpot` of the wrong type becomes undefined instead, and a list of the wrong
    // type becomes empty.
    return new FishingStatsModel({
      summary: FishingStatsSummary.fromJson(isJsonObject(o.summary) ? o.summary : {}),
      topSpecies: readObjectList(o.topSpecies, SpeciesStatModel.fromJson),
      bestSpot: readObject(o.bestSpot, BestSpotStatModel.fromJson),
      calendar: readObjectList(o.calendar, SessionCalendarItemModel.fromJson),
    });
  }
}
