import { describe, expect, it } from 'vitest';
import { UserModel } from '../../models/user-model';
import {
  canDeleteAvatar,
  completionScore,
  estimatePoints,
  personalInfoSubtitle,
  profileAvatarUrl,
  securitySubtitle,
} from './profile-rules';

const BASE = 'https://api.pellago.test';
const user = (fields: ConstructorParameters<typeof UserModel>[0] = {}) =>
  new UserModel({ uuid: 'u1', email: 'lea@pellago.test', username: 'lea', ...fields });

describe('profile of the signed-in user', () => {
  it.each([
    ['every field filled and verified', { displayName: 'Léa', avatarMediumUrl: '/media/a.jpg', bio: 'Carpiste', isVerified: true }, 100],
    ['a blank display name', { displayName: '   ', avatarMediumUrl: '/media/a.jpg', bio: 'Carpiste', isVerified: true }, 80],
    ['no avatar and no bio', { displayName: 'Léa', isVerified: true }, 60],
    // An empty medium URL is no avatar, and the small one is not tried.
    ['an empty medium avatar', { avatarMediumUrl: '', avatarSmallUrl: '/media/s.jpg' }, 20],
    ['nothing but an e-mail', {}, 20],
    ['not even an e-mail', { email: '' }, 0],
  ])('%s scores %i', (_, fields, score) => {
    const u = user(fields);
    expect(completionScore(u, profileAvatarUrl(BASE, u) !== '')).toBe(score);
  });

  it('takes the medium avatar, the small one only when the medium is absent', () => {
    expect(profileAvatarUrl(BASE, user({ avatarMediumUrl: '/m.jpg', avatarSmallUrl: '/s.jpg' }))).toBe(`${BASE}/m.jpg`);
    expect(profileAvatarUrl(BASE, user({ avatarSmallUrl: '/s.jpg' }))).toBe(`${BASE}/s.jpg`);
    expect(profileAvatarUrl(BASE, user({ avatarMediumUrl: '', avatarSmallUrl: '/s.jpg' }))).toBe('');
    expect(canDeleteAvatar(user({ avatarMediumUrl: '' }))).toBe(true);
    expect(canDeleteAvatar(user())).toBe(false);
  });

  it('writes the account subtitles', () => {
    expect(personalInfoSubtitle(user({ displayName: '  Léa  ' }))).toBe('Léa • lea@pellago.test');
    expect(personalInfoSubtitle(user({ displayName: ' ' }))).toBe('lea@pellago.test');
    // The e-mail address is always added, even empty.
    expect(personalInfoSubtitle(user({ displayName: 'Léa', email: '' }))).toBe('Léa • ');
    expect(securitySubtitle(user({ isVerified: true, isPrivateProfile: false, isActive: true }))).toBe('Compte vérifié • Profil public • Actif');
    expect(securitySubtitle(user({ isVerified: false, isPrivateProfile: true, isActive: false }))).toBe('Compte non vérifié • Profil privé • Inactif');
  });

  it.each([
    [3, 5, 7.5, 118],
    [0, 0, 0, 0],
    [1, 0, 2.5, 23],
    [2, 4, 2.4, 82],
  ])('%i sessions, %i fish and %d kg make %i points', (sessionsCount, fishCount, totalWeightKg, points) => {
    expect(estimatePoints({ sessionsCount, fishCount, totalWeightKg })).toBe(points);
  });
});
