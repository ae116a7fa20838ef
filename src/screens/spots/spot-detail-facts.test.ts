/*
 * Pins down the pure functions behind the spot page: labels, species counts, session visibility,
 * map links, photo tags, covers and text formats. Small builders create models with just the
 * fields a case needs, and each test compares the returned value with a literal. Nothing is
 * rendered or fetched.
 */
import { describe, expect, it } from 'vitest';
import { CatchRecordModel } from '../../models/catch-record-model';
import { FishingSessionModel } from '../../models/fishing-session-model';
import { PhotoModel } from '../../models/photo-model';
import { ReferenceItemModel } from '../../models/reference-item-model';
import { SpotModel } from '../../models/spot-model';
import { UserModel } from '../../models/user-model';
import {
  canViewSessionFromSpot,
  coordinatesText,
  sessionCoverUrl,
  speciesInitial,
  spotAccessLabel,
  spotAddressText,
  spotGeoUri,
  spotPhotoTags,
  spotPopularityLabel,
  spotWebMapUrl,
  topSpecies,
} from './spot-detail-facts';

/**
 * The uuid comes from the label, so two catches of one species share it; topSpecies groups by
 * label and never reads it.
 */
const catchOf = (label: string, quantity = 1, photos: PhotoModel[] = []) =>
  new CatchRecordModel({ uuid: `c-${label}`, fishSpecies: new ReferenceItemModel('s', label), quantity, photos });
/**
 * The given fields are spread last, so a test can replace even the default uuid, as the offline
 * queue case does.
 */
const session = (fields: ConstructorParameters<typeof FishingSessionModel>[0]) => new FishingSessionModel({ uuid: 's', title: 'S', ...fields });
const owner = (uuid: string) => UserModel.fromJson({ uuid, username: uuid });

describe('spot page facts', () => {
  it.each([
    ['facile et parking', 'Accès facile'],
    ['CHEMIN EASY', 'Accès facile'],
    ['un parking à 100 m', 'Parking proche'],
    ['', 'Accès indiqué'],
    [undefined, 'Accès indiqué'],
  ])('access notes %j read %s', (notes, label) => {
    // The first row contains both words and shows the order of the checks: easy access wins over
    // parking.
    expect(spotAccessLabel(notes)).toBe(label);
  });

  it.each([
    [7, '3,5/5'],
    [10, '5,0/5'],
    [0, '0,0/5'],
    [undefined, '—'],
  ])('a fishing index of %j is a popularity of %s', (index, label) => {
    // 7 / 2 gives 3.5, written with a comma. An index of 0 is a real mark, and only undefined
    // gives the dash.
    expect(spotPopularityLabel(index)).toBe(label);
  });

  it('counts species by quantity (0 counts 1), skips blank labels, orders by count then lower-cased label', () => {
    // Truite adds 3 and then 1 for the zero quantity, giving 4. The two spellings of brochet stay
    // separate entries; they tie on count and on lower-cased label, so the stable sort keeps them
    // in the order they were met.
    const sessions = [
      session({ catches: [catchOf('Truite', 3), catchOf('Truite', 0), catchOf('  '), catchOf('brochet'), catchOf('Brochet')] }),
      session({ catches: [catchOf('Carpe', 2), catchOf(' Perche ')] }),
    ];
    expect(topSpecies(sessions)).toEqual([
      { label: 'Truite', count: 4 },
      { label: 'Carpe', count: 2 },
      { label: 'brochet', count: 1 },
      { label: 'Brochet', count: 1 },
      { label: 'Perche', count: 1 },
    ]);
  });

  it.each([
    ['another user’s PRIVATE session', 'other', 'PRIVATE', false],
    ['another user’s session without visibility', 'other', undefined, false],
    ['another user’s network session', 'other', 'network', true],
    ['the user’s own private session', 'me', 'private', true],
  ])('lists %s: %s', (_case, ownerUuid, visibility, listed) => {
    // Visibility is compared without regard to case, and a missing one counts as private.
    expect(canViewSessionFromSpot(session({ owner: owner(ownerUuid), visibility }), 'me')).toBe(listed);
  });

  it('lists a private session still waiting in the offline queue, which names no owner', () => {
    // The two sessions differ in their uuid prefix alone, so it is "local-" that decides.
    expect(canViewSessionFromSpot(session({ uuid: 'local-1', visibility: 'private' }), 'me')).toBe(true);
    expect(canViewSessionFromSpot(session({ uuid: 'server-1', visibility: 'private' }), 'me')).toBe(false);
  });

  it('builds the geo URI and the web fallback with coordinates that keep one decimal', () => {
    // The whole number 6 must come out as "6.0". encodeURIComponent escapes the spaces but leaves
    // the apostrophe.
    const spot = { title: "Lac de l'Est", latitude: 45.5, longitude: 6 };
    expect(spotGeoUri(spot)).toBe("geo:45.5,6.0?q=45.5,6.0(Lac%20de%20l'Est)");
    expect(spotWebMapUrl(spot)).toBe('https://www.google.com/maps/search/?api=1&query=45.5,6.0');
  });

  it('keeps photo tags unique with empty and repeated uuids', () => {
    // The middle three tags become "spot-photo-#1", "spot-photo-a#2" and "spot-photo-#3", as the
    // index is appended when a uuid is empty or already used.
    const tags = spotPhotoTags(['a', '', 'a', '', 'b'].map((uuid) => new PhotoModel({ uuid })));
    expect(tags[0]).toBe('spot-photo-a');
    expect(tags[4]).toBe('spot-photo-b');
    expect(new Set(tags).size).toBe(5);
  });

  it('takes the newest of the session’s and its catches’ photos as cover, none without photos', () => {
    const old = new PhotoModel({ uuid: 'old', cardUrl: '/old.jpg', createdAt: new Date('2024-01-01T00:00:00Z') });
    // Has no createdAt, so its age is taken from updatedAt.
    const fresh = new PhotoModel({ uuid: 'new', cardUrl: '/new.jpg', updatedAt: new Date('2024-06-01T00:00:00Z') });
    expect(sessionCoverUrl('http://api.test', session({ photos: [old], catches: [catchOf('Truite', 1, [fresh])] }))).toBe('http://api.test/new.jpg');
    expect(sessionCoverUrl('http://api.test', session({}))).toBe('');
  });

  it('writes coordinates with 5 decimals, the address or its fallbacks, and a whole first grapheme', () => {
    expect(coordinatesText({ latitude: 45.123456, longitude: -1.5 })).toBe('45.12346 • -1.50000');
    expect(spotAddressText(new SpotModel({ addressLabel: '', city: undefined }))).toBe('Non renseignée');
    expect(spotAddressText(new SpotModel({ addressLabel: '  ', city: 'Annecy', region: 'Savoie' }))).toBe('Annecy • Savoie');
    // The fish takes two UTF-16 units; taking the first unit alone would cut it in half.
    expect([speciesInitial('éperlan'), speciesInitial('🐟 poisson'), speciesInitial('')]).toEqual(['É', '🐟', '•']);
  });
});
