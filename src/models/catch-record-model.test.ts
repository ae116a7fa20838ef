/*
 * Exercises the path from a decoded JSON object through CatchRecordModel.fromJson to the frozen
 * record and its getters. The larger cases cover a full answer and an empty object, and the tables
 * after them take one field at a time, mostly to fix what happens to odd input: which key wins,
 * when a default steps in and when the field stays undefined.
 */
import { describe, expect, it } from 'vitest';
import { CatchRecordModel } from './catch-record-model';

describe('CatchRecordModel', () => {
  it('reads a catch answer', () => {
    const record = CatchRecordModel.fromJson({
      uuid: 'c-31',
      fishSpecies: { uuid: 'sp-2', label: 'Sandre' },
      bait: { uuid: 'b-4', label: 'Leurre souple' },
      status: 'caught',
      caughtAt: '2024-06-01T05:40:00Z',
      weightKg: 2.35,
      lengthCm: 61,
      depthM: '4.5',
      quantity: 1,
      isEstimatedWeight: true,
      isEstimatedLength: false,
      releaseState: 'released',
      isLegalSize: true,
      hookSize: '2/0',
      lureColor: 'Blanc nacré',
      notes: 'Touche au ralenti',
      owner: { uuid: 'u-1', username: 'paul' },
      angler: { uuid: 'u-2', username: 'lea_m', displayName: 'Léa' },
      photos: [{ uuid: 'ph-1', cardUrl: '/media/c-31.jpg' }],
      createdAt: '2024-06-01T05:41:00Z',
    });
    // depthM arrives as the text "4.5" and must come out as the number 4.5, so numeric text is
    // accepted for measures.
    expect(record).toMatchObject({
      uuid: 'c-31',
      status: 'caught',
      weightKg: 2.35,
      lengthCm: 61,
      depthM: 4.5,
      quantity: 1,
      isEstimatedWeight: true,
      isEstimatedLength: false,
      releaseState: 'released',
      isLegalSize: true,
      hookSize: '2/0',
      lureColor: 'Blanc nacré',
      notes: 'Touche au ralenti',
    });
    expect(record.fishSpecies).toEqual({ uuid: 'sp-2', label: 'Sandre' });
    expect(record.bait).toEqual({ uuid: 'b-4', label: 'Leurre souple' });
    // Compared as ISO text, which spells out the milliseconds that the input leaves off.
    expect(record.caughtAt?.toISOString()).toBe('2024-06-01T05:40:00.000Z');
    expect(record.owner?.uuid).toBe('u-1');
    // The display name wins over the username "lea_m" as the label.
    expect(record.angler?.label).toBe('Léa');
    expect(record.photos.map((p) => p.uuid)).toEqual(['ph-1']);
    expect(record.isCaught).toBe(true);
    expect(record.statusLabel).toBe('Attrapé');
  });

  it('an empty object gives the defaults', () => {
    const record = CatchRecordModel.fromJson({});
    expect(record).toMatchObject({ uuid: '', status: 'caught', quantity: 1, isEstimatedWeight: false, isEstimatedLength: false });
    expect(record.photos).toEqual([]);
    // These fields have no default, so undefined keeps "not given" apart from a real value such as
    // false or 0.
    for (const field of ['fishSpecies', 'bait', 'caughtAt', 'weightKg', 'releaseState', 'isLegalSize', 'owner', 'angler'] as const) {
      expect(record[field]).toBeUndefined();
    }
  });

  // An object wins over any label, then a non-blank label, then bare text, which is why "sp-9"
  // gives way to "Truite fario". The choice of key comes first and skips only null or absent
  // values: "Gardon" under fishSpecies hides the object under species, and an empty
  // fishSpeciesLabel hides "Ablette", leaving nothing to show.
  it.each<[Record<string, unknown>, { uuid: string; label: string } | undefined]>([
    [{ fishSpecies: { uuid: 'sp-1', label: 'Brochet' }, fishSpeciesLabel: 'Perche' }, { uuid: 'sp-1', label: 'Brochet' }],
    [{ species: '  Perche  ', speciesLabel: '  ' }, { uuid: '', label: 'Perche' }],
    [{ species: 'sp-9', speciesLabel: ' Truite fario ' }, { uuid: '', label: 'Truite fario' }],
    [{ fish_species: { uuid: 'sp-3', label: 'Carpe' } }, { uuid: 'sp-3', label: 'Carpe' }],
    [{ fishSpecies: null, species: { uuid: 'sp-4', label: 'Silure' } }, { uuid: 'sp-4', label: 'Silure' }],
    [{ fishSpecies: 'Gardon', species: { uuid: 'sp-4', label: 'Silure' } }, { uuid: '', label: 'Gardon' }],
    [{ fishSpeciesLabel: null, speciesLabel: 'Ablette', fish_species_label: 'Chevesne' }, { uuid: '', label: 'Ablette' }],
    [{ fishSpeciesLabel: '', speciesLabel: 'Ablette' }, undefined],
    [{ species: '   ', speciesLabel: '' }, undefined],
    [{ species: 12 }, undefined],
    [{ species: ['Brochet'] }, undefined],
    [{}, undefined],
  ])('species of %j', (json, expected) => {
    const species = CatchRecordModel.fromJson(json).fishSpecies;
    expect(species === undefined ? undefined : { uuid: species.uuid, label: species.label }).toEqual(expected);
  });

  it.each<[unknown, { uuid: string; label: string } | undefined]>([
    [{ uuid: 'b-1', label: 'Ver de terre' }, { uuid: 'b-1', label: 'Ver de terre' }],
    [' Maïs ', { uuid: '', label: 'Maïs' }],
    ['', undefined],
    [null, undefined],
  ])('bait %j', (bait, expected) => {
    // The label keys are filled in to prove that they have no effect here: bait is read without a
    // label, so an empty bait stays undefined instead of taking "ignored" or "Perche".
    const item = CatchRecordModel.fromJson({ bait, baitLabel: 'ignored', speciesLabel: 'Perche' }).bait;
    expect(item === undefined ? undefined : { uuid: item.uuid, label: item.label }).toEqual(expected);
  });

  // The comparison is exact and case-sensitive, so "MISSED" and unknown texts such as "lost" count
  // as caught.
  it.each<[unknown, boolean, string]>([
    ['missed', false, 'Manqué'],
    ['caught', true, 'Attrapé'],
    ['MISSED', true, 'Attrapé'],
    ['lost', true, 'Attrapé'],
    [undefined, true, 'Attrapé'],
  ])('status %j: caught %j, label %j', (status, caught, label) => {
    const record = CatchRecordModel.fromJson({ status });
    expect(record.isCaught).toBe(caught);
    expect(record.statusLabel).toBe(label);
  });

  // 0 must survive, since the constructor's default of 1 replaces only a missing value. An empty
  // text is not read as 0; it counts as missing and gives 1.
  it.each<[unknown, number]>([
    [3, 3],
    ['2', 2],
    [0, 0],
    [undefined, 1],
    ['1.5', 1],
    [1.5, 1],
    ['', 1],
  ])('quantity %j gives %j', (quantity, expected) => {
    expect(CatchRecordModel.fromJson({ quantity }).quantity).toBe(expected);
  });

  // Only real booleans pass. Text and numbers leave the legal size unknown rather than turning it
  // into true or false.
  it.each<[unknown, boolean | undefined]>([
    [true, true],
    [false, false],
    ['true', undefined],
    [1, undefined],
    [null, undefined],
  ])('isLegalSize %j gives %j', (isLegalSize, expected) => {
    expect(CatchRecordModel.fromJson({ isLegalSize }).isLegalSize).toBe(expected);
  });
});
