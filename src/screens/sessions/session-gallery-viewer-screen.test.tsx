// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppObjects, MyApp } from '../../app-root';
import { PageCloseContext } from '../../core/app-navigation';
import { CatchRecordModel } from '../../models/catch-record-model';
import { PhotoModel } from '../../models/photo-model';
import { ReferenceItemModel } from '../../models/reference-item-model';
import { ApiClient } from '../../services/api-client';
import type { OfflineSyncService } from '../../services/offline/offline-sync-service';
import { SessionGalleryItem } from './session-gallery-item';
import { SessionGalleryViewerScreen } from './session-gallery-viewer-screen';
import { prepareIonicInJsdom, removeOverlays } from '../../widgets/testing/ionic-jsdom';

beforeAll(prepareIonicInJsdom);

// Unmounts first, then clears what Ionic has put outside the React tree. A dialog left behind
// would be picked up by the next test's search for an alert.
afterEach(async () => {
  cleanup();
  await removeOverlays();
});

/**
 * The uuids count from 1 while indexes count from 0: the photo at index 2 is p3.
 */
const sessionItems = (count: number) =>
  Array.from({ length: count }, (_, i) => new SessionGalleryItem(new PhotoModel({ uuid: `p${i + 1}`, detailUrl: `/media/p${i + 1}.jpg` }), 'session'));

/**
 * The two ways to end a delete request that a test is holding open.
 */
interface Pending {
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Draws the viewer alone, with a fake page close and a fake delete request. With `holdDeletes` the
 * requests stay unanswered until the test settles them through `pending`, in the order they were
 * made; otherwise they succeed at once.
 */
function mount(items: SessionGalleryItem[], initialIndex: number, { canManagePhotos = true, holdDeletes = false } = {}) {
  const api = new ApiClient('http://api.localhost:8787');
  const pending: Pending[] = [];
  const remove = vi.fn(
    (_path: string) =>
      new Promise((resolve, reject) => {
        if (!holdDeletes) resolve({ data: null });
        else pending.push({ resolve: () => resolve({ data: null }), reject });
      }),
  );
  // Replaced before rendering, because the viewer builds its photo service from this client.
  api.delete = remove as unknown as ApiClient['delete'];
  const objects = new AppObjects(api, { addListener: () => () => {} } as unknown as OfflineSyncService);
  // The context value has no `setBackResult`, which the viewer calls optionally, so results are
  // observed through `close` alone.
  const close = vi.fn();
  render(
    <MyApp api={api} objects={objects}>
      <IonApp>
        <PageCloseContext.Provider value={{ canClose: () => true, close }}>
          <SessionGalleryViewerScreen items={items} initialIndex={initialIndex} canManagePhotos={canManagePhotos} />
        </PageCloseContext.Provider>
      </IonApp>
    </MyApp>,
  );
  return { remove, close, pending };
}

/** Ionic moves a button's aria-label inside it once drawn: find the close button by its class, the others by their tooltip. */
const button = (name: string) =>
  document.querySelector<HTMLElement>(name === 'Fermer' ? 'ion-button.session-gallery-viewer__close' : `ion-button[title="${name}"]`);
/**
 * Rejecting while the button is missing makes `waitFor` try again, since Ionic draws its elements
 * asynchronously.
 */
const findButton = (name: string) => waitFor(() => button(name) ?? Promise.reject(new Error(`no button ${name}`)));
const title = () => document.querySelector('.session-gallery-viewer__title')?.textContent;
/**
 * The pager can hold neighbouring pages too, marked `aria-hidden`; leaving those out finds the
 * photo the user actually sees.
 */
const shownPhoto = () =>
  document.querySelector('.swipe-pager__page:not([aria-hidden="true"]) .fullscreen-photo-viewer__stage img')?.getAttribute('src');

async function answerDeletion(confirmed: boolean) {
  // Answered once really presented: a dismissal before that is ignored by the toolkit.
  const alert = await waitFor(() => {
    const found = document.querySelector('ion-alert:not(.overlay-hidden)') as HTMLIonAlertElement | null;
    expect(found).not.toBeNull();
    return found!;
  });
  // The dialog is dismissed with the chosen button's role rather than by a click, so the role is
  // what carries the answer to the code waiting on it.
  const choice = (alert.buttons as { text: string; role?: string }[]).find((b) => b.text === (confirmed ? 'Supprimer' : 'Annuler'))!;
  await act(async () => {
    await alert.dismiss(undefined, choice.role);
  });
}

/**
 * Drags sideways by `dx` pixels, negative for the next photo: -150 goes from x 200 through 125 to
 * 50. The vertical drift of 2 pixels keeps the gesture clearly horizontal.
 */
function swipe(dx: number) {
  const pager = screen.getByTestId('swipe-pager');
  fireEvent.pointerDown(pager, { pointerId: 7, clientX: 200, clientY: 300 });
  fireEvent.pointerMove(pager, { pointerId: 7, clientX: 200 + dx / 2, clientY: 302 });
  fireEvent.pointerUp(pager, { pointerId: 7, clientX: 200 + dx, clientY: 302 });
}

describe('session gallery viewer', () => {
  // From five photos at index 2, removing p3 leaves p1, p2, p4, p5 and the index stays 2, so p4
  // shows as "3 / 4". From four at index 3, the index is limited to the new last position, 2, so
  // p3 shows as "3 / 3".
  it.each([
    ['the third of five shows the former fourth', 5, 2, '3 / 4', 'p4'],
    ['the last of four shows the third', 4, 3, '3 / 3', 'p3'],
  ])('deleting %s', async (_, count, index, expectedTitle, expectedPhoto) => {
    const { remove, close } = mount(sessionItems(count), index);
    fireEvent.click(await findButton('Supprimer'));
    await answerDeletion(true);
    await waitFor(() => expect(title()).toBe(expectedTitle));
    expect(remove).toHaveBeenCalledWith(`/api/photos/p${index + 1}`);
    expect(shownPhoto()).toBe(`http://api.localhost:8787/media/${expectedPhoto}.jpg`);
    // Photos remain, so the viewer stays open; the deletion is reported only when the user closes
    // it.
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(button('Fermer')!);
    expect(close).toHaveBeenCalledWith(true);
  });

  // With nothing left to show, the viewer closes by itself, without a tap on the close button.
  it('deleting the only photo closes with true', async () => {
    const { close } = mount(sessionItems(1), 0);
    fireEvent.click(await findButton('Supprimer'));
    await answerDeletion(true);
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
  });

  // Opening the dialog is not enough to report a change: the result turns true only after a
  // deletion has succeeded.
  it('closes with false without a deletion, a cancelled one included', async () => {
    const { remove, close } = mount(sessionItems(2), 0);
    fireEvent.click(await findButton('Supprimer'));
    await answerDeletion(false);
    fireEvent.click(button('Fermer')!);
    expect(close).toHaveBeenCalledWith(false);
    expect(remove).not.toHaveBeenCalled();
  });

  it('removes the photo shown at the tap, even when another was swiped to during the request', async () => {
    const { remove, pending } = mount(sessionItems(4), 1, { holdDeletes: true });
    // Collects alert elements as they appear, in a set so that one seen twice counts once.
    // Counting at the end would miss a dialog already dismissed.
    const dialogs = new Set<Node>();
    const observer = new MutationObserver(() => document.querySelectorAll('ion-alert').forEach((alert) => dialogs.add(alert)));
    observer.observe(document.body, { childList: true, subtree: true });
    fireEvent.click(await findButton('Supprimer'));
    // Taps while the dialog is up and while the request runs start nothing more.
    fireEvent.click(button('Supprimer')!);
    await answerDeletion(true);
    await waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    fireEvent.click(button('Supprimer')!);
    // Leaves time for an unwanted second dialog to show up before the observer stops.
    await new Promise((resolve) => setTimeout(resolve, 50));
    observer.disconnect();
    expect(dialogs.size).toBe(1);

    // The request for p2 is still held while the user moves on to p3, at index 2.
    swipe(-150);
    await waitFor(() => expect(title()).toBe('3 / 4'));
    await act(async () => pending[0].resolve());
    // The removed photo was at index 1, before the one shown, so the index drops from 2 to 1.
    // Without that shift the viewer would jump to p4.
    await waitFor(() => expect(title()).toBe('2 / 3'));
    expect(remove).toHaveBeenCalledWith('/api/photos/p2');
    // Still the photo the user swiped to.
    expect(shownPhoto()).toBe('http://api.localhost:8787/media/p3.jpg');
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('swipes between photos and captions each one', async () => {
    const catchPhoto = new SessionGalleryItem(
      new PhotoModel({ uuid: 'c1', cardUrl: '/media/c1.jpg' }),
      'catchPhoto',
      new CatchRecordModel({ fishSpecies: new ReferenceItemModel('sp', 'Brochet'), weightKg: 2.5, lengthCm: 60 }),
    );
    mount([...sessionItems(1), catchPhoto], 0, { canManagePhotos: false });
    expect(screen.getByTestId('gallery-viewer-caption').textContent).toBe('Photo de session');
    swipe(-150);
    await waitFor(() => expect(title()).toBe('2 / 2'));
    // Title and subtitle are separate elements, so their joined text has no space or separator
    // between them.
    expect(screen.getByTestId('gallery-viewer-caption').textContent).toBe('Brochet2.50 kg • 60 cm');
    // Already on the last photo: a further swipe must neither leave the range nor wrap round to
    // the first.
    swipe(-150);
    expect(title()).toBe('2 / 2');
    swipe(150);
    await waitFor(() => expect(title()).toBe('1 / 2'));
    // Without the right to contribute: download only.
    expect(button('Supprimer')).toBeNull();
    expect(button('Télécharger')).not.toBeNull();
  });
});
