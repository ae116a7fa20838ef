/*
 * Drives the password reset over HTTP and takes the tokens from the messages the server writes to
 * its outbox file. Most tests share one server and so one outbox, and the first test expects
 * exactly one message there, so it has to run before the others that ask for a reset. The expiry
 * test starts a server of its own, since the token lifetime is a start option.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import { TestClient, expectFrenchError, signUp, startTestServer } from './helpers.js';

let server: RunningServer;
/**
 * The outbox holds one JSON object per line. A file that does not exist yet reads as an empty
 * list, and `filter(Boolean)` drops the empty string that splitting an empty file gives, which
 * `JSON.parse` would refuse.
 */
const outbox = () => (existsSync(server.outboxPath) ? readFileSync(server.outboxPath, 'utf8').trim().split('\n').filter(Boolean).map((l) => JSON.parse(l)) : []);

beforeAll(async () => {
  // The base URL ends with a slash, yet the link expected below has a single slash before
  // `reset-password`, so joining the two must not double it.
  server = await startTestServer({ appBaseUrl: 'http://app.localhost:5173/' });
});
afterAll(async () => {
  await server.close();
});

describe('password reset', () => {
  it('writes a single-use link to the outbox, changes the password and keeps the answer the same for unknown emails', async () => {
    const user = await signUp(server);
    const anonymous = new TestClient(server.url);
    const email = `${user.username}@example.test`;

    const unknown = await anonymous.post('/api/forgot-password', { email: 'inconnu@example.test' });
    // Sent in upper case on purpose: the message must still be found for the account and carry the
    // address in its usual form.
    const known = await anonymous.post('/api/forgot-password', { email: email.toUpperCase() });
    expect(known.status).toBe(unknown.status);
    expect(known.body).toEqual(unknown.body);
    expect(known.status).toBeLessThan(300);

    const mails = outbox();
    // Two requests, one message: the unknown address got the same answer but wrote nothing.
    expect(mails).toHaveLength(1);
    const mail = mails[0];
    expect(mail).toMatchObject({ email, link: `http://app.localhost:5173/reset-password/${mail.token}` });
    expect(Number.isNaN(Date.parse(mail.time))).toBe(false);
    // only a hash is kept
    expect(JSON.stringify(server.db.prepare('SELECT * FROM reset_tokens').all())).not.toContain(mail.token);

    // A refused password must not use up the token, since the next request succeeds with the same
    // one.
    const short = await anonymous.post('/api/reset-password', { token: mail.token, password: 'court' });
    expect(short.status).toBe(422);
    const reset = await anonymous.post('/api/reset-password', { token: mail.token, password: 'nouveau-mdp-1' });
    expect(reset.status).toBe(200);
    expect((await anonymous.post('/api/login_check', { email, password: 'motdepasse1' })).status).toBe(401);
    expect((await anonymous.post('/api/login_check', { email, password: 'nouveau-mdp-1' })).status).toBe(200);

    const again = await anonymous.post('/api/reset-password', { token: mail.token, password: 'encore-un-mdp' });
    expect(again.status).toBe(400);
    expectFrenchError(again);
    // The refused second use must also leave the password from the first use in place.
    expect((await anonymous.post('/api/login_check', { email, password: 'nouveau-mdp-1' })).status).toBe(200);
  });

  it('ends every session of the account: tokens already given and the other reset links stop working', async () => {
    const user = await signUp(server);
    const email = `${user.username}@example.test`;
    const anonymous = new TestClient(server.url);
    const otherDevice = await anonymous.post<{ token: string; refresh_token: string }>('/api/login_check', { email, password: 'motdepasse1' });
    // The outbox already holds messages from the test above, so slicing from this count leaves
    // just the two requested here, in the order they were written.
    const before = outbox().length;
    await anonymous.post('/api/forgot-password', { email });
    await anonymous.post('/api/forgot-password', { email });
    const [older, newer] = outbox().slice(before);
    expect((await anonymous.post('/api/reset-password', { token: newer.token, password: 'nouveau-mdp-2' })).status).toBe(200);

    for (const refreshToken of [user.refreshToken, otherDevice.body.refresh_token]) {
      const renewed = await anonymous.post('/api/token/refresh', { refresh_token: refreshToken });
      expect(renewed.status).toBe(401);
      expectFrenchError(renewed);
    }
    const stale = new TestClient(server.url);
    stale.token = otherDevice.body.token;
    expect((await stale.get('/api/me')).status).toBe(401);
    const olderLink = await anonymous.post('/api/reset-password', { token: older.token, password: 'encore-un-mdp' });
    expect(olderLink.status).toBe(400);
    expectFrenchError(olderLink);

    const login = await anonymous.post<{ token: string }>('/api/login_check', { email, password: 'nouveau-mdp-2' });
    expect(login.status).toBe(200);
    // The same client works again with a new token, so the 401 above came from the old token and
    // not from a blocked account.
    stale.token = login.body.token;
    expect((await stale.get('/api/me')).status).toBe(200);
  });

  it.each([['unknown', 'pas-un-jeton'], ['empty', '']])('refuses an %s token', async (_case, token) => {
    const answer = await new TestClient(server.url).post('/api/reset-password', { token, password: 'nouveau-mdp-1' });
    expect(answer.status).toBe(400);
    expectFrenchError(answer);
  });

  it('refuses an expired token', async () => {
    // With a lifetime of 0 seconds the token has expired by the time it is used, so the test needs
    // no waiting.
    const expiring = await startTestServer({ resetTokenTtlSeconds: 0 });
    try {
      const user = await signUp(expiring);
      const client = new TestClient(expiring.url);
      await client.post('/api/forgot-password', { email: `${user.username}@example.test` });
      const [mail] = readFileSync(expiring.outboxPath, 'utf8').trim().split('\n').map((l) => JSON.parse(l));
      const answer = await client.post('/api/reset-password', { token: mail.token, password: 'nouveau-mdp-1' });
      expect(answer.status).toBe(400);
      expectFrenchError(answer);
    } finally {
      await expiring.close();
    }
  });
});
