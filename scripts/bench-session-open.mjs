/* global document, history, dispatchEvent, PopStateEvent, MutationObserver, requestAnimationFrame */
// The session-open figure of `npm run bench:screens`: opening a session with 60 catches and 40
// photos to its first meaningful paint (its summary, statistics and first catches drawn), as a
// ratio to opening a session with none, in the running app (an in-app navigation, as from the
// list), with the page's CPU slowed down by its caller.

const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64');
export const SESSION_OPEN_GOAL = 2;

async function call(apiUrl, token, method, path, body) {
  const init = { method, headers: { accept: 'application/json', authorization: `Bearer ${token}` } };
  if (body instanceof FormData) init.body = body;
  else if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers['content-type'] = 'application/json';
  }
  const answer = await fetch(`${apiUrl}${path}`, init);
  if (!answer.ok) throw new Error(`${method} ${path}: ${answer.status} ${await answer.text()}`);
  return answer.status === 204 ? null : answer.json();
}

function photoForm() {
  const form = new FormData();
  form.append('file', new Blob([PNG_1x1], { type: 'application/octet-stream' }), 'bench.png');
  return form;
}

const sessionBody = (title, day) => ({
  title,
  description: 'Session du banc de mesure.',
  startedAt: `2026-05-${day}T05:00:00.000Z`,
  endedAt: `2026-05-${day}T15:00:00.000Z`,
  visibility: 'private',
  weatherCondition: 'Ensoleillé',
  airTemperatureC: 18,
  waterTemperatureC: 14,
  windSpeedKmh: 10,
  windDirection: 'Ouest',
  pressureHpa: 1016,
  moonPhase: 'Premier quartier',
  tideCoefficient: null,
  tideState: null,
  notes: 'Conditions stables.',
});

/** Makes, for the account of `token`, a session with 60 catches and 40 photos and one with none. */
export async function seedSessionOpenData(apiUrl, token) {
  const spot = await call(apiUrl, token, 'POST', '/api/spots', {
    title: 'Lac du banc de mesure',
    latitude: 45.9,
    longitude: 6.1,
    description: null,
    addressLabel: null,
    city: 'Annecy',
    region: null,
    countryCode: 'FR',
    fishingIndex: 7,
    accessNotes: null,
    bestTimeNotes: null,
    regulationNotes: null,
    visibility: 'private',
  });
  const species = (await call(apiUrl, token, 'GET', '/api/fish-species?page=1&perPage=200')).items;
  const rich = await call(apiUrl, token, 'POST', `/api/spots/${spot.uuid}/sessions`, sessionBody('Session de 60 prises', '10'));
  const empty = await call(apiUrl, token, 'POST', `/api/spots/${spot.uuid}/sessions`, sessionBody('Session sans prise', '11'));
  const catches = [];
  for (let i = 0; i < 60; i++) {
    catches.push(
      await call(apiUrl, token, 'POST', `/api/sessions/${rich.uuid}/catches`, {
        fishSpeciesUuid: species[i % 8].uuid,
        baitUuid: null,
        status: i % 7 === 3 ? 'missed' : 'caught',
        anglerUuid: rich.owner.uuid,
        caughtAt: new Date(Date.parse('2026-05-10T05:00:00.000Z') + i * 9 * 60_000).toISOString(),
        weightKg: 0.3 + (i % 13) * 0.45,
        lengthCm: 20 + (i % 17) * 3.5,
        depthM: null,
        quantity: 1 + (i % 3),
        isEstimatedWeight: false,
        isEstimatedLength: false,
        releaseState: i % 2 ? 'released' : 'kept',
        isLegalSize: true,
        hookSize: null,
        lureColor: null,
        notes: i % 5 === 0 ? 'Belle touche en bordure.' : null,
      }),
    );
  }
  // 40 photos: 20 on the session, 20 on catches (two each on ten of them)
  for (let i = 0; i < 20; i++) await call(apiUrl, token, 'POST', `/api/sessions/${rich.uuid}/photos`, photoForm());
  for (let i = 0; i < 20; i++) await call(apiUrl, token, 'POST', `/api/catches/${catches[Math.floor(i / 2) * 6].uuid}/photos`, photoForm());
  return { rich: { uuid: rich.uuid, title: rich.title }, empty: { uuid: empty.uuid, title: empty.title } };
}

/**
 * In the page: leaves for `restPath`, then moves the app's router to the session's page and
 * answers the milliseconds to the first frame that shows its content.
 */
async function openOnce(page, restPath, session) {
  await page.evaluate((path) => {
    history.pushState({}, '', path);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, restPath);
  await page.waitForTimeout(400);
  return page.evaluate(
    ({ path, title }) =>
      new Promise((resolve) => {
        const shown = () => {
          const hero = [...document.querySelectorAll('.session-hero__title')].find((el) => el.textContent === title);
          return hero && hero.closest('.session-detail')?.querySelector('.session-tabs') ? hero : null;
        };
        const start = performance.now();
        const done = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        history.pushState({}, '', path);
        dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }),
    { path: `/sessions/${session.uuid}`, title: session.title },
  );
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Opens both sessions `runs` times each, interleaved, after one warm-up round, from a page of the
 * signed-in app; answers the medians and their ratio.
 */
export async function measureSessionOpen(page, sessions, runs, restPath = '/stats') {
  const times = { rich: [], empty: [] };
  for (let i = 0; i <= runs; i++) {
    const empty = await openOnce(page, restPath, sessions.empty);
    const rich = await openOnce(page, restPath, sessions.rich);
    if (i === 0) continue;
    times.empty.push(empty);
    times.rich.push(rich);
  }
  const emptyMs = median(times.empty);
  const richMs = median(times.rich);
  return { emptyMs, richMs, ratio: richMs / emptyMs };
}
