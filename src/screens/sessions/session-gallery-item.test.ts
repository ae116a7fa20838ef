/*
 * Checks how a session's photos become a flat gallery list and what text and hero tag go with an
 * item. The cases build small models in memory and call the functions directly, with no rendering
 * and no server. Expected values are written out in full, so a change in number format, separator
 * or order shows up here.
 */
import { describe, expect, it } from 'vitest';
import { CatchRecordModel, type CatchRecordFields } from '../../models/catch-record-model';
import { FishingSessionModel } from '../../models/fishing-session-model';
import { PhotoModel } from '../../models/photo-model';
import { ReferenceItemModel } from '../../models/reference-item-model';
import { buildGalleryItems, galleryHeroTags, gridCaption, SessionGalleryItem } from './session-gallery-item';

const photo = (uuid: string) => new PhotoModel({ uuid, cardUrl: `/media/${uuid}.jpg` });
/**
 * The photo plays no part in the subtitle or caption, so one fixed photo serves all the catch
 * cases.
 */
const catchItem = (fields: CatchRecordFields) => new SessionGalleryItem(photo('p'), 'catchPhoto', new CatchRecordModel(fields));
const brochet = new ReferenceItemModel('sp-1', 'Brochet');

describe('session gallery items', () => {
  it('lists the session photos first, then each catch’s in the session’s catch order', () => {
    // The later catch (10:00) is deliberately placed before the earlier one (06:00), so sorting by
    // time would fail the test. The middle catch has no photos and must add no row.
    const session = new FishingSessionModel({
      photos: [photo('s1'), photo('s2')],
      catches: [
        new CatchRecordModel({ uuid: 'late', caughtAt: new Date('2024-06-05T10:00:00Z'), photos: [photo('c1'), photo('c2')] }),
        new CatchRecordModel({ uuid: 'none' }),
        new CatchRecordModel({ uuid: 'early', caughtAt: new Date('2024-06-05T06:00:00Z'), photos: [photo('c3')] }),
      ],
    });
    const items = buildGalleryItems(session);
    expect(items.map((i) => [i.photo.uuid, i.type, i.catchRecord?.uuid])).toEqual([
      ['s1', 'session', undefined],
      ['s2', 'session', undefined],
      ['c1', 'catchPhoto', 'late'],
      ['c2', 'catchPhoto', 'late'],
      ['c3', 'catchPhoto', 'early'],
    ]);
  });

  // Weights show two decimals unless whole (2.5 gives "2.50 kg", 3 gives "3 kg"), and 61.25 cm
  // rounds to "61.3 cm". Without a species the caption starts with "Poisson"; without measures it
  // is the species alone, with no trailing separator.
  it.each([
    ['weight and length', { fishSpecies: brochet, weightKg: 2.5, lengthCm: 60 }, '2.50 kg • 60 cm', 'Brochet • 2.50 kg • 60 cm'],
    ['whole weight, fractional length', { fishSpecies: brochet, weightKg: 3, lengthCm: 61.25 }, '3 kg • 61.3 cm', 'Brochet • 3 kg • 61.3 cm'],
    ['length only', { fishSpecies: brochet, lengthCm: 45 }, '45 cm', 'Brochet • 45 cm'],
    ['neither', { fishSpecies: brochet }, undefined, 'Brochet'],
    ['no species', { weightKg: 1.2 }, '1.20 kg', 'Poisson • 1.20 kg'],
  ] as [string, CatchRecordFields, string | undefined, string][])('%s: subtitle %j, caption %j', (_, fields, subtitle, caption) => {
    const item = catchItem(fields);
    expect(item.subtitle).toBe(subtitle);
    expect(gridCaption(item)).toBe(caption);
  });

  it('a session photo has no subtitle and no grid caption, and is titled "Photo de session"', () => {
    const item = new SessionGalleryItem(photo('s'), 'session');
    expect([item.subtitle, gridCaption(item), item.title]).toEqual([undefined, undefined, 'Photo de session']);
  });

  it('gives every item its own hero tag, even with empty or repeated uuids', () => {
    // The last uuid is chosen to collide: the second "a" sits at position 2 and becomes "a#2",
    // which is then already taken when the real "a#2" arrives at position 5, giving "a#2#5".
    const items = ['a', '', 'a', 'b', '', 'a#2'].map((uuid) => new SessionGalleryItem(new PhotoModel({ uuid }), 'session'));
    const tags = galleryHeroTags(items);
    expect(tags.slice(0, 2)).toEqual(['gallery-photo-a', 'gallery-photo-#1']);
    expect(tags[3]).toBe('gallery-photo-b');
    expect(new Set(tags).size).toBe(items.length);
    // The same list gives the same tags, so the grid and the viewer agree.
    expect(galleryHeroTags(items)).toEqual(tags);
  });
});
