// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { offlineBannerLook, shellTabIndex, type BannerSource } from './app-shell';

const base: BannerSource = { pendingCount: 0, isSyncing: false, canSync: true, monitor: { isOnline: true } };

describe('offline banner', () => {
  it.each([
    ['online, nothing queued: hidden', base, { hidden: true }],
    ['no monitor yet, nothing queued: hidden', { ...base, monitor: null }, { hidden: true }],
    [
      'offline with nothing queued',
      { ...base, canSync: false, monitor: { isOnline: false } },
      { hidden: false, text: '0 élément(s) enregistrés hors ligne', icon: 'offline', showSend: false, tappable: false },
    ],
    [
      'online with three queued and a good connection',
      { ...base, pendingCount: 3 },
      { hidden: false, text: '3 élément(s) en attente de synchronisation', icon: 'online', showSend: true, tappable: true },
    ],
    [
      'during a sync',
      { ...base, pendingCount: 3, isSyncing: true },
      { hidden: false, text: 'Synchronisation des données hors ligne...', icon: 'syncing', showSend: false, tappable: true },
    ],
    [
      'online with work queued but a slow ping',
      { ...base, pendingCount: 2, canSync: false },
      { hidden: false, text: '2 élément(s) en attente de synchronisation', icon: 'online', showSend: false, tappable: false },
    ],
  ])('%s', (_case, source, expected) => {
    expect(offlineBannerLook(source)).toMatchObject(expected);
  });
});

describe('tab index', () => {
  it.each([
    [0, 0],
    [3, 3],
    [7, 0],
    [-1, 0],
    [1.5, 0],
  ])('initialTab %d shows tab %d', (initialTab, shown) => {
    expect(shellTabIndex(initialTab)).toBe(shown);
  });
});
