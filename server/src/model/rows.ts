/**
 * Describes the table rows under their column names, as the other modules read and write them. The
 * form interfaces hold what a form supplies, and the row interfaces extend them with keys, owners
 * and derived columns. Query results are cast to these types without a check at run time, so a
 * change to the schema has to be repeated here by hand.
 */
export interface UserRow {
  uuid: string;
  email: string;
  username: string;
  display_name: string | null;
  password_hash: string;
  bio: string | null;
  avatar_path: string | null;
  is_verified: number;
  is_active: number;
  is_private_profile: number;
  /** Raised by a password reset: access tokens of an older version are refused. */
  token_version: number;
  created_at: string;
  updated_at: string;
}

/** The columns a spot form writes. */
export interface SpotFormColumns {
  title: string;
  latitude: number;
  longitude: number;
  description: string | null;
  address_label: string | null;
  city: string | null;
  region: string | null;
  country_code: string | null;
  fishing_index: number | null;
  access_notes: string | null;
  best_time_notes: string | null;
  regulation_notes: string | null;
  visibility: string;
}

export interface SpotRow extends SpotFormColumns {
  uuid: string;
  owner_uuid: string;
  water_body_type_uuid: string | null;
  created_at: string;
  updated_at: string;
}

/** The columns a session form writes. */
export interface SessionFormColumns {
  title: string;
  description: string | null;
  started_at: string;
  ended_at: string | null;
  visibility: string;
  weather_condition: string | null;
  air_temperature_c: number | null;
  water_temperature_c: number | null;
  wind_speed_kmh: number | null;
  wind_direction: string | null;
  pressure_hpa: number | null;
  moon_phase: string | null;
  tide_coefficient: number | null;
  tide_state: string | null;
  notes: string | null;
}

export interface SessionRow extends SessionFormColumns {
  uuid: string;
  owner_uuid: string;
  spot_uuid: string;
  fishing_method_uuid: string | null;
  water_body_type_uuid: string | null;
  /**
   * Selects what the presenter shows: 'ready' the path, 'failed' the error, anything else neither.
   */
  recap_status: string | null;
  recap_error: string | null;
  recap_path: string | null;
  recap_requested_at: number | null;
  /**
   * This total and the next two are derived from the catches by refreshSessionTotals. One caught
   * record of 3 fish at 2 kg each plus one missed record gives 2, 3 and 6.
   */
  catches_count: number;
  fish_count: number;
  total_weight_kg: number;
  created_at: string;
  updated_at: string;
}

/** The columns a catch form writes. */
export interface CatchFormColumns {
  angler_uuid: string | null;
  species_uuid: string;
  bait_uuid: string | null;
  status: string;
  caught_at: string | null;
  weight_kg: number | null;
  length_cm: number | null;
  depth_m: number | null;
  quantity: number;
  is_estimated_weight: number;
  is_estimated_length: number;
  release_state: string;
  /**
   * Three states: 1 for yes, 0 for no, and null when the form gave no answer.
   */
  is_legal_size: number | null;
  hook_size: string | null;
  lure_color: string | null;
  notes: string | null;
}

export interface CatchRow extends CatchFormColumns {
  uuid: string;
  session_uuid: string;
  session_owner_uuid: string;
  owner_uuid: string;
  created_at: string;
  updated_at: string;
}

export interface PhotoRow {
  uuid: string;
  uploader_uuid: string;
  spot_uuid: string | null;
  session_uuid: string | null;
  /**
   * When this is set, the photo is listed with its catch and not among the session's own photos,
   * even if session_uuid is set too.
   */
  catch_uuid: string | null;
  file_name: string;
  created_at: string;
  updated_at: string;
}

export interface FriendshipRow {
  uuid: string;
  requester_uuid: string;
  addressee_uuid: string;
  /**
   * Only 'accepted' opens access, whichever side made the request.
   */
  status: string;
  accepted_at: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * One list serves both the run-time check of input and the Visibility type. A new level also needs
 * a branch in AccessPolicy and in its SQL conditions; without one, only the owner can read the
 * record.
 */
export const visibilityLevels = ['private', 'network', 'public', 'selected_friends'] as const;
export type Visibility = (typeof visibilityLevels)[number];
