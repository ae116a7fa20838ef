/*
 * Tests the rules behind the session form: how typed text becomes a request body, which checks
 * block a save, who may edit, and in what order a save calls its writer. Most cases start from
 * filled(), a valid new session with a few fields overridden, and compare results exactly. The
 * save tests replace the network with a writer that logs its calls and can fail a set number of
 * shares, so the log shows both what was sent and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppException } from '../../core/app-exception';
import { FishingSessionModel } from '../../models/fishing-session-model';
import { FriendshipModel } from '../../models/friendship-model';
import { UserModel } from '../../models/user-model';
import {
  buildSessionBody,
  canEditSession,
  friendUser,
  initialSessionFormValues,
  saveSession,
  sessionSaveCheck,
  sharedFriendUuids,
  titleError,
  withFriendTicked,
  type SessionFormValues,
  type SessionWriter,
} from './session-form-state';

/**
 * A fixed instant, so the start time in the body can be compared as an exact string.
 */
const opened = new Date('2026-06-01T05:40:00.000Z');
const me = new UserModel({ uuid: 'u-me', username: 'moi' });
const other = new UserModel({ uuid: 'u-other', username: 'autre' });

/**
 * The spaces around the default title are deliberate: the body tests expect "Matinée au lac",
 * which proves the trimming. Changes are spread last, so a case can replace the title too.
 */
function filled(changes: Partial<SessionFormValues> = {}): SessionFormValues {
  return { ...initialSessionFormValues(undefined, opened), title: '  Matinée au lac ', ...changes };
}

describe('session form body', () => {
  it('sends the trimmed title, the opening time and nulls for everything else', () => {
    const values = filled();
    const body = buildSessionBody(values);
    // Checks names and order, and that no list of friends travels in this body. It also catches a
    // key that is missing or extra but undefined, which toEqual on the object below would let
    // pass.
    expect(Object.keys(body)).toEqual([
      'title',
      'description',
      'startedAt',
      'endedAt',
      'visibility',
      'weatherCondition',
      'airTemperatureC',
      'waterTemperatureC',
      'windSpeedKmh',
      'windDirection',
      'pressureHpa',
      'moonPhase',
      'tideCoefficient',
      'tideState',
      'notes',
    ]);
    expect(body).toEqual({
      title: 'Matinée au lac',
      description: null,
      startedAt: '2026-06-01T05:40:00.000Z',
      endedAt: null,
      visibility: 'private',
      weatherCondition: null,
      airTemperatureC: null,
      waterTemperatureC: null,
      windSpeedKmh: null,
      windDirection: null,
      pressureHpa: null,
      moonPhase: null,
      tideCoefficient: null,
      tideState: null,
      notes: null,
    });
    // The default visibility is private, so there is nobody to share with.
    expect(sharedFriendUuids(values)).toEqual([]);
  });

  // Each row gives the typed fields and the part of the body they must produce. Comma and point
  // both work as decimal separators. A coefficient that is not a whole number becomes null without
  // an error, unlike an unreadable pressure, which throws in the next test. Text of spaces alone
  // becomes null.
  it.each<[string, Partial<SessionFormValues>, Record<string, unknown>]>([
    ['decimal comma', { airTemp: '12,5', waterTemp: '-1', windSpeed: '15', pressure: '1013.25' }, { airTemperatureC: 12.5, waterTemperatureC: -1, windSpeedKmh: 15, pressureHpa: 1013.25 }],
    ['tide coefficient 95', { tideCoefficient: ' 95 ' }, { tideCoefficient: 95 }],
    ['tide coefficient 9.5', { tideCoefficient: '9.5' }, { tideCoefficient: null }],
    ['tide coefficient of letters', { tideCoefficient: 'fort' }, { tideCoefficient: null }],
    ['texts', { description: ' Brume ', weather: 'Nuageux', windDirection: ' NO', moonPhase: 'Pleine', tideState: '  ', notes: 'ok' }, { description: 'Brume', weatherCondition: 'Nuageux', windDirection: 'NO', moonPhase: 'Pleine', tideState: null, notes: 'ok' }],
    ['an end', { endedAt: new Date('2026-06-01T09:00:00.000Z'), visibility: 'public' }, { endedAt: '2026-06-01T09:00:00.000Z', visibility: 'public' }],
  ])('%s', (_name, changes, expected) => {
    // toMatchObject compares just the keys named in the row, so the remaining nulls need not be
    // repeated.
    expect(buildSessionBody(filled(changes))).toMatchObject(expected);
  });

  it('refuses an unreadable number with a French text', () => {
    // Number('0x1F') would give 31, so this input shows that a plain conversion is not enough. The
    // message names the field by its label.
    expect(() => buildSessionBody(filled({ pressure: '0x1F' }))).toThrow('Le champ « Pression hPa » doit être un nombre (par exemple 12,5).');
  });

  it('writes an edited session back into the fields', () => {
    const session = new FishingSessionModel({
      title: 'Soir',
      startedAt: opened,
      airTemperatureC: 18,
      pressureHpa: 1012.5,
      tideCoefficient: 70,
      visibility: 'selected_friends',
      allowedUserUuids: ['u-gone', 'u-lea'],
    });
    // The second argument is the current time, yet startedAt must stay the session's own. Numbers
    // come back as text: 18 as "18.0" with one decimal, the coefficient 70 without any, and a
    // missing value as an empty field.
    expect(initialSessionFormValues(session, new Date())).toMatchObject({
      title: 'Soir',
      airTemp: '18.0',
      pressure: '1012.5',
      tideCoefficient: '70',
      waterTemp: '',
      endedAt: null,
      startedAt: opened,
      visibility: 'selected_friends',
      // A uuid no longer among the friends stays selected and is sent.
      selectedFriendUuids: ['u-gone', 'u-lea'],
    });
    expect(sharedFriendUuids(initialSessionFormValues(session, new Date()))).toEqual(['u-gone', 'u-lea']);
  });
});

describe('session form checks', () => {
  // 05:39 against a start of 05:40. Together with the row where both are equal, it pins the limit:
  // an end may coincide with the start but not precede it.
  const minuteBefore = new Date(opened.getTime() - 60_000);
  // The boolean is the right to edit, passed in ready-made, and null means the save may go ahead.
  // Ticked friends are required under selected_friends alone.
  it.each<[string, Partial<SessionFormValues>, boolean, string | null]>([
    ['a plain new session', {}, true, null],
    ['someone else’s session', {}, false, 'Seul le créateur de la session peut la modifier.'],
    ['selected friends without a friend', { visibility: 'selected_friends' }, true, 'Sélectionne au moins un ami pour cette visibilité.'],
    ['selected friends with one', { visibility: 'selected_friends', selectedFriendUuids: ['u-lea'] }, true, null],
    ['ticks kept under another visibility', { visibility: 'network', selectedFriendUuids: ['u-lea'] }, true, null],
    ['an end equal to the start', { endedAt: opened }, true, null],
    ['an end a minute before the start', { endedAt: minuteBefore }, true, 'La date de fin doit être postérieure à la date de début.'],
  ])('%s', (_name, changes, mayEdit, message) => {
    expect(sessionSaveCheck(filled(changes), mayEdit)).toBe(message);
  });

  it('asks for a title', () => {
    // The title is tested after trimming, so three spaces count as empty.
    expect(titleError(filled({ title: '   ' }))).toBe('Titre requis');
    expect(titleError(filled())).toBeNull();
  });

  it('sends no friend for another visibility, even with ticks kept', () => {
    // Ticks survive a change of visibility in the form, so the filtering has to happen when the
    // list to send is built.
    expect(sharedFriendUuids(filled({ visibility: 'network', selectedFriendUuids: ['u-lea'] }))).toEqual([]);
  });

  it('lets only the owner edit, as the session page does', () => {
    // No session means a new one is being created, which is allowed even without a known user. For
    // an existing session, a missing owner or a missing user both refuse.
    expect(canEditSession(undefined, null)).toBe(true);
    expect(canEditSession(new FishingSessionModel({ owner: me }), me)).toBe(true);
    expect(canEditSession(new FishingSessionModel({ owner: other }), me)).toBe(false);
    expect(canEditSession(new FishingSessionModel({}), me)).toBe(false);
    expect(canEditSession(new FishingSessionModel({ owner: me }), null)).toBe(false);
    // A session created offline that the queue answers without an owner is the signed-in user's own.
    expect(canEditSession(new FishingSessionModel({ uuid: 'local-session-1' }), me)).toBe(true);
  });

  it('lists the other person of each friendship', () => {
    // The signed-in user can be on either side of a friendship, so both directions are tried. toBe
    // requires the very same user object back.
    expect(friendUser(new FriendshipModel({ requester: me, addressee: other }), 'u-me')).toBe(other);
    expect(friendUser(new FriendshipModel({ requester: other, addressee: me }), 'u-me')).toBe(other);
  });

  it('ticks at the end and unticks', () => {
    // A newly ticked friend goes last, and unticking keeps the order of the others.
    expect(withFriendTicked(['a', 'b'], 'c', true)).toEqual(['a', 'b', 'c']);
    expect(withFriendTicked(['a', 'b', 'c'], 'b', false)).toEqual(['a', 'c']);
  });
});

describe('session save', () => {
  // Stands in for the service. Each call is logged before its outcome is decided, so a rejected
  // share still appears in the log.
  function writer(shareFailures: number): SessionWriter & { calls: string[] } {
    const calls: string[] = [];
    let failures = shareFailures;
    return {
      calls,
      createSession: (body, spotUuid) => {
        calls.push(`create ${spotUuid} ${String(body.title)}`);
        return Promise.resolve(new FishingSessionModel({ uuid: 's-new', title: String(body.title) }));
      },
      updateSession: (body, uuid) => {
        calls.push(`update ${uuid} ${String(body.title)}`);
        return Promise.resolve(new FishingSessionModel({ uuid, title: String(body.title) }));
      },
      shareSession: (uuid, visibility, friends) => {
        calls.push(`share ${uuid} ${visibility} [${friends.join(',')}]`);
        // The counter is compared first and lowered afterwards. Starting at 1, the first share
        // sees 1 and rejects, the second sees 0 and succeeds. Starting at 0, no share fails.
        if (failures-- > 0) return Promise.reject(new AppException('Partage impossible'));
        return Promise.resolve(new FishingSessionModel({ uuid, visibility }));
      },
    };
  }

  it('after a creation whose sharing failed, a second press updates and shares the same session', async () => {
    const service = writer(1);
    let created: string | null = null;
    // The arguments are built anew on each press, so the second one reads the uuid that onCreated
    // stored during the first. This works only if onCreated runs before the share rejects;
    // otherwise created would still be null and a second session would be made.
    const press = () =>
      saveSession({ writer: service, values: filled({ visibility: 'selected_friends', selectedFriendUuids: ['u-lea'] }), spotUuid: 'spot-1', existingUuid: created, onCreated: (s) => (created = s.uuid) });
    await expect(press()).rejects.toThrow('Partage impossible');
    const shared = await press();
    expect(shared).toMatchObject({ uuid: 's-new', visibility: 'selected_friends' });
    // One create in total: the retry updates s-new, then repeats the share that failed.
    expect(service.calls).toEqual([
      'create spot-1 Matinée au lac',
      'share s-new selected_friends [u-lea]',
      'update s-new Matinée au lac',
      'share s-new selected_friends [u-lea]',
    ]);
  });

  it('sends nothing when a number cannot be read', async () => {
    const service = writer(0);
    const onCreated = vi.fn();
    // parseFloat would read "12abc" as 12, so the whole text has to be checked. The empty log
    // shows that the body is built before the writer is first called, which leaves no half-saved
    // session behind.
    await expect(saveSession({ writer: service, values: filled({ airTemp: '12abc' }), spotUuid: 'spot-1', existingUuid: null, onCreated })).rejects.toThrow('Air °C');
    expect(service.calls).toEqual([]);
    expect(onCreated).not.toHaveBeenCalled();
  });
});
