/*
 * Checks the search, quick filters, sorts and card image of the spots tab on small in-memory
 * spots, with no rendering and no network. Most cases run the whole visibleSpots chain, so a match
 * rule is tested together with the sort that follows it. Spots are compared by uuid, which keeps
 * the expected lists short.
 */
import { describe, expect, it } from 'vitest';
import { PhotoModel } from '../../models/photo-model';
import { SpotModel } from '../../models/spot-model';
import { normaliseQuery, spotCardImageUrl, visibleSpots, type SpotQuickFilter } from './spot-list-filters';

/**
 * The uuid doubles as the title unless `fields` sets one, because `fields` is spread last.
 */
const spot = (uuid: string, fields: ConstructorParameters<typeof SpotModel>[0] = {}) => new SpotModel({ uuid, title: uuid, ...fields });
const uuids = (spots: SpotModel[]) => spots.map((s) => s.uuid);

describe('spots tab filters', () => {
  const spots = [
    spot('label', { title: 'Coin calme', waterBodyTypeLabel: 'Rivière' }),
    spot('etang', { title: 'Grand Étang' }),
    spot('ETANG', { title: 'GRAND ETANG' }),
    spot('camera', { title: 'Camera', city: 'Lyon' }),
    spot('ocean', { title: 'Pointe', city: 'Océan-sur-Mer' }),
    spot('public', { title: 'Quai', visibility: 'public' }),
  ];

  // "  RIV " becomes "riv" and is found in "rivière"; "public" is found through the visibility
  // field, not a title.
  it.each([
    ['  RIV ', ['label']],
    ['public', ['public']],
    ['lyon', ['camera']],
    ['zzz', []],
  ])('searching %j finds %j, ignoring case', (text, found) => {
    // Both sides are sorted, so this checks which spots match and leaves their order to the sort
    // test.
    expect(uuids(visibleSpots(spots, normaliseQuery(text), 'all', 'title')).sort()).toEqual([...found].sort());
  });

  it.each<[SpotQuickFilter, string[]]>([
    // "étang" with a capital É is lowered to match; "ETANG" without its accent is not.
    ['freshwater', ['etang', 'label']],
    // "mer" inside a longer word counts.
    ['sea', ['camera', 'ocean']],
  ])('the %s filter keeps %j', (filter, kept) => {
    expect(uuids(visibleSpots(spots, '', filter, 'title')).sort()).toEqual(kept.sort());
  });

  it('sorts by title code order, by date with undated spots last, and by counts', () => {
    const list = [
      spot('e', { title: 'étang', updatedAt: new Date(2024, 1, 1) }),
      spot('z', { title: 'Zèbre', catchesCount: 1, sessionsCount: 9 }),
      spot('a', { title: 'anse', updatedAt: new Date(2025, 1, 1), catchesCount: 7, sessionsCount: 2 }),
    ];
    // "é" has a higher character code than "z", so "étang" lands after "zèbre".
    expect(uuids(visibleSpots(list, '', 'all', 'title'))).toEqual(['a', 'z', 'e']);
    // "z" has no update date and counts as 1 January 1970, behind both dated spots.
    expect(uuids(visibleSpots(list, '', 'all', 'recent'))).toEqual(['a', 'e', 'z']);
    expect(uuids(visibleSpots(list, '', 'all', 'catches'))).toEqual(['a', 'z', 'e']);
    expect(uuids(visibleSpots(list, '', 'all', 'sessions'))).toEqual(['z', 'a', 'e']);
  });

  it('shows the newest photo on the card, by creation then update time', () => {
    const photos = [
      new PhotoModel({ uuid: '1', cardUrl: '/old.jpg', createdAt: new Date('2024-01-01T00:00:00Z') }),
      new PhotoModel({ uuid: '2', previewUrl: 'new.jpg', updatedAt: new Date('2024-05-01T00:00:00Z') }),
    ];
    // Photo 2 has no creation date, so its update in May 2024 stands in and beats January 2024.
    expect(spotCardImageUrl(spot('p', { photos }), 'http://api.test/')).toBe('http://api.test/new.jpg');
    expect(spotCardImageUrl(spot('none'), 'http://api.test')).toBe('');
  });
});
