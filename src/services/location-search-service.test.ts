import { isAxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setEnvironment } from '../core/env-file';
import {
  DEFAULT_GEOCODING_BASE_URL,
  GEOCODING_BASE_URL_KEY,
  LocationSearchService,
  geocodingHeaders,
} from './location-search-service';
import { startScriptedServer, type ScriptedServer } from './testing/scripted-server';

let server: ScriptedServer;

beforeEach(async () => {
  server = await startScriptedServer();
});

afterEach(async () => {
  setEnvironment(null);
  await server.close();
});

describe('LocationSearchService', () => {
  it('sends nothing for a blank text', async () => {
    const places = new LocationSearchService(server.url);
    expect(await places.search('')).toEqual([]);
    expect(await places.search(' \t ')).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('asks "/search" under the root with the text unchanged and reads each hit leniently', async () => {
    server.on('GET', '/geo/search', {
      json: [
        { display_name: 'Lac d’Annecy, Haute-Savoie, France', lat: '45.8617', lon: '6.1698', address: { country: 'France' } },
        'not a place',
        { lat: 'nord', lon: null },
        null,
      ],
    });
    const places = await new LocationSearchService(`${server.url}/geo/`).search(' lac d’Annecy ');

    const request = server.received('GET', '/geo/search')[0];
    expect(Object.fromEntries(request.query)).toEqual({
      q: ' lac d’Annecy ',
      format: 'jsonv2',
      limit: '8',
      addressdetails: '1',
    });
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers['user-agent']).toBe('korvane-app/1.0');
    expect(request.headers.authorization).toBeUndefined();

    expect(places.map((p) => [p.displayName, p.latitude, p.longitude])).toEqual([
      ['Lac d’Annecy, Haute-Savoie, France', 45.8617, 6.1698],
      ['Localisation', 0, 0],
    ]);
  });

  it('passes failures on as the HTTP layer raised them, and refuses an answer that is not a list', async () => {
    const places = new LocationSearchService(server.url);
    server.on('GET', '/search', { status: 503, json: { message: 'Service surchargé' } });
    const failure = await places.search('Annecy').catch((error: unknown) => error);
    expect(isAxiosError(failure) && failure.response?.status).toBe(503);

    server.on('GET', '/search', { json: { items: [] } });
    await expect(places.search('Annecy')).rejects.toThrow(TypeError);
  });

  it('takes its root from the environment file, else the public service', () => {
    expect(new LocationSearchService().baseUrl).toBe(DEFAULT_GEOCODING_BASE_URL);
    setEnvironment({ [GEOCODING_BASE_URL_KEY]: 'https://geo.example.org/' });
    expect(new LocationSearchService().baseUrl).toBe('https://geo.example.org');
  });

  it('leaves out only the User-Agent where a page may not set it', () => {
    expect(geocodingHeaders(false)).toEqual({ Accept: 'application/json' });
    expect(geocodingHeaders(true)).toEqual({ Accept: 'application/json', 'User-Agent': 'korvane-app/1.0' });
  });
});
