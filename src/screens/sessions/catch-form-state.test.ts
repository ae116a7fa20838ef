import { describe, expect, it } from 'vitest';
import { displayMessage } from '../../core/app-exception';
import { CatchRecordModel } from '../../models/catch-record-model';
import { ReferenceItemModel } from '../../models/reference-item-model';
import { UserModel } from '../../models/user-model';
import {
  anglerChoices,
  buildCatchBody,
  catchFieldErrors,
  initialCatchFormValues,
  referenceChoices,
  type CatchFormValues,
} from './catch-form-state';

const pike = new ReferenceItemModel('sp-pike', 'Brochet');
const perch = new ReferenceItemModel('sp-perch', 'Perche');
const spoon = new ReferenceItemModel('b-spoon', 'Cuiller');
const me = new UserModel({ uuid: 'u-me', username: 'moi', displayName: 'Zoé' });
const lea = new UserModel({ uuid: 'u-lea', username: 'lea' });
const emile = new UserModel({ uuid: 'u-emile', username: 'émile' });

const now = new Date('2026-06-01T05:40:00.000Z');

function filled(changes: Partial<CatchFormValues> = {}): CatchFormValues {
  return { ...initialCatchFormValues(undefined, now), species: pike, angler: me, ...changes };
}

describe('catch form body', () => {
  it('carries the sixteen keys in order, with nulls for blank fields', () => {
    const body = buildCatchBody(filled());
    expect(Object.keys(body)).toEqual([
      'fishSpeciesUuid',
      'baitUuid',
      'status',
      'anglerUuid',
      'caughtAt',
      'weightKg',
      'lengthCm',
      'depthM',
      'quantity',
      'isEstimatedWeight',
      'isEstimatedLength',
      'releaseState',
      'isLegalSize',
      'hookSize',
      'lureColor',
      'notes',
    ]);
    expect(body).toEqual({
      fishSpeciesUuid: 'sp-pike',
      baitUuid: null,
      status: 'caught',
      anglerUuid: 'u-me',
      caughtAt: '2026-06-01T05:40:00.000Z',
      weightKg: null,
      lengthCm: null,
      depthM: null,
      quantity: 1,
      isEstimatedWeight: false,
      isEstimatedLength: false,
      releaseState: 'unknown',
      isLegalSize: null,
      hookSize: null,
      lureColor: null,
      notes: null,
    });
  });

  it.each<[string, Partial<CatchFormValues>, Record<string, unknown>]>([
    ['decimal comma', { weight: '12,5', length: ' 61 ', depth: '-3.5' }, { weightKg: 12.5, lengthCm: 61, depthM: -3.5 }],
    ['quantity of letters', { quantity: 'abc' }, { quantity: 1 }],
    ['quantity with a fraction', { quantity: '2.5' }, { quantity: 1 }],
    ['empty quantity', { quantity: '  ' }, { quantity: 1 }],
    ['quantity 0', { quantity: '0' }, { quantity: 0 }],
    ['quantity 3', { quantity: ' 3 ' }, { quantity: 3 }],
    ['texts trimmed, spaces only null', { notes: '   ', lureColor: '  Blanc nacré ', hookSize: '2/0' }, { notes: null, lureColor: 'Blanc nacré', hookSize: '2/0' }],
    ['time cleared', { caughtAt: null }, { caughtAt: null }],
    ['legal size yes', { isLegalSize: true }, { isLegalSize: true }],
    ['legal size no', { isLegalSize: false }, { isLegalSize: false }],
    ['bait, missed, kept, estimates', { bait: spoon, status: 'missed', releaseState: 'kept', isEstimatedWeight: true, isEstimatedLength: true }, { baitUuid: 'b-spoon', status: 'missed', releaseState: 'kept', isEstimatedWeight: true, isEstimatedLength: true }],
  ])('%s', (_name, changes, expected) => {
    expect(buildCatchBody(filled(changes))).toMatchObject(expected);
  });

  it.each([
    [{ weight: '12abc' }, 'Le champ « Poids (kg) » doit être un nombre (par exemple 12,5).'],
    [{ length: 'Infinity' }, 'Le champ « Longueur (cm) » doit être un nombre (par exemple 12,5).'],
    [{ depth: '1e5' }, 'Le champ « Profondeur (m) » doit être un nombre (par exemple 12,5).'],
    [{ quantity: '-2' }, 'La quantité ne peut pas être négative.'],
  ])('refuses %o with a French text', (changes, message) => {
    let failure: unknown;
    try {
      buildCatchBody(filled(changes));
    } catch (error) {
      failure = error;
    }
    // The screen shows the failure's text without "Exception: ".
    expect(displayMessage(failure)).toBe(message);
  });
});

describe('catch form starting values', () => {
  it('writes the edited numbers back as decimal texts', () => {
    const values = initialCatchFormValues(
      new CatchRecordModel({ weightKg: 2, lengthCm: 61.5, depthM: 0.0000005, quantity: 0, caughtAt: undefined }),
      now,
    );
    expect(values).toMatchObject({ weight: '2.0', length: '61.5', depth: '0.0000005', quantity: '0', caughtAt: null });
  });

  it('starts a new catch now, caught, one fish', () => {
    expect(initialCatchFormValues(undefined, now)).toMatchObject({ caughtAt: now, status: 'caught', releaseState: 'unknown', quantity: '1', weight: '' });
  });

  it('asks for the species and the angler', () => {
    expect(catchFieldErrors(filled({ species: null, angler: null }))).toEqual({ species: 'Espèce requise', angler: 'Pêcheur requis' });
    expect(catchFieldErrors(filled())).toEqual({ species: null, angler: null });
  });
});

describe('catch form choices', () => {
  it('lists each person once, by lower-cased label, skipping empty uuids', () => {
    const stale = new UserModel({ uuid: 'u-lea', username: 'Léa ancienne' });
    const nobody = new UserModel({ uuid: '', username: 'anonyme' });
    const { anglers, selected } = anglerChoices([stale, emile, nobody, me], new CatchRecordModel({ angler: lea }), me);
    expect(anglers.map((p) => p.label)).toEqual(['lea', 'Zoé', 'émile']);
    expect(selected).toBe(lea);
  });

  it.each([
    ['the signed-in user when listed', me, 'u-me'],
    ['else the first by label', null, 'u-lea'],
  ])('an edited catch without angler preselects %s', (_name, user, uuid) => {
    expect(anglerChoices([emile, lea], new CatchRecordModel({}), user).selected?.uuid).toBe(uuid);
  });

  it('preselects the species asked for a new catch, else the first one, and no bait', () => {
    expect(referenceChoices([pike, perch], [spoon], undefined, 'sp-perch')).toMatchObject({ selectedSpecies: perch, selectedBait: null });
    expect(referenceChoices([pike, perch], [spoon], undefined, 'sp-gone').selectedSpecies).toBe(pike);
    expect(referenceChoices([], [], undefined, undefined).selectedSpecies).toBeNull();
  });

  it('keeps an edited catch’s own species and bait, offered when the lists lack them', () => {
    const zander = new ReferenceItemModel('sp-zander', 'Sandre');
    const worm = new ReferenceItemModel('b-worm', 'Ver');
    const choices = referenceChoices([pike, perch], [spoon], new CatchRecordModel({ fishSpecies: zander, bait: worm }), undefined);
    expect(choices.species.map((s) => s.uuid)).toEqual(['sp-pike', 'sp-perch', 'sp-zander']);
    expect(choices.baits.map((b) => b.uuid)).toEqual(['b-spoon', 'b-worm']);
    expect(choices.selectedSpecies?.uuid).toBe('sp-zander');
    expect(choices.selectedBait?.uuid).toBe('b-worm');

    const listed = referenceChoices([pike, perch], [spoon], new CatchRecordModel({ fishSpecies: perch, bait: spoon }), undefined);
    expect(listed).toMatchObject({ selectedSpecies: perch, selectedBait: spoon });
    expect(listed.species).toHaveLength(2);
  });

  it('preselects nothing for a species or bait known by label only, so the species is asked for', () => {
    const labelOnly = new CatchRecordModel({ fishSpecies: new ReferenceItemModel('', 'Carpe'), bait: new ReferenceItemModel('', 'Maïs') });
    const choices = referenceChoices([pike], [spoon], labelOnly, undefined);
    expect(choices).toMatchObject({ selectedSpecies: null, selectedBait: null });
    expect(catchFieldErrors(filled({ species: choices.selectedSpecies })).species).toBe('Espèce requise');
  });
});
