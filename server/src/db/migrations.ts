import type { Database } from 'better-sqlite3';
import { referenceMigrationData } from '../seed/reference-data.js';

export interface Migration {
  version: number;
  name: string;
  up(db: Database): void;
}

/** Versioned schema steps, applied in order, each once. Never edit a released step: add a new one. */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'schéma initial',
    up(db) {
      db.exec(`
        CREATE TABLE users (
          uuid TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          username TEXT NOT NULL UNIQUE COLLATE NOCASE,
          display_name TEXT,
          password_hash TEXT NOT NULL,
          bio TEXT,
          avatar_path TEXT,
          is_verified INTEGER NOT NULL DEFAULT 0,
          is_active INTEGER NOT NULL DEFAULT 1,
          is_private_profile INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE refresh_tokens (
          token_hash TEXT PRIMARY KEY,
          user_uuid TEXT NOT NULL REFERENCES users(uuid) ON DELETE CASCADE,
          expires_at TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE INDEX refresh_tokens_user ON refresh_tokens(user_uuid);
        CREATE TABLE reset_tokens (
          token_hash TEXT PRIMARY KEY,
          user_uuid TEXT NOT NULL REFERENCES users(uuid) ON DELETE CASCADE,
          expires_at TEXT NOT NULL,
          used_at TEXT,
          created_at TEXT NOT NULL
        );
        CREATE TABLE reference_items (
          kind TEXT NOT NULL,
          uuid TEXT PRIMARY KEY,
          label TEXT NOT NULL,
          position INTEGER NOT NULL
        );
        CREATE INDEX reference_items_kind ON reference_items(kind, position);
        CREATE TABLE spots (
          uuid TEXT PRIMARY KEY,
          owner_uuid TEXT NOT NULL REFERENCES users(uuid) ON DELETE CASCADE,
          title TEXT NOT NULL,
          latitude REAL NOT NULL,
          longitude REAL NOT NULL,
          description TEXT,
          address_label TEXT,
          city TEXT,
          region TEXT,
          country_code TEXT,
          fishing_index INTEGER,
          access_notes TEXT,
          best_time_notes TEXT,
          regulation_notes TEXT,
          visibility TEXT NOT NULL,
          water_body_type_uuid TEXT REFERENCES reference_items(uuid),
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX spots_owner_updated ON spots(owner_uuid, updated_at DESC, created_at DESC);
        CREATE INDEX spots_visibility_updated ON spots(visibility, updated_at DESC);
        CREATE TABLE sessions (
          uuid TEXT PRIMARY KEY,
          owner_uuid TEXT NOT NULL REFERENCES users(uuid) ON DELETE CASCADE,
          spot_uuid TEXT NOT NULL REFERENCES spots(uuid) ON DELETE CASCADE,
          title TEXT NOT NULL,
          description TEXT,
          started_at TEXT NOT NULL,
          ended_at TEXT,
          visibility TEXT NOT NULL,
          weather_condition TEXT,
          air_temperature_c REAL,
          water_temperature_c REAL,
          wind_speed_kmh REAL,
          wind_direction TEXT,
          pressure_hpa REAL,
          moon_phase TEXT,
          tide_coefficient INTEGER,
          tide_state TEXT,
          notes TEXT,
          fishing_method_uuid TEXT REFERENCES reference_items(uuid),
          water_body_type_uuid TEXT REFERENCES reference_items(uuid),
          recap_status TEXT,
          recap_error TEXT,
          recap_path TEXT,
          recap_requested_at INTEGER,
          catches_count INTEGER NOT NULL DEFAULT 0,
          fish_count INTEGER NOT NULL DEFAULT 0,
          total_weight_kg REAL NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        -- covering index: lists and statistics of one owner read nothing else
        CREATE INDEX sessions_owner_started ON sessions(owner_uuid, started_at DESC, uuid, spot_uuid, catches_count, fish_count, total_weight_kg);
        CREATE INDEX sessions_spot_started ON sessions(spot_uuid, started_at DESC);
        CREATE TABLE session_allowed_users (
          session_uuid TEXT NOT NULL REFERENCES sessions(uuid) ON DELETE CASCADE,
          user_uuid TEXT NOT NULL REFERENCES users(uuid) ON DELETE CASCADE,
          PRIMARY KEY (session_uuid, user_uuid)
        );
        CREATE INDEX session_allowed_users_user ON session_allowed_users(user_uuid, session_uuid);
        CREATE TABLE catches (
          uuid TEXT PRIMARY KEY,
          session_uuid TEXT NOT NULL REFERENCES sessions(uuid) ON DELETE CASCADE,
          session_owner_uuid TEXT NOT NULL,
          owner_uuid TEXT NOT NULL REFERENCES users(uuid),
          angler_uuid TEXT REFERENCES users(uuid),
          species_uuid TEXT NOT NULL REFERENCES reference_items(uuid),
          bait_uuid TEXT REFERENCES reference_items(uuid),
          status TEXT NOT NULL,
          caught_at TEXT,
          weight_kg REAL,
          length_cm REAL,
          depth_m REAL,
          quantity INTEGER NOT NULL,
          is_estimated_weight INTEGER NOT NULL DEFAULT 0,
          is_estimated_length INTEGER NOT NULL DEFAULT 0,
          release_state TEXT NOT NULL,
          is_legal_size INTEGER,
          hook_size TEXT,
          lure_color TEXT,
          notes TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX catches_session ON catches(session_uuid, created_at);
        -- covering index of the species ranking
        CREATE INDEX catches_owner_species ON catches(session_owner_uuid, species_uuid, status, quantity, weight_kg);
        CREATE TABLE photos (
          uuid TEXT PRIMARY KEY,
          uploader_uuid TEXT NOT NULL REFERENCES users(uuid),
          spot_uuid TEXT REFERENCES spots(uuid) ON DELETE CASCADE,
          session_uuid TEXT REFERENCES sessions(uuid) ON DELETE CASCADE,
          catch_uuid TEXT REFERENCES catches(uuid) ON DELETE CASCADE,
          file_name TEXT NOT NULL,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE INDEX photos_spot ON photos(spot_uuid, created_at);
        CREATE INDEX photos_session ON photos(session_uuid, created_at);
        CREATE INDEX photos_catch ON photos(catch_uuid, created_at);
        CREATE TABLE friendships (
          uuid TEXT PRIMARY KEY,
          requester_uuid TEXT NOT NULL REFERENCES users(uuid) ON DELETE CASCADE,
          addressee_uuid TEXT NOT NULL REFERENCES users(uuid) ON DELETE CASCADE,
          status TEXT NOT NULL,
          accepted_at TEXT,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL,
          UNIQUE (requester_uuid, addressee_uuid)
        );
        CREATE INDEX friendships_addressee ON friendships(addressee_uuid, status);
        CREATE INDEX friendships_requester ON friendships(requester_uuid, status);
      `);
    },
  },
  {
    version: 2,
    name: 'listes de référence',
    up(db) {
      const insert = db.prepare('INSERT INTO reference_items (kind, uuid, label, position) VALUES (?, ?, ?, ?)');
      for (const [kind, items] of Object.entries(referenceMigrationData)) {
        items.forEach(([uuid, label], index) => insert.run(kind, uuid, label, index + 1));
      }
    },
  },
  {
    version: 3,
    name: 'totaux des statistiques tenus par déclencheurs',
    up(db) {
      // caught fish and weights count caught records only; records count missed ones too
      const fish = (row: string) => `(CASE WHEN ${row}.status = 'caught' THEN ${row}.quantity ELSE 0 END)`;
      const weight = (row: string) => `(CASE WHEN ${row}.status = 'caught' AND ${row}.weight_kg IS NOT NULL THEN ${row}.weight_kg * ${row}.quantity ELSE 0 END)`;
      const addSpecies = (row: string, sign: string) => `
        INSERT INTO stats_species (user_uuid, species_uuid, quantity, catches_count, total_weight_kg)
        VALUES (${row}.session_owner_uuid, ${row}.species_uuid, ${sign}${fish(row)}, ${sign}1, ${sign}${weight(row)})
        ON CONFLICT (user_uuid, species_uuid) DO UPDATE SET quantity = quantity + excluded.quantity,
          catches_count = catches_count + excluded.catches_count, total_weight_kg = total_weight_kg + excluded.total_weight_kg;`;
      const addSpot = (row: string, sign: string) => `
        INSERT INTO stats_spots (user_uuid, spot_uuid, sessions_count, catches_count, fish_count, total_weight_kg)
        VALUES (${row}.owner_uuid, ${row}.spot_uuid, ${sign}1, ${sign}${row}.catches_count, ${sign}${row}.fish_count, ${sign}${row}.total_weight_kg)
        ON CONFLICT (user_uuid, spot_uuid) DO UPDATE SET sessions_count = sessions_count + excluded.sessions_count,
          catches_count = catches_count + excluded.catches_count, fish_count = fish_count + excluded.fish_count,
          total_weight_kg = total_weight_kg + excluded.total_weight_kg;`;
      db.exec(`
        CREATE TABLE stats_species (
          user_uuid TEXT NOT NULL,
          species_uuid TEXT NOT NULL,
          quantity INTEGER NOT NULL,
          catches_count INTEGER NOT NULL,
          total_weight_kg REAL NOT NULL,
          PRIMARY KEY (user_uuid, species_uuid)
        ) WITHOUT ROWID;
        CREATE TABLE stats_spots (
          user_uuid TEXT NOT NULL,
          spot_uuid TEXT NOT NULL,
          sessions_count INTEGER NOT NULL,
          catches_count INTEGER NOT NULL,
          fish_count INTEGER NOT NULL,
          total_weight_kg REAL NOT NULL,
          PRIMARY KEY (user_uuid, spot_uuid)
        ) WITHOUT ROWID;
        CREATE TRIGGER catches_stats_insert AFTER INSERT ON catches BEGIN ${addSpecies('NEW', '')} END;
        CREATE TRIGGER catches_stats_delete AFTER DELETE ON catches BEGIN ${addSpecies('OLD', '-')} END;
        CREATE TRIGGER catches_stats_update AFTER UPDATE OF species_uuid, status, quantity, weight_kg ON catches BEGIN
          ${addSpecies('OLD', '-')} ${addSpecies('NEW', '')} END;
        CREATE TRIGGER sessions_stats_insert AFTER INSERT ON sessions BEGIN ${addSpot('NEW', '')} END;
        CREATE TRIGGER sessions_stats_delete AFTER DELETE ON sessions BEGIN ${addSpot('OLD', '-')} END;
        CREATE TRIGGER sessions_stats_update AFTER UPDATE OF spot_uuid, owner_uuid, catches_count, fish_count, total_weight_kg ON sessions BEGIN
          ${addSpot('OLD', '-')} ${addSpot('NEW', '')} END;
        INSERT INTO stats_species (user_uuid, species_uuid, quantity, catches_count, total_weight_kg)
          SELECT session_owner_uuid, species_uuid, SUM${fish('catches')}, COUNT(*), SUM${weight('catches')} FROM catches GROUP BY session_owner_uuid, species_uuid;
        INSERT INTO stats_spots (user_uuid, spot_uuid, sessions_count, catches_count, fish_count, total_weight_kg)
          SELECT owner_uuid, spot_uuid, COUNT(*), SUM(catches_count), SUM(fish_count), SUM(total_weight_kg) FROM sessions GROUP BY owner_uuid, spot_uuid;
      `);
    },
  },
  {
    version: 4,
    name: 'fin des droits avec l’amitié, familles de jetons de renouvellement',
    up(db) {
      db.exec(`
        -- ending an accepted friendship ends the sessions each shared with the other
        CREATE TRIGGER friendships_end_grants AFTER DELETE ON friendships WHEN OLD.status = 'accepted' BEGIN
          DELETE FROM session_allowed_users
          WHERE (user_uuid = OLD.requester_uuid AND session_uuid IN (SELECT uuid FROM sessions WHERE owner_uuid = OLD.addressee_uuid))
             OR (user_uuid = OLD.addressee_uuid AND session_uuid IN (SELECT uuid FROM sessions WHERE owner_uuid = OLD.requester_uuid));
        END;
        DELETE FROM session_allowed_users WHERE NOT EXISTS (
          SELECT 1 FROM sessions s JOIN friendships f ON f.status = 'accepted'
            AND ((f.requester_uuid = s.owner_uuid AND f.addressee_uuid = session_allowed_users.user_uuid)
              OR (f.addressee_uuid = s.owner_uuid AND f.requester_uuid = session_allowed_users.user_uuid))
          WHERE s.uuid = session_allowed_users.session_uuid);
        -- a rotated refresh token is kept (rotated_at set) until it expires, to notice its reuse
        ALTER TABLE refresh_tokens ADD COLUMN family_uuid TEXT;
        ALTER TABLE refresh_tokens ADD COLUMN rotated_at TEXT;
        UPDATE refresh_tokens SET family_uuid = token_hash;
        CREATE INDEX refresh_tokens_family ON refresh_tokens(family_uuid);
        -- access tokens carry the version; a password reset raises it, which ends the tokens already given
        ALTER TABLE users ADD COLUMN token_version INTEGER NOT NULL DEFAULT 0;
      `);
    },
  },
  {
    version: 5,
    name: 'clés d’idempotence des créations',
    up(db) {
      db.exec(`
        -- the answer each creation got, under the key its client sent, kept for a while (see http/idempotency.ts);
        -- a rowid table: its rows hold whole answers, which a WITHOUT ROWID key b-tree inserts at twice the cost
        CREATE TABLE idempotency_keys (
          user_uuid TEXT NOT NULL REFERENCES users(uuid) ON DELETE CASCADE,
          key TEXT NOT NULL,
          route TEXT NOT NULL,
          fingerprint TEXT NOT NULL,
          status INTEGER NOT NULL,
          body TEXT NOT NULL,
          created_at TEXT NOT NULL,
          PRIMARY KEY (user_uuid, key)
        );
        CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
      `);
    },
  },
];
