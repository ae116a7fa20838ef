import { describe, expect, it, vi } from 'vitest';
import { PaginatedResult } from '../../core/paginated-result';
import { AppException } from '../../core/app-exception';
import { CatchRecordModel } from '../../models/catch-record-model';
import { FishingSessionModel } from '../../models/fishing-session-model';
import { PhotoModel } from '../../models/photo-model';
import { ReferenceItemModel } from '../../models/reference-item-model';
import type { PhotoPickResult } from '../../platform/photo-picker';
import { DashboardQuickActions, NO_SESSION_FOR_CATCH, NO_SESSION_FOR_PHOTO, NO_SPECIES, type QuickActionsDeps } from './dashboard-quick-actions';

const session = (json: object) => FishingSessionModel.fromJson({ title: 'S', ...json });
const page = (...items: FishingSessionModel[]) => new PaginatedResult(items, 1, 20, items.length, 1);

function setUp(sessions: FishingSessionModel[], overrides: Partial<QuickActionsDeps> = {}) {
  const notes: string[] = [];
  const created = CatchRecordModel.fromJson({ uuid: 'c-new', fishSpecies: { uuid: 'brochet' } });
  const deps: QuickActionsDeps = {
    sessionService: {
      fetchMineAndContributorPage: vi.fn(async () => page(...sessions)),
      getSession: vi.fn(async (uuid: string) => sessions.find((s) => s.uuid === uuid)!),
    },
    catchService: {
      createCatch: vi.fn(async () => created),
      uploadCatchPhoto: vi.fn(async () => PhotoModel.fromJson({ uuid: 'p1', path: '/media/p1.jpg' })),
      getCatch: vi.fn(async () => CatchRecordModel.fromJson({ uuid: 'c-new', photos: [{ uuid: 'p1' }] })),
    },
    referenceService: { fetchFishSpecies: vi.fn(async () => [new ReferenceItemModel('gardon', 'Gardon')]) },
    pickPhoto: vi.fn(async (): Promise<PhotoPickResult> => ({ status: 'picked', path: 'blob:photo' })),
    openCatchForm: vi.fn(async () => undefined),
    openSession: vi.fn(async () => undefined),
    reload: vi.fn(async () => {}),
    shownSessions: () => [],
    isUnreachable: (error) => error instanceof AppException && error.message === 'hors ligne',
    stillShown: () => true,
    notify: (message) => notes.push(message),
    now: () => new Date('2026-06-01T10:00:00Z'),
    ...overrides,
  };
  return { deps, notes, actions: new DashboardQuickActions(deps) };
}

describe('home quick actions', () => {
  it('without any session, each action says so and does nothing else', async () => {
    const { deps, notes, actions } = setUp([]);
    await actions.addCatchOnLastSession();
    await actions.addPhotoOnLastSession();
    expect(notes).toEqual([NO_SESSION_FOR_CATCH, NO_SESSION_FOR_PHOTO]);
    expect(deps.pickPhoto).not.toHaveBeenCalled();
    expect(deps.openCatchForm).not.toHaveBeenCalled();
  });

  it('"Nouvelle prise" opens the form on the latest session with its latest species, to open the session after saving', async () => {
    const latest = session({ uuid: 's2', startedAt: '2026-06-01T06:00:00Z', catches: [{ uuid: 'c', caughtAt: '2026-06-01T07:00:00Z', fishSpecies: { uuid: 'perche' } }] });
    const { deps, actions } = setUp([session({ uuid: 's1', startedAt: '2026-05-01T06:00:00Z' }), latest]);
    await actions.addCatchOnLastSession();
    expect(deps.sessionService.getSession).toHaveBeenCalledWith('s2');
    expect(deps.openCatchForm).toHaveBeenCalledWith({ sessionUuid: 's2', initialFishSpeciesUuid: 'perche', openSessionAfterSave: true });
  });

  it('"Ajouter une photo" records the catch with the reference list’s first species, uploads, re-reads, then reloads around the session page after a save', async () => {
    const order: string[] = [];
    const { deps, actions } = setUp([session({ uuid: 's1', startedAt: '2026-06-01T06:00:00Z' })], {
      openCatchForm: vi.fn(async () => {
        order.push('form');
        return CatchRecordModel.fromJson({ uuid: 'c-new' });
      }),
      openSession: vi.fn(async () => void order.push('session')),
      reload: vi.fn(async () => void order.push('reload')),
    });
    await actions.addPhotoOnLastSession();
    expect(vi.mocked(deps.catchService.createCatch).mock.calls[0][0]).toMatchObject({ fishSpeciesUuid: 'gardon', caughtAt: '2026-06-01T10:00:00.000Z' });
    expect(deps.catchService.uploadCatchPhoto).toHaveBeenCalledWith('blob:photo', 'c-new');
    expect(deps.catchService.getCatch).toHaveBeenCalledWith('c-new');
    expect(vi.mocked(deps.openCatchForm).mock.calls[0][0]).toMatchObject({ sessionUuid: 's1', openSessionAfterSave: false });
    expect(order).toEqual(['form', 'reload', 'session', 'reload']);
  });

  it('a catch still in the queue is used as created, with its photo, never read back; a queued latest session is not read again', async () => {
    const queued = session({ uuid: 'local-s', startedAt: '2026-06-01T06:00:00Z' });
    const local = CatchRecordModel.fromJson({ uuid: 'local-c', fishSpecies: { uuid: 'gardon' } });
    const { deps, actions } = setUp([queued], {});
    vi.mocked(deps.catchService.createCatch).mockResolvedValue(local);
    await actions.addPhotoOnLastSession();
    expect(deps.sessionService.getSession).not.toHaveBeenCalled();
    expect(deps.catchService.getCatch).not.toHaveBeenCalled();
    const opened = vi.mocked(deps.openCatchForm).mock.calls[0][0].catchRecord;
    expect([opened?.uuid, opened?.photos.map((p) => p.uuid)]).toEqual(['local-c', ['p1']]);
    // Left without saving: nothing reloads.
    expect(deps.reload).not.toHaveBeenCalled();
  });

  it('without the server, the sessions the home shows stand in for the page and the listed record for the full one', async () => {
    const shown = session({ uuid: 's9', startedAt: '2026-06-01T06:00:00Z' });
    const offline = () => Promise.reject(new AppException('hors ligne'));
    const { deps, actions } = setUp([], { shownSessions: () => [shown] });
    vi.mocked(deps.sessionService.fetchMineAndContributorPage).mockImplementation(offline);
    vi.mocked(deps.sessionService.getSession).mockImplementation(offline);
    await actions.addCatchOnLastSession();
    expect(vi.mocked(deps.openCatchForm).mock.calls[0][0].sessionUuid).toBe('s9');

    // A refusal of the server is not a missing network: it is reported, nothing stands in.
    const refused = setUp([], { shownSessions: () => [shown] });
    vi.mocked(refused.deps.sessionService.fetchMineAndContributorPage).mockRejectedValue(new AppException('Accès refusé'));
    await refused.actions.addCatchOnLastSession();
    expect(refused.notes).toEqual(['Accès refusé']);
    expect(refused.deps.openCatchForm).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty reference list stops after the pick, before anything is sent', {}, [], NO_SPECIES],
    ['a refused permission ends in the snack bar', { status: 'failed', message: 'Accès refusé.' }, undefined, 'Accès refusé.'],
    ['a cancelled pick ends without a word', { status: 'cancelled' }, undefined, undefined],
  ] as const)('%s', async (_label, pick, species, note) => {
    const { deps, notes, actions } = setUp([session({ uuid: 's1' })]);
    if ('status' in pick) vi.mocked(deps.pickPhoto).mockResolvedValue(pick as PhotoPickResult);
    if (species) vi.mocked(deps.referenceService.fetchFishSpecies).mockResolvedValue([...species]);
    await actions.addPhotoOnLastSession();
    expect(notes).toEqual(note ? [note] : []);
    expect(deps.catchService.createCatch).not.toHaveBeenCalled();
  });

  it('a failure shows its text; a second tap while an action runs does nothing', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { deps, notes, actions } = setUp([session({ uuid: 's1' })]);
    vi.mocked(deps.sessionService.fetchMineAndContributorPage).mockImplementationOnce(async () => {
      await held;
      throw new AppException('Serveur indisponible');
    });
    const first = actions.addCatchOnLastSession();
    await actions.addPhotoOnLastSession();
    release();
    await first;
    expect(deps.sessionService.fetchMineAndContributorPage).toHaveBeenCalledTimes(1);
    expect(notes).toEqual(['Serveur indisponible']);
  });
});
