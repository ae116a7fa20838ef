/** What the profile page works out from the signed-in user and their statistics. */
import { roundHalfAwayFromZero } from '../../core/rounding';
import { absoluteMediaUrl } from '../../core/utils';
import type { FishingStatsSummary } from '../../models/fishing-stats-model';
import type { UserModel } from '../../models/user-model';

/** The medium avatar, or the small one only when the medium one is absent (an empty one is not replaced); "" for none. */
export function profileAvatarUrl(baseUrl: string, user: UserModel): string {
  return absoluteMediaUrl(baseUrl, user.avatarMediumUrl ?? user.avatarSmallUrl);
}

/** 20 points each for a display name, an avatar, an e-mail address, a bio and a verified account. */
export function completionScore(user: UserModel, hasAvatar: boolean): number {
  const filled = (text: string | undefined) => (text ?? '').trim() !== '';
  return [filled(user.displayName), hasAvatar, filled(user.email), filled(user.bio), user.isVerified].filter(Boolean).length * 20;
}

export function personalInfoSubtitle(user: UserModel): string {
  const name = user.displayName?.trim() ?? '';
  return [...(name !== '' ? [name] : []), user.email].join(' • ');
}

export function securitySubtitle(user: UserModel): string {
  return [
    user.isVerified ? 'Compte vérifié' : 'Compte non vérifié',
    user.isPrivateProfile ? 'Profil privé' : 'Profil public',
    user.isActive ? 'Actif' : 'Inactif',
  ].join(' • ');
}

/** "Supprimer avatar" is offered while either avatar field is present, even empty. */
export function canDeleteAvatar(user: UserModel): boolean {
  return user.avatarMediumUrl !== undefined || user.avatarSmallUrl !== undefined;
}

/** 20 a session, 10 a fish, and the weight in kilograms rounded to the nearest whole number. */
export function estimatePoints(summary: Pick<FishingStatsSummary, 'sessionsCount' | 'fishCount' | 'totalWeightKg'>): number {
  return summary.sessionsCount * 20 + summary.fishCount * 10 + roundHalfAwayFromZero(summary.totalWeightKg);
}
