import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  alertCircleOutline,
  closeCircle,
  informationCircleOutline,
  locationOutline,
  mailOpenOutline,
  mailUnreadOutline,
  menuOutline,
  notificationsOutline,
  peopleOutline,
  personCircleOutline,
  searchOutline,
  star,
} from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { HOME_PATH, useAppNavigation } from '../../core/app-navigation';
import { useApiClient, useAuthProvider, useFriendshipProvider } from '../../core/app-objects';
import { displayMessage } from '../../core/app-exception';
import { useStillShown } from '../../core/use-still-shown';
import { absoluteMediaUrl } from '../../core/utils';
import type { FriendshipModel } from '../../models/friendship-model';
import type { UserModel } from '../../models/user-model';
import { UserService } from '../../services/user-service';
import {
  filterFriendships,
  filterQueryOf,
  foundUserLook,
  friendSubtitle,
  otherPerson,
  resultCountLabel,
  USER_SEARCH_DELAY_MS,
  userSearchText,
  type DotColour,
  type SmallButtonLook,
} from './network-rules';
import { avatarInitial } from '../../core/formats';
import '../../widgets/surfaces.css';
import './network-screen.css';

const TAB_COUNT = 3;

/** The friends network: friends, invitations and a user search on three tabs. */
export function NetworkScreen() {
  const api = useApiClient();
  const auth = useAuthProvider();
  const friendships = useFriendshipProvider();
  const navigation = useAppNavigation();
  const stillShown = useStillShown();
  const userService = useMemo(() => new UserService(api), [api]);

  const [text, setText] = useState('');
  const [filterQuery, setFilterQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [searchError, setSearchError] = useState<string | null>(null);
  const [searchResults, setSearchResults] = useState<readonly UserModel[]>([]);
  const [tab, setTab] = useState(0);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each search gets a tag; only the latest one's answer is applied, and clearing the field retires it too.
  const searchTag = useRef(0);

  useEffect(() => {
    void friendships.refreshAll();
    return () => {
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
    // Once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const searchUsers = async (fieldText: string) => {
    const tag = ++searchTag.current;
    const q = userSearchText(fieldText);
    if (q === null) {
      if (!stillShown()) return;
      setSearching(false);
      setSearchError(null);
      setSearchResults([]);
      return;
    }
    setSearching(true);
    setSearchError(null);
    try {
      const users = await userService.searchUsers(q);
      if (!stillShown() || tag !== searchTag.current) return;
      setSearchResults(users);
      setSearching(false);
    } catch (error) {
      if (!stillShown() || tag !== searchTag.current) return;
      setSearching(false);
      setSearchError(displayMessage(error));
    }
  };

  const onSearchChanged = (value: string) => {
    setText(value);
    setFilterQuery(filterQueryOf(value));
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void searchUsers(value);
    }, USER_SEARCH_DELAY_MS);
  };

  const clearSearch = () => {
    searchTag.current++;
    onSearchChanged('');
    setFilterQuery('');
    setSearchResults([]);
    setSearchError(null);
    setSearching(false);
  };

  const me = auth.user?.uuid;
  const busy = friendships.isMutating || friendships.isLoading;
  const friends = filterFriendships(friendships.friends, filterQuery, me);
  const received = filterFriendships(friendships.receivedRequests, filterQuery, me);
  const sent = filterFriendships(friendships.sentRequests, filterQuery, me);
  const counters = friendships.counters;
  const person = (f: FriendshipModel) => otherPerson(f, me);

  return (
    <div className="network">
      <NetworkHeader
        onHome={() => navigation.go(HOME_PATH)}
        onRefresh={() => void friendships.refreshAll()}
        refreshing={friendships.isLoading}
      />
      <NetworkTabs
        selected={tab}
        onSelect={setTab}
        friendsCount={counters.friends}
        receivedCount={counters.receivedPending}
      />
      <SearchBar text={text} searching={searching} onChange={onSearchChanged} onClear={clearSearch} />
      {friendships.errorMessage && <InlineBanner tone="error" icon={alertCircleOutline} text={friendships.errorMessage} />}
      {searchError && <InlineBanner tone="error" icon={alertCircleOutline} text={searchError} />}
      <IonContent className="network__body" scrollY={false}>
        {friendships.isLoading ? (
          <div className="network__spinner">
            <IonSpinner name="crescent" aria-label="Chargement du réseau" />
          </div>
        ) : (
          <SwipePanes selected={tab} onSelect={setTab}>
            <FriendsTab friends={friends} person={person} baseUrl={api.baseUrl} busy={busy} onRemove={(uuid) => void friendships.deleteRequest(uuid)} />
            <InvitationsTab
              received={received}
              sent={sent}
              person={person}
              baseUrl={api.baseUrl}
              busy={busy}
              onAccept={(uuid) => void friendships.acceptRequest(uuid)}
              onDecline={(uuid) => void friendships.declineRequest(uuid)}
              onCancel={(uuid) => void friendships.deleteRequest(uuid)}
            />
            <SearchTab
              text={text.trim()}
              searching={searching}
              results={searchResults}
              baseUrl={api.baseUrl}
              busy={busy}
              onInvite={(uuid) => void friendships.sendRequest(uuid)}
            />
          </SwipePanes>
        )}
      </IonContent>
    </div>
  );
}

function NetworkHeader({ onHome, onRefresh, refreshing }: { onHome: () => void; onRefresh: () => void; refreshing: boolean }) {
  return (
    <header className="network__header">
      <button type="button" className="network__round-button" title="Accueil" aria-label="Accueil" onClick={onHome}>
        <IonIcon icon={menuOutline} aria-hidden="true" />
      </button>
      <h1>Mon réseau</h1>
      <button
        type="button"
        className="network__round-button"
        title="Rafraîchir"
        aria-label="Rafraîchir"
        disabled={refreshing}
        onClick={onRefresh}
      >
        <IonIcon icon={notificationsOutline} aria-hidden="true" />
        <span className="network__bell-dot" aria-hidden="true" />
      </button>
    </header>
  );
}

function NetworkTabs({
  selected,
  onSelect,
  friendsCount,
  receivedCount,
}: {
  selected: number;
  onSelect: (tab: number) => void;
  friendsCount: number;
  receivedCount: number;
}) {
  const tabs: ReactNode[] = [
    `Amis ${friendsCount}`,
    <>
      Invitations
      {receivedCount > 0 && <span className="network__tab-bubble">{receivedCount}</span>}
    </>,
    'Recherche',
  ];
  return (
    <div className="network__tabs" role="tablist">
      {tabs.map((label, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={selected === index}
          className={`network__tab${selected === index ? ' is-selected' : ''}`}
          onClick={() => onSelect(index)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

function SearchBar({
  text,
  searching,
  onChange,
  onClear,
}: {
  text: string;
  searching: boolean;
  onChange: (value: string) => void;
  onClear: () => void;
}) {
  return (
    <div className="network__search">
      <label className="network__search-field">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input
          type="search"
          enterKeyHint="search"
          placeholder="Rechercher un utilisateur..."
          aria-label="Rechercher un utilisateur"
          value={text}
          onChange={(e) => onChange(e.target.value)}
          // A move of the cursor or of the selection counts as a change too: the search starts again.
          onSelect={(e) => {
            if (e.currentTarget.value === text) onChange(text);
          }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.currentTarget.blur();
          }}
        />
        {searching ? (
          <IonSpinner name="crescent" className="network__search-spinner" aria-label="Recherche en cours" />
        ) : (
          text.trim() !== '' && (
            <button type="button" className="network__clear" title="Effacer" aria-label="Effacer" onClick={onClear}>
              <IonIcon icon={closeCircle} aria-hidden="true" />
            </button>
          )
        )}
      </label>
    </div>
  );
}

function InlineBanner({ tone, icon, text }: { tone: 'error' | 'primary' | 'secondary'; icon: string; text: string }) {
  return (
    <div className={`network__banner is-${tone}`} role={tone === 'error' ? 'alert' : undefined}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/** The three tabs side by side; a swipe moves between them, as the tab bar does. */
function SwipePanes({ selected, onSelect, children }: { selected: number; onSelect: (tab: number) => void; children: ReactNode[] }) {
  const track = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = track.current;
    if (!element || element.clientWidth === 0) return;
    const target = selected * element.clientWidth;
    if (Math.abs(element.scrollLeft - target) > 1) element.scrollTo({ left: target, behavior: 'smooth' });
  }, [selected]);
  const onScrollEnd = () => {
    const element = track.current;
    if (!element || element.clientWidth === 0) return;
    const index = Math.min(TAB_COUNT - 1, Math.max(0, Math.round(element.scrollLeft / element.clientWidth)));
    if (index !== selected && Math.abs(element.scrollLeft - index * element.clientWidth) < 2) onSelect(index);
  };
  return (
    // Focusable, so that a keyboard can scroll the panes even when they hold no control.
    <div className="network__panes" ref={track} tabIndex={0} onScroll={onScrollEnd}>
      {children.map((child, index) => (
        <section key={index} className="network__pane" role="tabpanel" aria-hidden={index !== selected}>
          {child}
        </section>
      ))}
    </div>
  );
}

function FriendsTab({
  friends,
  person,
  baseUrl,
  busy,
  onRemove,
}: {
  friends: readonly FriendshipModel[];
  person: (f: FriendshipModel) => UserModel;
  baseUrl: string;
  busy: boolean;
  onRemove: (uuid: string) => void;
}) {
  if (friends.length === 0) {
    return (
      <EmptyNetworkState
        icon={peopleOutline}
        title="Aucun ami pour le moment"
        text="Utilise la recherche pour découvrir et ajouter d’autres pêcheurs."
      />
    );
  }
  return (
    <div className="network__scroll">
      <SectionTitle title="Mes amis" action="Voir tout" />
      <div className="pellago-card network__card">
        {friends.map((friendship, index) => (
          <NetworkPersonRow
            key={friendship.uuid || index}
            user={person(friendship)}
            baseUrl={baseUrl}
            subtitle={friendSubtitle(friendship)}
            dot="secondary"
            divider={index < friends.length - 1}
          >
            <SmallActionButton label="Retirer" look="soft" disabled={busy} onClick={() => onRemove(friendship.uuid)} />
          </NetworkPersonRow>
        ))}
      </div>
      <div className="network__tip">
        <IonIcon icon={star} aria-hidden="true" />
        <div>
          <strong>Astuce réseau</strong>
          <p>Ajoute tes amis pêcheurs pour partager des spots et collaborer sur certaines sessions.</p>
        </div>
      </div>
    </div>
  );
}

function InvitationsTab({
  received,
  sent,
  person,
  baseUrl,
  busy,
  onAccept,
  onDecline,
  onCancel,
}: {
  received: readonly FriendshipModel[];
  sent: readonly FriendshipModel[];
  person: (f: FriendshipModel) => UserModel;
  baseUrl: string;
  busy: boolean;
  onAccept: (uuid: string) => void;
  onDecline: (uuid: string) => void;
  onCancel: (uuid: string) => void;
}) {
  if (received.length === 0 && sent.length === 0) {
    return (
      <EmptyNetworkState
        icon={mailUnreadOutline}
        title="Aucune invitation"
        text="Les demandes reçues et envoyées apparaîtront ici pour un suivi clair."
      />
    );
  }
  return (
    <div className="network__scroll">
      <SectionTitle title="Demandes reçues" action={received.length > 0 ? 'Voir tout' : undefined} />
      {received.length === 0 ? (
        <InlineBanner tone="primary" icon={informationCircleOutline} text="Aucune demande reçue pour le moment." />
      ) : (
        <div className="pellago-card network__card">
          {received.map((friendship, index) => (
            <NetworkPersonRow
              key={friendship.uuid || index}
              user={person(friendship)}
              baseUrl={baseUrl}
              subtitle="Souhaite rejoindre ton réseau"
              dot="tertiary"
              divider={index < received.length - 1}
            >
              <SmallActionButton label="Accepter" look="primary" disabled={busy} onClick={() => onAccept(friendship.uuid)} />
              <SmallActionButton label="Refuser" look="outlined" disabled={busy} onClick={() => onDecline(friendship.uuid)} />
            </NetworkPersonRow>
          ))}
        </div>
      )}
      <SectionTitle title="Demandes envoyées" action={sent.length > 0 ? 'Voir tout' : undefined} />
      {sent.length === 0 ? (
        <InlineBanner tone="secondary" icon={mailOpenOutline} text="Aucune demande envoyée." />
      ) : (
        <div className="pellago-card network__card">
          {sent.map((friendship, index) => (
            <NetworkPersonRow
              key={friendship.uuid || index}
              user={person(friendship)}
              baseUrl={baseUrl}
              subtitle="En attente de réponse"
              dot="primary"
              divider={index < sent.length - 1}
            >
              <SmallActionButton label="Annuler" look="soft" disabled={busy} onClick={() => onCancel(friendship.uuid)} />
            </NetworkPersonRow>
          ))}
        </div>
      )}
    </div>
  );
}

function SearchTab({
  text,
  searching,
  results,
  baseUrl,
  busy,
  onInvite,
}: {
  text: string;
  searching: boolean;
  results: readonly UserModel[];
  baseUrl: string;
  busy: boolean;
  onInvite: (uuid: string) => void;
}) {
  if ([...text].length < 2) {
    return (
      <EmptyNetworkState
        icon={searchOutline}
        title="Rechercher un pêcheur"
        text="Saisis un pseudo, un nom ou @username pour découvrir un utilisateur."
      />
    );
  }
  if (searching && results.length === 0) {
    return (
      <div className="network__spinner">
        <IonSpinner name="crescent" aria-label="Recherche en cours" />
      </div>
    );
  }
  if (results.length === 0) {
    return (
      <EmptyNetworkState
        icon={personCircleOutline}
        title="Aucun utilisateur trouvé"
        text="Essaie une autre recherche ou vérifie le pseudo saisi."
      />
    );
  }
  return (
    <div className="network__scroll">
      <SectionTitle title="Suggestions pour vous" action={resultCountLabel(results.length)} />
      <div className="pellago-card network__card">
        {results.map((user, index) => {
          const look = foundUserLook(user);
          return (
            <NetworkPersonRow
              key={`${index}-${user.uuid}`}
              user={user}
              baseUrl={baseUrl}
              subtitle={look.subtitle}
              dot={look.dot}
              divider={index < results.length - 1}
            >
              <SmallActionButton
                label={look.button.label}
                look={look.button.look}
                disabled={!look.button.canInvite || busy}
                onClick={() => onInvite(user.uuid)}
              />
            </NetworkPersonRow>
          );
        })}
      </div>
    </div>
  );
}

function SectionTitle({ title, action }: { title: string; action?: string }) {
  return (
    <div className="network__section-title">
      <h2>{title}</h2>
      {action && (
        <IonButton fill="clear" size="small">
          {action}
        </IonButton>
      )}
    </div>
  );
}

function NetworkPersonRow({
  user,
  baseUrl,
  subtitle,
  dot,
  divider,
  children,
}: {
  user: UserModel;
  baseUrl: string;
  subtitle: string;
  dot: DotColour;
  divider: boolean;
  children: ReactNode;
}) {
  const avatar = absoluteMediaUrl(baseUrl, user.avatarSmallUrl ?? user.avatarMediumUrl);
  return (
    <div className={`network__person${divider ? ' has-divider' : ''}`}>
      <span className="network__avatar">
        {avatar !== '' ? <img src={avatar} alt="" /> : <span className="network__initial">{avatarInitial(user.username)}</span>}
        <span className={`network__dot is-${dot}`} aria-hidden="true" />
      </span>
      <span className="network__person-text">
        <span className="network__person-name">{user.label}</span>
        <span className="network__person-handle">@{user.username}</span>
        <span className="network__person-subtitle">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          {subtitle}
        </span>
      </span>
      <span className="network__person-actions">{children}</span>
    </div>
  );
}

function SmallActionButton({
  label,
  look,
  disabled,
  onClick,
}: {
  label: string;
  look: SmallButtonLook;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" className={`network__small-button is-${look}`} disabled={disabled} onClick={onClick}>
      {label}
    </button>
  );
}

function EmptyNetworkState({ icon, title, text }: { icon: string; title: string; text: string }) {
  return (
    <div className="network__empty">
      <span className="network__empty-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <h2>{title}</h2>
      <p>{text}</p>
    </div>
  );
}
