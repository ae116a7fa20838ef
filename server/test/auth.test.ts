/*
 * Drives registration, sign-in, token renewal, bearer checks and sign-in limits over HTTP. Most
 * tests share one server started with a known signing secret, so accounts made by one test are
 * still there for the next, and the refusal cases count on the nina account from the first test.
 * The limit test starts a server of its own, so its low limits don't block the others. The
 * database is read directly where an answer can't show what was stored.
 */
import { SignJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../src/app.js';
import { TestClient, expectFrenchError, signUp, startTestServer } from './helpers.js';

/**
 * Handed to the server at start so that the bearer test can sign tokens with the same key.
 */
const secret = 'secret-de-test-suffisamment-long-pour-hs256-0123456789';
let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer({ jwtSecret: secret });
});
afterAll(async () => {
  await server.close();
});

describe('registration, sign-in and tokens', () => {
  it('registers, signs in at once, reads /api/me and renews with a rotating refresh token', async () => {
    const client = new TestClient(server.url);
    // The outer spaces and capitals are deliberate: the address must come back trimmed and in
    // lower case, and the later sign-in uses that form.
    const registered = await client.post('/api/register', { email: ' Nina@Example.test ', username: 'nina', password: 'motdepasse1', displayName: 'Nina R.' });
    expect(registered.status).toBe(201);
    expect(registered.body).toMatchObject({ username: 'nina', displayName: 'Nina R.', email: 'nina@example.test', isVerified: false });

    const login = await client.post<{ token: string; refresh_token: string }>('/api/login_check', { email: 'nina@example.test', password: 'motdepasse1' });
    expect(login.status).toBe(200);
    const claims = decodeJwt(login.body.token);
    expect(Number.isInteger(claims.exp)).toBe(true);
    // The default lifetime is 3600 seconds, so a bound of 3000 leaves ten minutes of slack for a
    // slow run.
    expect(claims.exp! - Math.floor(Date.now() / 1000)).toBeGreaterThan(3000);
    expect(login.body.refresh_token).toEqual(expect.any(String));

    client.token = login.body.token;
    const me = await client.get('/api/me');
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({ uuid: registered.body.uuid, email: 'nina@example.test', avatarSmallUrl: null, avatarMediumUrl: null });

    const renewed = await client.post<{ token: string; refresh_token: string }>('/api/token/refresh', { refresh_token: login.body.refresh_token });
    expect(renewed.status).toBe(200);
    expect(renewed.body.refresh_token).not.toBe(login.body.refresh_token);
    client.token = renewed.body.token;
    expect((await client.get('/api/me')).status).toBe(200);

    const stored = server.db.prepare('SELECT token_hash FROM refresh_tokens').all() as { token_hash: string }[];
    // The table must not hold the refresh token in the form the client receives.
    expect(stored.map((r) => r.token_hash)).not.toContain(renewed.body.refresh_token);

    // a rotated token presented again revokes the chain made from it; the holder signs in again
    const again = await client.post<{ refresh_token: string }>('/api/token/refresh', { refresh_token: renewed.body.refresh_token });
    expect(again.status).toBe(200);
    const reused = await client.post('/api/token/refresh', { refresh_token: login.body.refresh_token });
    expect(reused.status).toBe(401);
    expectFrenchError(reused);
    // This token was the newest of its chain and had not been used; it is refused because the
    // first token of that chain was just replayed. The sign-in below starts a new chain, which the
    // revocation must leave alone.
    expect((await client.post('/api/token/refresh', { refresh_token: again.body.refresh_token })).status).toBe(401);
    const other = await client.post<{ refresh_token: string }>('/api/login_check', { email: 'nina@example.test', password: 'motdepasse1' });
    expect((await client.post('/api/token/refresh', { refresh_token: other.body.refresh_token })).status).toBe(200);
  });

  // The first case needs the nina account to exist. A wrong password and an unknown email must
  // share the status 401, while a missing field is a 422.
  it.each([
    ['wrong password', { email: 'nina@example.test', password: 'mauvais-mot' }, 401],
    ['unknown email', { email: 'personne@example.test', password: 'motdepasse1' }, 401],
    ['missing password', { email: 'nina@example.test' }, 422],
  ])('refuses a sign-in with %s', async (_case, body, status) => {
    const answer = await new TestClient(server.url).post('/api/login_check', body);
    expect(answer.status).toBe(status);
    expectFrenchError(answer);
  });

  // The two 409 cases use capitals to show that email and username are compared without regard to
  // case. Each of them has the other field free, so only the named one can clash.
  it.each([
    ['email taken', { email: 'NINA@example.test', username: 'autre', password: 'motdepasse1', displayName: null }, 409],
    ['username taken', { email: 'x@example.test', username: 'NINA', password: 'motdepasse1', displayName: null }, 409],
    ['short password', { email: 'y@example.test', username: 'ycourt', password: 'court', displayName: null }, 422],
    ['bad email', { email: 'pas-un-email', username: 'zzz', password: 'motdepasse1', displayName: null }, 422],
    ['short username', { email: 'z@example.test', username: 'ab', password: 'motdepasse1', displayName: null }, 422],
  ])('refuses a registration with %s', async (_case, body, status) => {
    // Counted before and after, so that a refusal which still left a row behind would fail the
    // test.
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    const answer = await new TestClient(server.url).post('/api/register', body);
    expect(answer.status).toBe(status);
    expectFrenchError(answer);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual(before);
  });

  it('answers 401 only for a missing, invalid or expired bearer, and ignores it on the public paths', async () => {
    const user = await signUp(server);
    const now = Math.floor(Date.now() / 1000);
    const expired = await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(user.uuid).setIssuedAt(now - 7200).setExpirationTime(now - 3600).sign(new TextEncoder().encode(secret));
    const key = new TextEncoder().encode(secret);
    // Signed with the server's own key and carrying a ver claim, but with no expiry: a token that
    // would never run out must be refused.
    const withoutExp = await new SignJWT({ ver: 0 }).setProtectedHeader({ alg: 'HS256' }).setSubject(user.uuid).setIssuedAt(now).sign(key);
    // Right key and an expiry an hour ahead, but no ver claim, so a good signature alone is not
    // enough.
    const withoutVersion = await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(user.uuid).setExpirationTime(now + 3600).sign(key);
    const foreign = await new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(user.uuid).setExpirationTime(now + 3600).sign(new TextEncoder().encode('un-autre-secret-de-signature-0123456789-abcdef'));
    // Each pass signs in once. With the sign-in made by signUp that is seven attempts on this
    // account, under the default limit of 10 per window, so a longer token list could end in 429.
    for (const token of [null, 'abc.def.ghi', expired, foreign, withoutExp, withoutVersion]) {
      const client = new TestClient(server.url);
      client.token = token;
      const me = await client.get('/api/me');
      expect(me.status).toBe(401);
      expectFrenchError(me);
      expect((await client.get('/api/sync/ping')).status).toBe(200);
      const login = await client.post('/api/login_check', { email: `${user.username}@example.test`, password: 'motdepasse1' });
      expect(login.status).toBe(200);
      expect((await client.post('/api/forgot-password', { email: 'inconnu@example.test' })).status).toBeLessThan(300);
      // This 401 comes from the unknown refresh token in the body, not from the bearer.
      expect((await client.post('/api/token/refresh', { refresh_token: 'inconnu' })).status).toBe(401);
    }
  });

  it('spends as long on an unknown email as on a wrong password (hashing against a dummy)', async () => {
    const user = await signUp(server);
    const anonymous = new TestClient(server.url);
    const timed = async (email: string) => {
      const start = performance.now();
      // Checking for 401 also keeps a quick 429 from being timed as if it were a password check.
      expect((await anonymous.post('/api/login_check', { email, password: 'mauvais-mot' })).status).toBe(401);
      return performance.now() - start;
    };
    // Sorts a copy, since sort works in place, and takes index 2 of five values, so one or two
    // slow answers don't decide the result.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown addresses alternate so that a change in machine load touches both series.
    // Each unknown address is new, which keeps its count of attempts at one.
    for (let i = 0; i < 5; i++) {
      known.push(await timed(`${user.username}@example.test`));
      unknown.push(await timed(`inconnu${i}@example.test`));
    }
    // without the dummy hash an unknown email answers tens of times faster; this bound only catches that
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.3);
  });

  it('limits sign-in attempts per account and per client address with a French 429', async () => {
    const limited = await startTestServer({ loginAttemptsPerAccount: 3, loginAttemptsPerAddress: 5 });
    try {
      const [first, second] = [await signUp(limited), await signUp(limited)];
      const attempt = (who: TestClient, password = 'mauvais-mot') =>
        new TestClient(limited.url).post('/api/login_check', { email: `${who.username}@example.test`, password });
      // signing up signed each in once: two more attempts for the first account, then the account is closed
      expect((await attempt(first)).status).toBe(401);
      expect((await attempt(first)).status).toBe(401);
      // The right password, yet refused: this is the fourth attempt on an account limited to
      // three. It must also count for the address as its fifth, or the next attempt would still be
      // let in.
      const refused = await attempt(first, 'motdepasse1');
      expect(refused.status).toBe(429);
      expectFrenchError(refused);
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // six attempts from this address so far: the address is closed for every account
      expect((await attempt(second, 'motdepasse1')).status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});
