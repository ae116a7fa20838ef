/*
 * Checks the pure functions behind the session page on sessions built from small JSON objects,
 * with no rendering and no services. The cases concentrate on edges: undated catches, blank text,
 * missing species, repeated place names, and a recap video whose status and URL disagree. Expected
 * strings are the exact French texts users see, so a change of wording or number format fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { FishingSessionModel } from '../../models/fishing-session-model';
import {
  catchesNewestFirst,
  conditionPills,
  coverPhoto,
  galleryItems,
  hasConditions,
  newestCatchSpeciesUuid,
  recapButtonLabel,
  recapFailedBanner,
  recapFailedMessage,
  sessionLocationLabel,
} from './session-detail-content';

/**
 * Goes through the real fromJson, so date strings and absent lists reach the functions as the
 * model delivers them. The spread comes last, letting a case replace the default uuid.
 */
const session = (json: Record<string, unknown>) => FishingSessionModel.fromJson({ uuid: 's-1', ...json });
const photo = (uuid: string) => ({ uuid, cardUrl: `/media/${uuid}.png` });

describe('session page content', () => {
  it('orders catches newest first with undated ones last, and offers the newest one’s species', () => {
    const s = session({
      catches: [
        { uuid: 'undated', fishSpecies: { uuid: 'sp-x', label: 'Tanche' } },
        { uuid: 'old', caughtAt: '2024-06-01T06:00:00Z', fishSpecies: { uuid: 'sp-1', label: 'Perche' } },
        { uuid: 'new', caughtAt: '2024-06-01T09:00:00Z', fishSpecies: { uuid: 'sp-2', label: 'Brochet' } },
        { uuid: 'mid', caughtAt: '2024-06-01T07:30:00Z' },
      ],
    });
    // 09:00 comes before 07:30 and 06:00; the undated catch counts as time 0 and ends last
    // although it was first in the input.
    expect(catchesNewestFirst(s.catches).map((c) => c.uuid)).toEqual(['new', 'mid', 'old', 'undated']);
    expect(newestCatchSpeciesUuid(s)).toBe('sp-2');
    // The dated catch is the newest but has no species. The answer is undefined: there is no
    // fallback to the older catch that has one.
    expect(newestCatchSpeciesUuid(session({ catches: [{ caughtAt: '2024-06-01T09:00:00Z' }, { fishSpecies: { uuid: 'sp-1', label: 'P' } }] }))).toBeUndefined();
    expect(newestCatchSpeciesUuid(session({}))).toBeUndefined();
  });

  it('takes the cover from the session, else the first catch with photos, and gathers the gallery', () => {
    const catches = [
      { uuid: 'c-1', photos: [] },
      { uuid: 'c-2', fishSpecies: { uuid: 'sp', label: 'Sandre' }, photos: [photo('p-2'), photo('p-3')] },
      { uuid: 'c-3', photos: [photo('p-4')] },
    ];
    // c-1 has an empty photo list and is passed over, so the first photo of c-2 is the cover.
    expect(coverPhoto(session({ catches }))?.uuid).toBe('p-2');
    expect(coverPhoto(session({ photos: [photo('p-1')], catches }))?.uuid).toBe('p-1');
    expect(coverPhoto(session({}))).toBeUndefined();
    // c-3 has no species, so its photo takes the general label "Prise".
    expect(galleryItems(session({ photos: [photo('p-1')], catches })).map((i) => `${i.photo.uuid}:${i.label}`)).toEqual([
      'p-1:Session',
      'p-2:Sandre',
      'p-3:Sandre',
      'p-4:Prise',
    ]);
  });

  // The rows cover a city equal to the title (written once), two different names (joined), blanks
  // (left out) and a session without a spot.
  it.each([
    [{ title: 'Lac', city: 'Lac' }, 'Lac'],
    [{ title: 'Lac d’Annecy', city: 'Talloires' }, 'Lac d’Annecy • Talloires'],
    [{ title: '  ', city: '' }, undefined],
    [{ title: ' ', city: 'Talloires' }, 'Talloires'],
    [null, undefined],
  ])('location label of spot %j: %s', (spot, label) => {
    expect(sessionLocationLabel(session({ spot }))).toBe(label);
  });

  it('lists the condition pills in order, and a session with notes only has conditions without pills', () => {
    const full = session({
      weatherCondition: ' Couvert ',
      airTemperatureC: 14,
      waterTemperatureC: 9.5,
      windSpeedKmh: 12.25,
      windDirection: 'Nord',
      pressureHpa: 1013,
      moonPhase: 'Pleine lune',
      tideCoefficient: 92,
      tideState: 'Montante',
      notes: 'x',
    });
    // The order is part of the contract. Text is trimmed, whole numbers get no decimals, and 12.25
    // is rounded to 12.3.
    expect(conditionPills(full).map((p) => p.text)).toEqual([
      'Couvert',
      'Air 14°C',
      'Eau 9.5°C',
      'Vent 12.3 km/h',
      'Nord',
      '1013 hPa',
      'Pleine lune',
      'Coeff 92',
      'Montante',
    ]);
    // Notes count as conditions but make no pill, and a wind direction of one space counts as
    // absent.
    const notesOnly = session({ notes: ' À revoir ', windDirection: ' ' });
    expect(conditionPills(notesOnly)).toEqual([]);
    expect(hasConditions(notesOnly)).toBe(true);
    expect(hasConditions(session({ windDirection: '  ' }))).toBe(false);
    expect(hasConditions(undefined)).toBe(false);
  });

  // A running generation wins over an existing URL; once ready, a blank URL counts as no video.
  it.each([
    [{ recapVideoStatusValue: 'processing', recapVideoUrl: '/media/v.avi' }, 'Vidéo en cours...'],
    [{ recapVideoStatusValue: 'ready', recapVideoUrl: '/media/v.avi' }, 'Régénérer la vidéo'],
    [{ recapVideoStatusValue: 'ready', recapVideoUrl: '  ' }, 'Créer la vidéo récap'],
    [{}, 'Créer la vidéo récap'],
  ])('recap button of %j reads %s', (json, label) => {
    expect(recapButtonLabel(session(json))).toBe(label);
  });

  it('words a failed generation with its error, or the general text when the error is blank', () => {
    // The error may be null in the JSON, which the blank test survives only if the model turns it
    // into undefined or text.
    const failed = (error: string | null) => session({ recapVideoStatusValue: 'failed', recapVideoError: error });
    expect(recapFailedBanner(failed('   '))).toBe('La dernière génération de vidéo a échoué.');
    expect(recapFailedMessage(failed('   '))).toBe('La génération de la vidéo a échoué.');
    expect(recapFailedBanner(failed('Trop court.'))).toBe('La dernière génération a échoué : Trop court.');
    expect(recapFailedMessage(failed(null))).toBe('La génération de la vidéo a échoué.');
  });
});
