/*
 * Covers the environment file in two stages: text to key and value pairs, then a fetch that keeps
 * those pairs in state shared by the whole module. In the second stage each case registers the
 * server's reply before loading. Replies without usable content must leave the environment
 * unloaded and raise nothing.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { envValue, isEnvLoaded, loadEnvFile, parseEnvFile, setEnvironment } from './env-file';
import { startScriptedServer, type ScriptedServer } from '../services/testing/scripted-server';

describe('parseEnvFile', () => {
  it('reads keys, comments, quotes and inline comments', () => {
    const text = [
      '\uFEFF# Pellago',
      '',
      'API_BASE_URL=https://api.pellago.app # prod',
      '  SPACED  =  a b  ',
      'export EXPORTED=yes',
      'DOUBLE="with # hash and \\"quote\\"\\nnext"',
      "SINGLE='raw \\n # kept'",
      'EQUALS=a=b==',
      'EMPTY=',
      'HASH=a#b',
      'not a line',
      '=novalue',
      'bad key=1',
      'DUP=1',
      'DUP=2\r',
    ].join('\r\n');
    // "=novalue" is dropped because nothing precedes its "=", "bad key" because of the inner
    // space. "a#b" stays whole since a comment needs whitespace before "#", and "a=b==" since only
    // the first "=" splits the line.
    expect(parseEnvFile(text)).toEqual({
      API_BASE_URL: 'https://api.pellago.app',
      SPACED: 'a b',
      EXPORTED: 'yes',
      DOUBLE: 'with # hash and "quote"\nnext',
      SINGLE: 'raw \\n # kept',
      EQUALS: 'a=b==',
      EMPTY: '',
      HASH: 'a#b',
      DUP: '2',
    });
  });
});

describe('loadEnvFile', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  // The loaded values live in a module variable, so without this reset a case could see what an
  // earlier one loaded.
  afterEach(() => setEnvironment(null));

  it('loads the served file', async () => {
    server.on('GET', '/.env', { body: 'API_BASE_URL="http://api.localhost:8787/"\n' });
    await loadEnvFile(`${server.url}/.env`);
    expect(isEnvLoaded()).toBe(true);
    expect(envValue('API_BASE_URL')).toBe('http://api.localhost:8787/');
    expect(envValue('OTHER')).toBeUndefined();
  });

  it.each([
    ['absent (404)', { status: 404, body: 'Not found' }],
    ['empty', { body: ' \n\n' }],
    ['the page of a single-page fallback', { body: '<!doctype html><html lang="fr"></html>', headers: { 'content-type': 'text/html' } }],
    ['unreachable', { hangUp: true }],
  ])('counts a file that is %s as missing, without failing', async (_label, reply) => {
    // Loading a value first makes the checks prove that a failed load clears it; from null they
    // would pass even if nothing were reset.
    setEnvironment({ API_BASE_URL: 'https://stale.example.org' });
    server.on('GET', '/.env', reply);
    await expect(loadEnvFile(`${server.url}/.env`)).resolves.toBeUndefined();
    expect(isEnvLoaded()).toBe(false);
    expect(envValue('API_BASE_URL')).toBeUndefined();
  });
});
