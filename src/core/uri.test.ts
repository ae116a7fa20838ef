import { describe, expect, it } from 'vitest';
import { parseUri, transportOrigin } from './uri';

describe('parseUri', () => {
  it('splits a URI as written, without rewriting the host', () => {
    expect(parseUri('HTTP://User@Api.Example.org:8080/a/b?x=1#top')).toEqual({
      scheme: 'http',
      authority: 'User@Api.Example.org:8080',
      userInfo: 'User',
      host: 'api.example.org',
      port: 8080,
      path: '/a/b',
      query: 'x=1',
      fragment: 'top',
    });
    expect(parseUri('http://127.1')?.host).toBe('127.1');
    expect(parseUri('http://[::1]:80/')).toMatchObject({ host: '[::1]', port: 80 });
    expect(parseUri('http:example.com')).toMatchObject({ scheme: 'http', authority: null, path: 'example.com' });
    expect(parseUri('/media/p.jpg')).toMatchObject({ scheme: null, authority: null, path: '/media/p.jpg' });
  });

  it.each(['http://exa mple.com', 'http://a:b:c', 'http://[::1', 'ht tp://x', 'http://x:70000'])('refuses %j', (text) => {
    expect(parseUri(text)).toBeNull();
  });
});

describe('transportOrigin', () => {
  // The null for "/relative" holds only while the global location has no usable address; with a
  // page address it would resolve against that page.
  it.each([
    ['https://API.example.org:443/media/p.jpg', 'https://api.example.org'],
    ['http://127.1:8787/x', 'http://127.0.0.1:8787'],
    ['http://evil.example\\@api.example.org/x', 'http://evil.example'],
    ['http://evil.example\\api.example.org', 'http://evil.example'],
    ['http://ev\til.example/x', 'http://evil.example'],
    ['http://\uFF45vil.example/x', 'http://evil.example'],
    ['//evil.example/x', null],
    ['/relative', null],
    ['http://exa mple.com', null],
    ['file:///tmp/p.jpg', null],
  ])('%j → %j', (address, origin) => {
    expect(transportOrigin(address)).toBe(origin);
  });
});
