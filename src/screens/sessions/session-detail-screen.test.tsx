// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationContext, PageCloseContext, type AppNavigation } from '../../core/app-navigation';
import { AppObjectsContext, type SharedObjects } from '../../core/app-objects';
import { FishingSessionModel } from '../../models/fishing-session-model';
import { UserModel } from '../../models/user-model';
import type { CatchService } from '../../services/catch-service';
import type { FishingSessionService } from '../../services/fishing-session-service';
import type { ReferenceService } from '../../services/reference-service';
import { SessionDetailScreen } from './session-detail-screen';
import { prepareIonicInJsdom } from '../../widgets/testing/ionic-jsdom';

const { snackBar, pickPhoto, openExternal } = vi.hoisted(() => ({ snackBar: vi.fn(), pickPhoto: vi.fn(), openExternal: vi.fn() }));

vi.mock('../../widgets/snack-bar', () => ({ useSnackBar: () => (m: string) => snackBar(m), showSnackBar: (m: string) => snackBar(m) }));
vi.mock('../../widgets/photo-source-sheet', () => ({ pickPhotoFromSheet: () => pickPhoto() }));
// the poll's timing has its own tests: here it ticks every 50 ms
vi.mock('./recap-video-poll', async (importOriginal) => {
  const original = await importOriginal<typeof import('./recap-video-poll')>();
  class QuickPoll extends original.RecapVideoPoll {
    constructor(handlers: ConstructorParameters<typeof original.RecapVideoPoll>[0]) {
      super(handlers, 50);
    }
  }
  return { ...original, RecapVideoPoll: QuickPoll };
});
// the refresher needs a real scroll host
vi.mock('../../widgets/pull-to-refresh', () => ({ PullToRefresh: () => null }));
vi.mock('../../platform/url-opener', () => ({ deviceUrlOpener: { openExternal: (url: string) => openExternal(url) } }));

beforeAll(prepareIonicInJsdom);

beforeEach(() => {
  snackBar.mockReset();
  pickPhoto.mockReset();
  openExternal.mockReset();
});

afterEach(() => {
  cleanup();
});

const me = new UserModel({ uuid: 'me', username: 'moi' });

const session = (json: Record<string, unknown>) =>
  FishingSessionModel.fromJson({
    uuid: 's-1',
    title: 'Matinée au lac',
    startedAt: '2026-05-01T05:00:00Z',
    endedAt: '2026-05-01T09:00:00Z',
    visibility: 'private',
    owner: { uuid: 'me', username: 'moi' },
    ...json,
  });

function mount(sessionService: Partial<FishingSessionService>, sessionUuid = 's-1', sheetAnswer?: string) {
  const objects = { api: { baseUrl: 'http://api.localhost:8787' }, auth: { user: me } } as unknown as SharedObjects;
  // pushed pages close with nothing; a sheet answers `sheetAnswer`
  const pushScreen = vi.fn(async (_render: unknown, options?: { presentation?: string }) => (options?.presentation === 'sheet' ? sheetAnswer : undefined));
  const navigation = { pushScreen, go: vi.fn() } as unknown as AppNavigation;
  const close = vi.fn();
  render(
    <AppObjectsContext.Provider value={objects}>
      <NavigationContext.Provider value={navigation}>
        <PageCloseContext.Provider value={{ canClose: () => true, close }}>
          <IonApp>
            <SessionDetailScreen
              sessionUuid={sessionUuid}
              sessionService={sessionService as FishingSessionService}
              catchService={{} as CatchService}
              referenceService={{} as ReferenceService}
            />
          </IonApp>
        </PageCloseContext.Provider>
      </NavigationContext.Provider>
    </AppObjectsContext.Provider>,
  );
  return { close, navigation };
}

const actionButton = (name: string) => screen.findByRole('button', { name }) as Promise<HTMLButtonElement>;

describe('session page', () => {
  it('counts a session made offline, answered by the queue without an owner, as the user’s own', async () => {
    const local = FishingSessionModel.fromJson({ uuid: 'local-4b1e', title: 'Session hors ligne', visibility: 'private', startedAt: '2026-05-01T05:00:00Z' });
    mount({ getSession: vi.fn(async () => local) }, 'local-4b1e');
    expect((await actionButton('Ajouter une prise')).disabled).toBe(false);
    expect((await actionButton('Ajouter une photo')).disabled).toBe(false);
    // owner of an ongoing session: asked to end it before a recap video
    expect(await screen.findByText('Termine la session pour pouvoir générer la vidéo récapitulative.')).toBeTruthy();
  });

  it('shows the private session of another user as the error page', async () => {
    mount({ getSession: vi.fn(async () => session({ visibility: 'PRIVATE', owner: { uuid: 'other', username: 'autre' } })) });
    expect(await screen.findByText('Cette session est privée.')).toBeTruthy();
    expect(screen.getByText('Impossible de charger la session')).toBeTruthy();
    expect(screen.queryByText('Matinée au lac')).toBeNull();
  });

  it.each([
    ['throws', () => Promise.reject(new Error('plugin absent'))],
    ['answers false', () => Promise.resolve(false)],
  ])('shows "Impossible d’ouvrir la vidéo." when the opener %s', async (_, answer) => {
    openExternal.mockImplementation(answer);
    mount({ getSession: vi.fn(async () => session({ recapVideoStatusValue: 'ready', recapVideoUrl: '/media/clip.avi' })) });
    fireEvent.click(await actionButton('Voir la vidéo'));
    expect(await screen.findByText('Impossible d’ouvrir la vidéo.')).toBeTruthy();
    expect(openExternal).toHaveBeenCalledWith('http://api.localhost:8787/media/clip.avi');
  });

  it('shows a picker failure in the red banner without the busy state, and uploads nothing', async () => {
    pickPhoto.mockResolvedValue({ status: 'failed', message: 'Accès aux photos refusé. Autorise-le dans les réglages de l’appareil.' });
    const uploadSessionPhoto = vi.fn();
    mount({ getSession: vi.fn(async () => session({})), uploadSessionPhoto });
    fireEvent.click(await actionButton('Ajouter une photo'));
    expect(await screen.findByText('Accès aux photos refusé. Autorise-le dans les réglages de l’appareil.')).toBeTruthy();
    expect((await actionButton('Ajouter une prise')).disabled).toBe(false);
    expect((await actionButton('Ajouter une photo')).disabled).toBe(false);
    expect(uploadSessionPhoto).not.toHaveBeenCalled();
  });

  it('follows a generating video to "ready" once, and then asks no more', async () => {
    const getSession = vi.fn(async () => session({ recapVideoStatusValue: 'processing' }));
    const getRecapVideoStatus = vi.fn(async () => session({ recapVideoStatusValue: 'ready', recapVideoUrl: '/media/clip.avi' }));
    mount({ getSession, getRecapVideoStatus });
    expect(await actionButton('Voir la vidéo')).toBeTruthy();
    expect(snackBar).toHaveBeenCalledWith('La vidéo récapitulative est prête.');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(getRecapVideoStatus).toHaveBeenCalledTimes(1);
    expect(snackBar).toHaveBeenCalledTimes(1);
  });

  it('drops a status answer that arrives after a newer load began', async () => {
    const waiting: ((s: FishingSessionModel) => void)[] = [];
    let finishLoad: (s: FishingSessionModel) => void = () => {};
    const getSession = vi
      .fn()
      .mockResolvedValueOnce(session({ recapVideoStatusValue: 'queued' }))
      .mockImplementationOnce(() => new Promise<FishingSessionModel>((resolve) => (finishLoad = resolve)));
    const getRecapVideoStatus = vi.fn(() => new Promise<FishingSessionModel>((resolve) => waiting.push(resolve)));
    mount({ getSession, getRecapVideoStatus }, 's-1', 'refresh');
    await actionButton('Vidéo en cours...');
    await waitFor(() => expect(getRecapVideoStatus).toHaveBeenCalledTimes(1));
    // "Rafraîchir" in the actions sheet loads the session again while the status request waits
    fireEvent.click(await screen.findByRole('button', { name: 'Actions de la session' }));
    await waitFor(() => expect(getSession).toHaveBeenCalledTimes(2));
    // the status asked before the refresh answers while the refresh runs: dropped
    await act(async () => waiting[0](session({ title: 'Ancienne', recapVideoStatusValue: 'ready', recapVideoUrl: '/media/clip.avi' })));
    await act(async () => finishLoad(session({ title: 'Relue', recapVideoStatusValue: 'processing' })));
    expect(await screen.findByText('Relue')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.queryByText('Ancienne')).toBeNull();
    expect(snackBar).not.toHaveBeenCalled();
  });
});
