/*
 * Turns database rows into the JSON objects of the answers. The plural methods collect the uuids
 * found in their rows, load the related records in batches into maps, and assemble one object per
 * row from those maps, in the order given. spot, session, catchRecord and friendship wrap their
 * row in a list and take the same path, so single and list answers have the same shape. Nested
 * spots and the counts are filtered by what the viewer may read, but the rows passed in are not
 * checked here: that is up to the caller.
 */
import type { Database } from '../db/database.js';
import { MediaStore } from '../media/media-store.js';
import { sessionReadableSql, spotReadableSql } from './access-policy.js';
import type { ReferenceCatalog } from './reference-catalog.js';
import type { CatchRow, FriendshipRow, PhotoRow, SessionRow, SpotRow, UserRow } from './rows.js';

type Json = Record<string, unknown>;

/**
 * The whole list travels as one JSON string in a single bound parameter, so the SQL text stays the
 * same for one uuid or a thousand. The column name is pasted into the SQL as it stands and must
 * therefore be a fixed name, never input.
 */
const inList = (column: string) => `${column} IN (SELECT value FROM json_each(?))`;

/** Builds the JSON answers, loading related records in batches (one query per relation, never one per row). */
export class Presenter {
  constructor(
    private readonly db: Database,
    private readonly refs: ReferenceCatalog,
  ) {}

  private usersByUuid(uuids: Iterable<string>): Map<string, UserRow> {
    // Duplicates are dropped first. A uuid without a row is missing from the map, so callers must
    // cope with undefined.
    const list = [...new Set(uuids)];
    const map = new Map<string, UserRow>();
    if (list.length === 0) return map;
    const rows = this.db.prepare(`SELECT * FROM users WHERE ${inList('uuid')}`).all(JSON.stringify(list)) as UserRow[];
    for (const row of rows) map.set(row.uuid, row);
    return map;
  }

  /** A user as others see it; the email only for the viewer itself. */
  user(row: UserRow, viewer: string | null): Json {
    // A user has one stored avatar path, so both size keys carry the same URL.
    const avatar = MediaStore.url(row.avatar_path);
    const json: Json = {
      uuid: row.uuid,
      username: row.username,
      displayName: row.display_name,
      avatarSmallUrl: avatar,
      avatarMediumUrl: avatar,
      bio: row.bio,
      isVerified: row.is_verified === 1,
      isActive: row.is_active === 1,
      isPrivateProfile: row.is_private_profile === 1,
      createdAt: row.created_at,
    };
    // A null viewer equals no uuid, so an answer built without a viewer never contains an email.
    if (viewer === row.uuid) json.email = row.email;
    return json;
  }

  /** The short form nested in records (owner, angler, anglers): who it is and how to show them. */
  userSummary(row: UserRow): Json {
    const avatar = MediaStore.url(row.avatar_path);
    return { uuid: row.uuid, username: row.username, displayName: row.display_name, avatarSmallUrl: avatar, avatarMediumUrl: avatar };
  }

  /**
   * Runs a query of its own at each call; for several users the batch loader above avoids one
   * query per user.
   */
  userByUuid(uuid: string, viewer: string | null): Json | null {
    const row = this.db.prepare('SELECT * FROM users WHERE uuid = ?').get(uuid) as UserRow | undefined;
    return row ? this.user(row, viewer) : null;
  }

  photo(row: PhotoRow): Json {
    // The four address keys all point at the same file.
    const url = MediaStore.url(row.file_name);
    return { uuid: row.uuid, path: url, previewUrl: url, cardUrl: url, detailUrl: url, createdAt: row.created_at, updatedAt: row.updated_at };
  }

  /**
   * Uses only the row and the in-memory reference catalogue, so it runs no query; spots() adds the
   * owner, the photos and the counts.
   */
  private spotBase(row: SpotRow): Json {
    return {
      uuid: row.uuid,
      title: row.title,
      latitude: row.latitude,
      longitude: row.longitude,
      description: row.description,
      addressLabel: row.address_label,
      city: row.city,
      region: row.region,
      countryCode: row.country_code,
      fishingIndex: row.fishing_index,
      accessNotes: row.access_notes,
      bestTimeNotes: row.best_time_notes,
      regulationNotes: row.regulation_notes,
      visibility: row.visibility,
      waterBodyType: this.refs.json(row.water_body_type_uuid),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  }

  /** The short form nested in a session: where it is and how to name it. */
  private spotSummary(row: SpotRow): Json {
    return {
      uuid: row.uuid,
      title: row.title,
      latitude: row.latitude,
      longitude: row.longitude,
      addressLabel: row.address_label,
      city: row.city,
      region: row.region,
      countryCode: row.country_code,
      visibility: row.visibility,
      waterBodyType: this.refs.json(row.water_body_type_uuid),
    };
  }

  /** Full spots: owner, photos and counts (sessions and catches the viewer may read). */
  spots(rows: SpotRow[], viewer: string): Json[] {
    if (rows.length === 0) return [];
    const uuids = JSON.stringify(rows.map((r) => r.uuid));
    const owners = this.usersByUuid(rows.map((r) => r.owner_uuid));
    const photos = new Map<string, PhotoRow[]>();
    // Newest first, unlike the photos of sessions and catches, which come oldest first. Grouping
    // keeps the order of the query.
    for (const p of this.db.prepare(`SELECT * FROM photos WHERE ${inList('spot_uuid')} ORDER BY created_at DESC`).all(uuids) as PhotoRow[]) {
      // The query matched spot_uuid against the list, so it cannot be null here.
      const list = photos.get(p.spot_uuid!) ?? [];
      list.push(p);
      photos.set(p.spot_uuid!, list);
    }
    const counts = new Map<string, { sessions: number; catches: number }>();
    const countRows = this.db
      .prepare(
        `SELECT s.spot_uuid AS spot, COUNT(*) AS sessions, SUM(s.catches_count) AS catches FROM sessions s
         WHERE s.spot_uuid IN (SELECT value FROM json_each(@uuids)) AND ${sessionReadableSql} GROUP BY s.spot_uuid`,
      )
      .all({ uuids, viewer }) as { spot: string; sessions: number; catches: number | null }[];
    for (const c of countRows) counts.set(c.spot, { sessions: c.sessions, catches: c.catches ?? 0 });
    return rows.map((row) => {
      const owner = owners.get(row.owner_uuid);
      const spotPhotos = photos.get(row.uuid) ?? [];
      // GROUP BY returns no row for a spot without readable sessions; such a spot gets zeros.
      const count = counts.get(row.uuid) ?? { sessions: 0, catches: 0 };
      return {
        ...this.spotBase(row),
        owner: owner ? this.userSummary(owner) : null,
        photos: spotPhotos.map((p) => this.photo(p)),
        counts: { photos: spotPhotos.length, sessions: count.sessions, catches: count.catches },
      };
    });
  }

  spot(row: SpotRow, viewer: string): Json {
    // One object comes back per row, so index 0 exists.
    return this.spots([row], viewer)[0];
  }

  /**
   * Assembles from what the caller loaded: an owner or angler absent from `users` comes out as
   * null, so both uuids must be part of the lookup made beforehand.
   */
  private catchJson(row: CatchRow, users: Map<string, UserRow>, photos: PhotoRow[]): Json {
    const owner = users.get(row.owner_uuid);
    const angler = row.angler_uuid ? users.get(row.angler_uuid) : undefined;
    return {
      uuid: row.uuid,
      sessionUuid: row.session_uuid,
      fishSpecies: this.refs.json(row.species_uuid),
      bait: this.refs.json(row.bait_uuid),
      status: row.status,
      caughtAt: row.caught_at,
      weightKg: row.weight_kg,
      lengthCm: row.length_cm,
      depthM: row.depth_m,
      quantity: row.quantity,
      isEstimatedWeight: row.is_estimated_weight === 1,
      isEstimatedLength: row.is_estimated_length === 1,
      releaseState: row.release_state,
      isLegalSize: row.is_legal_size === null ? null : row.is_legal_size === 1,
      hookSize: row.hook_size,
      lureColor: row.lure_color,
      notes: row.notes,
      owner: owner ? this.userSummary(owner) : null,
      angler: angler ? this.userSummary(angler) : null,
      photos: photos.map((p) => this.photo(p)),
      createdAt: row.created_at,
      updatedAt: row.updated_at,
    };
  }

  /**
   * Shared by catches() and sessions(). A catch without photos has no entry in the map, which is
   * why both callers fall back to an empty list.
   */
  private photosByCatch(catchUuids: string[]): Map<string, PhotoRow[]> {
    const map = new Map<string, PhotoRow[]>();
    if (catchUuids.length === 0) return map;
    const rows = this.db
      .prepare(`SELECT * FROM photos WHERE ${inList('catch_uuid')} ORDER BY created_at`)
      .all(JSON.stringify(catchUuids)) as PhotoRow[];
    for (const p of rows) {
      const list = map.get(p.catch_uuid!) ?? [];
      list.push(p);
      map.set(p.catch_uuid!, list);
    }
    return map;
  }

  catches(rows: CatchRow[]): Json[] {
    // The angler may be null and is then left out of the lookup. With no rows, neither this call
    // nor the photo lookup touches the database.
    const users = this.usersByUuid(rows.flatMap((r) => (r.angler_uuid ? [r.owner_uuid, r.angler_uuid] : [r.owner_uuid])));
    const photos = this.photosByCatch(rows.map((r) => r.uuid));
    return rows.map((r) => this.catchJson(r, users, photos.get(r.uuid) ?? []));
  }

  catchRecord(row: CatchRow): Json {
    return this.catches([row])[0];
  }

  /**
   * Full sessions with owner, spot, catches (with photos), photos, allowed users and available
   * anglers. The spot is given only when the viewer may read it; else `spot` is null.
   */
  sessions(rows: SessionRow[], viewer: string): Json[] {
    if (rows.length === 0) return [];
    const uuids = JSON.stringify(rows.map((r) => r.uuid));
    const catchRows = this.db.prepare(`SELECT * FROM catches WHERE ${inList('session_uuid')} ORDER BY created_at`).all(uuids) as CatchRow[];
    // catch photos carry their session too; they are listed with their catch only
    const sessionPhotos = (this.db.prepare(`SELECT * FROM photos WHERE ${inList('session_uuid')} ORDER BY created_at`).all(uuids) as PhotoRow[]).filter(
      (p) => p.catch_uuid === null,
    );
    // The order of these rows carries through to allowedUserUuids and availableAnglers.
    const allowed = this.db
      .prepare(`SELECT session_uuid, user_uuid FROM session_allowed_users WHERE ${inList('session_uuid')} ORDER BY rowid`)
      .all(uuids) as { session_uuid: string; user_uuid: string }[];
    // The access condition is part of the query, so a spot the viewer may not read never reaches
    // the map. This happens, for example, when a public session took place at a private spot and
    // someone other than the spot's owner looks at it.
    const spotRows = this.db
      .prepare(`SELECT p.* FROM spots p WHERE p.uuid IN (SELECT value FROM json_each(@uuids)) AND ${spotReadableSql}`)
      .all({ uuids: JSON.stringify([...new Set(rows.map((r) => r.spot_uuid))]), viewer }) as SpotRow[];
    const spots = new Map(spotRows.map((s) => [s.uuid, s]));
    // One lookup covers owners, allowed users and anglers; a person in several roles is loaded
    // once. It must follow the catch and allowed-user queries, whose rows supply the uuids.
    const users = this.usersByUuid([
      ...rows.map((r) => r.owner_uuid),
      ...allowed.map((a) => a.user_uuid),
      ...catchRows.flatMap((c) => (c.angler_uuid ? [c.owner_uuid, c.angler_uuid] : [c.owner_uuid])),
    ]);
    const catchPhotos = this.photosByCatch(catchRows.map((c) => c.uuid));
    // Groups items by key and keeps their order, so the ORDER BY of each query still holds within
    // each session's list.
    const group = <T>(items: T[], key: (t: T) => string) => {
      const map = new Map<string, T[]>();
      for (const item of items) {
        const list = map.get(key(item)) ?? [];
        list.push(item);
        map.set(key(item), list);
      }
      return map;
    };
    const catchesBySession = group(catchRows, (c) => c.session_uuid);
    // These rows were selected by session_uuid, so the key is not null.
    const photosBySession = group(sessionPhotos, (p) => p.session_uuid!);
    const allowedBySession = group(allowed, (a) => a.session_uuid);

    return rows.map((row) => {
      const owner = users.get(row.owner_uuid);
      // Undefined when the viewer may not read the spot. The water body type below then rests on
      // the session's own value alone, so the type of a hidden spot is not given away.
      const spot = spots.get(row.spot_uuid);
      const allowedUuids = (allowedBySession.get(row.uuid) ?? []).map((a) => a.user_uuid);
      // The owner comes first and is not repeated: owner A with allowed users B and A gives A, B.
      // A uuid without a user row is dropped here but stays in allowedUserUuids.
      const anglers = [row.owner_uuid, ...allowedUuids.filter((u) => u !== row.owner_uuid)]
        .map((u) => users.get(u))
        .filter((u): u is UserRow => u !== undefined)
        .map((u) => this.userSummary(u));
      // The recap URL is given only with status 'ready' and the recap error only with 'failed', so
      // a value left in either column under another status is not shown.
      return {
        uuid: row.uuid,
        title: row.title,
        description: row.description,
        startedAt: row.started_at,
        endedAt: row.ended_at,
        visibility: row.visibility,
        owner: owner ? this.userSummary(owner) : null,
        spot: spot ? this.spotSummary(spot) : null,
        fishingMethod: this.refs.json(row.fishing_method_uuid),
        waterBodyType: this.refs.json(row.water_body_type_uuid ?? spot?.water_body_type_uuid ?? null),
        weatherCondition: row.weather_condition,
        airTemperatureC: row.air_temperature_c,
        waterTemperatureC: row.water_temperature_c,
        windSpeedKmh: row.wind_speed_kmh,
        windDirection: row.wind_direction,
        pressureHpa: row.pressure_hpa,
        moonPhase: row.moon_phase,
        tideCoefficient: row.tide_coefficient,
        tideState: row.tide_state,
        notes: row.notes,
        recapVideoStatusValue: row.recap_status,
        recapVideoUrl: row.recap_status === 'ready' ? MediaStore.url(row.recap_path) : null,
        recapVideoError: row.recap_status === 'failed' ? row.recap_error : null,
        photos: (photosBySession.get(row.uuid) ?? []).map((p) => this.photo(p)),
        catches: (catchesBySession.get(row.uuid) ?? []).map((c) => this.catchJson(c, users, catchPhotos.get(c.uuid) ?? [])),
        allowedUserUuids: allowedUuids,
        availableAnglers: anglers,
        createdAt: row.created_at,
        updatedAt: row.updated_at,
      };
    });
  }

  session(row: SessionRow, viewer: string): Json {
    return this.sessions([row], viewer)[0];
  }

  /**
   * Both sides use the full user form, so the viewer's own side includes its email and the other
   * side does not.
   */
  friendships(rows: FriendshipRow[], viewer: string): Json[] {
    const users = this.usersByUuid(rows.flatMap((r) => [r.requester_uuid, r.addressee_uuid]));
    return rows.map((r) => {
      const requester = users.get(r.requester_uuid);
      const addressee = users.get(r.addressee_uuid);
      return {
        uuid: r.uuid,
        status: r.status,
        requester: requester ? this.user(requester, viewer) : null,
        addressee: addressee ? this.user(addressee, viewer) : null,
        acceptedAt: r.accepted_at,
        createdAt: r.created_at,
        updatedAt: r.updated_at,
      };
    });
  }

  friendship(row: FriendshipRow, viewer: string): Json {
    return this.friendships([row], viewer)[0];
  }
}

export function paginated(items: unknown[], page: number, perPage: number, totalItems: number): Json {
  // At least one page is reported, even for no items: 0 gives 1, and 41 items at 20 per page give
  // ceil(2.05) = 3. perPage must be above zero for the division to make sense.
  return { items, page, perPage, totalItems, totalPages: Math.max(1, Math.ceil(totalItems / perPage)) };
}
