// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppObjects, MyApp } from '../app-root';
import { PageCloseContext } from '../core/app-navigation';
import { PhotoModel } from '../models/photo-model';
import { ApiClient } from '../services/api-client';
import type { OfflineSyncService } from '../services/offline/offline-sync-service';
import { FullscreenPhotoViewer, fullscreenPhotoUrl } from './fullscreen-photo-viewer';
import { prepareIonicInJsdom, removeOverlays } from './testing/ionic-jsdom';

beforeAll(prepareIonicInJsdom);

// Unmounting comes before the overlay sweep. The alert and toast lookups search the whole
// document, so an overlay left behind by one test could satisfy the next one.
afterEach(async () => {
  cleanup();
  await removeOverlays();
});

/**
 * Renders the viewer with a real ApiClient, so addresses are built from its base URL, and hands
 * back the two spies the tests judge by: `api.delete` and `close`.
 */
function mount(photo: PhotoModel) {
  const api = new ApiClient('http://api.localhost:8787');
  api.delete = vi.fn(async () => ({ data: null })) as unknown as ApiClient['delete'];
  // The sync service is reduced to `addListener`, which returns a function that does nothing; no
  // listener is ever called.
  const objects = new AppObjects(api, { addListener: () => () => {} } as unknown as OfflineSyncService);
  const close = vi.fn();
  render(
    <MyApp api={api} objects={objects}>
      <IonApp>
        <PageCloseContext.Provider value={{ canClose: () => true, close }}>
          <FullscreenPhotoViewer photo={photo} />
        </PageCloseContext.Provider>
      </IonApp>
    </MyApp>,
  );
  return { api, close };
}

/**
 * Reads the `message` property from the elements, not text on the page, because the toolkit draws
 * toast text inside a shadow tree.
 */
async function toastMessages(): Promise<string[]> {
  return Array.from(document.querySelectorAll('ion-toast')).map((toast) => String((toast as HTMLIonToastElement).message));
}

describe('fullscreen photo viewer', () => {
  it('loads the first non-blank address and closes without a value on a tap', async () => {
    const { close } = mount(new PhotoModel({ uuid: 'p1', detailUrl: ' ', cardUrl: '/media/card.jpg' }));
    // Found by class: an image with an empty `alt` has no image role, so a role query would miss
    // it.
    const image = document.querySelector('.fullscreen-photo-viewer__stage img') as HTMLImageElement;
    expect(image.getAttribute('src')).toBe('http://api.localhost:8787/media/card.jpg');
    const zoom = document.querySelector('.fullscreen-photo-viewer__zoom')!;
    fireEvent.pointerDown(zoom, { pointerId: 1, clientX: 100, clientY: 100 });
    // No pointermove is sent, so the gesture is never marked as moved, and one finger keeps
    // `multi` false; the release therefore counts as a tap.
    fireEvent.pointerUp(zoom, { pointerId: 1, clientX: 101, clientY: 100 });
    // Demands a call with no argument at all, which tells going back apart from the `close(true)`
    // that follows a deletion.
    expect(close).toHaveBeenCalledWith();
  });

  it('answers "URL de photo introuvable" when the photo has no address, and fetches nothing', async () => {
    const { api } = mount(new PhotoModel({ uuid: 'p2' }));
    // Spied after mounting, so only requests from the download tap onwards are counted.
    const get = vi.spyOn(api, 'get');
    // An empty address starts the photo in the failed state and draws no img element, so this role
    // belongs to the broken-image overlay.
    expect(screen.getByRole('img', { name: 'Image indisponible' })).toBeTruthy();
    fireEvent.click(await screen.findByLabelText('Télécharger'));
    await waitFor(async () => expect(await toastMessages()).toContain('URL de photo introuvable'));
    expect(get).not.toHaveBeenCalled();
  });

  it('deletes after confirmation and closes with true', async () => {
    const { api, close } = mount(new PhotoModel({ uuid: 'p3', path: 'media/x.jpg' }));
    fireEvent.click(await screen.findByLabelText('Supprimer'));
    // The alert appears asynchronously; the failing expectation inside makes waitFor try again
    // until it is there.
    const alert = await waitFor(() => {
      const found = document.querySelector('ion-alert') as HTMLIonAlertElement | null;
      expect(found).not.toBeNull();
      return found!;
    });
    expect(alert.header).toBe('Supprimer la photo');
    expect(alert.message).toBe('Voulez-vous vraiment supprimer cette photo ?');
    // The role is read from the button itself, so the test does not depend on its value.
    const confirm = (alert.buttons as { text: string; role?: string }[]).find((b) => b.text === 'Supprimer')!;
    // What a tap on the button does: the alert closes with the button's role.
    await act(async () => {
      await alert.dismiss(undefined, confirm.role);
    });
    await waitFor(() => expect(close).toHaveBeenCalledWith(true));
    // The viewer closes from the deletion's callback, so by now the request has been recorded.
    expect(api.delete).toHaveBeenCalledWith('/api/photos/p3');
    await waitFor(async () => expect(await toastMessages()).toContain('Photo supprimée'));
  });

  it('keeps the photo when the confirmation is cancelled', async () => {
    const { api, close } = mount(new PhotoModel({ uuid: 'p4', path: 'media/x.jpg' }));
    fireEvent.click(await screen.findByLabelText('Supprimer'));
    const alert = await waitFor(() => {
      const found = document.querySelector('ion-alert') as HTMLIonAlertElement | null;
      expect(found).not.toBeNull();
      return found!;
    });
    await act(async () => {
      // The role the toolkit reports for a tap outside the alert; it must not count as consent.
      await alert.dismiss(undefined, 'backdrop');
    });
    expect(api.delete).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });
});

const base = 'http://api.localhost:8787';

describe('fullscreen photo address', () => {
  it.each([
    ['the detail URL before the card URL', { detailUrl: '/media/d.jpg', cardUrl: '/media/c.jpg' }, `${base}/media/d.jpg`],
    ['a blank detail URL is skipped', { detailUrl: '  ', cardUrl: '/media/c.jpg' }, `${base}/media/c.jpg`],
    ['an empty detail URL is skipped', { detailUrl: '', previewUrl: 'media/p.jpg' }, `${base}/media/p.jpg`],
    ['only a stored path', { path: 'media/x.png' }, `${base}/media/x.png`],
    ['an absolute URL is kept', { cardUrl: 'https://cdn.example.org/c.jpg' }, 'https://cdn.example.org/c.jpg'],
    ['nothing usable', { detailUrl: ' ' }, ''],
    ['no address at all', {}, ''],
  ])('%s', (_case, fields, expected) => {
    // Joining gives exactly one slash: `/media/d.jpg` and `media/p.jpg` both end up under
    // `/media/`. With nothing usable the answer is an empty string, which the viewer shows as a
    // failed image.
    expect(fullscreenPhotoUrl(new PhotoModel({ uuid: 'p', ...fields }), base)).toBe(expected);
  });
});
