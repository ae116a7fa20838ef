/*
 * Fills a database with linked demo data for three accounts. seedDemoData is the guarded entry: it
 * looks for the demo email and calls seedDemoWorld when it finds none. seedDemoWorld creates
 * users, then spots, sessions, catches and photos, as later rows carry the uuids of earlier ones;
 * then it refreshes the session totals and adds the friendships. Its inner helpers share a photo
 * counter, a photo clock and the maps of session uuids and start times, so a session must be
 * inserted before its catches.
 */
import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context.js';
import { landscapePng } from '../media/png.js';
import { refreshSessionTotals } from '../model/session-aggregates.js';
import { recapClipName } from '../recap/recap-video-service.js';
import { createUser } from '../routes/auth-routes.js';
import { baitLabels, fishSpeciesLabels, fishingMethodLabels, stableUuid, waterBodyTypeLabels } from './reference-data.js';

export interface DemoAccount {
  email: string;
  password: string;
  username: string;
}

/** Everything one seeding made: the three accounts and the sessions by title. */
export interface DemoWorld {
  demo: DemoAccount & { uuid: string };
  lucie: DemoAccount & { uuid: string };
  theo: DemoAccount & { uuid: string };
  /** Session uuids by title (titles are unique within one world). */
  sessions: Record<string, string>;
}

/** Who the three accounts are: the defaults, or copies marked with a tag (a world per browser test). */
export interface DemoNames {
  demoEmail: string;
  password: string;
  /** Added to every email and user name when set: "demo-<tag>@pellago.test", "demo_<tag>". */
  tag?: string;
}

/**
 * Reference ids are computed from a kind prefix and the label, without a query. A misspelt label
 * would not show up here, which is why the inserts pass labels through check first.
 */
const species = (label: string) => stableUuid(`fish_species:${label}`);
const bait = (label: string) => stableUuid(`bait:${label}`);
const method = (label: string) => stableUuid(`fishing_method:${label}`);
const water = (label: string) => stableUuid(`water_body_type:${label}`);

/**
 * Returns the label unchanged so that it can wrap an argument in place. An unknown label stops the
 * seeding with an error that names it.
 */
function check(labels: string[], label: string): string {
  if (!labels.includes(label)) throw new Error(`libellé de référence inconnu : ${label}`);
  return label;
}

/**
 * The water field holds a label that must appear in waterBodyTypeLabels; visibility is written as
 * given. The fields address and index end up in the columns address_label and fishing_index.
 */
interface SpotSeed {
  title: string;
  lat: number;
  lng: number;
  city: string;
  region: string;
  address: string;
  water: string;
  visibility: string;
  index: number;
  description: string;
}

/**
 * The owner and spot fields are uuids of rows already inserted, while method is a label from
 * fishingMethodLabels.
 */
interface SessionSeed {
  owner: string;
  spot: string;
  title: string;
  /** Days before today; the session starts at `startHour` and ends at `endHour` (UTC), or runs since two hours when `ongoing`. */
  days: number;
  /**
   * Hours may be fractional: 5.5 means 05:30. Without them a session runs from 6 to 11.
   */
  startHour?: number;
  endHour?: number;
  ongoing?: boolean;
  visibility: string;
  method: string;
  conditions: Conditions;
  description?: string;
  notes?: string;
  /**
   * Uuids of the users written to session_allowed_users, used here with the 'selected_friends'
   * visibility.
   */
  allowed?: string[];
  /**
   * A failed recap must bring its error text. Leaving the field out writes NULL to the four recap
   * columns, which stands for a recap not yet asked for.
   */
  recap?: { status: 'ready' } | { status: 'failed'; error: string };
}

/**
 * Kept as a separate type so that several sessions can share one object. A missing wind direction
 * becomes "Ouest" on insert, and missing tide fields become NULL.
 */
interface Conditions {
  weather: string;
  air: number;
  water: number;
  wind: number;
  windDirection?: string;
  pressure: number;
  moon: string;
  tideCoefficient?: number;
  tideState?: string;
}

/**
 * Only the species is required; insertCatch fills in the defaults, such as "caught", a quantity of
 * 1 and "released".
 */
interface CatchSeed {
  species: string;
  bait?: string;
  status?: 'caught' | 'missed';
  weight?: number;
  length?: number;
  depth?: number;
  quantity?: number;
  release?: string;
  /**
   * Omitted and null differ: omitted means legal for a caught fish and unknown for a missed one,
   * while null always means unknown.
   */
  legal?: boolean | null;
  /** Minutes after the session's start. */
  minutes?: number;
  /** Who recorded it (default: the session's owner) and who caught it (default: the recorder). */
  recorder?: string;
  angler?: string;
  hook?: string;
  lure?: string;
  notes?: string;
  estimatedWeight?: boolean;
  /**
   * How many pictures to generate for this catch; none when omitted.
   */
  photos?: number;
}

/** Days before now, at a given hour (UTC). */
function daysAgo(days: number, hour: number): string {
  // Setting a day below 1 rolls back into earlier months, so on 10 March of a non-leap year, 24
  // days back is 14 February. The fraction of the hour becomes minutes: 15.25 gives 15:15.
  const d = new Date();
  d.setUTCDate(d.getUTCDate() - days);
  d.setUTCHours(Math.floor(hour), Math.round((hour % 1) * 60), 0, 0);
  return d.toISOString();
}

/**
 * Works out the emails and usernames. With a tag, demoEmail is ignored and what follows the
 * underscore in a username is replaced, so for the tag "a1" "lucie_peche" becomes "lucie_a1".
 * Without one, the names stay as written.
 */
function namesOf(names: DemoNames) {
  const tag = names.tag;
  const email = (local: string) => (tag ? `${local}-${tag}@pellago.test` : `${local}@pellago.test`);
  const user = (name: string) => (tag ? `${name.split('_')[0]}_${tag}` : name);
  // The untagged demo email is trimmed and lowercased just as seedDemoData does for its lookup, so
  // that a later run searches for the same text.
  return {
    demo: { email: tag ? email('demo') : names.demoEmail.trim().toLowerCase(), username: user('demo') },
    lucie: { email: email('lucie'), username: user('lucie_peche') },
    theo: { email: email('theo'), username: user('theo_mouche') },
  };
}

/**
 * The demo account with spots, sessions, catches, photos, a friend and a pending request. Runs
 * once: a database that already holds the demo email is left as it is.
 */
export async function seedDemoData(ctx: AppContext): Promise<DemoAccount> {
  const { db, settings } = ctx;
  const account: DemoAccount = { email: settings.demoEmail.trim().toLowerCase(), password: settings.demoPassword, username: 'demo' };
  const existing = db.prepare('SELECT username FROM users WHERE email = ?').get(account.email) as { username: string } | undefined;
  // The username comes from the stored row, as it may differ from "demo". The password returned is
  // the configured one; it is not compared with the stored account.
  if (existing) return { ...account, username: existing.username };
  // No tag is passed, so this world gets the plain names.
  const world = await seedDemoWorld(ctx, { demoEmail: settings.demoEmail, password: settings.demoPassword });
  return { email: world.demo.email, password: world.demo.password, username: world.demo.username };
}

/**
 * One demo world: the demo angler, the friend Lucie (contributor of shared sessions both ways) and
 * Théo (a pending request), with spots, sessions with and without end, caught and missed catches
 * of several species and anglers, photos on sessions and on catches, and recap videos ready,
 * failed and not yet asked.
 */
export async function seedDemoWorld(ctx: AppContext, names: DemoNames): Promise<DemoWorld> {
  const { db } = ctx;
  const who = namesOf(names);
  const password = names.password;

  // The accounts come first because spots, sessions, catches, photos and friendships refer to
  // their uuids. They share one password.
  const demo = await createUser(ctx, {
    email: who.demo.email,
    username: who.demo.username,
    password,
    displayName: 'Alex Martin',
    bio: 'Pêcheur aux leurres, du bord et en float tube.',
    isVerified: true,
  });
  const lucie = await createUser(ctx, {
    email: who.lucie.email,
    username: who.lucie.username,
    password,
    displayName: 'Lucie Moreau',
    bio: 'Carpiste de nuit.',
    isVerified: true,
  });
  const theo = await createUser(ctx, {
    email: who.theo.email,
    username: who.theo.username,
    password,
    displayName: 'Théo Bernard',
    bio: 'Mouche en rivière.',
  });

  // the pictures differ from one world to the next, so that a screenshot shows which one it is
  let photoSeed = 1 + (names.tag ? [...names.tag].reduce((sum, ch) => sum + ch.charCodeAt(0), 0) % 50 : 0);
  const now = () => new Date().toISOString();
  // Starts an hour back, which leaves room for the seconds added per photo without reaching the
  // future.
  let photoClock = Date.now() - 3600_000;
  // Draws a picture, stores the file and inserts its row. The target may name more than one
  // parent: a catch photo carries both its session and its catch. Each call advances photoSeed, so
  // the pictures are drawn from different seeds, and the order of the calls decides the order of
  // the photos.
  const savePhoto = (target: { spot?: string; session?: string; catchUuid?: string }, uploader: string) => {
    const name = ctx.media.save(landscapePng(photoSeed++), 'png');
    // one second apart, so that the photos keep the order they were seeded in
    const at = new Date((photoClock += 1000)).toISOString();
    db.prepare(
      `INSERT INTO photos (uuid, uploader_uuid, spot_uuid, session_uuid, catch_uuid, file_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(randomUUID(), uploader, target.spot ?? null, target.session ?? null, target.catchUuid ?? null, name, at, at);
  };

  // Inserts a spot with one photo and returns its uuid. Creation and update get the same time,
  // 09:00 UTC the given number of days ago, so that number decides where the spot stands in lists
  // sorted by update.
  const insertSpot = (owner: string, s: SpotSeed, updatedDaysAgo: number) => {
    const uuid = randomUUID();
    const at = daysAgo(updatedDaysAgo, 9);
    // Values are bound by position, with the country fixed to 'FR' in the middle of the list, so a
    // new column needs its placeholder and argument at the same place. The three notes are the
    // same for every seeded spot.
    db.prepare(
      `INSERT INTO spots (uuid, owner_uuid, title, latitude, longitude, description, address_label, city, region, country_code, fishing_index,
         access_notes, best_time_notes, regulation_notes, visibility, water_body_type_uuid, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'FR', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      uuid, owner, s.title, s.lat, s.lng, s.description, s.address, s.city, s.region, s.index,
      'Parking à 200 m, accès par le chemin de halage.', 'Tôt le matin et au coucher du soleil.', 'Carte de pêche obligatoire (AAPPMA).',
      s.visibility, water(check(waterBodyTypeLabels, s.water)), at, at,
    );
    // The photo row refers to the spot, so it follows the insert.
    savePhoto({ spot: uuid }, owner);
    return uuid;
  };

  // The sessions below pick these spots by position, so reordering the array would move sessions
  // to other places. Together they cover the public, network and private visibilities.
  const demoSpots = [
    insertSpot(demo.uuid, { title: 'Lac d’Annecy – Baie de Talloires', lat: 45.8406, lng: 6.2152, city: 'Talloires', region: 'Auvergne-Rhône-Alpes', address: 'Rive est, Talloires', water: 'Lac', visibility: 'public', index: 8, description: 'Tombants rocheux, perches et brochets.' }, 2),
    insertSpot(demo.uuid, { title: 'La Loire à Orléans', lat: 47.8966, lng: 1.9092, city: 'Orléans', region: 'Centre-Val de Loire', address: 'Quai du Châtelet', water: 'Fleuve', visibility: 'network', index: 7, description: 'Courant, sandres le long des piles du pont.' }, 5),
    insertSpot(demo.uuid, { title: 'Étang de la Forêt', lat: 48.4043, lng: 2.7006, city: 'Fontainebleau', region: 'Île-de-France', address: 'Route de l’étang', water: 'Étang', visibility: 'private', index: 6, description: 'Herbiers, carpes et tanches.' }, 9),
    insertSpot(demo.uuid, { title: 'Digue du Grau-du-Roi', lat: 43.5309, lng: 4.1364, city: 'Le Grau-du-Roi', region: 'Occitanie', address: 'Jetée rive droite', water: 'Mer', visibility: 'public', index: 9, description: 'Loups et daurades au lever du jour.' }, 14),
  ];
  // With 'network' visibility, the demo account sees this spot on the map through the accepted
  // friendship inserted at the end.
  const lucieSpot = insertSpot(lucie.uuid, { title: 'Canal du Midi – Écluse de Castanet', lat: 43.5155, lng: 1.4978, city: 'Castanet-Tolosan', region: 'Occitanie', address: 'Écluse de Castanet', water: 'Canal', visibility: 'network', index: 6, description: 'Carpes et brèmes sous les platanes.' }, 3);
  // No session takes place here, so the uuid is not kept. The spot is public and therefore visible
  // on the map without an accepted friendship.
  insertSpot(theo.uuid, { title: 'Gorges du Tarn – Sainte-Enimie', lat: 44.3658, lng: 3.4117, city: 'Sainte-Enimie', region: 'Occitanie', address: 'Plage de la Castelbouc', water: 'Rivière', visibility: 'public', index: 8, description: 'Truites fario en sèche.' }, 6);

  const sessions: Record<string, string> = {};
  // Start times in milliseconds by session uuid, filled by insertSession and read by insertCatch
  // to place a catch in time.
  const starts = new Map<string, number>();

  // Inserts one session with its allowed users, records its uuid and start time for the later
  // steps and returns the uuid.
  const insertSession = (s: SessionSeed) => {
    const uuid = randomUUID();
    const at = now();
    // An ongoing session starts two hours before now and has no end; its days and hours are
    // ignored.
    const startedAt = s.ongoing ? new Date(Date.now() - 2 * 3600_000).toISOString() : daysAgo(s.days, s.startHour ?? 6);
    const endedAt = s.ongoing ? null : daysAgo(s.days, s.endHour ?? 11);
    const c = s.conditions;
    const recap = s.recap;
    // The recap columns depend on each other: "ready" stores the clip name and no error, "failed"
    // stores the error and no clip. When there is a recap, its request time is a number of
    // milliseconds one day back, unlike the ISO text of the other dates.
    db.prepare(
      `INSERT INTO sessions (uuid, owner_uuid, spot_uuid, title, description, started_at, ended_at, visibility, weather_condition, air_temperature_c,
         water_temperature_c, wind_speed_kmh, wind_direction, pressure_hpa, moon_phase, tide_coefficient, tide_state, notes, fishing_method_uuid,
         recap_status, recap_error, recap_path, recap_requested_at, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      uuid, s.owner, s.spot, s.title, s.description ?? 'Sortie de démonstration.', startedAt, endedAt, s.visibility,
      c.weather, c.air, c.water, c.wind, c.windDirection ?? 'Ouest', c.pressure, c.moon, c.tideCoefficient ?? null, c.tideState ?? null,
      s.notes ?? 'Bonne activité en début de matinée.', method(check(fishingMethodLabels, s.method)),
      recap?.status ?? null, recap?.status === 'failed' ? recap.error : null, recap?.status === 'ready' ? recapClipName : null,
      recap ? Date.now() - 86_400_000 : null, at, at,
    );
    // The allowed users refer to the session, so they are inserted after it.
    const insertAllowed = db.prepare('INSERT INTO session_allowed_users (session_uuid, user_uuid) VALUES (?, ?)');
    for (const user of s.allowed ?? []) insertAllowed.run(uuid, user);
    // A repeated title would overwrite the earlier uuid here, and that session would then be
    // missed by the totals refresh at the end, which walks this map.
    sessions[s.title] = uuid;
    starts.set(uuid, Date.parse(startedAt));
    return uuid;
  };

  // Separates three people: the session's owner, the recorder, who becomes the owner of the catch,
  // and the angler who caught it. The recorder defaults to the session's owner and the angler to
  // the recorder, so naming Lucie as recorder also makes her the angler.
  const insertCatch = (session: string, sessionOwner: string, c: CatchSeed) => {
    const uuid = randomUUID();
    const at = now();
    const recorder = c.recorder ?? sessionOwner;
    // The session must come from insertSession; an unknown uuid would give an invalid date, and
    // toISOString would throw. With a start at 05:30, 520 minutes gives 14:10, and a catch without
    // minutes falls one hour after the start.
    const caughtAt = new Date(starts.get(session)! + (c.minutes ?? 60) * 60_000).toISOString();
    // Legal size is stored as 1, 0 or NULL. When the seed leaves it out, a caught fish gets 1 and
    // a missed one NULL; false gives 0. Lengths are never marked as estimated, whereas weights can
    // be.
    db.prepare(
      `INSERT INTO catches (uuid, session_uuid, session_owner_uuid, owner_uuid, angler_uuid, species_uuid, bait_uuid, status, caught_at, weight_kg,
         length_cm, depth_m, quantity, is_estimated_weight, is_estimated_length, release_state, is_legal_size, hook_size, lure_color, notes,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      uuid, session, sessionOwner, recorder, c.angler ?? recorder, species(check(fishSpeciesLabels, c.species)),
      c.bait ? bait(check(baitLabels, c.bait)) : null, c.status ?? 'caught', caughtAt,
      c.weight ?? null, c.length ?? null, c.depth ?? null, c.quantity ?? 1, c.estimatedWeight ? 1 : 0, c.release ?? 'released',
      c.legal === undefined ? (c.status === 'missed' ? null : 1) : c.legal === null ? null : c.legal ? 1 : 0,
      c.hook ?? null, c.lure ?? null, c.notes ?? null, at, at,
    );
    // The photos come after the catch row they refer to and are credited to the recorder, who may
    // not own the session.
    for (let i = 0; i < (c.photos ?? 0); i++) savePhoto({ session, catchUuid: uuid }, recorder);
    return uuid;
  };

  // Two sets of conditions reused by the plainer sessions. Neither gives a wind direction or a
  // tide, so insertSession applies its defaults.
  const mild: Conditions = { weather: 'Ensoleillé', air: 18, water: 15, wind: 10, pressure: 1018, moon: 'Premier quartier' };
  const grey: Conditions = { weather: 'Nuageux', air: 12, water: 11, wind: 20, pressure: 1009, moon: 'Pleine lune' };

  // A long, rich day shared with Lucie: many catches of both anglers, photos everywhere, a recap video ready.
  const rich = insertSession({
    owner: demo.uuid, spot: demoSpots[0], title: 'Grande journée sur le lac', days: 1, startHour: 5.5, endHour: 15.25,
    visibility: 'selected_friends', method: 'Pêche en float tube', allowed: [lucie.uuid], recap: { status: 'ready' },
    description: 'Journée complète en float tube avec Lucie, des tombants de Talloires jusqu’à la baie de Duingt.',
    notes: 'Brochets actifs sur les herbiers le matin, perches en bancs sur les tombants l’après-midi.',
    conditions: { weather: 'Soleil voilé', air: 16.5, water: 14, wind: 12, windDirection: 'Nord-Est', pressure: 1021.5, moon: 'Gibbeuse croissante' },
  });
  // Weight is per fish, as the statistics multiply it by the quantity: three perch of 0.35 kg
  // count for 1.05 kg. Entries without a recorder belong to the demo angler, and the others
  // exercise a contributor's catches within the same session.
  const richCatches: CatchSeed[] = [
    { species: 'Perche', bait: 'Leurre souple', weight: 0.35, length: 27, quantity: 3, minutes: 25, depth: 6, lure: 'Vert chartreuse', photos: 1 },
    { species: 'Brochet', bait: 'Poisson nageur', weight: 4.15, length: 86.5, minutes: 55, depth: 3, hook: '2/0', notes: 'Attaque en bordure d’herbier.', photos: 3 },
    { species: 'Brochet', bait: 'Spinnerbait', status: 'missed', minutes: 80, notes: 'Décroché au ras du float tube.' },
    { species: 'Perche', bait: 'Jig', weight: 0.5, length: 32, quantity: 2, minutes: 110, recorder: lucie.uuid, release: 'kept' },
    { species: 'Omble chevalier', bait: 'Cuillère ondulante', weight: 1.25, length: 45.5, minutes: 150, depth: 18, recorder: lucie.uuid, photos: 1 },
    { species: 'Perche', bait: 'Leurre souple', weight: 0.28, length: 24, quantity: 5, minutes: 190, release: 'released', legal: false },
    { species: 'Black-bass', bait: 'Leurre de surface', weight: 1.6, length: 44, minutes: 230, estimatedWeight: true, photos: 2 },
    { species: 'Sandre', bait: 'Leurre souple', status: 'missed', minutes: 260, recorder: lucie.uuid },
    { species: 'Sandre', bait: 'Leurre souple', weight: 2.4, length: 63, minutes: 300, depth: 12, recorder: lucie.uuid, release: 'kept', photos: 1 },
    { species: 'Chevesne', bait: 'Cuillère tournante', weight: 0.9, length: 38, minutes: 350 },
    { species: 'Perche', bait: 'Jig', weight: 0.42, length: 30, quantity: 4, minutes: 400, recorder: lucie.uuid },
    { species: 'Brochet', bait: 'Poisson nageur', weight: 6.8, length: 97, minutes: 520, depth: 4, notes: 'Le poisson de la journée !', photos: 2 },
  ];
  // The second argument stays the session's owner even for Lucie's catches; their recorder field
  // overrides who owns the catch.
  for (const c of richCatches) insertCatch(rich, demo.uuid, c);
  // The middle photo is Lucie's and the two around it are the demo angler's. They are attached to
  // the session and to no catch.
  for (let i = 0; i < 3; i++) savePhoto({ session: rich }, i === 1 ? lucie.uuid : demo.uuid);

  // With no hours given, this session runs from 06:00 to 11:00 UTC, so the perch without minutes
  // is caught at 07:00 and the last entry, 180 minutes in, at 09:00.
  const s1 = insertSession({ owner: demo.uuid, spot: demoSpots[0], title: 'Perches sur les tombants', days: 3, visibility: 'public', method: 'Pêche au lancer', conditions: mild });
  insertCatch(s1, demo.uuid, { species: 'Perche', bait: 'Leurre souple', weight: 0.45, length: 31, quantity: 3, photos: 1 });
  insertCatch(s1, demo.uuid, { species: 'Brochet', bait: 'Poisson nageur', weight: 3.2, length: 78, release: 'released', minutes: 120 });
  // A missed catch without weight or length: both are stored as NULL, and so is its legal size.
  insertCatch(s1, demo.uuid, { species: 'Brochet', bait: 'Spinnerbait', status: 'missed', minutes: 180 });
  savePhoto({ session: s1 }, demo.uuid);

  // The session with 'network' visibility among the demo angler's own, held at a spot with the
  // same visibility.
  const s2 = insertSession({ owner: demo.uuid, spot: demoSpots[1], title: 'Sandres au crépuscule', days: 12, visibility: 'network', method: 'Pêche à la verticale', conditions: grey });
  insertCatch(s2, demo.uuid, { species: 'Sandre', bait: 'Leurre souple', weight: 2.1, length: 62, release: 'kept', photos: 1 });
  // At 180 minutes this falls two hours after the zander, which takes the default of 60.
  insertCatch(s2, demo.uuid, { species: 'Silure', bait: 'Vif', weight: 14.5, length: 142, minutes: 180 });

  // The spot is private while the session is shared with Lucie through the allowed list, so the
  // two visibilities can be seen to differ.
  const s3 = insertSession({ owner: demo.uuid, spot: demoSpots[2], title: 'Carpes avec Lucie', days: 24, visibility: 'selected_friends', method: 'Pêche à la carpe', conditions: mild, allowed: [lucie.uuid] });
  insertCatch(s3, demo.uuid, { species: 'Carpe commune', bait: 'Bouillette', weight: 11.8, length: 84 });
  // Recorded by Lucie in the demo angler's session. Its 240 minutes put it at 10:00, later than
  // the tench inserted after it, so insertion order and catch time differ here.
  insertCatch(s3, demo.uuid, { species: 'Carpe miroir', bait: 'Maïs doux', weight: 9.4, length: 76, minutes: 240, recorder: lucie.uuid });
  insertCatch(s3, demo.uuid, { species: 'Tanche', bait: 'Ver de terre', weight: 1.3, length: 40, minutes: 120 });
  savePhoto({ session: s3 }, lucie.uuid);

  // A sea session with the tide, whose last recap video failed.
  const sea = insertSession({
    owner: demo.uuid, spot: demoSpots[3], title: 'Marée du soir au Grau', days: 20, startHour: 16, endHour: 20.5, visibility: 'public', method: 'Pêche du bord en mer',
    conditions: { weather: 'Nuageux, averses', air: 14, water: 13.5, wind: 28, windDirection: 'Sud-Est', pressure: 1004, moon: 'Nouvelle lune', tideCoefficient: 92, tideState: 'Montante' },
    notes: 'Mer formée, les loups chassaient dans l’écume au pied de la digue.',
    recap: { status: 'failed', error: 'Le montage de la vidéo a été interrompu. Relance la génération.' },
  });
  // The session starts at 16:00, so 40 minutes in is 16:40.
  insertCatch(sea, demo.uuid, { species: 'Bar (loup)', bait: 'Leurre de surface', weight: 2.35, length: 61, minutes: 40, photos: 1 });
  // Six fish on one row: the weight adds up to 1.8 kg, but the row is one catch.
  insertCatch(sea, demo.uuid, { species: 'Maquereau', bait: 'Mitraillette', weight: 0.3, length: 28, quantity: 6, minutes: 95, release: 'kept' });
  insertCatch(sea, demo.uuid, { species: 'Daurade royale', bait: 'Ver néréis', status: 'missed', minutes: 150 });

  // A second session at the sea spot, so that its totals add up over more than one outing. It has
  // no photos.
  const s4 = insertSession({ owner: demo.uuid, spot: demoSpots[3], title: 'Loups à l’aube', days: 45, visibility: 'public', method: 'Pêche du bord en mer', conditions: grey });
  insertCatch(s4, demo.uuid, { species: 'Bar (loup)', bait: 'Leurre de surface', weight: 1.9, length: 55 });
  insertCatch(s4, demo.uuid, { species: 'Daurade royale', bait: 'Ver néréis', weight: 0.9, length: 34, quantity: 2, release: 'kept' });

  // Ended, with neither catch nor photo: a recap asked here fails.
  insertSession({ owner: demo.uuid, spot: demoSpots[0], title: 'Brochets de l’automne', days: 80, visibility: 'private', method: 'Pêche au lancer', conditions: grey });
  // The oldest session seeded. The demo account has fewer than 20 sessions after seeding, so the
  // stats calendar falls back to the newest ones and shows them all.
  const s6 = insertSession({ owner: demo.uuid, spot: demoSpots[1], title: 'Sortie du matin', days: 130, visibility: 'private', method: 'Pêche au coup', conditions: mild });
  // A single row for twelve small fish, which makes the fish count differ clearly from the catch
  // count.
  insertCatch(s6, demo.uuid, { species: 'Gardon', bait: 'Asticot', weight: 0.2, length: 18, quantity: 12 });
  insertCatch(s6, demo.uuid, { species: 'Brème', bait: 'Pinkies', weight: 1.1, length: 42, quantity: 2 });
  // The type requires days, but an ongoing session does not use it. This one has no end and no
  // catches.
  insertSession({ owner: demo.uuid, spot: demoSpots[2], title: 'Session en cours', days: 0, ongoing: true, visibility: 'private', method: 'Pêche à la carpe', conditions: mild });

  // Lucie's own session, which names no allowed users and relies on its 'network' visibility.
  const l1 = insertSession({ owner: lucie.uuid, spot: lucieSpot, title: 'Nuit au canal', days: 7, visibility: 'network', method: 'Pêche à la carpe', conditions: mild });
  insertCatch(l1, lucie.uuid, { species: 'Carpe amour', bait: 'Pain', weight: 8.2, length: 80 });
  savePhoto({ session: l1 }, lucie.uuid);

  // Lucie's session that the demo angler contributes to.
  const l2 = insertSession({
    owner: lucie.uuid, spot: lucieSpot, title: 'Brèmes à l’écluse', days: 5, startHour: 14, endHour: 18.5, visibility: 'selected_friends', method: 'Pêche au coup',
    conditions: { weather: 'Couvert', air: 11, water: 9.5, wind: 8, windDirection: 'Nord', pressure: 1013, moon: 'Dernier quartier' }, allowed: [demo.uuid],
    description: 'Après-midi au coup avec Alex, amorçage copieux.',
  });
  insertCatch(l2, lucie.uuid, { species: 'Brème', bait: 'Ver de vase', weight: 1.4, length: 45, quantity: 3, minutes: 50, photos: 1 });
  // Recorded by the demo angler: the catch is theirs, but session_owner_uuid stays Lucie's, the
  // mirror image of her catches in the demo angler's sessions.
  insertCatch(l2, lucie.uuid, { species: 'Gardon', bait: 'Asticot', weight: 0.15, length: 17, quantity: 5, minutes: 110, recorder: demo.uuid });
  insertCatch(l2, lucie.uuid, { species: 'Carassin', bait: 'Pâte', status: 'missed', minutes: 170, recorder: demo.uuid });
  savePhoto({ session: l2 }, lucie.uuid);

  // insertCatch writes rows without touching the session's counts, so the totals are refreshed
  // once the last catch is in. The stats calendar reads catches_count and fish_count from the
  // sessions table.
  for (const uuid of Object.values(sessions)) refreshSessionTotals(db, uuid);

  const at = now();
  // Lucie asked 61 days ago and was accepted a day later, so the demo account sees this friendship
  // as "received". The accepted status is what opens 'network' spots on the map, in both
  // directions.
  db.prepare(
    `INSERT INTO friendships (uuid, requester_uuid, addressee_uuid, status, accepted_at, created_at, updated_at) VALUES (?, ?, ?, 'accepted', ?, ?, ?)`,
  ).run(randomUUID(), lucie.uuid, demo.uuid, daysAgo(60, 10), daysAgo(61, 10), daysAgo(60, 10));
  // Théo's request is dated now and has no acceptance time. While it is pending it gives no access
  // through the map's 'network' source, and the demo account is the one being asked.
  db.prepare(
    `INSERT INTO friendships (uuid, requester_uuid, addressee_uuid, status, accepted_at, created_at, updated_at) VALUES (?, ?, ?, 'pending', NULL, ?, ?)`,
  ).run(randomUUID(), theo.uuid, demo.uuid, at, at);

  // The password is taken from the input rather than from the created row, so that the caller can
  // sign in with the returned accounts.
  const account = (row: { uuid: string; email: string; username: string }) => ({ uuid: row.uuid, email: row.email, username: row.username, password });
  // The sessions map holds Lucie's sessions as well as the demo angler's, keyed by title.
  return { demo: account(demo), lucie: account(lucie), theo: account(theo), sessions };
}
