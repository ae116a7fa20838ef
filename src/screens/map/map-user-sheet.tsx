import { IonButton, IonIcon } from '@ionic/react';
import { checkmark, close, people, personAdd, timeOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { UserModel } from '../../models/user-model';
import type { FriendshipProvider } from '../../state/friendship-provider';
import { avatarInitial } from '../../core/formats';

type FriendActions = Pick<FriendshipProvider, 'sendRequest' | 'acceptRequest' | 'declineRequest' | 'errorMessage'>;

/** What the sheet offers for the relation the search returned. */
export type UserSheetState = 'friend' | 'received' | 'none' | 'sent';

export function userSheetState(user: Pick<UserModel, 'friendship'>): UserSheetState {
  const relation = user.friendship;
  if (relation === undefined) return 'none';
  if (relation.status === 'accepted') return 'friend';
  if (relation.isReceivedPending) return 'received';
  if (relation.isSentPending) return 'sent';
  return 'none';
}

/**
 * A user found by the search: who they are, and the friend request to send,
 * accept or decline. The buttons wait while a request runs; a success closes
 * the sheet, a failure keeps it open with its text.
 */
export function UserSheet({
  user,
  friendships,
  close: closeSheet,
  stillShown,
}: {
  user: UserModel;
  friendships: FriendActions;
  close: () => void;
  stillShown: () => boolean;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const state = userSheetState(user);
  const friendshipUuid = user.friendship?.friendshipUuid;

  const run = async (request: () => Promise<boolean>) => {
    setBusy(true);
    setError(null);
    const ok = await request();
    if (!stillShown()) return;
    setBusy(false);
    if (ok) closeSheet();
    else setError(friendships.errorMessage ?? 'La demande a échoué.');
  };

  let element;
  if (state === 'friend') {
    element = (
      <p className="map-user-sheet__note">
        <IonIcon icon={people} aria-hidden="true" />
        Vous faites déjà partie du même réseau.
      </p>
    );
  } else if (state === 'sent') {
    element = (
      <p className="map-user-sheet__note">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        Demande déjà envoyée.
      </p>
    );
  } else if (state === 'received') {
    const disabled = busy || friendshipUuid === undefined;
    element = (
      <div className="map-user-sheet__actions">
        <IonButton disabled={disabled} onClick={() => friendshipUuid && run(() => friendships.acceptRequest(friendshipUuid))}>
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          Accepter
        </IonButton>
        <IonButton fill="clear" disabled={disabled} onClick={() => friendshipUuid && run(() => friendships.declineRequest(friendshipUuid))}>
          <IonIcon slot="start" icon={close} aria-hidden="true" />
          Refuser
        </IonButton>
      </div>
    );
  } else {
    element = (
      <IonButton disabled={busy} onClick={() => run(() => friendships.sendRequest(user.uuid))}>
        <IonIcon slot="start" icon={personAdd} aria-hidden="true" />
        Envoyer une demande d'ami
      </IonButton>
    );
  }

  return (
    <div className="map-user-sheet" aria-label={`Profil de ${user.label}`}>
      <div className="map-user-sheet__header">
        <span className="map-user-sheet__avatar">{avatarInitial(user.username)}</span>
        <div>
          <h2 className="map-user-sheet__label">{user.label}</h2>
          <p className="map-user-sheet__username">@{user.username}</p>
        </div>
      </div>
      {element}
      {error !== null && (
        <p className="map-user-sheet__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
