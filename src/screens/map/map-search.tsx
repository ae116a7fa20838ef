import { IonIcon, IonSpinner } from '@ionic/react';
import { close, locationOutline, optionsOutline, search } from 'ionicons/icons';
import type { RefObject } from 'react';
import type { LocationResult } from '../../models/location-result';
import type { SearchBundle } from '../../models/search-bundle';
import type { UserModel } from '../../models/user-model';
import { avatarInitial } from '../../core/formats';

export const SEARCH_HINT = 'Rechercher un spot, un lieu ou un @utilisateur';

/** The map's search field with its spinner or clear button and the filters button. */
export function SearchBar({
  inputRef,
  text,
  searching,
  onChange,
  onClear,
  onOpenFilters,
}: {
  inputRef: RefObject<HTMLInputElement | null>;
  text: string;
  searching: boolean;
  onChange: (text: string) => void;
  onClear: () => void;
  onOpenFilters: () => void;
}) {
  return (
    <form
      className="map-search-bar"
      role="search"
      onSubmit={(event) => {
        // The search key does nothing more than typing did.
        event.preventDefault();
      }}
    >
      <IonIcon className="map-search-bar__icon" icon={search} aria-hidden="true" />
      <input
        ref={inputRef}
        className="map-search-bar__input"
        type="search"
        enterKeyHint="search"
        placeholder={SEARCH_HINT}
        aria-label={SEARCH_HINT}
        value={text}
        onChange={(event) => onChange(event.target.value)}
      />
      {searching ? (
        <IonSpinner className="map-search-bar__spinner" name="circular" aria-label="Recherche en cours" />
      ) : (
        text.trim() !== '' && (
          <button type="button" className="map-search-bar__button" aria-label="Effacer" onClick={onClear}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        )
      )}
      <button type="button" className="map-search-bar__button" aria-label="Filtres" onClick={onOpenFilters}>
        <IonIcon icon={optionsOutline} aria-hidden="true" />
      </button>
    </form>
  );
}

/** Places or users found by the search. */
export function SearchResultsCard({
  results,
  onPlace,
  onUser,
}: {
  results: SearchBundle;
  onPlace: (place: LocationResult) => void;
  onUser: (user: UserModel) => void;
}) {
  return (
    <section className="map-results-card" aria-label="Résultats de recherche">
      {results.locations.length > 0 && (
        <>
          <h3 className="map-results-card__heading">Lieux</h3>
          {results.locations.map((place, i) => (
            <button key={i} type="button" className="map-results-card__row" onClick={() => onPlace(place)}>
              <span className="map-results-card__disc">
                <IonIcon icon={locationOutline} aria-hidden="true" />
              </span>
              <span className="map-results-card__place">{place.displayName}</span>
            </button>
          ))}
        </>
      )}
      {results.users.length > 0 && (
        <>
          <h3 className="map-results-card__heading">Utilisateurs</h3>
          {results.users.map((user, i) => (
            <button key={i} type="button" className="map-results-card__row" onClick={() => onUser(user)}>
              <span className="map-results-card__disc">{avatarInitial(user.username)}</span>
              <span className="map-results-card__user">
                <span className="map-results-card__label">{user.label}</span>
                <span className="map-results-card__username">@{user.username}</span>
              </span>
            </button>
          ))}
        </>
      )}
    </section>
  );
}
