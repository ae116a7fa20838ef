import { describe, expect, it } from 'vitest';
import { FriendshipModel } from '../../models/friendship-model';
import { UserModel } from '../../models/user-model';
import {
  filterFriendships,
  filterQueryOf,
  foundUserLook,
  friendSubtitle,
  otherPerson,
  resultCountLabel,
  userSearchText,
} from './network-rules';

const me = 'me';
const friendship = (uuid: string, requester: object, addressee: object, extra: object = {}) =>
  FriendshipModel.fromJson({ uuid, status: 'accepted', requester, addressee, ...extra });

describe('network rules', () => {
  it.each([
    ['one letter sends nothing', 'a', null],
    ['blanks around a name are dropped, capitals kept', '  Lea M  ', 'Lea M'],
    ['"@" alone sends nothing', '@', null],
    ['"@" and one letter sends the letter', '@l', 'l'],
    ['two leading "@" keep one', '@@lea', '@lea'],
    ['"@", a blank and a name keep the blank', '@ lea', ' lea'],
    ['one emoji is one character', '🎣', null],
  ])('the server search text: %s', (_label, text, expected) => {
    expect(userSearchText(text)).toBe(expected);
  });

  it('shows the other person and filters on label, username, email and bio in lower case', () => {
    const asked = friendship('f1', { uuid: me, username: 'moi' }, { uuid: 'u2', username: 'lea_m', displayName: 'Léa Martin' });
    const received = friendship('f2', { uuid: 'u3', username: 'paul', bio: 'Carpiste de nuit' }, { uuid: me, username: 'moi' });
    expect(otherPerson(asked, me).username).toBe('lea_m');
    expect(otherPerson(received, me).username).toBe('paul');
    const list = [asked, received];
    expect(filterFriendships(list, '', me)).toBe(list);
    expect(filterFriendships(list, filterQueryOf('  LÉA '), me).map((f) => f.uuid)).toEqual(['f1']);
    expect(filterFriendships(list, filterQueryOf('CARPISTE'), me).map((f) => f.uuid)).toEqual(['f2']);
    // The current user's own name never matches: only the other person counts.
    expect(filterFriendships(list, 'moi', me)).toEqual([]);
  });

  it('reads a friend’s subtitle from the acceptance, then the update, else a fixed text', () => {
    const both = friendship('f', {}, {}, { acceptedAt: '2024-05-12T22:30:00Z', updatedAt: '2024-06-01T10:00:00Z' });
    const updatedOnly = friendship('f', {}, {}, { updatedAt: '2024-06-01T10:00:00Z' });
    expect(friendSubtitle(both)).toMatch(/^Ami depuis le \d\d\/\d\d\/2024$/);
    expect(friendSubtitle(updatedOnly)).toMatch(/^Ami depuis le 01\/06\/2024$/);
    expect(friendSubtitle(friendship('f', {}, {}))).toBe('Pêcheur confirmé');
  });

  it('counts results in French', () => {
    expect([resultCountLabel(1), resultCountLabel(2)]).toEqual(['1 résultat', '2 résultats']);
  });

  it.each([
    [{ status: 'accepted', direction: 'sent' }, 'Déjà dans ton réseau', 'Ami', false],
    [{ status: 'pending', direction: 'received' }, 'Invitation reçue', 'En attente', false],
    [{ status: 'pending', direction: 'sent' }, 'Demande déjà envoyée', 'En attente', false],
    [undefined, 'Pêcheur à découvrir', 'Ajouter', true],
  ])('a found user with relation %o reads "%s" with "%s"', (relation, subtitle, label, canInvite) => {
    const look = foundUserLook(UserModel.fromJson({ uuid: 'u', username: 'x', friendship: relation }));
    expect([look.subtitle, look.button.label, look.button.canInvite]).toEqual([subtitle, label, canInvite]);
  });
});
