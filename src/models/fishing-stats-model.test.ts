/*
 * Feeds plain objects shaped like a parsed JSON answer to the static `fromJson` readers and
 * compares the resulting models field by field. One complete answer covers the normal path; the
 * later cases send empty, mistyped or unreadable values and expect fallbacks instead of
 * exceptions. The expected values depend on both the json-readers helpers and the defaults set in
 * the model constructors, so a change in either place shows up here.
 */
import { describe, expect, it } from 'vitest';
import { FishingStatsModel, SessionCalendarItemModel, SpeciesStatModel } from './fishing-stats-model';

/**
 * Four entries are sent in `topSpecies` but three models come out: the text 'junk' is dropped,
 * while the entry without a label is kept and gets the default one.
 */
const statsAnswer = {
  summary: { sessionsCount: 14, catchesCount: 52, fishCount: 61, totalWeightKg: 48.75 },
  topSpecies: [
    { label: 'Perche', quantity: 30, catchesCount: 22, totalWeightKg: 6.4 },
    { label: 'Brochet', quantity: 5, catchesCount: 6, totalWeightKg: 21.3 },
    'junk',
    { quantity: 2, catchesCount: 2, totalWeightKg: 0 },
  ],
  bestSpot: { title: 'Lac du Bourget', city: 'Aix-les-Bains', sessionsCount: 6, catchesCount: 25, fishCount: 31, totalWeightKg: 22.1 },
  calendar: [
    { title: 'Soirée silure', startedAt: '2024-06-03T18:00:00Z', spotTitle: 'Ponton des saules', catchesCount: 2, fishCount: 2 },
    { title: 'Matinée perches', startedAt: '2024-05-28T05:30:00Z', spotTitle: 'Lac du Bourget', catchesCount: 9, fishCount: 12 },
  ],
};

describe('FishingStatsModel', () => {
  it('reads the statistics answer', () => {
    const stats = FishingStatsModel.fromJson(statsAnswer);
    expect(stats.summary).toMatchObject({ sessionsCount: 14, catchesCount: 52, fishCount: 61, totalWeightKg: 48.75 });
    expect(stats.topSpecies.map((s) => [s.label, s.quantity, s.catchesCount, s.totalWeightKg])).toEqual([
      ['Perche', 30, 22, 6.4],
      ['Brochet', 5, 6, 21.3],
      ['Non renseigné', 2, 2, 0],
    ]);
    expect(stats.bestSpot).toMatchObject({ title: 'Lac du Bourget', city: 'Aix-les-Bains', sessionsCount: 6, catchesCount: 25, fishCount: 31, totalWeightKg: 22.1 });
    // The June session stays ahead of the May one, as sent; reading does not sort by date.
    expect(stats.calendar.map((c) => c.title)).toEqual(['Soirée silure', 'Matinée perches']);
    expect(stats.calendar[0].startedAt?.toISOString()).toBe('2024-06-03T18:00:00.000Z');
    expect(stats.calendar[1]).toMatchObject({ spotTitle: 'Lac du Bourget', catchesCount: 9, fishCount: 12 });
  });

  // The second row gives all four parts a wrong type, and must still end in the same result as an
  // empty answer.
  it.each<[string, Record<string, unknown>]>([
    ['empty answer', {}],
    ['summary not an object', { summary: [1, 2], bestSpot: 'Lac', topSpecies: {}, calendar: null }],
  ])('%s: zero totals, no best spot, empty lists', (_name, json) => {
    const stats = FishingStatsModel.fromJson(json);
    expect(stats.summary).toMatchObject({ sessionsCount: 0, catchesCount: 0, fishCount: 0, totalWeightKg: 0 });
    expect(stats.bestSpot).toBeUndefined();
    expect(stats.topSpecies).toEqual([]);
    expect(stats.calendar).toEqual([]);
  });

  it('unreadable counts are 0, reals read from text', () => {
    const stats = FishingStatsModel.fromJson({
      summary: { sessionsCount: '3', catchesCount: 'beaucoup', fishCount: 4.5, totalWeightKg: '12.5' },
      bestSpot: { sessionsCount: '2.0' },
    });
    // The text '3' reads as 3, but 4.5 is not rounded or cut: it is not whole, so `fishCount`
    // falls back to 0.
    expect(stats.summary).toMatchObject({ sessionsCount: 3, catchesCount: 0, fishCount: 0, totalWeightKg: 12.5 });
    // `bestSpot` is an object, so a model is built even though its single value, the text '2.0',
    // is not accepted as a whole number.
    expect(stats.bestSpot).toMatchObject({ title: 'Spot', sessionsCount: 0, catchesCount: 0, fishCount: 0, totalWeightKg: 0 });
    expect(stats.bestSpot?.city).toBeUndefined();
  });

  it('defaults of the list items', () => {
    expect(SpeciesStatModel.fromJson({})).toMatchObject({ label: 'Non renseigné', quantity: 0, catchesCount: 0, totalWeightKg: 0 });
    const item = SessionCalendarItemModel.fromJson({ startedAt: 'hier' });
    expect(item).toMatchObject({ title: 'Session', catchesCount: 0, fishCount: 0 });
    expect(item.startedAt).toBeUndefined();
    expect(item.spotTitle).toBeUndefined();
  });
});
