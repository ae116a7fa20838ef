/*
 * Runs PhotoService against two scripted HTTP servers, one as the API and one as a separate media
 * origin, with an in-memory gallery in place of the device's. The servers and the client with its
 * token are shared by the whole file and reset between tests, while each test scripts its own
 * answers before calling the service. Checks then read the requests a server received and what the
 * gallery saved.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryGallery, type GallerySaveResult } from '../platform/gallery';
import { ApiClient } from './api-client';
import { PhotoService } from './photo-service';
import { jwtExpiringIn, startScriptedServer, type ScriptedServer } from './testing/scripted-server';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

let api: ScriptedServer;
let media: ScriptedServer;
let client: ApiClient;

beforeAll(async () => {
  api = await startScriptedServer();
  media = await startScriptedServer();
  client = new ApiClient(api.url);
  client.setToken(jwtExpiringIn(3600));
});
afterAll(async () => {
  await api.close();
  await media.close();
});
// Assertions read received()[0] and whole path lists, so requests left from an earlier test would
// shift them.
beforeEach(() => {
  api.reset();
  media.reset();
});

describe('PhotoService.downloadPhoto', () => {
  it('gives the bearer to the API origin only and saves the bytes as they came', async () => {
    api.on('GET', '/media/p1.jpg', { body: JPEG, headers: { 'content-type': 'image/jpeg' } });
    media.on('GET', '/p1.jpg', { body: JPEG, headers: { 'content-type': 'image/jpeg' } });
    const gallery = new MemoryGallery();
    const service = new PhotoService(client, gallery);

    await service.downloadPhoto(`${api.url}/media/p1.jpg`, 'p1');
    await service.downloadPhoto(`${media.url}/p1.jpg`, 'p1');

    // The same client makes both calls, so only the URL's origin can account for the bearer being
    // present here and absent on the media server.
    expect(api.received()[0].headers.authorization).toBe(`Bearer ${client.token}`);
    expect(media.received()[0].headers.authorization).toBeUndefined();
    expect(gallery.saved.map((s) => [Buffer.from(s.bytes).equals(JPEG), s.options])).toEqual([
      [true, { name: 'photo_p1', quality: 100 }],
      [true, { name: 'photo_p1', quality: 100 }],
    ]);
  });

  // The empty-body row has a gallery that reports success, so its error can only come from the
  // byte length check made before saving.
  it.each<[string, Buffer, GallerySaveResult, string | null]>([
    ['a result with only a file path counts as saved', JPEG, { filePath: '/Pictures/Pellago/photo_p1.jpg' }, null],
    ['an empty answer fails', Buffer.alloc(0), { isSuccess: true }, 'Impossible de télécharger la photo'],
    ['a result with neither flag nor path fails', JPEG, { isSuccess: false }, 'Échec de l’enregistrement dans la galerie'],
  ])('%s', async (_name, body, result, message) => {
    media.on('GET', '/p1.jpg', { body });
    const download = new PhotoService(client, new MemoryGallery(result)).downloadPhoto(`${media.url}/p1.jpg`, 'p1');
    if (message === null) await expect(download).resolves.toBeUndefined();
    else await expect(download).rejects.toThrow(message);
  });

  it('keeps the photo identifier from naming another folder', async () => {
    media.on('GET', '/p1.jpg', { body: JPEG });
    const gallery = new MemoryGallery();
    await new PhotoService(client, gallery).downloadPhoto(`${media.url}/p1.jpg`, '../../x');
    // Each of the six dots and slashes in "../../x" becomes one underscore, after the one already
    // in the "photo_" prefix.
    expect(gallery.saved[0].options.name).toBe('photo_______x');
  });
});

describe('PhotoService.deletePhoto', () => {
  it('deletes by encoded identifier and reports a refusal', async () => {
    // The answers are used in order: 204 for the first deletion, 403 for the second.
    api.on('DELETE', /^\/api\/photos\//, { status: 204 }, { status: 403, json: { message: 'Vous ne pouvez pas supprimer cette photo.' } });
    await new PhotoService(client, new MemoryGallery()).deletePhoto('a b');
    await expect(new PhotoService(client, new MemoryGallery()).deletePhoto('p2')).rejects.toThrow('Vous ne pouvez pas supprimer cette photo.');
    expect(api.received().map((r) => r.path)).toEqual(['/api/photos/a%20b', '/api/photos/p2']);
  });
});
