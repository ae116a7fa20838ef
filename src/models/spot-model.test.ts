/*
 * Checks how a spot answer is flattened into a `SpotModel` and how its subtitle is put together. A
 * full detail answer covers the normal path, and the tables after it vary one input at a time to
 * pin down the fallbacks. These differ by field: coordinates and counts fall back to 0, while
 * optional values such as the fishing index stay undefined.
 */
import { describe, expect, it } from 'vitest';
import { SpotModel } from './spot-model';

const spotAnswer = {
  uuid: '9c1d2e3f-4a5b-4c6d-8e7f-0a1b2c3d4e5f',
  title: 'Ponton des saules',
  latitude: 45.7578,
  longitude: 4.832,
  description: 'Ponton en bois, fond de 3 m.',
  addressLabel: 'Chemin du halage',
  city: 'Lyon',
  region: 'Auvergne-Rhône-Alpes',
  countryCode: 'FR',
  visibility: 'network',
  fishingIndex: 7,
  accessNotes: 'Parking à 200 m',
  bestTimeNotes: 'Aube',
  regulationNotes: 'No-kill carpe',
  updatedAt: '2024-06-02T17:45:00Z',
  createdAt: '2024-05-01T09:00:00Z',
  owner: { uuid: 'u-1', username: 'paul', displayName: 'Paul R.' },
  photos: [
    { uuid: 'p-1', path: '/media/spots/p-1.jpg', previewUrl: '/media/spots/p-1-s.jpg', cardUrl: '/media/spots/p-1-m.jpg', detailUrl: '/media/spots/p-1-l.jpg', createdAt: '2024-05-01T09:05:00Z' },
    { uuid: 'p-2', path: '/media/spots/p-2.jpg' },
  ],
  counts: { photos: 2, sessions: 5, catches: 17 },
  waterBodyType: { uuid: 'w-1', label: 'Rivière' },
  distanceKm: 3.4,
};

describe('SpotModel', () => {
  it('reads a spot detail answer', () => {
    const spot = SpotModel.fromJson(spotAnswer);
    expect(spot).toMatchObject({
      uuid: '9c1d2e3f-4a5b-4c6d-8e7f-0a1b2c3d4e5f',
      title: 'Ponton des saules',
      latitude: 45.7578,
      longitude: 4.832,
      description: 'Ponton en bois, fond de 3 m.',
      addressLabel: 'Chemin du halage',
      city: 'Lyon',
      region: 'Auvergne-Rhône-Alpes',
      countryCode: 'FR',
      visibility: 'network',
      fishingIndex: 7,
      accessNotes: 'Parking à 200 m',
      bestTimeNotes: 'Aube',
      regulationNotes: 'No-kill carpe',
      photosCount: 2,
      sessionsCount: 5,
      catchesCount: 17,
      waterBodyTypeLabel: 'Rivière',
      distanceKm: 3.4,
    });
    expect(spot.updatedAt?.toISOString()).toBe('2024-06-02T17:45:00.000Z');
    expect(spot.owner?.label).toBe('Paul R.');
    expect(spot.photos.map((p) => p.uuid)).toEqual(['p-1', 'p-2']);
    expect(spot.photos[0].cardUrl).toBe('/media/spots/p-1-m.jpg');
    // The subtitle stops after two parts, so the address is left out although it was sent.
    expect(spot.subtitle).toBe('Lyon • Auvergne-Rhône-Alpes');
    expect(spot).not.toHaveProperty('createdAt');
  });

  it('an empty object gives the defaults', () => {
    const spot = SpotModel.fromJson({});
    expect(spot).toMatchObject({ uuid: '', title: 'Sans titre', latitude: 0, longitude: 0, photosCount: 0, sessionsCount: 0, catchesCount: 0 });
    expect(spot.photos).toEqual([]);
    // `as const` keeps the names as literal types, so `spot[field]` is checked by the compiler and
    // a renamed field breaks the build.
    for (const field of ['visibility', 'fishingIndex', 'owner', 'updatedAt', 'waterBodyTypeLabel', 'distanceKm'] as const) {
      expect(spot[field]).toBeUndefined();
    }
  });

  // Latitude is read as a real number, so the text '45.5' is accepted. An unreadable one gives 0,
  // which cannot be told apart from a real latitude of 0.
  it.each<[unknown, number]>([
    ['45.5', 45.5],
    [45, 45],
    ['nord', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
  ])('latitude %j gives %j', (latitude, expected) => {
    expect(SpotModel.fromJson({ latitude }).latitude).toBe(expected);
  });

  // The index must be whole: 4 and '4' pass, 4.5 and '4.0' do not. A rejected value stays
  // undefined instead of 0, so "not rated" remains distinct from a rating.
  it.each<[unknown, number | undefined]>([
    [4, 4],
    ['4', 4],
    [4.5, undefined],
    ['4.0', undefined],
    ['high', undefined],
    [null, undefined],
  ])('fishingIndex %j gives %j', (fishingIndex, expected) => {
    expect(SpotModel.fromJson({ fishingIndex }).fishingIndex).toBe(expected);
  });

  // The three counts come from the nested `counts` object, not from the length of a list: '7'
  // gives 7 photos although no photo is sent. They are read separately, so 1.5 and 'x' become 0
  // while the 9 beside them is kept.
  it.each<[unknown, [number, number, number]]>([
    [[3, 4, 5], [0, 0, 0]],
    ['12', [0, 0, 0]],
    [{ photos: '7' }, [7, 0, 0]],
    [{ photos: 1.5, sessions: 'x', catches: 9 }, [0, 0, 9]],
  ])('counts %j', (counts, expected) => {
    const spot = SpotModel.fromJson({ counts });
    expect([spot.photosCount, spot.sessionsCount, spot.catchesCount]).toEqual(expected);
  });

  it('keeps only object photos, in order', () => {
    const spot = SpotModel.fromJson({ photos: [{ uuid: 'a' }, 3, { uuid: 'b' }] });
    expect(spot.photos.map((p) => p.uuid)).toEqual(['a', 'b']);
  });

  // A plain text is not taken as the label, and an object without a label gives undefined, not ''.
  it('takes the water body label only from an object', () => {
    expect(SpotModel.fromJson({ waterBodyType: 'Lac' }).waterBodyTypeLabel).toBeUndefined();
    expect(SpotModel.fromJson({ waterBodyType: { uuid: 'w' } }).waterBodyTypeLabel).toBeUndefined();
  });

  // The order is city, region, address. The first two that are not null or missing are picked, and
  // empty ones are dropped only after that. With city '' and region 'Savoie' the empty city uses
  // up a place, so the result is 'Savoie' without the address. Blanks are not trimmed: ' ' counts
  // as a part and still gets its separator.
  it.each<[Record<string, unknown>, string]>([
    [{ city: 'Annecy', region: 'Savoie', addressLabel: 'Quai Perrière' }, 'Annecy • Savoie'],
    [{ region: 'Savoie', addressLabel: 'Quai Perrière' }, 'Savoie • Quai Perrière'],
    [{ city: null, region: 'Savoie', addressLabel: 'Quai Perrière' }, 'Savoie • Quai Perrière'],
    [{ city: '', region: '', addressLabel: 'Quai Perrière' }, ''],
    [{ city: '', region: 'Savoie', addressLabel: 'Quai Perrière' }, 'Savoie'],
    [{ city: 'Annecy' }, 'Annecy'],
    [{ addressLabel: 'Quai Perrière' }, 'Quai Perrière'],
    [{ city: ' Annecy ', region: ' ' }, ' Annecy  •  '],
    [{}, ''],
  ])('subtitle of %j is %j', (json, expected) => {
    expect(SpotModel.fromJson(json).subtitle).toBe(expected);
  });

  it('builds a placeholder from fields, lists and counts defaulting to empty', () => {
    const spot = new SpotModel({ uuid: 'local-1', title: 'Spot hors ligne' });
    expect(spot).toMatchObject({ uuid: 'local-1', title: 'Spot hors ligne', latitude: 0, photosCount: 0 });
    expect(spot.photos).toEqual([]);
    expect(Object.isFrozen(spot)).toBe(true);
  });
});
