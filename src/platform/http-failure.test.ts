import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import axios, { AxiosError } from 'axios';
import { describeHttpFailure, isPassingFailure, UPLOAD_STALLED } from './http-failure';
import { startScriptedServer, type ScriptedServer } from '../services/testing/scripted-server';

let server: ScriptedServer;
beforeAll(async () => {
  server = await startScriptedServer();
  server.on('GET', '/missing', { status: 404, json: { message: 'Introuvable.' } });
  server.on('GET', '/slow', { delayMs: 400, json: {} });
  server.on('GET', '/drop', { hangUp: true });
  for (const status of [401, 408, 429, 503]) server.on('GET', `/status/${status}`, { status, json: { message: 'Non.' } });
  server.on('GET', '/portal', { status: 403, headers: { 'content-type': 'text/html' }, body: '<html>Connexion Wi-Fi</html>' });
});
afterAll(() => server.close());

async function failureOf(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (error) {
    return error;
  }
  throw new Error('request succeeded');
}

describe('describeHttpFailure', () => {
  it('gives an answer’s status and body', async () => {
    const error = await failureOf(() => axios.get(`${server.url}/missing`));
    expect(describeHttpFailure(error)).toEqual({
      kind: 'badResponse',
      status: 404,
      data: { message: 'Introuvable.' },
      description: 'La requête a échoué (code 404).',
    });
  });

  it.each([
    ['a time-out', () => axios.get(`${server.url}/slow`, { timeout: 50, transitional: { clarifyTimeoutError: true } }), 'receiveTimeout', /^Délai dépassé : le serveur n’a pas répondu en 50 ms\.$/],
    ['an axios time-out in its default form', () => axios.get(`${server.url}/slow`, { timeout: 50 }), 'receiveTimeout', /^Délai dépassé/],
    ['a dropped connection', () => axios.get(`${server.url}/drop`), 'connectionError', /^Connexion impossible/],
    [
      'a cancelled request',
      () => {
        const controller = new AbortController();
        const pending = axios.get(`${server.url}/slow`, { signal: controller.signal });
        controller.abort();
        return pending;
      },
      'cancel',
      /annulée/,
    ],
    [
      'an upload that stopped moving',
      () => Promise.reject(new AxiosError('Envoi interrompu : l’envoi ne progresse plus depuis 15 s.', UPLOAD_STALLED)),
      'sendTimeout',
      /^Envoi interrompu : l’envoi ne progresse plus depuis 15 s\.$/,
    ],
  ])('classifies %s', async (_label, run, kind, description) => {
    const failure = describeHttpFailure(await failureOf(run));
    expect(failure?.kind).toBe(kind);
    expect(failure?.status).toBeUndefined();
    expect(failure?.description).toMatch(description);
  });

  it('answers null for errors outside the HTTP layer', () => {
    expect(describeHttpFailure(new TypeError('x'))).toBeNull();
    expect(describeHttpFailure('text')).toBeNull();
    expect(describeHttpFailure(undefined)).toBeNull();
  });
});

describe('isPassingFailure', () => {
  it.each([
    ['no answer', () => axios.get(`${server.url}/drop`), true],
    ['a time-out', () => axios.get(`${server.url}/slow`, { timeout: 50 }), true],
    ['a server fault', () => axios.get(`${server.url}/status/503`), true],
    ['a request time-out', () => axios.get(`${server.url}/status/408`), true],
    ['too many requests', () => axios.get(`${server.url}/status/429`), true],
    ['a portal’s page with a refusal status', () => axios.get(`${server.url}/portal`), true],
    ['a refusal of the API', () => axios.get(`${server.url}/missing`), false],
    ['a 401 of the API', () => axios.get(`${server.url}/status/401`), false],
  ])('%s: %s', async (_label, run, passing) => {
    expect(isPassingFailure(await failureOf(run))).toBe(passing);
  });

  it('is false for errors outside the HTTP layer', () => {
    expect(isPassingFailure(new TypeError('x'))).toBe(false);
  });
});
