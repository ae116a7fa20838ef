/*
 * Pins which of a photo's addresses each screen loads and what a blank one does. The per-screen
 * functions pick an address by their own order and then make it absolute against `base`. The map
 * preview first picks the newest photo, then applies the card order to that photo alone.
 */
import { describe, expect, it } from 'vitest';
import { PhotoModel } from '../models/photo-model';
import {
  fullscreenPhotoUrl,
  galleryGridPhotoUrl,
  galleryViewerPhotoUrl,
  mapPreviewPhotoUrl,
  sessionDetailPhotoUrl,
  spotMainPhotoUrl,
} from './photo-urls';

/**
 * The trailing slash is deliberate: joined with paths that start with one, the results must hold a
 * single slash.
 */
const base = 'http://api.localhost:8787/';
const all = new PhotoModel({ path: '/m/p.jpg', previewUrl: '/m/s.jpg', cardUrl: '/m/c.jpg', detailUrl: '/m/d.jpg' });

describe('photo addresses per screen', () => {
  it.each([
    ['session page', sessionDetailPhotoUrl, '/m/c.jpg'],
    ['gallery grid', galleryGridPhotoUrl, '/m/c.jpg'],
    ['gallery viewer', galleryViewerPhotoUrl, '/m/d.jpg'],
    ['fullscreen viewer', fullscreenPhotoUrl, '/m/d.jpg'],
    ['spot page', spotMainPhotoUrl, '/m/d.jpg'],
  ])('%s takes its own first address', (_screen, url, path) => {
    expect(url(all, base)).toBe(`http://api.localhost:8787${path}`);
  });

  it('a blank first address: nothing to load where the first present counts, the next one in the viewer', () => {
    // Card order stops at the two spaces and detail order at the empty text, so both give "". The
    // fullscreen order skips both blanks and reaches the preview.
    const blankCard = new PhotoModel({ cardUrl: '  ', previewUrl: '/m/s.jpg', detailUrl: '' , path: '/m/p.jpg' });
    expect(sessionDetailPhotoUrl(blankCard, base)).toBe('');
    expect(galleryViewerPhotoUrl(blankCard, base)).toBe('');
    expect(fullscreenPhotoUrl(blankCard, base)).toBe('http://api.localhost:8787/m/s.jpg');
  });

  it('keeps absolute addresses and gives "" without any', () => {
    const remote = new PhotoModel({ previewUrl: 'https://cdn.example.org/a.jpg?x=1' });
    expect(sessionDetailPhotoUrl(remote, base)).toBe('https://cdn.example.org/a.jpg?x=1');
    expect(galleryViewerPhotoUrl(new PhotoModel({}), base)).toBe('');
  });
});

describe('map preview photo', () => {
  const at = (iso: string) => new Date(iso);
  it('takes the newest photo by creation, else update time; one with neither counts as the oldest', () => {
    // The compared times are 0, January 2024, June 2025 and January 2025. The last photo counts by
    // its creation, not its 2020 update, so the June update wins.
    const photos = [
      new PhotoModel({ cardUrl: '/m/none.jpg' }),
      new PhotoModel({ cardUrl: '/m/old.jpg', createdAt: at('2024-01-01T00:00:00Z') }),
      new PhotoModel({ cardUrl: '/m/updated.jpg', updatedAt: at('2025-06-01T00:00:00Z') }),
      new PhotoModel({ cardUrl: '/m/new.jpg', createdAt: at('2025-01-01T00:00:00Z'), updatedAt: at('2020-01-01T00:00:00Z') }),
    ];
    expect(mapPreviewPhotoUrl(photos, base)).toBe('http://api.localhost:8787/m/updated.jpg');
    expect(mapPreviewPhotoUrl([photos[0]], base)).toBe('http://api.localhost:8787/m/none.jpg');
  });

  it('an empty card address means the placeholder: the other addresses are not tried', () => {
    expect(mapPreviewPhotoUrl([new PhotoModel({ cardUrl: '', previewUrl: '/m/s.jpg' })], base)).toBe('');
    expect(mapPreviewPhotoUrl([], base)).toBe('');
  });
});
