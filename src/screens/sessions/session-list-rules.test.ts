/*
 * Checks the pure rules behind the sessions tab by building small session models in memory and
 * comparing the results with literal values. Two tables walk the edges of the hour ranges and the
 * weather keywords; the other tests cover the catch filters, search and order, page merging and
 * the card labels. No test depends on state left by another.
 */
import { describe, expect, it } from 'vitest';
import { CatchRecordModel } from '../../models/catch-record-model';
import { FishingSessionModel, type FishingSessionFields } from '../../models/fishing-session-model';
import { SpotModel } from '../../models/spot-model';
import {
  dayPartOf,
  maxLengthText,
  mergeSessions,
  passesFilter,
  spotLabel,
  visibleSessions,
  weatherIconOf,
  weatherText,
  type SessionFilter,
} from './session-list-rules';

const session = (fields: FishingSessionFields) => new FishingSessionModel(fields);
/**
 * Month index 5 is June. The date is built in local time and the rules read it back with
 * `getHours`, so the expected hours hold in whatever zone the tests run.
 */
const at = (h: number, m = 0) => new Date(2024, 5, 5, h, m);

describe('sessions tab rules', () => {
  it.each([
    [at(4, 59), 'night', ['night']],
    [at(5), 'morning', ['morning']],
    [at(11, 59), 'morning', ['morning']],
    [at(12), 'afternoon', []],
    [at(16, 59), 'afternoon', []],
    [at(17), 'evening', ['evening']],
    [at(22), 'night', ['night']],
    [undefined, null, []],
  ] as const)('a start at %s is %s and passes the time filters %j', (startedAt, part, passes) => {
    const s = session({ startedAt });
    // An undated session has no date to give `dayPartOf`; its row only checks that every time
    // filter turns it away.
    if (startedAt) expect(dayPartOf(startedAt)).toBe(part);
    const timeFilters: SessionFilter[] = ['morning', 'evening', 'night'];
    // Afternoon rows expect an empty list because no filter covers hours 12 to 16: 16:59 has hour
    // 16, past morning's end at 11 and before evening's start at 17.
    expect(timeFilters.filter((f) => passesFilter(s, f))).toEqual(passes);
    expect(passesFilter(s, 'all')).toBe(true);
  });

  it('counts catch records whatever their status for the catch filters', () => {
    const missedOnly = session({ catches: [new CatchRecordModel({ status: 'missed' })] });
    expect(passesFilter(missedOnly, 'withCatches')).toBe(true);
    expect(passesFilter(missedOnly, 'noCatches')).toBe(false);
    expect(passesFilter(session({}), 'noCatches')).toBe(true);
  });

  it('searches every listed text without folding accents, and sorts newest first with undated sessions last', () => {
    const etang = session({ uuid: 'a', title: 'Grand Étang', startedAt: at(6) });
    const spot = session({ uuid: 'b', spot: new SpotModel({ title: 'Lac', city: 'Annecy', region: 'Savoie' }), startedAt: at(8) });
    const moon = session({ uuid: 'c', moonPhase: 'Pleine lune' });
    const tide = session({ uuid: 'd', tideState: 'Montante', startedAt: at(7) });
    const all = [etang, spot, moon, tide];
    expect(visibleSessions(all, 'étang', 'all').map((s) => s.uuid)).toEqual(['a']);
    expect(visibleSessions(all, 'etang', 'all')).toEqual([]);
    expect(visibleSessions(all, 'savoie', 'all').map((s) => s.uuid)).toEqual(['b']);
    expect(visibleSessions(all, 'lune', 'all').map((s) => s.uuid)).toEqual(['c']);
    expect(visibleSessions(all, 'mont', 'all').map((s) => s.uuid)).toEqual(['d']);
    // Starts at 8, 7 and 6 o'clock give b, d, a; c has no start, sorts as 1 January 1970 and comes
    // last.
    expect(visibleSessions(all, '', 'all').map((s) => s.uuid)).toEqual(['b', 'd', 'a', 'c']);
  });

  it('merges pages once per uuid, in the first position, with the latest data', () => {
    const merged = mergeSessions(
      [session({ uuid: 'a', title: 'old' }), session({ uuid: 'b' })],
      [session({ uuid: 'c' }), session({ uuid: 'a', title: 'new' })],
    );
    // A `Map` keeps a key where it was first inserted, so "a" stays first although its value comes
    // from the second list. "Session" is the title of a model built without one.
    expect(merged.map((s) => `${s.uuid}:${s.title}`)).toEqual(['a:new', 'b:Session', 'c:Session']);
  });

  it.each([
    [{ weatherCondition: 'Pluie fine', airTemperatureC: 12.5 }, 'Pluie fine 12.5°C', 'rain'],
    [{ airTemperatureC: 12 }, '12°C', 'sun'],
    [{ weatherCondition: '   ' }, null, null],
    [{ weatherCondition: ' Orage ' }, 'Orage', 'storm'],
    [{ weatherCondition: 'Nuageux, pluie' }, 'Nuageux, pluie', 'cloud'],
    [{ weatherCondition: 'Soleil et nuages', airTemperatureC: 18.5 }, 'Soleil et nuages 18.5°C', 'sun'],
    [{ weatherCondition: 'Orage et pluie' }, 'Orage et pluie', 'rain'],
    [{ weatherCondition: 'Cloudy' }, 'Cloudy', 'cloud'],
    [{ weatherCondition: '  ', airTemperatureC: 12 }, '12°C', 'sun'],
    [{}, null, null],
  ] as const)('weather %o reads %j with the %s icon', (fields, text, icon) => {
    const value = weatherText(session(fields));
    expect(value).toBe(text);
    // The order of the keyword tests decides mixed texts: "Orage et pluie" meets rain before
    // storm, and "Nuageux, pluie" meets cloud before rain. A bare temperature matches no keyword
    // and falls back to sun.
    if (value) expect(weatherIconOf(value)).toBe(icon);
  });

  it('labels the spot and the longest catch', () => {
    expect(spotLabel(session({ spot: new SpotModel({ title: 'Lac', city: '  ' }) }))).toBe('Lac');
    expect(spotLabel(session({ spot: new SpotModel({ title: 'Lac', city: 'Annecy' }) }))).toBe('Lac – Annecy');
    expect(spotLabel(session({}))).toBeNull();
    // The missed record's 80 cm must not count as the longest catch.
    expect(maxLengthText(session({ catches: [new CatchRecordModel({ status: 'missed', lengthCm: 80 })] }))).toBe('—');
    expect(maxLengthText(session({ catches: [new CatchRecordModel({ lengthCm: 45.25 }), new CatchRecordModel({ lengthCm: 30 })] }))).toBe(
      '45.3 cm',
    );
  });
});
