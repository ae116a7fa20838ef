/*
 * Checks that a search bundle starts empty and does not share its lists with the caller.
 */
import { describe, expect, it } from 'vitest';
import { LocationResult } from './location-result';
import { SearchBundle } from './search-bundle';
import { UserModel } from './user-model';

describe('SearchBundle', () => {
  it('the empty bundle has both lists empty', () => {
    expect(SearchBundle.empty.locations).toEqual([]);
    expect(SearchBundle.empty.users).toEqual([]);
  });

  it('keeps its own frozen copy of the lists', () => {
    const users = [new UserModel({ uuid: 'u-1', username: 'paul' })];
    const bundle = new SearchBundle([new LocationResult('Lyon', 45.76, 4.83)], users);
    // This push succeeds because the bundle froze its own copy and not `users` itself; the bundle
    // must still hold one user afterwards.
    users.push(new UserModel({ uuid: 'u-2' }));
    expect(bundle.users.map((u) => u.uuid)).toEqual(['u-1']);
    expect(bundle.locations[0].displayName).toBe('Lyon');
    expect(Object.isFrozen(bundle.users)).toBe(true);
  });
});
