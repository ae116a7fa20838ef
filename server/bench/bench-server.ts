// Seeds 10,000 sessions with catches, then measures on loopback:
// - median latency of the first page of GET /api/sessions and of GET /api/stats, as ratios to GET /api/sync/ping
//   measured in the same run (goals: list < 5×, statistics < 20×);
// - the throughput of 50 concurrent clients for 10 s, which must see no error.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { startServer } from '../src/app.js';
import { fishSpeciesLabels, baitLabels, stableUuid } from '../src/seed/reference-data.js';

const SESSIONS = 10_000;
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 400);
const CLIENTS = 50;
const DURATION_MS = Number(process.env.BENCH_SECONDS ?? 10) * 1000;

/**
 * Sorts a copy, so the caller's samples keep their order, and compares as numbers because the
 * default sort compares as text. An even count averages the two middle values: 1, 2, 3, 10 gives
 * 2.5. An empty list gives NaN, which fails both latency goals at the end.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Deterministic pseudo-random numbers, so that every run seeds the same data. */
function generator(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 keeps its low 32 bits; larger
    // constants could lose digits. Seed 42 gives 1083814273, returned as about 0.2523; results lie
    // in [0, 1). Inserting a draw anywhere in the seeding shifts the values after it. UUIDs and
    // dates do not repeat between runs, since they use randomUUID and the current time.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function main(): Promise<void> {
  // Port 0 lets the system pick a free port, read back through server.url. With no dataDir the run
  // uses an in-memory database and leaves no data behind.
  const server = await startServer({ port: 0, host: '127.0.0.1' });
  try {
    const base = server.url;
    const post = async (path: string, body: unknown) => {
      const r = await fetch(base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      return (await r.json()) as Record<string, string>;
    };
    const email = 'bench@example.test';
    const registered = await post('/api/register', { email, username: 'bench', password: 'motdepasse-bench', displayName: 'Banc d’essai' });
    const login = await post('/api/login_check', { email, password: 'motdepasse-bench' });
    const userUuid = registered.uuid;
    const auth = { authorization: `Bearer ${login.token}`, accept: 'application/json' };

    // seed straight into the database: 10,000 sessions of the bench user over ten years, 0 to 4 catches each
    const t0 = performance.now();
    const db = server.db;
    const random = generator(42);
    const species = fishSpeciesLabels.map((l) => stableUuid(`fish_species:${l}`));
    const baits = baitLabels.map((l) => stableUuid(`bait:${l}`));
    let catchCount = 0;
    // transaction() returns a function, which the () after the block runs at once, so the inserts
    // share one commit instead of one per row.
    db.transaction(() => {
      const now = new Date().toISOString();
      const spots: string[] = [];
      const insertSpot = db.prepare(
        `INSERT INTO spots (uuid, owner_uuid, title, latitude, longitude, city, region, country_code, visibility, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, 'Bretagne', 'FR', ?, ?, ?)`,
      );
      for (let i = 0; i < 60; i++) {
        const uuid = randomUUID();
        insertSpot.run(uuid, userUuid, `Spot ${i + 1}`, 47 + random(), -2 + random(), `Ville ${i % 12}`, i % 3 === 0 ? 'public' : 'private', now, now);
        spots.push(uuid);
      }
      const insertSession = db.prepare(
        `INSERT INTO sessions (uuid, owner_uuid, spot_uuid, title, started_at, ended_at, visibility, weather_condition, air_temperature_c,
           catches_count, fish_count, total_weight_kg, created_at, updated_at)
         VALUES (@uuid, @owner, @spot, @title, @started, @ended, 'private', 'Nuageux', 14, @catches, @fish, @weight, @now, @now)`,
      );
      const insertCatch = db.prepare(
        `INSERT INTO catches (uuid, session_uuid, session_owner_uuid, owner_uuid, angler_uuid, species_uuid, bait_uuid, status, caught_at,
           weight_kg, length_cm, quantity, release_state, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'released', ?, ?)`,
      );
      const tenYears = 10 * 365 * 86_400_000;
      for (let i = 0; i < SESSIONS; i++) {
        const uuid = randomUUID();
        const start = Date.now() - Math.floor(random() * tenYears);
        const started = new Date(start).toISOString();
        const n = Math.floor(random() * 5);
        let fish = 0;
        let weight = 0;
        // Catch rows wait here because the session row stores their totals and is inserted first.
        // These direct inserts go past the API, so the totals must be worked out by hand and agree
        // with the rows.
        const rows: unknown[][] = [];
        for (let c = 0; c < n; c++) {
          const missed = random() < 0.2;
          const quantity = 1 + Math.floor(random() * 3);
          // About 70% of catches get a weight, rounded to the gram: a draw of 0.5 gives 2.5 kg.
          // The others stay null, meaning not weighed.
          const w = random() < 0.7 ? Math.round(random() * 5000) / 1000 : null;
          // A missed catch counts in catches_count (n) but adds no fish or weight. The weight is
          // per fish: a quantity of 3 at 1.2 kg adds 3 fish and 3.6 kg, while an unweighed catch
          // adds only its fish.
          if (!missed) {
            fish += quantity;
            if (w !== null) weight += w * quantity;
          }
          rows.push([randomUUID(), uuid, userUuid, userUuid, userUuid, species[Math.floor(random() * species.length)], baits[Math.floor(random() * baits.length)],
            missed ? 'missed' : 'caught', started, w, Math.round(random() * 800) / 10, quantity, now, now]);
        }
        insertSession.run({ uuid, owner: userUuid, spot: spots[i % spots.length], title: `Session ${i + 1}`, started, ended: new Date(start + 4 * 3600_000).toISOString(), catches: n, fish, weight, now });
        for (const row of rows) insertCatch.run(...row);
        catchCount += n;
      }
    })();
    // Lets SQLite refresh its query planner statistics, if it sees fit, now that the tables are
    // full and before anything is timed.
    db.pragma('optimize');
    console.log(`Données : ${SESSIONS} sessions, ${catchCount} prises, 60 spots (${Math.round(performance.now() - t0)} ms)`);

    const timed = async (path: string, headers: Record<string, string>) => {
      const start = performance.now();
      const r = await fetch(base + path, { headers });
      // The body is read to the end so that the time covers the whole answer, not just the
      // headers. A status other than 200 aborts the run, as a quick error would otherwise lower
      // the median.
      await r.arrayBuffer();
      const ms = performance.now() - start;
      if (r.status !== 200) throw new Error(`${path} : statut ${r.status}`);
      return ms;
    };
    const listPath = '/api/sessions?scope=mine&page=1&perPage=20';
    const probes: [string, string, Record<string, string>][] = [
      ['ping', '/api/sync/ping', { accept: 'application/json' }],
      ['list', listPath, auth],
      ['stats', '/api/stats', auth],
    ];
    // Fifty unrecorded rounds warm up the code and caches. The recorded rounds below also
    // alternate the three paths, so a slow spell of the machine weighs on ping, list and
    // statistics alike and the ratios stay comparable.
    for (let i = 0; i < 50; i++) for (const [, path, h] of probes) await timed(path, h);
    const samples: Record<string, number[]> = { ping: [], list: [], stats: [] };
    for (let i = 0; i < SAMPLES; i++) for (const [name, path, h] of probes) samples[name].push(await timed(path, h));
    const ping = median(samples.ping);
    const list = median(samples.list);
    const stats = median(samples.stats);
    const listRatio = list / ping;
    const statsRatio = stats / ping;
    console.log(`Médiane ping                : ${ping.toFixed(3)} ms`);
    console.log(`Médiane 1re page sessions   : ${list.toFixed(3)} ms = ${listRatio.toFixed(2)}× ping (objectif < 5×)`);
    console.log(`Médiane statistiques        : ${stats.toFixed(3)} ms = ${statsRatio.toFixed(2)}× ping (objectif < 20×)`);

    // 50 clients, each looping over a mix of reads, for a bounded time
    const listing = (await (await fetch(base + listPath, { headers: auth })).json()) as { items: { uuid: string }[] };
    const detailPaths = listing.items.map((s) => `/api/sessions/${s.uuid}`);
    const mix = [listPath, '/api/stats', '/api/spots?scope=mine&page=1&perPage=20', '/api/sync/ping', ...detailPaths.slice(0, 4)];
    let done = 0;
    let errors = 0;
    const until = performance.now() + DURATION_MS;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: CLIENTS }, async (_, k) => {
        // Starting at k spreads the clients over the mix instead of having them all ask for the
        // same path at once: with 8 paths, client 9 begins at index 1.
        let i = k;
        // Each client waits for its answer before sending again, so at most 50 requests are in
        // flight. The deadline is checked only before a request, so the last ones end after it;
        // the rate is therefore divided by the measured time, not by DURATION_MS.
        while (performance.now() < until) {
          const path = mix[i++ % mix.length];
          try {
            const r = await fetch(base + path, { headers: auth });
            await r.arrayBuffer();
            if (r.status === 200) done++;
            else errors++;
          } catch {
            errors++;
          }
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    console.log(`Débit, ${CLIENTS} clients pendant ${seconds.toFixed(1)} s : ${Math.round(done / seconds)} requêtes/s (${done} réussies, ${errors} erreurs)`);
    // The limits are strict: a ratio of exactly 5 fails. Failure sets exitCode rather than calling
    // process.exit, so the finally block still closes the server.
    const ok = listRatio < 5 && statsRatio < 20 && errors === 0;
    console.log(ok ? 'Objectifs atteints.' : 'Objectifs NON atteints.');
    if (!ok) process.exitCode = 1;
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
