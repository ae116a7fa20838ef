// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { PhotoModel } from '../models/photo-model';
import { fullscreenPhotoUrl } from './fullscreen-photo-viewer';

const base = 'http://api.localhost:8787';

describe('fullscreen photo address', () => {
  it.each([
    ['the detail URL before the card URL', { detailUrl: '/media/d.jpg', cardUrl: '/media/c.jpg' }, `${base}/media/d.jpg`],
    ['a blank detail URL is skipped', { detailUrl: '  ', cardUrl: '/media/c.jpg' }, `${base}/media/c.jpg`],
    ['an empty detail URL is skipped', { detailUrl: '', previewUrl: 'media/p.jpg' }, `${base}/media/p.jpg`],
    ['only a stored path', { path: 'media/x.png' }, `${base}/media/x.png`],
    ['an absolute URL is kept', { cardUrl: 'https://cdn.example.org/c.jpg' }, 'https://cdn.example.org/c.jpg'],
    ['nothing usable', { detailUrl: ' ' }, ''],
    ['no address at all', {}, ''],
  ])('%s', (_case, fields, expected) => {
    expect(fullscreenPhotoUrl(new PhotoModel({ uuid: 'p', ...fields }), base)).toBe(expected);
  });
});
