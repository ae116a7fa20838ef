import {
  barChartOutline,
  calendar,
  calendarOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  ellipsisHorizontal,
  home,
  homeOutline,
  location,
  locationOutline,
  map,
  mapOutline,
  peopleOutline,
  personOutline,
  syncOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useAuthProvider, useOfflineSyncService } from '../core/app-objects';
import { useAppNavigation } from '../core/app-navigation';
import { lazyScreen, ScreenLoader, type LazyScreen } from '../core/lazy-screen';
import { AppStartingView } from '../widgets/app-loading-view';
import { InlineIcon } from '../widgets/inline-svg';
import { useStillShown } from '../core/use-still-shown';
import './app-shell.css';

type TabScreen = LazyScreen<object>;

interface TabDestination {
  label: string;
  icon: string;
  selectedIcon: string;
  path: string;
  screen: TabScreen;
}

/** The four tabs, in the order of the navigation bar. */
export const SHELL_TABS: readonly TabDestination[] = [
  {
    label: 'Accueil',
    icon: homeOutline,
    selectedIcon: home,
    path: '/dashboard',
    screen: lazyScreen(() => import('./dashboard/dashboard-screen'), 'DashboardScreen'),
  },
  { label: 'Carte', icon: mapOutline, selectedIcon: map, path: '/map', screen: lazyScreen(() => import('./map/map-screen'), 'MapScreen') },
  {
    label: 'Spots',
    icon: locationOutline,
    selectedIcon: location,
    path: '/spots',
    screen: lazyScreen(() => import('./spots/my-spots-screen'), 'MySpotsScreen'),
  },
  {
    label: 'Sessions',
    icon: calendarOutline,
    selectedIcon: calendar,
    path: '/sessions',
    screen: lazyScreen(() => import('./sessions/my-sessions-screen'), 'MySessionsScreen'),
  },
];

const MORE_INDEX = 4;

/** The "Plus" sheet's entries, in order. */
export const MORE_DESTINATIONS = [
  { key: 'stats', title: 'Statistiques', subtitle: 'Vue globale de toutes vos données', icon: barChartOutline, path: '/stats' },
  { key: 'network', title: 'Réseau', subtitle: 'Amis, contributeurs et invitations', icon: peopleOutline, path: '/network' },
  { key: 'profile', title: 'Profil', subtitle: 'Compte, préférences et déconnexion', icon: personOutline, path: '/profile' },
] as const;

type MoreDestination = (typeof MORE_DESTINATIONS)[number];

/** A tab index outside 0 to 3 shows the first tab. */
export function shellTabIndex(initialTab: number): number {
  return Number.isInteger(initialTab) && initialTab >= 0 && initialTab < SHELL_TABS.length ? initialTab : 0;
}

/** Fetches the code of the tab a shell for `initialTab` shows, ahead of the shell. */
export function preloadShellTab(initialTab: number): Promise<void> {
  return SHELL_TABS[shellTabIndex(initialTab)].screen.preload();
}

export interface AppShellProps {
  initialTab: number;
}

/**
 * The signed-in frame: offline banner, the tab's screen, the navigation bar.
 * Each tab path is a route of its own, so a tab change builds a new shell
 * and the tab's screen starts again.
 */
export function AppShell({ initialTab }: AppShellProps) {
  const auth = useAuthProvider();
  const navigation = useAppNavigation();
  const stillShown = useStillShown();
  const routeTab = shellTabIndex(initialTab);
  const [index, setIndex] = useState(routeTab);

  if (auth.isBootstrapping) return <AppStartingView />;

  const onDestinationSelected = (selected: number) => {
    if (selected === MORE_INDEX) {
      void openMoreMenu();
      return;
    }
    setIndex(selected);
    if (selected !== routeTab) navigation.go(SHELL_TABS[selected].path);
  };

  // A sheet of the navigation like the others (pushed here rather than through src/widgets/bottom-sheet,
  // whose menu look the first screen does not need): back closes it with nothing, and the tab stays as it was.
  const openMoreMenu = async () => {
    const destination = await navigation.pushScreen<MoreDestination>((close) => <MoreSheet onSelect={close} />, { presentation: 'sheet' });
    if (destination && stillShown()) navigation.go(destination.path);
  };

  const Screen = SHELL_TABS[routeTab].screen;
  return (
    <div className="pellago-shell">
      <OfflineSyncBanner />
      <div className="pellago-shell__body">
        <div className="pellago-shell__tab" key={SHELL_TABS[routeTab].path}>
          <ScreenLoader>
            <Screen />
          </ScreenLoader>
        </div>
      </div>
      <nav className="pellago-nav-bar" aria-label="Navigation principale">
        {SHELL_TABS.map((tab, i) => (
          <NavigationItem
            key={tab.path}
            label={tab.label}
            icon={i === index ? tab.selectedIcon : tab.icon}
            selected={i === index}
            onSelect={() => onDestinationSelected(i)}
          />
        ))}
        <NavigationItem
          label="Plus"
          icon={ellipsisHorizontal}
          selected={false}
          onSelect={() => onDestinationSelected(MORE_INDEX)}
        />
      </nav>
    </div>
  );
}

function MoreSheet({ onSelect }: { onSelect: (destination: MoreDestination) => void }) {
  return (
    <div className="pellago-more-sheet__list" role="menu" aria-label="Plus">
      {MORE_DESTINATIONS.map((entry) => (
        <button key={entry.key} type="button" role="menuitem" className="pellago-more-sheet__entry" onClick={() => onSelect(entry)}>
          <span className="pellago-more-sheet__icon">
            <InlineIcon icon={entry.icon} />
          </span>
          <span className="pellago-more-sheet__texts">
            <span className="pellago-more-sheet__title">{entry.title}</span>
            <span className="pellago-more-sheet__subtitle">{entry.subtitle}</span>
          </span>
        </button>
      ))}
    </div>
  );
}

function NavigationItem({
  label,
  icon,
  selected,
  onSelect,
}: {
  label: string;
  icon: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <button
      type="button"
      className={`pellago-nav-bar__item${selected ? ' is-selected' : ''}`}
      aria-current={selected ? 'page' : undefined}
      onClick={onSelect}
    >
      <span className="pellago-nav-bar__indicator">
        <InlineIcon icon={icon} />
      </span>
      <span className="pellago-nav-bar__label">{label}</span>
    </button>
  );
}

/** What the offline banner reads of the sync service. */
export interface BannerSource {
  pendingCount: number;
  isSyncing: boolean;
  canSync: boolean;
  monitor: { isOnline: boolean } | null;
}

export interface BannerLook {
  hidden: boolean;
  text: string;
  icon: 'syncing' | 'online' | 'offline';
  showSend: boolean;
  tappable: boolean;
}

/** The banner's look for the service's state at drawing time. */
export function offlineBannerLook(source: BannerSource): BannerLook {
  const online = source.monitor === null || source.monitor.isOnline;
  const count = String(source.pendingCount);
  let text: string;
  if (source.isSyncing) text = 'Synchronisation des données hors ligne...';
  else if (online) text = `${count} élément(s) en attente de synchronisation`;
  else text = `${count} élément(s) enregistrés hors ligne`;
  return {
    hidden: source.pendingCount < 1 && online,
    text,
    icon: source.isSyncing ? 'syncing' : online ? 'online' : 'offline',
    showSend: source.canSync && !source.isSyncing,
    tappable: source.canSync,
  };
}

const bannerIcons = { syncing: syncOutline, online: cloudUploadOutline, offline: cloudOfflineOutline };

/** The offline banner at the top of the shell, redrawn on each notification of the sync service. */
export function OfflineSyncBanner() {
  const sync = useOfflineSyncService();
  const look = offlineBannerLook(sync);
  if (look.hidden) return null;
  const content = (
    <>
      <InlineIcon icon={bannerIcons[look.icon]} />
      <span className="pellago-offline-banner__text">{look.text}</span>
      {look.showSend && <span className="pellago-offline-banner__action">Envoyer</span>}
    </>
  );
  if (!look.tappable)
    return (
      <div className="pellago-offline-banner" role="status" data-state={look.icon}>
        {content}
      </div>
    );
  return (
    <button
      type="button"
      className="pellago-offline-banner is-tappable"
      data-state={look.icon}
      onClick={() => {
        sync.syncNow().catch(() => {});
      }}
    >
      {content}
    </button>
  );
}
