/*
 * Checks how settings are built from arguments and environment variables, which origins are
 * allowed, and how a running server answers a preflight. Only the last test starts a server; the
 * others call the functions directly.
 */
import { describe, expect, it } from 'vitest';
import { originAllowed } from '../src/cors.js';
import { SettingsError, defaultSettings, readSettings } from '../src/settings.js';
import { startTestServer } from './helpers.js';

describe('settings', () => {
  it('takes the defaults, then the environment, then the command line', () => {
    expect(defaultSettings()).toMatchObject({ host: '127.0.0.1', port: 8787, dataDir: '.data', seed: true, jwtSecret: null, accessTokenTtlSeconds: 3600, refreshTokenTtlSeconds: 2592000, uploadLimitBytes: 15728640 });
    // The port is given twice and the command line wins, 9000 over 8000, while the host comes from
    // the environment alone. The data folder `memory` becomes null. An option's value may follow a
    // space or an equals sign, and the origin list is split at commas and trimmed.
    const settings = readSettings(['--port', '9000', '--no-seed', '--allowed-origins=https://app.example.test, http://x.test'], {
      PELLAGO_PORT: '8000',
      PELLAGO_HOST: '127.0.0.2',
      PELLAGO_DATA_DIR: 'memory',
    });
    expect(settings).toMatchObject({ port: 9000, host: '127.0.0.2', dataDir: null, seed: false, allowedOrigins: ['https://app.example.test', 'http://x.test'] });
  });

  // A bad value, an unknown option or a missing value must throw and not fall back to the default.
  it.each([
    [['--port', 'abc'], {}],
    [['--inconnue'], {}],
    [['--port'], {}],
    [[], { PELLAGO_SEED: 'peut-être' }],
  ])('refuses %j %j', (argv, env) => {
    expect(() => readSettings(argv, env)).toThrow(SettingsError);
  });
});

describe('allowed origins', () => {
  // Local hosts pass without being listed. `localhost.example.test` is refused although it starts
  // with `localhost`, so a prefix match would be wrong.
  it.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['http://app.localhost:4173', true],
    ['http://api.localhost', true],
    ['http://evil.example.test', false],
    ['http://localhost.example.test:5173', false],
    ['https://app.example.test', true],
  ])('%s → %s', (origin, allowed) => {
    expect(originAllowed(origin, ['https://app.example.test'])).toBe(allowed);
  });

  it('answers the preflight of a bearer request from the app origin', async () => {
    const server = await startTestServer();
    try {
      // A preflight carries no token, so it must be answered before the route asks for a login.
      const answer = await fetch(`${server.url}/api/me`, {
        method: 'OPTIONS',
        headers: { origin: 'http://app.localhost:5173', 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization,content-type' },
      });
      expect(answer.status).toBeLessThan(300);
      expect(answer.headers.get('access-control-allow-origin')).toBe('http://app.localhost:5173');
      expect(answer.headers.get('access-control-allow-headers')).toContain('authorization');
      expect(answer.headers.get('access-control-allow-methods')).toContain('PATCH');
    } finally {
      await server.close();
    }
  });
});
