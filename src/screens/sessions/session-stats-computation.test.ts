/*
 * Checks the figures computed for a session's statistics page: totals, rankings, labels, periods
 * and the fourteen-day activity strip. The whole group runs once per time zone, with the zone
 * switched through `process.env.TZ` before its tests start. Most cases pass plain catch fields to
 * `stats`, which builds the models and calls `SessionStats.fromSession`, then compare the result
 * with literal values. Angler initials depend on no date and are tested once, outside the zone
 * loop.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatchRecordModel, type CatchRecordFields } from '../../models/catch-record-model';
import { FishingSessionModel, type FishingSessionFields } from '../../models/fishing-session-model';
import { ReferenceItemModel } from '../../models/reference-item-model';
import { SpotModel } from '../../models/spot-model';
import { UserModel } from '../../models/user-model';
import { AnglerSessionStat, SessionStats, successRatePercent } from './session-stats-computation';

// Local times are built with the Date constructor, so every case means the
// same wall-clock times in each zone below. Paris and New York change their
// clocks on different dates, Sydney in the other half of the year, Tokyo never.
const ZONES = ['Europe/Paris', 'America/New_York', 'Australia/Sydney', 'Asia/Tokyo'];

const brochet = new ReferenceItemModel('sp-1', 'Brochet');
const sandre = new ReferenceItemModel('sp-2', 'Sandre');
/**
 * The padded display name shows that names come out trimmed, as "Léa Martin" in the angler
 * ranking; `paul` has no display name and appears under his username.
 */
const lea = new UserModel({ uuid: 'u-1', username: 'lea', displayName: ' Léa Martin ' });
const paul = new UserModel({ uuid: 'u-2', username: 'paul' });

/**
 * Takes the month from 1, unlike the Date constructor. Days past the end of a month roll over,
 * which the strip tests use: 28 March plus 10 days is day 38, that is 7 April.
 */
const local = (year: number, month: number, day: number, hours = 12, minutes = 0) =>
  new Date(year, month - 1, day, hours, minutes);
const record = (fields: CatchRecordFields) => new CatchRecordModel(fields);
/**
 * `catches` is spread last, so it replaces any list given in `fields`. `now` matters to cases with
 * undated records.
 */
const stats = (catches: CatchRecordFields[], fields: FishingSessionFields = {}, now?: Date) =>
  SessionStats.fromSession(new FishingSessionModel({ ...fields, catches: catches.map(record) }), now);

/** The day-of-month labels of fourteen calendar days from a date, counted without any time zone. */
function calendarLabels(year: number, month: number, day: number): string[] {
  // `Date.UTC` rolls overflowing days into the next month, and UTC has no clock changes, so no
  // label is skipped or repeated. From 20 March, j = 12 gives day 32, which is 1 April and the
  // label "1".
  return Array.from({ length: 14 }, (_, j) => String(new Date(Date.UTC(year, month - 1, day + j)).getUTCDate()));
}

describe.each(ZONES)('session statistics in %s', (zone) => {
  // Read while the tests are collected, before any zone's hook has run, so each group captures the
  // same starting value.
  const previousZone = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = previousZone;
  });

  it('runs in the zone it names', () => {
    // Guards the rest of the group: if the runtime ignored the new TZ, the cases below would run
    // in the machine's zone four times and could pass without testing anything more.
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe(zone);
  });

  describe('quantities and weights', () => {
    it('counts every record, but only caught fish enter the fish and weight totals', () => {
      // Weight is per fish: a quantity of 2 at 3.5 kg gives the 7 kg expected for the species, the
      // angler and the running total, while the caught totals stay at 0.
      const onlyMissed = stats([{ status: 'missed', fishSpecies: brochet, quantity: 2, weightKg: 3.5, caughtAt: local(2024, 6, 5, 8) }]);
      expect(onlyMissed).toMatchObject({ catchesCount: 1, caughtFish: 0, totalWeightKg: 0 });
      // Kept as designed: a missed record's fish and weight still count for its species and angler.
      expect(onlyMissed.species).toEqual([{ label: 'Brochet', quantity: 2, catchesCount: 1, totalWeightKg: 7 }]);
      expect(onlyMissed.anglers.map((a) => [a.name, a.quantity, a.totalWeightKg])).toEqual([['Non renseigné', 2, 7]]);
      expect(onlyMissed.cumulativeCounts).toEqual([2]);
      expect(onlyMissed.cumulativeWeights).toEqual([7]);
      expect(onlyMissed.activityCells[0]).toEqual({ label: '5', intensity: 1, active: true });

      const twoCaught = stats([
        { quantity: 3, weightKg: 1.5, caughtAt: local(2024, 6, 5, 8) },
        { quantity: 1, caughtAt: local(2024, 6, 5, 9) },
      ]);
      // 3 × 1.5 kg is 4.5 kg. The second record has no weight, so it adds a fish and leaves the
      // running weight unchanged.
      expect(twoCaught).toMatchObject({ catchesCount: 2, caughtFish: 4, totalWeightKg: 4.5 });
      expect(twoCaught.cumulativeCounts).toEqual([3, 4]);
      expect(twoCaught.cumulativeWeights).toEqual([4.5, 4.5]);
    });

    it('counts released and legal-size fish by quantity, over caught records only', () => {
      const s = stats([
        { releaseState: 'released', isLegalSize: true, quantity: 2 },
        { releaseState: ' Relâché ', quantity: 1 },
        { releaseState: 'RELACHE', quantity: 1 },
        { releaseState: 'kept', isLegalSize: false },
        { releaseState: 'unknown' },
        { status: 'missed', releaseState: 'released', isLegalSize: true, quantity: 5 },
        {},
      ]);
      // 2 + 1 + 1 = 4: accents, case and outer spaces do not matter in the release state. The
      // missed record's 5 fish are left out of both counts.
      expect(s.releasedCount).toBe(4);
      expect(s.legalSizeCount).toBe(2);
    });

    it.each([
      ['no record', [], 0],
      ['only missed records', [{ status: 'missed', isLegalSize: true }], 0],
      ['one legal fish in three', [{ quantity: 3 }, { isLegalSize: true }], 25],
      ['one in eight (12.5 rounds up)', [{ quantity: 7 }, { isLegalSize: true }], 13],
      ['two legal and released of three, clamped', [{ quantity: 2, isLegalSize: true, releaseState: 'released' }, {}], 100],
    ] as [string, CatchRecordFields[], number][])('success rate with %s: %i%%', (_, catches, expected) => {
      // A record without a quantity counts as one fish, so one legal fish beside three others is 1
      // of 4, or 25. The last row has two fish that are both legal and released; counted twice
      // they make 4 over 3, which is held at 100. With no caught fish the rate is 0, not a
      // division by zero.
      expect(successRatePercent(stats(catches))).toBe(expected);
    });

    it('ranks species by fish, ties in order of first appearance in time', () => {
      const s = stats([
        { fishSpecies: sandre, caughtAt: local(2024, 6, 5, 10) },
        { fishSpecies: brochet, caughtAt: local(2024, 6, 5, 9), weightKg: 2 },
        {},
        { fishSpecies: sandre, caughtAt: local(2024, 6, 5, 11), status: 'missed', weightKg: 1 },
      ]);
      // Sandre's 2 fish and 1 kg include the missed record. The other two labels tie at one fish;
      // the undated record sorts before every dated one, so "Non renseigné" comes ahead of
      // Brochet.
      expect(s.species.map((entry) => [entry.label, entry.quantity, entry.catchesCount, entry.totalWeightKg])).toEqual([
        ['Sandre', 2, 2, 1],
        ['Non renseigné', 1, 1, 0],
        ['Brochet', 1, 1, 2],
      ]);
    });

    it('groups anglers by uuid (the owner when no angler), ranked by fish then weight', () => {
      const s = stats([
        { angler: paul, quantity: 3, weightKg: 1 },
        { owner: lea, quantity: 2, weightKg: 2, status: 'missed' },
        { angler: lea, owner: paul, quantity: 1, weightKg: 1 },
        { quantity: 1 },
      ]);
      // Léa and paul tie at 3 fish, so weight decides: 2 × 2 + 1 × 1 = 5 kg against 3 × 1 = 3 kg.
      // The record naming both goes to Léa, because the angler takes precedence over the owner.
      expect(s.anglers.map((a) => [a.name, a.catchesCount, a.quantity, a.totalWeightKg])).toEqual([
        ['Léa Martin', 2, 3, 5],
        ['paul', 1, 3, 3],
        ['Non renseigné', 1, 1, 0],
      ]);
    });
  });

  describe('time order and labels', () => {
    it('sorts a copy by time, undated records first, equal times in list order', () => {
      const catches = [
        { uuid: 'late', caughtAt: local(2024, 6, 5, 9, 45) },
        { uuid: 'same-a', caughtAt: local(2024, 6, 5, 7) },
        { uuid: 'undated' },
        { uuid: 'same-b', caughtAt: local(2024, 6, 5, 7) },
      ];
      const session = new FishingSessionModel({ catches: catches.map(record) });
      // The fixed `now` puts the undated record on 1 July; without it the expected strip labels
      // would depend on the day the test runs.
      const s = SessionStats.fromSession(session, local(2024, 7, 1));
      expect(s.catches.map((c) => c.uuid)).toEqual(['undated', 'same-a', 'same-b', 'late']);
      // The session's own list must keep its order, since the model belongs to the caller.
      expect(session.catches.map((c) => c.uuid)).toEqual(['late', 'same-a', 'undated', 'same-b']);
      expect(s.timeLabels).toEqual(['—', '07:00', '07:00', '09:45']);
      // The undated record counts today, and the strip starts today; the peak is 5 June's three.
      expect(s.activityCells.slice(0, 2)).toEqual([
        { label: '1', intensity: 1 / 3, active: true },
        { label: '2', intensity: 0, active: false },
      ]);
    });

    it.each([
      [1, ['00:00']],
      [4, ['00:00', '01:00', '02:00', '03:00']],
      [5, ['00:00', '01:00', '03:00', '04:00']],
      [7, ['00:00', '02:00', '04:00', '06:00']],
      [10, ['00:00', '03:00', '06:00', '09:00']],
    ])('%i records give the time labels %j', (count, expected) => {
      const s = stats(Array.from({ length: count }, (_, i) => ({ caughtAt: local(2024, 6, 5, i) })));
      // Record i is caught at hour i, so each label reveals the index picked. At most four are
      // shown, evenly spread with the first and last kept: for 5 records the positions 0, 1.33,
      // 2.67 and 4 round to 0, 1, 3 and 4.
      expect(s.timeLabels).toEqual(expected);
      // Only the labels are thinned out; the running counts keep one point per record.
      expect(s.cumulativeCounts).toHaveLength(count);
    });
  });

  describe('periods in local days', () => {
    // Tables hold functions: dates must be made while the zone is set, not when tests are collected.
    it.each([
      ['no start and no record', () => stats([]), 'Session', 'Activité'],
      ['a start without an end', () => stats([], { startedAt: local(2024, 6, 5, 6) }), '05 juin 2024', 'juin 2024'],
      ['records only, one day', () => stats([{ caughtAt: local(2024, 6, 5, 6, 10) }, { caughtAt: local(2024, 6, 5, 9, 45) }]), '05 juin 2024', 'juin 2024'],
      ['23:30 to 01:30 local', () => stats([], { startedAt: local(2024, 6, 5, 23, 30), endedAt: local(2024, 6, 6, 1, 30) }), '05 juin - 06 juin', 'juin 2024'],
      ['00:30 to 03:00 local', () => stats([], { startedAt: local(2024, 6, 6, 0, 30), endedAt: local(2024, 6, 6, 3) }), '06 juin 2024', 'juin 2024'],
      ['a start, then records to another month', () => stats([{ caughtAt: local(2024, 6, 2, 8) }], { startedAt: local(2024, 5, 30, 6) }), '30 mai - 02 juin', 'mai 2024'],
    ] as [string, () => SessionStats, string, string][])('%s', (_, compute, period, month) => {
      const s = compute();
      // Days are local ones. In Paris, 00:30 on 6 June is 22:30 UTC on the 5th, so reading UTC
      // days would give the wrong date. Without an end, the last record closes the period.
      expect(s.periodLabel).toBe(period);
      // The month is that of the period's start: 30 May to 2 June reads "mai 2024".
      expect(s.monthLabel).toBe(month);
    });

    it('takes the duration as the session gives it, negative included', () => {
      // Durations are in milliseconds: 2 h 05 is 125 minutes of 60,000 each. A missing end gives
      // undefined, which stays distinct from a length of zero.
      expect(stats([], { startedAt: local(2024, 6, 5, 8), endedAt: local(2024, 6, 5, 10, 5) }).duration).toBe(125 * 60_000);
      expect(stats([], { startedAt: local(2024, 6, 5, 8), endedAt: local(2024, 6, 5, 7) }).duration).toBe(-3_600_000);
      expect(stats([], { startedAt: local(2024, 6, 5, 8) }).duration).toBeUndefined();
    });

    it.each([
      ['spot and water body', { spot: new SpotModel({ city: 'Annecy', region: 'Savoie' }), waterBodyType: new ReferenceItemModel('w', 'Lac') }, 'Annecy • Savoie • Lac'],
      ['spot without place', { spot: new SpotModel({ title: 'Ponton' }) }, 'Analyse de la session'],
      ['water body only', { waterBodyType: new ReferenceItemModel('w', 'Rivière') }, 'Rivière'],
      ['nothing', {}, 'Analyse de la session'],
    ] as [string, FishingSessionFields, string][])('subtitle from %s', (_, fields, expected) => {
      // The subtitle uses the city, region and water body but not the spot's title, so "Ponton"
      // alone falls back to the general text.
      expect(stats([], fields).subtitle).toBe(expected);
    });
  });

  describe('fourteen-day strip', () => {
    it('without records: fourteen empty days numbered 1 to 14', () => {
      // With no record there is no first day to start from, so the labels are positions and not
      // days of a month.
      expect(stats([]).activityCells).toEqual(
        Array.from({ length: 14 }, (_, j) => ({ label: String(j + 1), intensity: 0, active: false })),
      );
    });

    it('scales each day to the busiest, never below 0.2 for an active day', () => {
      const cells = stats([
        { caughtAt: local(2024, 6, 5, 8), quantity: 10 },
        { caughtAt: local(2024, 6, 7, 8), quantity: 1, status: 'missed' },
        { caughtAt: local(2024, 6, 8, 8), quantity: 4 },
        { caughtAt: local(2024, 6, 8, 23, 59), quantity: 1 },
      ]).activityCells;
      // The busiest day has 10 fish. The 7th's single missed fish would give 0.1 and is raised to
      // 0.2; the 8th adds 4 + 1 = 5 for 0.5, its 23:59 record still belonging to that day.
      expect(cells.slice(0, 5).map((c) => [c.label, c.intensity, c.active])).toEqual([
        ['5', 1, true],
        ['6', 0, false],
        ['7', 0.2, true],
        ['8', 0.5, true],
        ['9', 0, false],
      ]);
    });

    // Around each zone's clock changes (Paris: 29 Mar and 25 Oct 2026; New York: 8 Mar and
    // 1 Nov; Sydney: 5 Apr and 4 Oct), at both ends of the first day.
    it.each([
      [2026, 3, 1],
      [2026, 3, 20],
      [2026, 3, 28],
      [2026, 4, 1],
      [2026, 9, 28],
      [2026, 10, 20],
      [2026, 10, 31],
    ])('steps by calendar days from %i-%i-%i', (year, month, day) => {
      // These two times are where a one-hour shift changes the date. Stepping 24 hours from 23:30
      // on 28 March in Paris lands at 00:30 on the 30th and skips the 29th; in autumn, the same
      // step from 00:30 on 25 October ends at 23:30 that same day and repeats it.
      for (const [hours, minutes] of [[0, 30], [23, 30]]) {
        const first = local(year, month, day, hours, minutes);
        const tenthDay = local(year, month, day + 10, hours, minutes);
        const cells = stats([{ caughtAt: first }, { caughtAt: tenthDay, quantity: 2 }]).activityCells;
        expect(cells.map((c) => c.label)).toEqual(calendarLabels(year, month, day));
        // Placing a record by elapsed time would fail here: ten days from 00:30 across a spring
        // change last 239 hours, which makes only nine full 24-hour blocks and would mark cell 9
        // instead of 10.
        expect(cells.map((c) => c.active)).toEqual(Array.from({ length: 14 }, (_, j) => j === 0 || j === 10));
        // One fish on the first day against a peak of two on the later one.
        expect(cells[0].intensity).toBe(0.5);
      }
    });
  });
});

describe('angler initials', () => {
  it.each([
    ['Jean Paul Durand', 'JD'],
    ['Lou', 'LO'],
    ['Non renseigné', 'NR'],
    ['  élodie   ', 'ÉL'],
    ['A', 'A'],
    ['   ', '?'],
  ])('%j gives %s', (name, expected) => {
    // Several words give the first letters of the first and last, so "Paul" is skipped in "Jean
    // Paul Durand". A single word gives up to its first two letters in upper case, and a blank
    // name gives "?".
    expect(new AnglerSessionStat(name, 0, 0, 0).initials).toBe(expected);
  });
});
