/*
 * Checks that a relation is read without defaults and that its four flags follow from the status
 * and direction texts. The flags compare exact texts, so an unknown spelling turns them all off
 * rather than raising an error.
 */
import { describe, expect, it } from 'vitest';
import { FriendshipRelationModel } from './friendship-relation-model';

describe('FriendshipRelationModel', () => {
  it('reads the relation nested in a user', () => {
    const relation = FriendshipRelationModel.fromJson({ friendshipUuid: 'f-9', status: 'accepted', direction: 'sent' });
    expect(relation).toMatchObject({ friendshipUuid: 'f-9', status: 'accepted', direction: 'sent' });
  });

  // A pending relation without a direction is pending but neither sent nor received. 'Pending' and
  // 'ACCEPTED' match nothing because case counts. A missing status is not taken as pending here,
  // unlike in `FriendshipModel`.
  it.each<[Record<string, unknown>, boolean, boolean, boolean, boolean]>([
    // json, friend, pending, sent pending, received pending
    [{ status: 'accepted', direction: 'sent' }, true, false, false, false],
    [{ status: 'pending', direction: 'sent' }, false, true, true, false],
    [{ status: 'pending', direction: 'received' }, false, true, false, true],
    [{ status: 'pending' }, false, true, false, false],
    [{ status: 'Pending', direction: 'sent' }, false, false, false, false],
    [{ status: 'ACCEPTED' }, false, false, false, false],
    [{ direction: 'received' }, false, false, false, false],
    [{}, false, false, false, false],
  ])('%j', (json, friend, pending, sent, received) => {
    const relation = FriendshipRelationModel.fromJson(json);
    expect([relation.isFriend, relation.isPending, relation.isSentPending, relation.isReceivedPending]).toEqual([
      friend,
      pending,
      sent,
      received,
    ]);
  });

  it('an empty object has no field', () => {
    const relation = FriendshipRelationModel.fromJson({});
    expect([relation.friendshipUuid, relation.status, relation.direction]).toEqual([undefined, undefined, undefined]);
  });
});
