/*
 * Checks who may open, edit, contribute to and view a session, as one table of visibility, owner
 * and signed-in user. Each row goes through both `isSessionAllowed` and `sessionRights`, and the
 * gate's answer equals `canView` in each of them, so a change to one function that forgets the
 * other shows up here.
 */
import { describe, expect, it } from 'vitest';
import { FishingSessionModel } from '../../models/fishing-session-model';
import { isSessionAllowed, sessionRights } from './session-rights';

/**
 * With a null owner, ownership rests on the id alone: "local-0b7c" belongs to the signed-in user,
 * "s-1" to nobody.
 */
const session = (uuid: string, visibility: string | null, owner: string | null) =>
  FishingSessionModel.fromJson({ uuid, visibility, owner: owner === null ? null : { uuid: owner, username: owner } });

describe('session rights', () => {
  it.each([
    // uuid, visibility, owner, signed-in user -> allowed by the gate, edit, contribute, view
    ['s-1', 'private', 'me', 'me', true, true, true, true],
    ['s-1', 'private', 'other', 'me', false, false, false, false],
    ['s-1', 'PRIVATE', 'other', 'me', false, false, false, false],
    ['s-1', null, 'other', 'me', false, false, false, false],
    ['s-1', 'selected_friends', 'other', 'me', true, false, true, true],
    ['s-1', 'Selected_Friends', 'other', 'me', true, false, true, true],
    ['s-1', 'network', 'other', 'me', true, false, false, true],
    ['s-1', 'public', 'other', 'me', true, false, false, true],
    ['s-1', 'selected_friends', 'other', undefined, true, false, false, true],
    ['s-1', 'private', null, 'me', false, false, false, false],
    // a session made offline, answered by the queue without an owner, is the signed-in user's own
    ['local-0b7c', 'private', null, 'me', true, true, true, true],
    ['local-0b7c', null, null, 'me', true, true, true, true],
    ['local-0b7c', 'private', null, undefined, false, false, false, false],
    ['local-0b7c', 'private', 'other', 'me', false, false, false, false],
  ] as const)('%s %s of %s seen by %s', (uuid, visibility, owner, user, allowed, canEdit, canContribute, canView) => {
    const s = session(uuid, visibility, owner);
    expect(isSessionAllowed(s, user)).toBe(allowed);
    // Contributing needs a signed-in user even on a "selected_friends" session, so the row with an
    // undefined user can view but not contribute. A null visibility behaves as private.
    expect(sessionRights(s, user)).toEqual({ canEdit, canContribute, canView });
  });

  it('gives nothing while no session is shown', () => {
    expect(sessionRights(undefined, 'me')).toEqual({ canEdit: false, canContribute: false, canView: false });
  });
});
