import { envValue } from './env-file';
import { parseUri } from './uri';

/** A configuration that cannot be used: start-up stops on it. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

export const MISSING_API_BASE_URL_MESSAGE =
  'API_BASE_URL est manquant. Ajoute-le avec API_BASE_URL=https://api.pellago.app dans public/.env avant le build ou dans .env en développement.';

/** Checks a raw `API_BASE_URL` value and answers the base URL without trailing "/". */
export function readApiBaseUrl(raw: string | null | undefined): string {
  if (raw === null || raw === undefined || raw.trim() === '') {
    throw new ConfigError(MISSING_API_BASE_URL_MESSAGE);
  }
  const value = raw.trim();
  const uri = parseUri(value);
  // An empty host ("http://") has an authority in the grammar but names no server.
  if (!uri || uri.scheme === null || uri.authority === null || uri.host === '') {
    throw new ConfigError(`API_BASE_URL invalide : ${raw}`);
  }
  if (uri.host === 'localhost' || uri.host === '127.0.0.1') {
    throw new ConfigError('API_BASE_URL ne doit pas pointer vers localhost en production.');
  }
  return value.replace(/\/+$/, '');
}

/** Application settings read from the environment file; nothing is cached. */
export class AppConfig {
  static get apiBaseUrl(): string {
    return readApiBaseUrl(envValue('API_BASE_URL'));
  }
}
