/*
 * Pins down how `UserModel.fromJson` treats complete, empty, badly typed and non-object input, and
 * how `label` picks the name to show. The cases go through the real JSON readers, so they also fix
 * the leniency of those readers as the user model relies on it.
 */
import { describe, expect, it } from 'vitest';
import { UserModel } from './user-model';

describe('UserModel', () => {
  it('reads a user of a search answer with its relation', () => {
    const user = UserModel.fromJson({
      uuid: '5b7a8c1e-2f0e-4d7a-9a51-1f4f7d3c2b10',
      email: 'lea.martin@example.org',
      username: 'lea_m',
      displayName: 'Léa Martin',
      avatarSmallUrl: '/media/avatars/5b7a/small.jpg',
      avatarMediumUrl: 'https://cdn.example.org/avatars/5b7a/medium.jpg',
      bio: 'Carpiste du dimanche',
      isVerified: true,
      isActive: true,
      isPrivateProfile: false,
      createdAt: '2024-03-01T10:00:00Z',
      friendship: { friendshipUuid: 'f-1', status: 'pending', direction: 'received' },
    });
    // `toMatchObject` compares only the members listed here; the friendship, the label and the
    // dropped `createdAt` need their own checks below.
    expect(user).toMatchObject({
      uuid: '5b7a8c1e-2f0e-4d7a-9a51-1f4f7d3c2b10',
      email: 'lea.martin@example.org',
      username: 'lea_m',
      displayName: 'Léa Martin',
      avatarSmallUrl: '/media/avatars/5b7a/small.jpg',
      avatarMediumUrl: 'https://cdn.example.org/avatars/5b7a/medium.jpg',
      bio: 'Carpiste du dimanche',
      isVerified: true,
      isActive: true,
      isPrivateProfile: false,
    });
    expect(user.label).toBe('Léa Martin');
    expect(user.friendship?.isReceivedPending).toBe(true);
    expect(user).not.toHaveProperty('createdAt');
  });

  it('an empty object gives the default user', () => {
    const user = UserModel.fromJson({});
    // `isActive` is the one flag that defaults to true; the other two default to false.
    expect(user).toMatchObject({ uuid: '', email: '', username: '', isVerified: false, isActive: true, isPrivateProfile: false });
    expect(user.displayName).toBeUndefined();
    expect(user.avatarSmallUrl).toBeUndefined();
    expect(user.friendship).toBeUndefined();
    expect(user.label).toBe('');
  });

  it('reads leniently', () => {
    const user = UserModel.fromJson({
      uuid: 42,
      username: null,
      isVerified: 'true',
      isActive: false,
      isPrivateProfile: 1,
      friendship: 'accepted',
    });
    // A number is accepted where text is expected and becomes its decimal text.
    expect(user.uuid).toBe('42');
    expect(user.username).toBe('');
    // The strict flags accept neither the text 'true' nor the number 1, so both fall back to
    // false.
    expect(user.isVerified).toBe(false);
    expect(user.isActive).toBe(false);
    expect(user.isPrivateProfile).toBe(false);
    // A relation that is not an object is dropped, without failing the whole user.
    expect(user.friendship).toBeUndefined();
  });

  // Blank, empty, undefined and null display names all lead to the username; a name with
  // surrounding spaces is trimmed.
  it.each<[unknown, string]>([
    ['  Léa  ', 'Léa'],
    ['   ', 'lea_m'],
    ['', 'lea_m'],
    [undefined, 'lea_m'],
    [null, 'lea_m'],
  ])('label with display name %j is %j', (displayName, label) => {
    expect(UserModel.fromJson({ username: 'lea_m', displayName }).label).toBe(label);
  });

  it('refuses an answer that is not an object', () => {
    // An array has `typeof` 'object' in JavaScript, so it needs refusing explicitly.
    expect(() => UserModel.fromJson([])).toThrow(TypeError);
  });
});
