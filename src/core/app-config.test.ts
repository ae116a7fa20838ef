import { afterEach, describe, expect, it } from 'vitest';
import { AppConfig, ConfigError } from './app-config';
import { setEnvironment } from './env-file';

const MISSING = /^API_BASE_URL est manquant\. Ajoute-le avec .+ ou dans \.env en développement\.$/;
const LOCALHOST = 'API_BASE_URL ne doit pas pointer vers localhost en production.';

afterEach(() => setEnvironment(null));

function read(): string {
  return AppConfig.apiBaseUrl;
}

describe('AppConfig.apiBaseUrl', () => {
  it.each([
    ['https://api.pellago.app', 'https://api.pellago.app'],
    ['https://api.pellago.app///', 'https://api.pellago.app'],
    ['  https://api.pellago.app/  ', 'https://api.pellago.app'],
    ['https://api.pellago.app/v1/', 'https://api.pellago.app/v1'],
    ['http://api.localhost:8787', 'http://api.localhost:8787'],
    ['http://localhost.example.org', 'http://localhost.example.org'],
    ['http://127.1', 'http://127.1'],
    ['http://127.0.0.2:8787', 'http://127.0.0.2:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
  ])('accepts %j as %j', (value, expected) => {
    setEnvironment({ API_BASE_URL: value });
    expect(read()).toBe(expected);
  });

  it.each([
    ['api.pellago.app'],
    ['http:example.com'],
    ['localhost:8080'],
    [' bad value '],
    ['http://'],
    ['http://exa mple.com'],
    ['http://example.com:99999'],
    ['1http://example.com'],
  ])('refuses %j as invalid, quoting the value as read', (value) => {
    setEnvironment({ API_BASE_URL: value });
    expect(read).toThrow(new ConfigError(`API_BASE_URL invalide : ${value}`));
  });

  it.each([['http://localhost'], ['http://localhost:8080/api'], ['HTTP://LOCALHOST'], ['https://127.0.0.1:3000'], [' http://127.0.0.1 ']])(
    'refuses %j as localhost',
    (value) => {
      setEnvironment({ API_BASE_URL: value });
      expect(read).toThrow(LOCALHOST);
    },
  );

  it.each([
    ['no environment file', null],
    ['a file without the key', { OTHER: 'x' }],
    ['a blank value', { API_BASE_URL: '   ' }],
  ])('reports the key as missing with %s', (_label, env) => {
    setEnvironment(env);
    expect(read).toThrow(ConfigError);
    expect(read).toThrow(MISSING);
  });
});
