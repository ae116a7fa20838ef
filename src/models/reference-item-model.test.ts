/*
 * Checks that an item's `uuid` and label are read as texts, with '' for a missing or null value
 * and a number such as 3 turned into '3'.
 */
import { describe, expect, it } from 'vitest';
import { ReferenceItemModel } from './reference-item-model';

describe('ReferenceItemModel', () => {
  it.each<[Record<string, unknown>, string, string]>([
    [{ uuid: 'sp-1', label: 'Brochet', scientificName: 'Esox lucius' }, 'sp-1', 'Brochet'],
    [{}, '', ''],
    [{ uuid: 3, label: null }, '3', ''],
  ])('%j', (json, uuid, label) => {
    const item = ReferenceItemModel.fromJson(json);
    expect([item.uuid, item.label]).toEqual([uuid, label]);
  });

  // `toEqual` compares contents, so two separate instances pass.
  it('label-only items have an empty uuid', () => {
    expect(new ReferenceItemModel('', 'Espèce synchronisée ensuite')).toEqual(ReferenceItemModel.fromJson({ label: 'Espèce synchronisée ensuite' }));
  });
});
