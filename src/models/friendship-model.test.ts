/*
 * Checks how a friendship and its two nested users are read, and where leniency ends. Missing or
 * null parties and unreadable dates fall back to defaults, but a party of another type makes the
 * whole read throw.
 */
import { describe, expect, it } from 'vitest';
import { FriendshipModel } from './friendship-model';

describe('FriendshipModel', () => {
  it('reads an accepted friendship', () => {
    const friendship = FriendshipModel.fromJson({
      uuid: '0d6f6a52-3c1b-4c47-8a8d-0a5f9f1c7e21',
      status: 'accepted',
      requester: { uuid: 'u-1', username: 'paul', displayName: 'Paul R.', isActive: true },
      addressee: { uuid: 'u-2', username: 'lea_m', email: 'lea@example.org' },
      acceptedAt: '2024-05-12T18:04:00Z',
      updatedAt: '2024-05-12T18:04:00+00:00',
      createdAt: '2024-05-10T07:00:00Z',
    });
    expect(friendship.uuid).toBe('0d6f6a52-3c1b-4c47-8a8d-0a5f9f1c7e21');
    expect(friendship.status).toBe('accepted');
    expect(friendship.requester.label).toBe('Paul R.');
    expect(friendship.addressee.uuid).toBe('u-2');
    expect(friendship.addressee.label).toBe('lea_m');
    expect(friendship.acceptedAt?.toISOString()).toBe('2024-05-12T18:04:00.000Z');
    // 'Z' and '+00:00' name the same offset, so both dates come out as the same instant.
    expect(friendship.updatedAt?.toISOString()).toBe('2024-05-12T18:04:00.000Z');
  });

  it('defaults: pending, empty parties, no dates', () => {
    const friendship = FriendshipModel.fromJson({ requester: null, acceptedAt: 'hier' });
    expect(friendship.uuid).toBe('');
    expect(friendship.status).toBe('pending');
    expect(friendship.requester.label).toBe('');
    // A user built from nothing counts as active.
    expect(friendship.requester.isActive).toBe(true);
    expect(friendship.addressee.uuid).toBe('');
    expect(friendship.acceptedAt).toBeUndefined();
    expect(friendship.updatedAt).toBeUndefined();
  });

  // The values include an empty array, whose `typeof` is also 'object', and false, which is falsy
  // yet not treated as missing. Just null and undefined count as absent.
  it.each<[string, unknown]>([
    ['requester', 'u-1'],
    ['requester', 42],
    ['addressee', []],
    ['addressee', false],
  ])('a %s holding %j fails the whole read', (key, value) => {
    expect(() => FriendshipModel.fromJson({ uuid: 'f', [key]: value })).toThrow(TypeError);
  });
});
