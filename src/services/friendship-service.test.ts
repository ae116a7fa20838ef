import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from './api-client';
import { FriendshipService } from './friendship-service';
import { startScriptedServer, type ScriptedServer } from './testing/scripted-server';

let server: ScriptedServer;
let service: FriendshipService;

beforeAll(async () => {
  server = await startScriptedServer();
  service = new FriendshipService(new ApiClient(server.url));
});
afterAll(() => server.close());
beforeEach(() => server.reset());

const friendship = (uuid: string, status = 'accepted') => ({ uuid, status, requester: { uuid: 'u1' }, addressee: { uuid: 'u2' } });

describe('FriendshipService', () => {
  it.each([
    ['', undefined, 'page=1&perPage=30'],
    ['pending', '', 'status=pending&page=1&perPage=30'],
    ['pending', 'received', 'status=pending&type=received&page=1&perPage=30'],
  ])('lists with status %j and type %j as ?%s', async (status, type, query) => {
    server.on('GET', '/api/friendships', { json: { items: [friendship('f1')] } });
    const list = await service.fetchFriendships(status, type);
    expect(list.map((f) => f.uuid)).toEqual(['f1']);
    expect(server.received('GET', '/api/friendships')[0].url).toBe(`/api/friendships?${query}`);
  });

  it.each([
    ['no items', {}, []],
    ['null items', { items: null }, []],
    ['mixed items', { items: [3, friendship('a'), 'x', null, friendship('b')] }, ['a', 'b']],
  ])('reads %s', async (_name, json, uuids) => {
    server.on('GET', '/api/friendships', { json });
    expect((await service.fetchFriendships('accepted')).map((f) => f.uuid)).toEqual(uuids);
  });

  it.each([
    ['items as an object', { items: { a: 1 } }],
    ['items as a text', { items: 'x' }],
    ['a list body', [friendship('a')]],
  ])('fails on %s', async (_name, json) => {
    server.on('GET', '/api/friendships', { json });
    await expect(service.fetchFriendships('accepted')).rejects.toThrow(/^Réponse inattendue/);
  });

  it('sends the target of a request and reads the answer; accept, decline and delete hit their paths', async () => {
    server.on('POST', '/api/friendships', { status: 201, json: friendship('f9', 'pending') });
    server.on('POST', /\/accept$/, { json: friendship('f9') });
    server.on('POST', /\/decline$/, { json: friendship('f9', 'pending') });
    server.on('DELETE', /^\/api\/friendships\//, { status: 204 });
    expect((await service.createRequest('u2')).status).toBe('pending');
    expect(server.received('POST', '/api/friendships')[0].json()).toEqual({ targetUserUuid: 'u2' });
    expect((await service.accept('f9')).status).toBe('accepted');
    await service.decline('f9');
    await expect(service.delete('a/b?c')).resolves.toBeUndefined();
    expect(server.received().map((r) => `${r.method} ${r.path}`).slice(1)).toEqual([
      'POST /api/friendships/f9/accept',
      'POST /api/friendships/f9/decline',
      'DELETE /api/friendships/a%2Fb%3Fc',
    ]);
  });

  it('reports the server message of a refusal and fails on a list answer to an object request', async () => {
    server.on('GET', '/api/friendships/counters', { status: 403, json: { message: 'Accès refusé' } }, { json: [1] });
    await expect(service.fetchCounters()).rejects.toThrow('Accès refusé');
    await expect(service.fetchCounters()).rejects.toMatchObject({ name: 'AppException' });
  });
});
