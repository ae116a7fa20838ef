/*
 * Starts a server twice on one temporary folder and compares what the second run serves with what
 * the first one stored. The first server is closed before the second opens the same folder.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrations } from '../src/db/migrations.js';
import { TestClient, signUp, startTestServer } from './helpers.js';

const dir = mkdtempSync(join(tmpdir(), 'pellago-persist-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('data folder', () => {
  it('keeps records, media, the generated JWT secret and the demo data across restarts', async () => {
    const first = await startTestServer({ dataDir: dir, seed: true });
    const user = await signUp(first);
    const avatar = await user.upload<{ avatarMediumUrl: string }>('/api/me/avatar', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]), 'a.jpg');
    const demoLogin = await new TestClient(first.url).post('/api/login_check', { email: first.demo!.email, password: first.demo!.password });
    expect(demoLogin.status).toBe(200);
    // Both counts are taken after the sign-up and the demo login, so a second start that lost rows
    // or seeded the demo data again would not match them.
    const counts = first.db.prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM sessions) AS sessions').get();
    await first.close();
    // The mask 0o077 keeps the group and other permission bits: a mode of 0o600 gives 0, while
    // 0o644 gives 0o044 and fails.
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o077).toBe(0);

    const second = await startTestServer({ dataDir: dir, seed: true });
    try {
      const again = new TestClient(second.url);
      // The token from the first run is reused without a new login, so it is accepted only if the
      // second server still verifies with the same secret.
      again.token = user.token;
      expect((await again.get('/api/me')).body).toMatchObject({ uuid: user.uuid, avatarMediumUrl: avatar.body.avatarMediumUrl });
      expect((await fetch(second.url + avatar.body.avatarMediumUrl)).status).toBe(200);
      expect(second.db.prepare('SELECT (SELECT COUNT(*) FROM users) AS users, (SELECT COUNT(*) FROM sessions) AS sessions').get()).toEqual(counts);
      expect(second.db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({ v: Math.max(...migrations.map((m) => m.version)) });
    } finally {
      await second.close();
    }
  });
});
