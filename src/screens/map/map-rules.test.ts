import { describe, expect, it } from 'vitest';
import { CatchRecordModel } from '../../models/catch-record-model';
import { FriendshipRelationModel } from '../../models/friendship-relation-model';
import { ReferenceItemModel } from '../../models/reference-item-model';
import { suggestedSpeciesUuid } from './map-quick-catch';
import { spotLook } from './map-spot-look';
import { userSheetState } from './map-user-sheet';

describe('map rules', () => {
  it.each([
    ['public', '#16A085', 'Public'],
    ['network', '#6C63FF', 'Réseau'],
    ['selected_friends', '#7C4DFF', 'Amis'],
    ['private', '#0E93E6', 'Privé'],
    ['Public', '#0E93E6', 'Spot'],
    [undefined, '#0E93E6', 'Spot'],
    ['toString', '#0E93E6', 'Spot'],
  ])('a spot of visibility %j is drawn %s and labelled %j', (visibility, color, label) => {
    expect(spotLook(visibility)).toMatchObject({ color, label });
  });

  it.each([
    [undefined, 'none'],
    [{ status: 'accepted', direction: 'received' }, 'friend'],
    [{ status: 'pending', direction: 'received' }, 'received'],
    [{ status: 'pending', direction: 'sent' }, 'sent'],
    [{ status: 'declined', direction: 'sent' }, 'none'],
    [{ status: 'pending' }, 'none'],
  ])('the user sheet for the relation %j offers %s', (relation, state) => {
    expect(userSheetState({ friendship: relation && new FriendshipRelationModel(relation) })).toBe(state);
  });

  it('suggests the species of the newest catch, missed ones included, a catch without time being the oldest', () => {
    const species = (uuid: string) => new ReferenceItemModel(uuid, uuid);
    const caught = (uuid: string | undefined, at?: string, status = 'caught') =>
      new CatchRecordModel({ fishSpecies: uuid ? species(uuid) : undefined, caughtAt: at ? new Date(at) : undefined, status });
    expect(suggestedSpeciesUuid([caught('brochet', '2026-05-01T06:00:00Z'), caught('perche', '2026-05-01T08:00:00Z', 'missed'), caught('carpe')])).toBe(
      'perche',
    );
    expect(suggestedSpeciesUuid([caught(undefined, '2026-05-02T08:00:00Z'), caught('carpe', '2026-05-01T08:00:00Z')])).toBeUndefined();
    expect(suggestedSpeciesUuid([])).toBeUndefined();
  });
});
