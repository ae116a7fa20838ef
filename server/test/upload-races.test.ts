import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import { befriend, catchBody, expectFrenchError, firstSpeciesUuid, multipartBody, openRequest, signUp, spotWithSession, startTestServer, tinyPng, type TestClient } from './helpers.js';

let server: RunningServer;
let owner: TestClient;
let helper: TestClient;
let species: string;

beforeAll(async () => {
  server = await startTestServer();
  [owner, helper] = [await signUp(server), await signUp(server)];
  species = await firstSpeciesUuid(owner);
});
afterAll(async () => {
  await server.close();
});

const media = () => readdirSync(join(server.dataDir, 'media')).sort();
const photoCount = () => (server.db.prepare('SELECT COUNT(*) AS n FROM photos').get() as { n: number }).n;

/** Starts an upload, lets the route check the rights and wait for the bytes, runs `meanwhile`, then sends the rest. */
async function uploadAround(uploader: TestClient, path: string, meanwhile: () => Promise<unknown>) {
  const { body, contentType } = multipartBody(tinyPng());
  const upload = openRequest(server.url, 'POST', path, { 'content-type': contentType, 'content-length': String(body.length), authorization: `Bearer ${uploader.token}` });
  await upload.write(body.subarray(0, 40));
  await sleep(100);
  await meanwhile();
  return upload.end(body.subarray(40));
}

type Race = [string, () => Promise<{ uploader: TestClient; path: string; meanwhile: () => Promise<unknown> }>];
const races: Race[] = [
  ['its session is deleted', async () => {
    const { sessionUuid } = await spotWithSession(owner);
    return { uploader: owner, path: `/api/sessions/${sessionUuid}/photos`, meanwhile: () => owner.delete(`/api/sessions/${sessionUuid}`) };
  }],
  ['its catch is deleted', async () => {
    const { sessionUuid } = await spotWithSession(owner);
    const record = await owner.post<{ uuid: string }>(`/api/sessions/${sessionUuid}/catches`, catchBody(species));
    return { uploader: owner, path: `/api/catches/${record.body.uuid}/photos`, meanwhile: () => owner.delete(`/api/catches/${record.body.uuid}`) };
  }],
  ['its spot is deleted', async () => {
    const { spotUuid } = await spotWithSession(owner);
    return { uploader: owner, path: `/api/spots/${spotUuid}/photos`, meanwhile: () => owner.delete(`/api/spots/${spotUuid}`) };
  }],
  ['the contributor’s friendship ends', async () => {
    const friendship = await befriend(owner, helper);
    const { sessionUuid } = await spotWithSession(owner, 'selected_friends');
    await owner.post(`/api/sessions/${sessionUuid}/share`, { visibility: 'selected_friends', friendUuids: [helper.uuid] });
    return { uploader: helper, path: `/api/sessions/${sessionUuid}/photos`, meanwhile: () => owner.delete(`/api/friendships/${friendship}`) };
  }],
];

describe('uploads racing a deletion', () => {
  it.each(races)('answers 404 and keeps no file when %s while the bytes arrive', async (_case, prepare) => {
    const { uploader, path, meanwhile } = await prepare();
    const [filesBefore, photosBefore] = [media(), photoCount()];
    const answer = await uploadAround(uploader, path, async () => expect(((await meanwhile()) as { status: number }).status).toBe(204));
    expect(answer.status).toBe(404);
    expectFrenchError(answer);
    expect(photoCount()).toBe(photosBefore);
    // the deletion may remove files of its own record; none may be added
    expect(media().filter((f) => !filesBefore.includes(f))).toEqual([]);
  });

  it('stores the photo when nothing happens meanwhile', async () => {
    const { sessionUuid } = await spotWithSession(owner);
    const answer = await uploadAround(owner, `/api/sessions/${sessionUuid}/photos`, async () => undefined);
    expect(answer.status).toBe(201);
  });
});
