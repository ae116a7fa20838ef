import { formatDate } from '../../core/formats';
import type { FriendshipModel } from '../../models/friendship-model';
import type { UserModel } from '../../models/user-model';

/** Pause after the last change of the search field before users are searched. */
export const USER_SEARCH_DELAY_MS = 420;

/** The other person of a friendship: the addressee when the current user asked, else the requester. */
export function otherPerson(friendship: FriendshipModel, currentUserUuid: string | undefined): UserModel {
  return friendship.requester.uuid === currentUserUuid ? friendship.addressee : friendship.requester;
}

/** The field's text as the local filter: trimmed, lower case. */
export function filterQueryOf(text: string): string {
  return text.trim().toLowerCase();
}

/** The friendships whose other person's label, username, email or bio holds `query`. */
export function filterFriendships(
  list: readonly FriendshipModel[],
  query: string,
  currentUserUuid: string | undefined,
): readonly FriendshipModel[] {
  if (query === '') return list;
  return list.filter((friendship) => {
    const person = otherPerson(friendship, currentUserUuid);
    return [person.label, person.username, person.email, person.bio].some(
      (text) => text !== undefined && text.toLowerCase().includes(query),
    );
  });
}

/**
 * What the server is asked for a field's text, or null when nothing is sent
 * (fewer than two characters once trimmed). One leading "@" is dropped after
 * the length test; the rest goes as it stands.
 */
export function userSearchText(text: string): string | null {
  const trimmed = text.trim();
  if ([...trimmed].length < 2) return null;
  return trimmed.startsWith('@') ? trimmed.slice(1) : trimmed;
}

/** A friend's subtitle: since when, from the acceptance or the last update. */
export function friendSubtitle(friendship: FriendshipModel): string {
  const since = friendship.acceptedAt ?? friendship.updatedAt;
  return since ? `Ami depuis le ${formatDate(since)}` : 'Pêcheur confirmé';
}

/** "1 résultat", "2 résultats". */
export function resultCountLabel(count: number): string {
  return `${count} résultat${count > 1 ? 's' : ''}`;
}

export type SmallButtonLook = 'primary' | 'outlined' | 'soft';
export type DotColour = 'primary' | 'secondary' | 'tertiary';

/** How a found user's row reads, from the relation the server gave with it. */
export interface FoundUserLook {
  subtitle: string;
  dot: DotColour;
  button: { label: string; look: SmallButtonLook; canInvite: boolean };
}

export function foundUserLook(user: UserModel): FoundUserLook {
  const relation = user.friendship;
  const subtitle = relation?.isFriend
    ? 'Déjà dans ton réseau'
    : relation?.isReceivedPending
      ? 'Invitation reçue'
      : relation?.isSentPending
        ? 'Demande déjà envoyée'
        : 'Pêcheur à découvrir';
  if (relation?.isFriend) return { subtitle, dot: 'secondary', button: { label: 'Ami', look: 'soft', canInvite: false } };
  if (relation?.isPending) return { subtitle, dot: 'tertiary', button: { label: 'En attente', look: 'soft', canInvite: false } };
  return { subtitle, dot: 'primary', button: { label: 'Ajouter', look: 'primary', canInvite: true } };
}
