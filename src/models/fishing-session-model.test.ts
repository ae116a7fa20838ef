/*
 * Checks FishingSessionModel from JSON to the values it derives from its catches. A full answer
 * and an empty object come first, then tables for the recap video's alternative keys and status
 * flags, then the arithmetic over catches, which goes through the real CatchRecordModel so that
 * its defaults for quantity and status take part. The last cases cover malformed input and
 * building a session directly from fields, where the lists must be copied.
 */
import { describe, expect, it } from 'vitest';
import { CatchRecordModel } from './catch-record-model';
import { FishingSessionModel } from './fishing-session-model';

/**
 * The values are chosen to catch mistakes in the derived getters: the missed entry has the largest
 * weight and length, c-1 and c-3 tie at 55 cm, and c-3 has no weight. The photo list also holds a
 * text that is not an object.
 */
const sessionAnswer = {
  uuid: 's-12',
  title: 'Matinée sur le Rhône',
  description: 'Eau claire, léger courant',
  startedAt: '2024-06-01T04:30:00Z',
  endedAt: '2024-06-01T09:15:00Z',
  visibility: 'selected_friends',
  owner: { uuid: 'u-1', username: 'paul', displayName: 'Paul R.' },
  spot: { uuid: 'sp-9', title: 'Ponton des saules', city: 'Lyon', region: 'Rhône', latitude: 45.75, longitude: 4.83, counts: { sessions: 5 } },
  fishingMethod: { uuid: 'fm-1', label: 'Pêche au leurre' },
  waterBodyType: { uuid: 'w-1', label: 'Rivière' },
  airTemperatureC: 18.5,
  waterTemperatureC: 16,
  windSpeedKmh: '12.5',
  windDirection: 'NO',
  pressureHpa: 1016.2,
  weatherCondition: 'Nuageux',
  moonPhase: 'Premier quartier',
  tideCoefficient: 85,
  tideState: 'Montante',
  notes: 'Sandres actifs au lever du jour',
  recapVideoUrl: null,
  recapVideoPath: '/media/recaps/s-12.mp4',
  recapVideoStatusValue: 'ready',
  recapVideoError: null,
  photos: [{ uuid: 'ph-1', cardUrl: '/media/sessions/ph-1.jpg' }, 'junk'],
  catches: [
    { uuid: 'c-1', status: 'caught', weightKg: 2.0, lengthCm: 55, quantity: 3, fishSpecies: { uuid: 'sp-2', label: 'Sandre' } },
    { uuid: 'c-2', status: 'missed', weightKg: 5.0, lengthCm: 90, quantity: 1 },
    { uuid: 'c-3', status: 'caught', lengthCm: 55, quantity: 2 },
  ],
  allowedUserUuids: ['u-2', 'u-3'],
  availableAnglers: [{ uuid: 'u-1', username: 'paul' }, { uuid: 'u-2', username: 'lea_m' }],
};

/**
 * A session with nothing but catches, so totals and biggest entries depend on the given list
 * alone.
 */
const withCatches = (catches: Record<string, unknown>[]) => FishingSessionModel.fromJson({ catches });

describe('FishingSessionModel', () => {
  it('reads a session detail answer', () => {
    const session = FishingSessionModel.fromJson(sessionAnswer);
    expect(session).toMatchObject({
      uuid: 's-12',
      title: 'Matinée sur le Rhône',
      description: 'Eau claire, léger courant',
      visibility: 'selected_friends',
      airTemperatureC: 18.5,
      waterTemperatureC: 16,
      windSpeedKmh: 12.5,
      windDirection: 'NO',
      pressureHpa: 1016.2,
      weatherCondition: 'Nuageux',
      moonPhase: 'Premier quartier',
      tideCoefficient: 85,
      tideState: 'Montante',
      notes: 'Sandres actifs au lever du jour',
      recapVideoUrl: '/media/recaps/s-12.mp4',
      recapVideoStatus: 'ready',
    });
    // The null is skipped, and as there is no "error" key to fall back on, the field stays
    // undefined.
    expect(session.recapVideoError).toBeUndefined();
    expect(session.owner?.label).toBe('Paul R.');
    expect(session.spot?.subtitle).toBe('Lyon • Rhône');
    expect(session.spot?.sessionsCount).toBe(5);
    expect(session.fishingMethod?.label).toBe('Pêche au leurre');
    expect(session.waterBodyType?.label).toBe('Rivière');
    // "junk" is dropped from the list without failing the whole session.
    expect(session.photos.map((p) => p.uuid)).toEqual(['ph-1']);
    expect(session.catches.map((c) => c.uuid)).toEqual(['c-1', 'c-2', 'c-3']);
    expect(session.allowedUserUuids).toEqual(['u-2', 'u-3']);
    expect(session.availableAnglers.map((u) => u.username)).toEqual(['paul', 'lea_m']);
    // From 04:30 to 09:15 is 4 h 45 min, or 17,100,000 ms.
    expect(session.duration).toBe((4 * 60 + 45) * 60_000);
    // caught 2.0 kg x 3, missed 5.0 kg, caught without weight x 2
    expect(session.totalWeightKg).toBe(6);
    expect(session.formattedTotalWeight).toBe('6 kg');
    // c-2 weighs 5 kg but was missed, so the 2 kg of c-1 is the greatest.
    expect(session.biggestWeightCatch?.uuid).toBe('c-1');
    // c-3 is also 55 cm; a later entry must be strictly longer to take the place of an earlier
    // one.
    expect(session.biggestLengthCatch?.uuid).toBe('c-1');
    expect(session.isRecapVideoReady).toBe(true);
  });

  it('an empty object gives the defaults', () => {
    const session = FishingSessionModel.fromJson({});
    expect(session.uuid).toBe('');
    expect(session.title).toBe('Session');
    expect([session.photos, session.catches, session.allowedUserUuids, session.availableAnglers]).toEqual([[], [], [], []]);
    // duration and the biggest-catch getters are computed, not stored, and must also give
    // undefined when there is nothing to compute from.
    for (const field of ['startedAt', 'visibility', 'owner', 'spot', 'tideCoefficient', 'recapVideoUrl', 'recapVideoStatus', 'duration', 'biggestLengthCatch', 'biggestWeightCatch'] as const) {
      expect(session[field]).toBeUndefined();
    }
    expect(session.totalWeightKg).toBe(0);
    expect(session.formattedTotalWeight).toBe('0 kg');
  });

  // Null falls through to recapVideoPath, but an empty text counts as present and is kept, so
  // callers can receive "".
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ recapVideoUrl: '/a.mp4', recapVideoPath: '/b.mp4' }, '/a.mp4'],
    [{ recapVideoUrl: null, recapVideoPath: '/b.mp4' }, '/b.mp4'],
    [{ recapVideoUrl: '', recapVideoPath: '/b.mp4' }, ''],
    [{}, undefined],
  ])('recap video URL of %j', (json, expected) => {
    expect(FishingSessionModel.fromJson(json).recapVideoUrl).toBe(expected);
  });

  // The order of the keys matters: a plain "status" is taken before "recapVideoStatus", and the
  // latter is used only when both others are null or absent.
  it.each<[Record<string, unknown>, string | undefined]>([
    [{ recapVideoStatusValue: 'queued', status: 'ready', recapVideoStatus: 'failed' }, 'queued'],
    [{ status: 'ready', recapVideoStatus: 'failed' }, 'ready'],
    [{ recapVideoStatusValue: null, status: null, recapVideoStatus: 'processing' }, 'processing'],
    [{}, undefined],
  ])('recap video status of %j', (json, expected) => {
    expect(FishingSessionModel.fromJson(json).recapVideoStatus).toBe(expected);
  });

  it.each<[Record<string, unknown>, string | undefined]>([
    [{ recapVideoError: 'Trop peu de photos', error: 'x' }, 'Trop peu de photos'],
    [{ error: 'Encodage impossible' }, 'Encodage impossible'],
  ])('recap video error of %j', (json, expected) => {
    expect(FishingSessionModel.fromJson(json).recapVideoError).toBe(expected);
  });

  // The generating flag is true for queued and for processing. Matching is case-sensitive, so
  // "Ready" sets no flag at all.
  it.each<[string | undefined, boolean[]]>([
    // queued, processing, generating, ready, failed
    ['queued', [true, false, true, false, false]],
    ['processing', [false, true, true, false, false]],
    ['ready', [false, false, false, true, false]],
    ['failed', [false, false, false, false, true]],
    ['Ready', [false, false, false, false, false]],
    [undefined, [false, false, false, false, false]],
  ])('recap video flags for %j', (status, expected) => {
    const s = FishingSessionModel.fromJson({ recapVideoStatusValue: status });
    expect([s.isRecapVideoQueued, s.isRecapVideoProcessing, s.isRecapVideoGenerating, s.isRecapVideoReady, s.isRecapVideoFailed]).toEqual(expected);
  });

  // A missing quantity counts as 1, while 0 cancels the weight. In the mixed row, 1.2 × 2 + 0.1 =
  // 2.5, which has a fraction and so prints as "2.50 kg"; 1.5 × 2 = 3 is whole and prints without
  // decimals. Rounding touches only the text: 1.234 stays the total behind "1.23 kg".
  it.each<[Record<string, unknown>[], number, string]>([
    [[{ weightKg: 0.25 }], 0.25, '0.25 kg'],
    [[{ weightKg: 2.5 }], 2.5, '2.50 kg'],
    [[{ weightKg: 1.5, quantity: 2 }], 3, '3 kg'],
    [[{ weightKg: '1.2', quantity: '2' }, { weightKg: 0.1 }], 2.5, '2.50 kg'],
    [[{ weightKg: 4, status: 'missed' }], 0, '0 kg'],
    [[{ weightKg: 4, quantity: 0 }], 0, '0 kg'],
    [[{ lengthCm: 40 }], 0, '0 kg'],
    [[{ weightKg: 1.234 }], 1.234, '1.23 kg'],
  ])('total weight of %j', (catches, total, text) => {
    const session = withCatches(catches);
    // Compared with a tolerance because sums of decimal fractions are not exact in floating point.
    expect(session.totalWeightKg).toBeCloseTo(total, 10);
    expect(session.formattedTotalWeight).toBe(text);
  });

  it('biggest catches: caught entries with a measure only, the first on a tie, weight not multiplied', () => {
    const session = withCatches([
      { uuid: 'a', lengthCm: 30 },
      { uuid: 'b', lengthCm: 70, weightKg: 1, quantity: 10 },
      { uuid: 'c', lengthCm: 70, weightKg: 3 },
      { uuid: 'd', lengthCm: 99, weightKg: 9, status: 'missed' },
      { uuid: 'e', weightKg: 3 },
    ]);
    // b and c are both 70 cm, so the earlier b stays; d is longer but missed.
    expect(session.biggestLengthCatch?.uuid).toBe('b');
    // b would win with 1 kg × 10 if quantity counted. On single weights c has 3 kg, and e only
    // equals it later in the list.
    expect(session.biggestWeightCatch?.uuid).toBe('c');
    expect(withCatches([{ uuid: 'x', status: 'missed', lengthCm: 50 }]).biggestLengthCatch).toBeUndefined();
    // Even a negative length is accepted as the best when it is the only one, since the search
    // does not start from zero.
    expect(withCatches([{ uuid: 'y', lengthCm: -5 }]).biggestLengthCatch?.uuid).toBe('y');
  });

  it('duration needs both ends and may be negative', () => {
    expect(FishingSessionModel.fromJson({ startedAt: '2024-06-01T10:00:00Z' }).duration).toBeUndefined();
    // Ending half an hour before the start gives -1,800,000 ms; the value is not clamped to zero.
    expect(FishingSessionModel.fromJson({ startedAt: '2024-06-01T10:00:00Z', endedAt: '2024-06-01T09:30:00Z' }).duration).toBe(-30 * 60_000);
  });

  // A field of the wrong shape costs only that field, not the session: unreadable numbers and
  // objects become undefined, and a list given as a text or an object becomes empty.
  it('reads leniently', () => {
    const session = FishingSessionModel.fromJson({
      title: 7,
      tideCoefficient: '95.5',
      pressureHpa: '1 013',
      spot: 'sp-1',
      owner: [],
      allowedUserUuids: 'u-2',
      availableAnglers: [{ uuid: 'u-2' }, null],
      catches: { uuid: 'c-1' },
    });
    // A number is accepted where text is expected and is turned into its digits.
    expect(session.title).toBe('7');
    // "95.5" is neither rounded nor cut to 95, because this field takes whole numbers only.
    expect(session.tideCoefficient).toBeUndefined();
    // The space inside "1 013" makes the text unreadable as a number.
    expect(session.pressureHpa).toBeUndefined();
    expect(session.spot).toBeUndefined();
    expect(session.owner).toBeUndefined();
    expect(session.allowedUserUuids).toEqual([]);
    expect(session.availableAnglers.map((u) => u.uuid)).toEqual(['u-2']);
    expect(session.catches).toEqual([]);
  });

  it('builds from fields, with frozen copies of the lists', () => {
    const catches = [new CatchRecordModel({ uuid: 'c', weightKg: 1.5, quantity: 2 })];
    const session = new FishingSessionModel({ uuid: 'local-1', title: 'Session hors ligne', visibility: 'private', catches });
    // Added after construction on purpose: if the session kept the caller's array, its length
    // would become 2 and its total 13 kg.
    catches.push(new CatchRecordModel({ uuid: 'd', weightKg: 10 }));
    expect(session.catches).toHaveLength(1);
    expect(Object.isFrozen(session.catches)).toBe(true);
    expect(session.formattedTotalWeight).toBe('3 kg');
  });
});
