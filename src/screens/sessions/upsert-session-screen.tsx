import { IonContent, IonSpinner } from '@ionic/react';
import { IonCheckbox } from '../../widgets/ionic-controls';
import { addOutline, calendarOutline, saveOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { displayMessage } from '../../core/app-exception';
import { SESSION_FORM_FIELDS } from '../../core/form-field-rules';
import { useAppNavigation, usePageClose, type AppNavigation } from '../../core/app-navigation';
import { useApiClient, useAuthProvider, useFriendshipProvider } from '../../core/app-objects';
import { avatarInitial, formatDateTime } from '../../core/formats';
import { absoluteMediaUrl } from '../../core/utils';
import type { FishingSessionModel } from '../../models/fishing-session-model';
import type { UserModel } from '../../models/user-model';
import type { FishingSessionService } from '../../services/fishing-session-service';
import { pickDateTime } from '../../widgets/date-time-picker';
import {
  FormCard,
  FormDateTimeRow,
  FormError,
  FormPageHeader,
  FormRow,
  FormSaveButton,
  FormSelectField,
  FormTextField,
  useShowFirstFieldError,
} from '../../widgets/form-fields';
import { useStillShown } from '../../core/use-still-shown';
import {
  canEditSession,
  friendUser,
  initialSessionFormValues,
  OWNER_ONLY,
  saveSession,
  SESSION_VISIBILITY_CHOICES,
  sessionSaveCheck,
  titleError,
  withFriendTicked,
  type SessionFormValues,
} from './session-form-state';
import './upsert-session-screen.css';

export interface UpsertSessionScreenProps {
  /** The spot of a new session (may be a local identifier); not used when editing. */
  spotUuid: string;
  sessionService: FishingSessionService;
  /** The session to edit; none to create one. */
  session?: FishingSessionModel;
}

/**
 * Opens the session form on top of the current page. Answers the session as
 * its sharing answered it, undefined when the user went back.
 */
export function openUpsertSessionScreen(navigation: AppNavigation, props: UpsertSessionScreenProps): Promise<FishingSessionModel | undefined> {
  return navigation.pushScreen<FishingSessionModel>(() => <UpsertSessionScreen {...props} />);
}

/** Creates a session on a spot or edits one, with its visibility and the friends allowed to contribute. */
export function UpsertSessionScreen({ spotUuid, sessionService, session }: UpsertSessionScreenProps) {
  const auth = useAuthProvider();
  const friendships = useFriendshipProvider();
  const navigation = useAppNavigation();
  const pageClose = usePageClose();
  const stillShown = useStillShown();
  const editing = session !== undefined;
  const mayEdit = canEditSession(session, auth.user);
  const [values, setValues] = useState<SessionFormValues>(() => initialSessionFormValues(session, new Date()));
  const [titleMessage, setTitleMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const savingNow = useRef(false);
  const [formBody, showFirstFieldError] = useShowFirstFieldError();
  // A session created by an earlier press whose sharing failed: saved again, never created twice.
  const created = useRef<string | null>(null);

  const friendsRequested = useRef(false);

  useEffect(() => {
    // Once, whatever the visibility: the picker then has the friends when it shows.
    if (friendsRequested.current) return;
    friendsRequested.current = true;
    if (friendships.friends.length === 0 && !friendships.isLoading) friendships.refreshAll().catch(() => {});
  }, [friendships]);

  const change = (changes: Partial<SessionFormValues>) => setValues((current) => ({ ...current, ...changes }));

  const pick = async (start: Date, apply: (value: Date) => void) => {
    const picked = await pickDateTime(navigation, start, stillShown);
    if (picked && stillShown()) apply(picked);
  };

  const submit = async () => {
    if (savingNow.current) return;
    const title = titleError(values);
    setTitleMessage(title);
    if (title) {
      showFirstFieldError();
      return;
    }
    const stop = sessionSaveCheck(values, mayEdit);
    if (stop) {
      setError(stop);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    setError(null);
    try {
      const shared = await saveSession({
        writer: sessionService,
        values,
        spotUuid,
        existingUuid: created.current ?? session?.uuid ?? null,
        onCreated: (answer) => {
          created.current = answer.uuid;
        },
      });
      if (stillShown()) pageClose.close(shared);
    } catch (failure) {
      if (!stillShown()) return;
      savingNow.current = false;
      setSaving(false);
      setError(displayMessage(failure));
    }
  };

  const header = <FormPageHeader title={editing ? 'Modifier la session' : 'Nouvelle session'} />;

  if (!mayEdit) {
    return (
      <>
        {header}
        <IonContent className="form-page">
          <div className="form-message-page">{OWNER_ONLY}</div>
        </IonContent>
      </>
    );
  }

  return (
    <>
      {header}
      <IonContent className="form-page">
        <div className="form-page__body" ref={formBody}>
          <FormCard title="Session">
            <FormTextField {...SESSION_FORM_FIELDS.title} value={values.title} error={titleMessage} onChange={(v) => change({ title: v })} />
            <FormTextField {...SESSION_FORM_FIELDS.description} lines={3} value={values.description} onChange={(v) => change({ description: v })} />
            <FormSelectField label={SESSION_FORM_FIELDS.visibility.label} choices={SESSION_VISIBILITY_CHOICES} selected={values.visibility} onChange={(v) => change({ visibility: v })} />
            {values.visibility === 'selected_friends' && (
              <SelectedFriendsPicker selected={values.selectedFriendUuids} onChange={(uuids) => change({ selectedFriendUuids: uuids })} />
            )}
          </FormCard>
          <FormCard title="Timing">
            <FormDateTimeRow
              label={SESSION_FORM_FIELDS.startedAt.label}
              text={formatDateTime(values.startedAt)}
              onPick={() => void pick(values.startedAt, (v) => change({ startedAt: v }))}
              pickIcon={calendarOutline}
            />
            <FormDateTimeRow
              label={SESSION_FORM_FIELDS.endedAt.label}
              text={values.endedAt ? formatDateTime(values.endedAt) : 'Non renseignée'}
              onPick={() => void pick(values.endedAt ?? values.startedAt, (v) => change({ endedAt: v }))}
              onClear={values.endedAt ? () => change({ endedAt: null }) : undefined}
              pickIcon={values.endedAt ? undefined : calendarOutline}
            />
          </FormCard>
          <FormCard title="Conditions">
            <FormTextField {...SESSION_FORM_FIELDS.weatherCondition} value={values.weather} onChange={(v) => change({ weather: v })} />
            <FormRow>
              <FormTextField {...SESSION_FORM_FIELDS.airTemperatureC} keyboard="decimal" value={values.airTemp} onChange={(v) => change({ airTemp: v })} />
              <FormTextField {...SESSION_FORM_FIELDS.waterTemperatureC} keyboard="decimal" value={values.waterTemp} onChange={(v) => change({ waterTemp: v })} />
            </FormRow>
            <FormRow>
              <FormTextField {...SESSION_FORM_FIELDS.windSpeedKmh} keyboard="decimal" value={values.windSpeed} onChange={(v) => change({ windSpeed: v })} />
              <FormTextField {...SESSION_FORM_FIELDS.windDirection} value={values.windDirection} onChange={(v) => change({ windDirection: v })} />
            </FormRow>
            <FormRow>
              <FormTextField {...SESSION_FORM_FIELDS.pressureHpa} keyboard="decimal" value={values.pressure} onChange={(v) => change({ pressure: v })} />
              <FormTextField {...SESSION_FORM_FIELDS.moonPhase} value={values.moonPhase} onChange={(v) => change({ moonPhase: v })} />
            </FormRow>
            <FormRow>
              <FormTextField {...SESSION_FORM_FIELDS.tideCoefficient} keyboard="numeric" value={values.tideCoefficient} onChange={(v) => change({ tideCoefficient: v })} />
              <FormTextField {...SESSION_FORM_FIELDS.tideState} value={values.tideState} onChange={(v) => change({ tideState: v })} />
            </FormRow>
          </FormCard>
          <FormCard title="Notes">
            <FormTextField {...SESSION_FORM_FIELDS.notes} lines={5} value={values.notes} onChange={(v) => change({ notes: v })} />
          </FormCard>
          <FormError message={error} />
          <FormSaveButton label={editing ? 'Enregistrer' : 'Créer la session'} icon={editing ? saveOutline : addOutline} saving={saving} onPress={() => void submit()} />
        </div>
      </IonContent>
    </>
  );
}

/** The accepted friends, each with a box ticked while allowed to contribute. */
function SelectedFriendsPicker({ selected, onChange }: { selected: readonly string[]; onChange(uuids: string[]): void }) {
  const friendships = useFriendshipProvider();
  const auth = useAuthProvider();
  const api = useApiClient();

  if (friendships.isLoading && friendships.friends.length === 0) {
    return (
      <div className="friend-picker friend-picker--centred">
        <IonSpinner name="crescent" aria-label="Chargement des amis" />
      </div>
    );
  }
  if (friendships.errorMessage && friendships.friends.length === 0) return <p className="form-error">{friendships.errorMessage}</p>;
  if (friendships.friends.length === 0) return <p className="friend-picker__empty">Aucun ami accepté pour le moment.</p>;

  return (
    <div className="friend-picker">
      <h3 className="friend-picker__title">Amis autorisés à contribuer</h3>
      {friendships.friends.map((friendship) => {
        const person = friendUser(friendship, auth.user?.uuid);
        return (
          <FriendRow
            key={friendship.uuid || person.uuid}
            person={person}
            avatarUrl={absoluteMediaUrl(api.baseUrl, person.avatarSmallUrl)}
            ticked={selected.includes(person.uuid)}
            onTick={(ticked) => onChange(withFriendTicked(selected, person.uuid, ticked))}
          />
        );
      })}
    </div>
  );
}

function FriendRow({ person, avatarUrl, ticked, onTick }: { person: UserModel; avatarUrl: string; ticked: boolean; onTick(ticked: boolean): void }) {
  const initial = avatarInitial(person.label);
  return (
    <IonCheckbox className="friend-row" justify="space-between" labelPlacement="start" checked={ticked} onIonChange={(event) => onTick(event.detail.checked)}>
      <span className="friend-row__body">
        <span className="friend-row__avatar" aria-hidden="true">
          {avatarUrl !== '' ? <img src={avatarUrl} alt="" /> : initial}
        </span>
        <span className="friend-row__names">
          <span className="friend-row__label">{person.label}</span>
          {person.username !== '' && <span className="friend-row__username">@{person.username}</span>}
        </span>
      </span>
    </IonCheckbox>
  );
}
