import { describe, expect, it } from 'vitest';
import { formatHomeKg } from '../../core/formats';
import { FishingSessionModel } from '../../models/fishing-session-model';
import {
  greeting,
  greetingName,
  lastFishSpeciesUuid,
  latestSession,
  qualityGrade,
  quickPhotoCatchBody,
  sessionImageUrl,
  timeOfDayLabel,
} from './dashboard-rules';

const base = 'http://api.localhost:8787';
const session = (json: object) => FishingSessionModel.fromJson({ uuid: 's', title: 'S', ...json });

describe('home rules', () => {
  it.each([
    [{ displayName: 'Jean-Pierre Martin', username: 'jp' }, 'Bonjour Jean-Pierre !'],
    [{ displayName: '   ', username: 'jp' }, 'Bonjour pêcheur !'],
    [{ username: 'lea martin' }, 'Bonjour lea !'],
    [{ username: '' }, 'Bonjour pêcheur !'],
    [null, 'Bonjour pêcheur !'],
  ])('greets %o as "%s"', (user, text) => {
    expect(greeting(greetingName(user))).toBe(text);
  });

  it.each([
    [0, '0 kg'],
    [14, '14 kg'],
    [14.56, '14.6 kg'],
  ])('writes the weight total %d as "%s"', (kg, text) => {
    expect(formatHomeKg(kg)).toBe(text);
  });

  it.each([
    ['05:59', 'Nuit'],
    ['06:00', 'Matin'],
    ['12:00', 'Après-midi'],
    ['17:59', 'Après-midi'],
    ['18:00', 'Soir'],
  ])('a start at %s local time reads "%s"', (hhmm, label) => {
    const [h, m] = hhmm.split(':').map(Number);
    expect(timeOfDayLabel(new Date(2026, 5, 1, h, m))).toBe(label);
    expect(timeOfDayLabel(undefined)).toBe('Session');
  });

  it.each([
    [undefined, 'Correct'],
    [-3, 'Correct'],
    [4.4, 'Correct'],
    [4.5, 'Bon'],
    [7.4, 'Bon'],
    [7.5, 'Excellent'],
    [10, 'Excellent'],
    [80, 'Excellent'],
  ])('a fishing index of %s grades "%s"', (index, grade) => {
    expect(qualityGrade(index)).toBe(grade);
  });

  it('picks the latest start, sessions without one last, and the species of the latest catch whatever its status', () => {
    const older = session({ uuid: 'old', startedAt: '2026-05-01T08:00:00Z' });
    const none = session({ uuid: 'none' });
    const newer = session({
      uuid: 'new',
      startedAt: '2026-06-01T08:00:00Z',
      catches: [
        { uuid: 'c1', caughtAt: '2026-06-01T09:00:00Z', fishSpecies: { uuid: 'brochet', name: 'Brochet' } },
        { uuid: 'c2', caughtAt: '2026-06-01T10:00:00Z', status: 'missed', fishSpecies: { uuid: 'perche', name: 'Perche' } },
        { uuid: 'c3', fishSpecies: { uuid: 'carpe', name: 'Carpe' } },
      ],
    });
    expect(latestSession([none, older, newer])?.uuid).toBe('new');
    expect(lastFishSpeciesUuid(newer)).toBe('perche');
    // A latest catch without species gives none, even when an older one has one.
    const latestWithout = session({
      catches: [
        { uuid: 'a', caughtAt: '2026-06-01T09:00:00Z', fishSpecies: { uuid: 'brochet' } },
        { uuid: 'b', caughtAt: '2026-06-01T11:00:00Z' },
      ],
    });
    expect(lastFishSpeciesUuid(latestWithout)).toBeUndefined();
    expect(latestSession([])).toBeUndefined();
  });

  it('takes the session photo first, else the first catch that has one, card address first', () => {
    const withCatchPhoto = session({
      catches: [{ uuid: 'a' }, { uuid: 'b', photos: [{ uuid: 'p', previewUrl: '/media/b-preview.jpg', path: '/media/b.jpg' }] }],
    });
    expect(sessionImageUrl(withCatchPhoto, base)).toBe(`${base}/media/b-preview.jpg`);
    const withOwn = session({ photos: [{ uuid: 'q', cardUrl: '/media/card.jpg' }], catches: withCatchPhoto.catches });
    expect(sessionImageUrl(withOwn, base)).toBe(`${base}/media/card.jpg`);
    expect(sessionImageUrl(session({ photos: [{ uuid: 'r', cardUrl: '  ' }] }), base)).toBe('');
    expect(sessionImageUrl(session({}), base)).toBe('');
  });

  it('writes the quick-photo catch with its fifteen keys in order', () => {
    const body = quickPhotoCatchBody('brochet', new Date('2026-06-01T10:15:30.000Z'));
    expect(Object.keys(body)).toEqual([
      'fishSpeciesUuid', 'baitUuid', 'caughtAt', 'weightKg', 'lengthCm', 'depthM', 'quantity', 'isEstimatedWeight',
      'isEstimatedLength', 'status', 'releaseState', 'isLegalSize', 'hookSize', 'lureColor', 'notes',
    ]);
    expect(body).toMatchObject({ fishSpeciesUuid: 'brochet', caughtAt: '2026-06-01T10:15:30.000Z', quantity: 1, status: 'caught', releaseState: 'unknown', baitUuid: null });
  });
});
