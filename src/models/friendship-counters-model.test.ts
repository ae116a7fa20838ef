/*
 * Checks that the three counters are read into the right positions and that unreadable values
 * become 0.
 */
import { describe, expect, it } from 'vitest';
import { FriendshipCountersModel } from './friendship-counters-model';

describe('FriendshipCountersModel', () => {
  it('reads the counters answer', () => {
    expect(FriendshipCountersModel.fromJson({ receivedPending: 2, sentPending: 1, friends: 14 })).toEqual(
      new FriendshipCountersModel(2, 1, 14),
    );
  });

  // The text '3' is accepted, while the text '2.0' is not and gives 0, like null.
  it('reads whole numbers only, 0 otherwise', () => {
    const counters = FriendshipCountersModel.fromJson({ receivedPending: '3', sentPending: '2.0', friends: null });
    expect([counters.receivedPending, counters.sentPending, counters.friends]).toEqual([3, 0, 0]);
  });

  // `JSON.parse` turns 2.0 into the number 2, so the fraction is already gone before reading.
  it('a real with a zero fraction counts as that whole number', () => {
    expect(FriendshipCountersModel.fromJson(JSON.parse('{"sentPending": 2.0}')).sentPending).toBe(2);
  });

  it('starts at zero', () => {
    expect(FriendshipCountersModel.zero).toEqual(new FriendshipCountersModel(0, 0, 0));
  });
});
