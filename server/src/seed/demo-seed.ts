import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context.js';
import { landscapePng } from '../media/png.js';
import { refreshSessionTotals } from '../model/session-aggregates.js';
import { createUser } from '../routes/auth-routes.js';
import { baitLabels, fishSpeciesLabels, fishingMethodLabels, stableUuid, waterBodyTypeLabels } from './reference-data.js';

export interface DemoAccount {
  email: string;
  password: string;
  username: string;
}

const species = (label: string) => stableUuid(`fish_species:${label}`);
const bait = (label: string) => stableUuid(`bait:${label}`);
const method = (label: string) => stableUuid(`fishing_method:${label}`);
const water = (label: string) => stableUuid(`water_body_type:${label}`);

function check(labels: string[], label: string): string {
  if (!labels.includes(label)) throw new Error(`libellé de référence inconnu : ${label}`);
  return label;
}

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

/** Days before now, at a given hour (UTC). */
function daysAgo(days: number, hour: number): string {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() - days);
  d.setUTCHours(hour, 0, 0, 0);
  return d.toISOString();
}

/**
 * The demo account with spots, sessions, catches, photos, a friend and a pending request. Runs
 * once: a database that already holds the demo email is left as it is.
 */
export async function seedDemoData(ctx: AppContext): Promise<DemoAccount> {
  const { db, settings } = ctx;
  const account: DemoAccount = { email: settings.demoEmail.trim().toLowerCase(), password: settings.demoPassword, username: 'demo' };
  const existing = db.prepare('SELECT username FROM users WHERE email = ?').get(account.email) as { username: string } | undefined;
  if (existing) return { ...account, username: existing.username };

  const demo = await createUser(ctx, {
    email: account.email,
    username: 'demo',
    password: account.password,
    displayName: 'Alex Martin',
    bio: 'Pêcheur aux leurres, du bord et en float tube.',
    isVerified: true,
  });
  const lucie = await createUser(ctx, {
    email: 'lucie@pellago.test',
    username: 'lucie_peche',
    password: account.password,
    displayName: 'Lucie Moreau',
    bio: 'Carpiste de nuit.',
    isVerified: true,
  });
  const theo = await createUser(ctx, {
    email: 'theo@pellago.test',
    username: 'theo_mouche',
    password: account.password,
    displayName: 'Théo Bernard',
    bio: 'Mouche en rivière.',
  });

  let photoSeed = 1;
  const now = () => new Date().toISOString();
  const savePhoto = (target: { spot?: string; session?: string; catchUuid?: string }, uploader: string) => {
    const name = ctx.media.save(landscapePng(photoSeed++), 'png');
    const at = now();
    db.prepare(
      `INSERT INTO photos (uuid, uploader_uuid, spot_uuid, session_uuid, catch_uuid, file_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(randomUUID(), uploader, target.spot ?? null, target.session ?? null, target.catchUuid ?? null, name, at, at);
  };

  const insertSpot = (owner: string, s: SpotSeed, updatedDaysAgo: number) => {
    const uuid = randomUUID();
    const at = daysAgo(updatedDaysAgo, 9);
    db.prepare(
      `INSERT INTO spots (uuid, owner_uuid, title, latitude, longitude, description, address_label, city, region, country_code, fishing_index,
         access_notes, best_time_notes, regulation_notes, visibility, water_body_type_uuid, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'FR', ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      uuid, owner, s.title, s.lat, s.lng, s.description, s.address, s.city, s.region, s.index,
      'Parking à 200 m, accès par le chemin de halage.', 'Tôt le matin et au coucher du soleil.', 'Carte de pêche obligatoire (AAPPMA).',
      s.visibility, water(check(waterBodyTypeLabels, s.water)), at, at,
    );
    savePhoto({ spot: uuid }, owner);
    return uuid;
  };

  const demoSpots = [
    insertSpot(demo.uuid, { title: 'Lac d’Annecy – Baie de Talloires', lat: 45.8406, lng: 6.2152, city: 'Talloires', region: 'Auvergne-Rhône-Alpes', address: 'Rive est, Talloires', water: 'Lac', visibility: 'public', index: 8, description: 'Tombants rocheux, perches et brochets.' }, 2),
    insertSpot(demo.uuid, { title: 'La Loire à Orléans', lat: 47.8966, lng: 1.9092, city: 'Orléans', region: 'Centre-Val de Loire', address: 'Quai du Châtelet', water: 'Fleuve', visibility: 'network', index: 7, description: 'Courant, sandres le long des piles du pont.' }, 5),
    insertSpot(demo.uuid, { title: 'Étang de la Forêt', lat: 48.4043, lng: 2.7006, city: 'Fontainebleau', region: 'Île-de-France', address: 'Route de l’étang', water: 'Étang', visibility: 'private', index: 6, description: 'Herbiers, carpes et tanches.' }, 9),
    insertSpot(demo.uuid, { title: 'Digue du Grau-du-Roi', lat: 43.5309, lng: 4.1364, city: 'Le Grau-du-Roi', region: 'Occitanie', address: 'Jetée rive droite', water: 'Mer', visibility: 'public', index: 9, description: 'Loups et daurades au lever du jour.' }, 14),
  ];
  const lucieSpot = insertSpot(lucie.uuid, { title: 'Canal du Midi – Écluse de Castanet', lat: 43.5155, lng: 1.4978, city: 'Castanet-Tolosan', region: 'Occitanie', address: 'Écluse de Castanet', water: 'Canal', visibility: 'network', index: 6, description: 'Carpes et brèmes sous les platanes.' }, 3);
  insertSpot(theo.uuid, { title: 'Gorges du Tarn – Sainte-Enimie', lat: 44.3658, lng: 3.4117, city: 'Sainte-Enimie', region: 'Occitanie', address: 'Plage de la Castelbouc', water: 'Rivière', visibility: 'public', index: 8, description: 'Truites fario en sèche.' }, 6);

  const insertSession = (
    owner: string,
    spot: string,
    title: string,
    days: number,
    visibility: string,
    fishingMethod: string,
    extra: { weather: string; air: number; water: number; wind: number; pressure: number; moon: string },
    ended = true,
  ) => {
    const uuid = randomUUID();
    const at = now();
    db.prepare(
      `INSERT INTO sessions (uuid, owner_uuid, spot_uuid, title, description, started_at, ended_at, visibility, weather_condition, air_temperature_c,
         water_temperature_c, wind_speed_kmh, wind_direction, pressure_hpa, moon_phase, tide_coefficient, tide_state, notes, fishing_method_uuid,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Ouest', ?, ?, NULL, NULL, ?, ?, ?, ?)`,
    ).run(
      uuid, owner, spot, title, 'Sortie de démonstration.', ended ? daysAgo(days, 6) : new Date(Date.now() - 2 * 3600_000).toISOString(),
      ended ? daysAgo(days, 11) : null, visibility,
      extra.weather, extra.air, extra.water, extra.wind, extra.pressure, extra.moon, 'Bonne activité en début de matinée.',
      method(check(fishingMethodLabels, fishingMethod)), at, at,
    );
    return uuid;
  };

  const insertCatch = (
    session: string,
    sessionOwner: string,
    recorder: string,
    c: { species: string; bait?: string; status?: string; weight?: number; length?: number; quantity?: number; release?: string; hoursIn?: number },
    days: number,
  ) => {
    const uuid = randomUUID();
    const at = now();
    db.prepare(
      `INSERT INTO catches (uuid, session_uuid, session_owner_uuid, owner_uuid, angler_uuid, species_uuid, bait_uuid, status, caught_at, weight_kg,
         length_cm, depth_m, quantity, is_estimated_weight, is_estimated_length, release_state, is_legal_size, hook_size, lure_color, notes,
         created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, 0, 0, ?, ?, NULL, NULL, NULL, ?, ?)`,
    ).run(
      uuid, session, sessionOwner, recorder, recorder, species(check(fishSpeciesLabels, c.species)),
      c.bait ? bait(check(baitLabels, c.bait)) : null, c.status ?? 'caught', daysAgo(days, 6 + (c.hoursIn ?? 1)),
      c.weight ?? null, c.length ?? null, c.quantity ?? 1, c.release ?? 'released', c.status === 'missed' ? null : 1, at, at,
    );
    return uuid;
  };

  const mild = { weather: 'Ensoleillé', air: 18, water: 15, wind: 10, pressure: 1018, moon: 'Premier quartier' };
  const grey = { weather: 'Nuageux', air: 12, water: 11, wind: 20, pressure: 1009, moon: 'Pleine lune' };

  const sessions: { uuid: string; owner: string; days: number }[] = [];
  const add = (uuid: string, owner: string, days: number) => {
    sessions.push({ uuid, owner, days });
    return uuid;
  };

  const s1 = add(insertSession(demo.uuid, demoSpots[0], 'Perches sur les tombants', 3, 'public', 'Pêche au lancer', mild), demo.uuid, 3);
  const c1 = insertCatch(s1, demo.uuid, demo.uuid, { species: 'Perche', bait: 'Leurre souple', weight: 0.45, length: 31, quantity: 3 }, 3);
  insertCatch(s1, demo.uuid, demo.uuid, { species: 'Brochet', bait: 'Poisson nageur', weight: 3.2, length: 78, release: 'released', hoursIn: 2 }, 3);
  insertCatch(s1, demo.uuid, demo.uuid, { species: 'Brochet', bait: 'Spinnerbait', status: 'missed', hoursIn: 3 }, 3);
  savePhoto({ session: s1, catchUuid: c1 }, demo.uuid);
  savePhoto({ session: s1 }, demo.uuid);

  const s2 = add(insertSession(demo.uuid, demoSpots[1], 'Sandres au crépuscule', 12, 'network', 'Pêche à la verticale', grey), demo.uuid, 12);
  const c2 = insertCatch(s2, demo.uuid, demo.uuid, { species: 'Sandre', bait: 'Leurre souple', weight: 2.1, length: 62, release: 'kept' }, 12);
  insertCatch(s2, demo.uuid, demo.uuid, { species: 'Silure', bait: 'Vif', weight: 14.5, length: 142, hoursIn: 3 }, 12);
  savePhoto({ session: s2, catchUuid: c2 }, demo.uuid);

  const s3 = add(insertSession(demo.uuid, demoSpots[2], 'Carpes avec Lucie', 24, 'selected_friends', 'Pêche à la carpe', mild), demo.uuid, 24);
  db.prepare('INSERT INTO session_allowed_users (session_uuid, user_uuid) VALUES (?, ?)').run(s3, lucie.uuid);
  insertCatch(s3, demo.uuid, demo.uuid, { species: 'Carpe commune', bait: 'Bouillette', weight: 11.8, length: 84 }, 24);
  insertCatch(s3, demo.uuid, lucie.uuid, { species: 'Carpe miroir', bait: 'Maïs doux', weight: 9.4, length: 76, hoursIn: 4 }, 24);
  insertCatch(s3, demo.uuid, demo.uuid, { species: 'Tanche', bait: 'Ver de terre', weight: 1.3, length: 40, hoursIn: 2 }, 24);
  savePhoto({ session: s3 }, lucie.uuid);

  const s4 = add(insertSession(demo.uuid, demoSpots[3], 'Loups à l’aube', 45, 'public', 'Pêche du bord en mer', grey), demo.uuid, 45);
  insertCatch(s4, demo.uuid, demo.uuid, { species: 'Bar (loup)', bait: 'Leurre de surface', weight: 1.9, length: 55 }, 45);
  insertCatch(s4, demo.uuid, demo.uuid, { species: 'Daurade royale', bait: 'Ver néréis', weight: 0.9, length: 34, quantity: 2, release: 'kept' }, 45);

  add(insertSession(demo.uuid, demoSpots[0], 'Brochets de l’automne', 80, 'private', 'Pêche au lancer', grey), demo.uuid, 80);
  const s6 = add(insertSession(demo.uuid, demoSpots[1], 'Sortie du matin', 130, 'private', 'Pêche au coup', mild), demo.uuid, 130);
  insertCatch(s6, demo.uuid, demo.uuid, { species: 'Gardon', bait: 'Asticot', weight: 0.2, length: 18, quantity: 12 }, 130);
  insertCatch(s6, demo.uuid, demo.uuid, { species: 'Brème', bait: 'Pinkies', weight: 1.1, length: 42, quantity: 2 }, 130);
  add(insertSession(demo.uuid, demoSpots[2], 'Session en cours', 0, 'private', 'Pêche à la carpe', mild, false), demo.uuid, 0);

  const l1 = add(insertSession(lucie.uuid, lucieSpot, 'Nuit au canal', 7, 'network', 'Pêche à la carpe', mild), lucie.uuid, 7);
  insertCatch(l1, lucie.uuid, lucie.uuid, { species: 'Carpe amour', bait: 'Pain', weight: 8.2, length: 80 }, 7);
  savePhoto({ session: l1 }, lucie.uuid);

  for (const s of sessions) refreshSessionTotals(db, s.uuid);

  const at = now();
  db.prepare(
    `INSERT INTO friendships (uuid, requester_uuid, addressee_uuid, status, accepted_at, created_at, updated_at) VALUES (?, ?, ?, 'accepted', ?, ?, ?)`,
  ).run(randomUUID(), lucie.uuid, demo.uuid, daysAgo(60, 10), daysAgo(61, 10), daysAgo(60, 10));
  db.prepare(
    `INSERT INTO friendships (uuid, requester_uuid, addressee_uuid, status, accepted_at, created_at, updated_at) VALUES (?, ?, ?, 'pending', NULL, ?, ?)`,
  ).run(randomUUID(), theo.uuid, demo.uuid, at, at);

  return account;
}
