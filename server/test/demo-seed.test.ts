/*
 * Seeds two separate demo worlds into the folder of a running server and checks, through the API,
 * that the session screens have varied content. The server starts first with its own default
 * world; a child process then writes each tagged world into the same folder and prints its
 * accounts and session uuids as JSON. The test signs in with those accounts, so it depends on
 * titles and uuids the seeder reports. Recap delays are shortened so that a recap can be followed
 * to its end.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import type { DemoWorld } from '../src/seed/demo-seed.js';
import { TestClient, startTestServer } from './helpers.js';

interface Photo {
  uuid: string;
  cardUrl: string;
}
interface Catch {
  status: string;
  fishSpecies: { label: string };
  angler: { uuid: string } | null;
  photos: Photo[];
}
/**
 * Only the fields the assertions use. A null `endedAt` marks a session still in progress.
 */
interface Session {
  uuid: string;
  title: string;
  endedAt: string | null;
  visibility: string;
  owner: { uuid: string };
  recapVideoStatusValue: string | null;
  recapVideoUrl: string | null;
  recapVideoError: string | null;
  photos: Photo[];
  catches: Catch[];
  allowedUserUuids: string[];
  tideCoefficient: number | null;
}

/**
 * Created when the module loads because both the server and the seeding process need the same
 * path. It is removed in `afterAll`.
 */
const dir = mkdtempSync(join(tmpdir(), 'pellago-seed-'));
let server: RunningServer;

/** Seeds a tagged world into the running server's folder, as the browser tests do. */
function seedWorld(tag: string): DemoWorld {
  const cli = join(import.meta.dirname, '..', 'src', 'seed', 'seed-cli.ts');
  // Runs synchronously, so this process, server included, answers no request until the seeder
  // exits. The seeder therefore has to work on the folder and cannot call this server. A non-zero
  // exit code throws here.
  const out = execFileSync(process.execPath, ['--import', 'tsx', cli, '--data-dir', dir, '--tag', tag], { encoding: 'utf8' });
  // Needs the seeder to print nothing but JSON on standard output. The cast checks no field.
  return JSON.parse(out) as DemoWorld;
}

/**
 * Sets only the token on the client; its `uuid` and `username` keep their initial values, so take
 * those from the seeded world instead.
 */
async function signIn(email: string, password: string): Promise<TestClient> {
  const client = new TestClient(server.url);
  const login = await client.post<{ token: string }>('/api/login_check', { email, password });
  expect(login.status).toBe(200);
  client.token = login.body.token;
  return client;
}

/**
 * Reads a single page of 50, so a scope with more sessions than that would be cut short.
 */
async function allSessions(client: TestClient, scope: string): Promise<Session[]> {
  const page = await client.get<{ items: Session[] }>(`/api/sessions?scope=${scope}&page=1&perPage=50`);
  expect(page.status).toBe(200);
  return page.body.items;
}

beforeAll(async () => {
  // The two recap stages last 50 ms each, about 100 ms in all. The wait after each recap request
  // must stay longer than their sum.
  server = await startTestServer({ dataDir: dir, seed: true, recapQueuedMs: 50, recapProcessingMs: 50 });
});
afterAll(async () => {
  // The server is closed before its folder is deleted, so it no longer uses files that are about
  // to go.
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('demo data', () => {
  it('gives every sessions screen something to show, in worlds of their own beside the default one', async () => {
    const first = seedWorld('alpha1');
    const second = seedWorld('beta2');
    expect(first.demo.email).toBe('demo-alpha1@pellago.test');
    expect(second.demo.uuid).not.toBe(first.demo.uuid);

    const demo = await signIn(first.demo.email, first.demo.password);
    const mine = await allSessions(demo, 'mine');
    // `every` also passes on an empty list; the next check, which needs one open and one ended
    // session, rules that out.
    expect(mine.every((s) => s.owner.uuid === first.demo.uuid)).toBe(true);
    expect(mine.some((s) => s.endedAt === null) && mine.some((s) => s.endedAt !== null)).toBe(true);

    const rich = mine.find((s) => s.uuid === first.sessions['Grande journée sur le lac'])!;
    expect(rich.catches.length).toBeGreaterThanOrEqual(10);
    // Comparing sets asks for both statuses and allows no third one, however many catches there
    // are.
    expect(new Set(rich.catches.map((c) => c.status))).toEqual(new Set(['caught', 'missed']));
    expect(new Set(rich.catches.map((c) => c.fishSpecies.label)).size).toBeGreaterThanOrEqual(4);
    // A catch without an angler would add `undefined` to the set and fail the comparison.
    expect(new Set(rich.catches.map((c) => c.angler?.uuid))).toEqual(new Set([first.demo.uuid, first.lucie.uuid]));
    expect(rich.photos.length).toBeGreaterThanOrEqual(2);
    expect(rich.catches.some((c) => c.photos.length >= 2)).toBe(true);
    expect(rich).toMatchObject({ visibility: 'selected_friends', allowedUserUuids: [first.lucie.uuid], recapVideoStatusValue: 'ready' });
    // The recap and the photo card are fetched without a bearer, which shows that the seeder
    // produced real files and not just rows.
    expect((await fetch(server.url + rich.recapVideoUrl!)).status).toBe(200);
    expect((await fetch(server.url + rich.catches.find((c) => c.photos.length > 0)!.photos[0].cardUrl)).status).toBe(200);

    const sea = mine.find((s) => s.title === 'Marée du soir au Grau')!;
    expect(sea).toMatchObject({ recapVideoStatusValue: 'failed', tideCoefficient: 92 });
    expect(sea.recapVideoError).toMatch(/\S/);

    // the demo angler contributes to a session of Lucie's; Lucie contributes to the shared ones of demo
    expect((await allSessions(demo, 'contributor')).map((s) => s.title)).toEqual(['Brèmes à l’écluse']);
    const lucie = await signIn(first.lucie.email, first.lucie.password);
    // Sorted because the order of sessions in the answer is not what is being tested.
    expect((await allSessions(lucie, 'contributor')).map((s) => s.title).sort()).toEqual(['Carpes avec Lucie', 'Grande journée sur le lac']);
    // and nothing of the other world shows
    expect((await allSessions(lucie, 'contributor')).some((s) => Object.values(second.sessions).includes(s.uuid))).toBe(false);

    // a recap asked on an ended session with catches becomes ready; one with nothing to show fails
    for (const [title, outcome] of [['Perches sur les tombants', 'ready'], ['Brochets de l’automne', 'failed']] as const) {
      const uuid = first.sessions[title];
      // 202 means the recap was accepted but not yet made, so the outcome has to be read later
      // from the status route.
      expect((await demo.post(`/api/sessions/${uuid}/recap-video`)).status).toBe(202);
      // 150 ms leaves about 50 ms of margin over the two 50 ms stages.
      await new Promise((r) => setTimeout(r, 150));
      const status = await demo.get<{ session: Session }>(`/api/sessions/${uuid}/recap-video/status`);
      expect(status.body.session.recapVideoStatusValue).toBe(outcome);
    }

    // the default demo account is still there, alone with its email
    expect(server.demo!.email).toBe('demo@pellago.test');
    // The default world's friend signs in with the demo account's password. `signIn` has already
    // checked for status 200, so this line adds only that a token came back.
    expect((await signIn('lucie@pellago.test', server.demo!.password)).token).toBeTruthy();
  });
});
