import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from './api-client';
import { startScriptedServer, type ScriptedServer } from './testing/scripted-server';
import { UserService } from './user-service';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

describe('UserService.searchUsers', () => {
  it('sends q untrimmed with the first page of 8 and reads each user with its relation', async () => {
    server.on('GET', '/api/users/search', {
      json: { items: [{ uuid: 'u2', username: 'marc', friendship: { uuid: 'f1', status: 'pending', direction: 'sent' } }, 7] },
    });
    const users = await new UserService(new ApiClient(server.url)).searchUsers(' ma');
    expect(users.map((u) => [u.username, u.friendship?.direction])).toEqual([['marc', 'sent']]);
    expect(server.received('GET', '/api/users/search')[0].url).toBe('/api/users/search?q=%20ma&page=1&perPage=8');
  });
});
