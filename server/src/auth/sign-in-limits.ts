import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/http-error.js';
import type { ServerSettings } from '../settings.js';

export type SignInLimit = (request: FastifyRequest, email: string) => Promise<void>;

/**
 * Counts the sign-in attempts per account and per client address over a sliding window; beyond
 * either limit the attempt is refused with 429 before any password is checked.
 */
export async function installSignInLimits(app: FastifyInstance, settings: ServerSettings): Promise<SignInLimit> {
  await app.register(rateLimit, { global: false });
  const timeWindow = settings.loginWindowSeconds * 1000;
  const accountOf = new WeakMap<FastifyRequest, string>();
  const limits = [
    app.createRateLimit({ max: settings.loginAttemptsPerAddress, timeWindow, keyGenerator: (request) => `adresse:${request.ip}` }),
    app.createRateLimit({ max: settings.loginAttemptsPerAccount, timeWindow, keyGenerator: (request) => `compte:${accountOf.get(request) ?? ''}` }),
  ];
  return async (request, email) => {
    accountOf.set(request, email);
    for (const limit of limits) {
      const result = await limit(request);
      if (!result.isAllowed && result.isExceeded) {
        throw new HttpError(429, `Trop de tentatives de connexion : réessayez dans ${result.ttlInSeconds} s.`, { 'retry-after': String(result.ttlInSeconds) });
      }
    }
  };
}
