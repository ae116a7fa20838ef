/*
 * Adds a request hook that turns the bearer header into request.userUuid for the route handlers.
 * The token is verified first, then the user row is read on each guarded request, so deactivating
 * an account takes effect at once instead of when the token expires.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { unauthorized } from '../http/http-error.js';

/**
 * Every /api route that is not public needs a valid bearer of an existing, active user, issued
 * since the account's last password reset; else 401.
 */
export function installBearerGuard(app: FastifyInstance, ctx: AppContext): void {
  app.decorateRequest('userUuid', '');
  const activeUser = ctx.db.prepare('SELECT is_active, token_version FROM users WHERE uuid = ?');
  app.addHook('onRequest', async (request) => {
    if (!request.url.startsWith('/api/')) return;
    if (request.routeOptions.config?.public) return;
    if (request.method === 'OPTIONS') return;
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
    if (!match) throw unauthorized('Authentification requise.');
    const claims = await ctx.tokens.verifyAccessToken(match[1]);
    if (!claims) throw unauthorized('Session expirée ou jeton invalide, reconnectez-vous.');
    const user = activeUser.get(claims.userUuid) as { is_active: number; token_version: number } | undefined;
    if (!user || user.is_active !== 1) throw unauthorized('Compte introuvable ou désactivé.');
    // Raising token_version ends the tokens issued earlier: one carrying version 1 is refused once
    // the row says 2.
    if (user.token_version !== claims.version) throw unauthorized('Session terminée, reconnectez-vous.');
    request.userUuid = claims.userUuid;
  });
}
