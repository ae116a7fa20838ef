import { asJsonObject, readText } from '../core/json-readers';

/**
 * One entry of a reference list (fish species, baits), or a small labelled
 * object nested in a record (fishing method, water body type). Label-only
 * items have an empty `uuid`.
 */
export class ReferenceItemModel {
  constructor(
    readonly uuid: string = '',
    readonly label: string = '',
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReferenceItemModel {
    const o = asJsonObject(json, 'ReferenceItemModel');
    return new ReferenceItemModel(readText(o.uuid) ?? '', readText(o.label) ?? '');
  }
}
