// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppObjects, MyApp } from '../../app-root';
import { NavigationContext, PageCloseContext, type AppNavigation } from '../../core/app-navigation';
import { CatchRecordModel, type CatchRecordFields } from '../../models/catch-record-model';
import { FishingSessionModel, type FishingSessionFields } from '../../models/fishing-session-model';
import { PhotoModel } from '../../models/photo-model';
import { ReferenceItemModel } from '../../models/reference-item-model';
import { UserModel } from '../../models/user-model';
import { ApiClient } from '../../services/api-client';
import type { OfflineSyncService } from '../../services/offline/offline-sync-service';
import { prepareIonicInJsdom, removeOverlays } from '../../widgets/testing/ionic-jsdom';
import { SessionStatsScreen } from './session-stats-screen';

// Runs once, before the first render, because the tests mount real Ionic components in jsdom.
beforeAll(prepareIonicInJsdom);

// The assertions search the whole document, so anything a test leaves behind would be counted by
// the next one. The React tree is unmounted first, then the overlays are awaited.
afterEach(async () => {
  cleanup();
  await removeOverlays();
});

/**
 * Renders the page inside the contexts it reads, with a real API client and with spies for
 * navigation and closing. `viewerAnswer` is what a pushed screen resolves to, so a test decides in
 * advance how the photo viewer ends. The two spies are returned for the assertions.
 */
function mount(fields: FishingSessionFields, catches: CatchRecordFields[] = [], viewerAnswer?: boolean) {
  const api = new ApiClient('http://api.localhost:8787');
  // The stub has `addListener` only, and that returns a function so that a subscriber can call it
  // to unsubscribe. The cast hides the rest: any other member read from it would be undefined.
  const objects = new AppObjects(api, { addListener: () => () => {} } as unknown as OfflineSyncService);
  const close = vi.fn();
  const pushScreen = vi.fn(async () => viewerAnswer);
  const navigation = { pushScreen } as unknown as AppNavigation;
  // `catches` comes after the spread, so the second argument replaces any records given in
  // `fields`.
  const session = new FishingSessionModel({ ...fields, catches: catches.map((c) => new CatchRecordModel(c)) });
  render(
    <MyApp api={api} objects={objects}>
      <IonApp>
        <NavigationContext.Provider value={navigation}>
          <PageCloseContext.Provider value={{ canClose: () => true, close }}>
            <SessionStatsScreen session={session} />
          </PageCloseContext.Provider>
        </NavigationContext.Provider>
      </IonApp>
    </MyApp>,
  );
  return { close, pushScreen };
}

/**
 * Gives an empty list when nothing matches, whereas `card` below throws unless exactly one element
 * has the id.
 */
const texts = (testId: string) => screen.queryAllByTestId(testId).map((el) => el.textContent);
const card = (testId: string) => screen.getByTestId(testId).textContent;
/**
 * Month 5 is June, as months count from zero. The date is built in local time, like the page's
 * figures, so the expected hours hold in any time zone.
 */
const at = (hours: number, minutes = 0) => new Date(2024, 5, 5, hours, minutes);

describe('session statistics page', () => {
  it('a session without records: zero figures, the session’s duration, and every empty message', () => {
    // From 06:00 to 08:05 is 125 minutes, hence the 2h05 expected in the fourth figure.
    mount({ title: 'Matinée', startedAt: at(6), endedAt: at(8, 5) });
    expect(texts('stats-kpi')).toEqual(['0Prises', '0Poissons capturés', '0Poids total', '2h05Temps de pêche']);
    expect(card('stats-podium')).toContain('Aucun pêcheur à classer pour cette session.');
    expect(card('stats-species')).toContain('Aucune prise enregistrée pour cette session.');
    expect(card('stats-timeline')).toContain('Aucune prise enregistrée pour cette session.');
    expect(card('stats-trends')).toContain('Ajoute plusieurs prises pour afficher une courbe de progression.');
    expect(card('stats-spot')).toContain('Taux de réussite0%');
    expect(card('stats-spot')).toContain('Spot non renseigné');
    // Without records there is no first day to start from, so the strip is numbered 1 to 14
    // instead of showing dates.
    expect(texts('stats-heat-dot')).toEqual(Array.from({ length: 14 }, (_, i) => String(i + 1)));
    expect(document.querySelectorAll('.session-stats__heat-dot.is-active')).toHaveLength(0);
    expect(card('stats-summary')).toContain('05 juin 2024');
    expect(card('stats-summary')).toContain('0 poissons');
  });

  // The first case yields a negative duration of one hour and the second has no end to measure to;
  // both must give the dash rather than a number.
  it.each([
    ['ended before it began', { startedAt: at(8), endedAt: at(7) }],
    ['without an end', { startedAt: at(8) }],
  ])('a session %s shows "—" as its fishing time', (_, fields) => {
    mount(fields);
    expect(texts('stats-kpi')[3]).toBe('—Temps de pêche');
  });

  it('ranks anglers with medals, writes each catch’s line and measures, and keeps the success rate within 100%', () => {
    const angler = (uuid: string, displayName: string) => new UserModel({ uuid, username: uuid, displayName });
    const pike = new ReferenceItemModel('sp', 'Brochet');
    // The quantities 3, 2, 1 and 0 fix the ranking. The second record is missed, so the caught
    // fish are 3 + 1 + 0 = 4, while all four records count as "Prises". The weight is 3 × 4 kg =
    // 12 kg.
    mount({ title: 'Journée', startedAt: at(6), endedAt: at(18) }, [
      { angler: angler('a', 'Jean Paul Durand'), quantity: 3, weightKg: 4, caughtAt: at(7), isLegalSize: true, releaseState: 'released', fishSpecies: pike },
      { angler: angler('b', 'Lou'), quantity: 2, weightKg: 0, caughtAt: at(8), status: 'missed', bait: new ReferenceItemModel('b', 'Cuillère') },
      { angler: angler('c', 'Marc'), quantity: 1, caughtAt: at(9), lengthCm: 61.25, depthM: 3 },
      { angler: angler('d', 'Zoé'), quantity: 0, caughtAt: at(10), photos: [new PhotoModel({ uuid: 'blank', cardUrl: '' })] },
    ]);
    expect(texts('stats-kpi')).toEqual(['4Prises', '4Poissons capturés', '12Poids total', '12hTemps de pêche']);
    const podium = texts('stats-podium-row');
    // A row has either a medal or a plain rank, so the selector asks for both; the matches come in
    // document order, which puts the mark before the initials.
    const marks = screen.getAllByTestId('stats-podium-row').map((row) =>
      Array.from(row.querySelectorAll('.session-stats__medal, .session-stats__rank, .session-stats__initials'), (el) => el.textContent).join(' '),
    );
    // Lou stays second although the record was missed, because the ranking counts missed fish too.
    // Fourth place has no medal and shows its number.
    expect(marks).toEqual(['🥇 JD', '🥈 LO', '🥉 MA', '4 ZO']);
    expect(podium[0]).toContain('1 fiches • 3 poissons • 12 kg');
    // Six legal-size or released fish out of four caught: 150%, shown as 100%.
    expect(card('stats-spot')).toContain('Taux de réussite100%');
    const rows = texts('stats-catch-row');
    // `textContent` joins the pieces without spaces: the quantity disc, the species, the detail
    // line, then the weight chip.
    expect(rows[0]).toBe('3Brochet07:00 • 3 poissons4 kg');
    // A weight of 0 is still a known weight and gets its chip; only an undefined one is left out.
    expect(rows[1]).toBe('2Poisson08:00 • 2 poissons • Cuillère0 kg');
    // A single fish is not written in the detail line, and 61.25 cm is rounded to one decimal.
    expect(rows[2]).toBe('1Poisson09:0061.3 cm3 m');
    // A photo without any address shows the quantity disc.
    expect(texts('stats-quantity-disc')).toEqual(['3', '2', '1', '0']);
    // All the records fall on the same day, so one dot of the fourteen is lit.
    expect(document.querySelectorAll('.session-stats__heat-dot.is-active')).toHaveLength(1);
  });

  it('closes with true after the catch photo was deleted from the viewer', async () => {
    const { close, pushScreen } = mount({ startedAt: at(6) }, [
      { caughtAt: at(7), photos: [new PhotoModel({ uuid: 'p1', cardUrl: '/media/p1.jpg' })] },
    ], true);
    // The image has an empty `alt` and so no image role to query by; a CSS selector finds it
    // instead.
    const image = document.querySelector('.session-stats__photo img')!;
    expect(image.getAttribute('src')).toBe('http://api.localhost:8787/media/p1.jpg');
    expect(image.getAttribute('data-hero-tag')).toBe('session-stats-catch-photo-p1');
    fireEvent.click(screen.getByRole('button', { name: 'Voir la photo' }));
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    expect(pushScreen).toHaveBeenCalledTimes(1);
  });

  it('stays open when the viewer closes without a deletion', async () => {
    const { close, pushScreen } = mount({ startedAt: at(6) }, [
      { caughtAt: at(7), photos: [new PhotoModel({ uuid: 'p1', path: '/media/p1.jpg' })] },
    ], undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Voir la photo' }));
    await waitFor(() => expect(pushScreen).toHaveBeenCalledTimes(1));
    // Something that must not happen cannot be waited for, so this short pause lets the click
    // handler finish after `pushScreen` resolves; checking at once could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(close).not.toHaveBeenCalled();
  });
});
