/*
 * Table-driven checks of how a media path is joined to the API base. A value with both scheme and
 * authority leaves the base unused; other non-blank text is appended to it.
 */
import { describe, expect, it } from 'vitest';
import { absoluteMediaUrl } from './utils';

describe('absoluteMediaUrl', () => {
  // "cdn.example.org/p.jpg" has no scheme, so it is joined like a relative path. Spaces inside a
  // path and "%20" come through unchanged; only outer whitespace is trimmed.
  it.each([
    ['https://api.pellago.app//', '/media/p.jpg', 'https://api.pellago.app/media/p.jpg'],
    ['https://api.pellago.app', 'media/p.jpg', 'https://api.pellago.app/media/p.jpg'],
    [' https://api.pellago.app/v1/ ', '  uploads/a b.jpg?w=200&x=%20 ', 'https://api.pellago.app/v1/uploads/a b.jpg?w=200&x=%20'],
    ['https://api.pellago.app', 'https://cdn.example.org/p.jpg?sig=1', 'https://cdn.example.org/p.jpg?sig=1'],
    ['https://api.pellago.app', ' http://127.1:9000/p.jpg ', 'http://127.1:9000/p.jpg'],
    ['https://api.pellago.app', '/storage/emulated/0/DCIM/p.jpg', 'https://api.pellago.app/storage/emulated/0/DCIM/p.jpg'],
    ['https://api.pellago.app', 'cdn.example.org/p.jpg', 'https://api.pellago.app/cdn.example.org/p.jpg'],
    ['https://api.pellago.app', '   ', ''],
    ['https://api.pellago.app', null, ''],
    ['https://api.pellago.app', undefined, ''],
  ])('base %j and %j give %j', (base, path, expected) => {
    expect(absoluteMediaUrl(base, path)).toBe(expected);
  });
});
