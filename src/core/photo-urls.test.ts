import { describe, expect, it } from 'vitest';
import { PhotoModel } from '../models/photo-model';
import {
  fullscreenPhotoUrl,
  galleryGridPhotoUrl,
  galleryViewerPhotoUrl,
  sessionDetailPhotoUrl,
  spotMainPhotoUrl,
} from './photo-urls';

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
