import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import { IdempotencyKeys } from '../src/http/idempotency.js';
import { encodePng } from '../src/media/png.js';
import { defaultSettings } from '../src/settings.js';
import {
  catchBody,
  expectFrenchError,
  firstSpeciesUuid,
  multipartBody,
  openRequest,
  sessionBody,
  signUp,
  spotBody,
  spotWithSession,
  startTestServer,
  type Answer,
  type TestClient,
} from './helpers.js';

let server: RunningServer;
let owner: TestClient;
let species: string;

beforeAll(async () => {
  server = await startTestServer();
  owner = await signUp(server);
  species = await firstSpeciesUuid(owner);
});
afterAll(async () => {
  await server.close();
});

/** A PNG whose pixels depend on `shade`, padded so that its upload takes several reads. */
const photo = (shade = 90, padding = 0) => Buffer.concat([encodePng(8, 8, (x, y) => [x * 30, y * 30, shade]), Buffer.alloc(padding, 1)]);
const quoted = (key: string) => `"${key}"`;
const count = (sql: string, ...params: unknown[]) => (server.db.prepare(sql).get(...params) as { n: number }).n;

interface Creation {
  path: string;
  /** A JSON body, or the bytes of a photo. */
  body: Record<string, unknown> | Buffer;
  /** Another valid body for the same route. */
  other: Record<string, unknown> | Buffer;
  made: () => number;
}

type Route = [string, (client: TestClient) => Promise<Creation>];
const routes: Route[] = [
  ['a spot', async (client) => ({
    path: '/api/spots',
    body: spotBody({ title: 'Gravière' }),
    other: spotBody({ title: 'Autre gravière' }),
    made: () => count('SELECT COUNT(*) AS n FROM spots WHERE owner_uuid = ?', client.uuid),
  })],
  ['a session', async (client) => {
    const spot = await client.post<{ uuid: string }>('/api/spots', spotBody());
    return {
      path: `/api/spots/${spot.body.uuid}/sessions`,
      body: sessionBody({ title: 'Aube' }),
      other: sessionBody({ title: 'Crépuscule' }),
      made: () => count('SELECT COUNT(*) AS n FROM sessions WHERE spot_uuid = ?', spot.body.uuid),
    };
  }],
  ['a catch', async (client) => {
    const { sessionUuid } = await spotWithSession(client);
    return {
      path: `/api/sessions/${sessionUuid}/catches`,
      body: catchBody(species, { weightKg: 2.5 }),
      other: catchBody(species, { weightKg: 3 }),
      made: () => count('SELECT COUNT(*) AS n FROM catches WHERE session_uuid = ?', sessionUuid),
    };
  }],
  ['a spot photo', async (client) => {
    const { spotUuid } = await spotWithSession(client);
    return { path: `/api/spots/${spotUuid}/photos`, body: photo(), other: photo(200), made: () => count('SELECT COUNT(*) AS n FROM photos WHERE spot_uuid = ?', spotUuid) };
  }],
  ['a session photo', async (client) => {
    const { sessionUuid } = await spotWithSession(client);
    return {
      path: `/api/sessions/${sessionUuid}/photos`,
      body: photo(),
      other: photo(200),
      made: () => count('SELECT COUNT(*) AS n FROM photos WHERE session_uuid = ? AND catch_uuid IS NULL', sessionUuid),
    };
  }],
  ['a catch photo', async (client) => {
    const { sessionUuid } = await spotWithSession(client);
    const fish = await client.post<{ uuid: string }>(`/api/sessions/${sessionUuid}/catches`, catchBody(species));
    return { path: `/api/catches/${fish.body.uuid}/photos`, body: photo(), other: photo(200), made: () => count('SELECT COUNT(*) AS n FROM photos WHERE catch_uuid = ?', fish.body.uuid) };
  }],
];

function send(client: TestClient, path: string, body: Record<string, unknown> | Buffer, key?: string): Promise<Answer> {
  const headers: Record<string, string> = key === undefined ? {} : { 'idempotency-key': key };
  if (!Buffer.isBuffer(body)) return client.request('POST', path, body, headers);
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(body)], { type: 'image/png' }), 'photo.png');
  return client.request('POST', path, form, headers);
}

/** Starts a request and writes the first bytes of its body; `end` writes the rest and answers. */
async function started(client: TestClient, path: string, body: Record<string, unknown> | Buffer, key: string) {
  const { body: bytes, contentType } = Buffer.isBuffer(body) ? multipartBody(body) : { body: Buffer.from(JSON.stringify(body)), contentType: 'application/json' };
  const request = openRequest(server.url, 'POST', path, {
    'content-type': contentType,
    'content-length': String(bytes.length),
    authorization: `Bearer ${client.token}`,
    'idempotency-key': key,
  });
  await request.write(bytes.subarray(0, 20));
  return () => request.end(bytes.subarray(20));
}

describe('a creation sent again with the same Idempotency-Key', () => {
  it.each(routes)('%s is made once and the repeat answers the first answer', async (_name, prepare) => {
    const creation = await prepare(owner);
    const before = creation.made();
    const key = quoted(randomUUID());
    const first = await send(owner, creation.path, creation.body, key);
    const again = await send(owner, creation.path, creation.body, key);
    expect(first.status).toBe(201);
    expect([again.status, again.body]).toEqual([first.status, first.body]);
    expect(creation.made()).toBe(before + 1);
    // without a key, every request is a new creation, as before
    await send(owner, creation.path, creation.body);
    expect(creation.made()).toBe(before + 2);
  });

  it.each(routes)('%s is made once by two requests racing with the same key', async (_name, prepare) => {
    const creation = await prepare(owner);
    const before = creation.made();
    const key = randomUUID();
    const body = Buffer.isBuffer(creation.body) ? photo(90, 256 * 1024) : creation.body;
    const ends = [await started(owner, creation.path, body, key), await started(owner, creation.path, body, key)];
    await sleep(50);
    const [a, b] = await Promise.all(ends.map((end) => end()));
    expect(a.status).toBe(201);
    expect([b.status, b.body]).toEqual([a.status, a.body]);
    expect(creation.made()).toBe(before + 1);
  });

  it.each(routes)('%s of another account with the same key is its own record', async (_name, prepare) => {
    const other = await signUp(server);
    const [mine, theirs] = [await prepare(owner), await prepare(other)];
    const key = quoted(randomUUID());
    const a = await send(owner, mine.path, mine.body, key);
    const b = await send(other, theirs.path, theirs.body, key);
    expect([a.status, b.status]).toEqual([201, 201]);
    expect((b.body as { uuid: string }).uuid).not.toBe((a.body as { uuid: string }).uuid);
  });

  it.each(routes)('%s with the key of another body or another route answers 422 and makes nothing', async (_name, prepare) => {
    const creation = await prepare(owner);
    const elsewhere = await prepare(owner);
    const key = quoted(randomUUID());
    expect((await send(owner, creation.path, creation.body, key)).status).toBe(201);
    const before = [creation.made(), elsewhere.made()];
    const otherBody = await send(owner, creation.path, creation.other, key);
    expect(otherBody.status).toBe(422);
    expectFrenchError(otherBody);
    if (elsewhere.path !== creation.path) expect((await send(owner, elsewhere.path, creation.body, key)).status).toBe(422);
    expect([creation.made(), elsewhere.made()]).toEqual(before);
  });
});

describe('the keys the server keeps', () => {
  it('keeps no key for a refused creation: the corrected request with that key is made', async () => {
    const key = quoted(randomUUID());
    expect((await send(owner, '/api/spots', spotBody({ title: '' }), key)).status).toBe(422);
    expect((await send(owner, '/api/spots', spotBody({ title: 'Corrigé' }), key)).status).toBe(201);
  });

  it('reads the quoted and the bare form as one key, and refuses a malformed one', async () => {
    const key = randomUUID();
    const first = await send(owner, '/api/spots', spotBody(), quoted(key));
    expect(await send(owner, '/api/spots', spotBody(), key)).toMatchObject({ status: 201, body: first.body });
    for (const bad of ['""', '"deux mots"', 'x'.repeat(256), '"é"']) {
      const answer = await send(owner, '/api/spots', spotBody(), bad);
      expect(answer.status).toBe(400);
      expectFrenchError(answer);
    }
  });

  it('forgets a key once it is older than the time keys are kept', async () => {
    const key = randomUUID();
    const made = () => count('SELECT COUNT(*) AS n FROM spots WHERE owner_uuid = ?', owner.uuid);
    const first = await send(owner, '/api/spots', spotBody(), key);
    const before = made();
    const eightDaysAgo = new Date(Date.now() - 8 * 24 * 3600_000).toISOString();
    server.db.prepare('UPDATE idempotency_keys SET created_at = ? WHERE key = ?').run(eightDaysAgo, key);
    const later = await send(owner, '/api/spots', spotBody(), key);
    expect((later.body as { uuid: string }).uuid).not.toBe((first.body as { uuid: string }).uuid);
    expect(made()).toBe(before + 1);


    // the server forgets old keys by itself (at start, then at most hourly)
    const recent = randomUUID();
    await send(owner, '/api/spots', spotBody(), recent);
    server.db.prepare('UPDATE idempotency_keys SET created_at = ? WHERE key = ?').run(eightDaysAgo, key);
    new IdempotencyKeys(server.db, defaultSettings().idempotencyTtlSeconds).purgeExpired();
    const kept = server.db.prepare('SELECT key FROM idempotency_keys WHERE key IN (?, ?)').all(key, recent) as { key: string }[];
    expect(kept.map((row) => row.key)).toEqual([recent]);
  });

  it('lets the app origin send the header', async () => {
    const answer = await fetch(`${server.url}/api/spots`, {
      method: 'OPTIONS',
      headers: { origin: 'http://app.localhost:5173', 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type,idempotency-key' },
    });
    expect(answer.status).toBeLessThan(300);
    expect(answer.headers.get('access-control-allow-headers')).toContain('idempotency-key');
  });
});
