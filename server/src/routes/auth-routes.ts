import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword, verifyPassword } from '../auth/passwords.js';
import { randomToken, sha256 } from '../auth/token-service.js';
import type { AppContext } from '../context.js';
import type { SignInLimit } from '../auth/sign-in-limits.js';
import { ACCOUNT_FORM_FIELDS } from '../../../src/core/form-field-rules.js';
import { BodyReader, refuseControlCharacters } from '../http/body-reader.js';
import { badRequest, conflict, forbidden, unauthorized, unprocessable } from '../http/http-error.js';
import type { UserRow } from '../model/rows.js';

const emailPattern = /^[^\s@\p{Cc}]+@[^\s@\p{Cc}]+\.[^\s@\p{Cc}]+$/u;
const usernamePattern = /^[\p{L}\p{N}_.-]{3,30}$/u;
const publicRoute = { config: { public: true } };

export function checkNewPassword(password: string): void {
  if (password.length < 8) throw unprocessable('Le mot de passe doit contenir au moins 8 caractères.');
  const longest = ACCOUNT_FORM_FIELDS.password.maxLength;
  if (password.length > longest) throw unprocessable(`Le mot de passe est trop long (${longest} caractères au plus).`);
}

/** Creates an account (used by registration and the demo data). */
export async function createUser(
  ctx: AppContext,
  input: { email: string; username: string; password: string; displayName: string | null; bio?: string | null; isVerified?: boolean },
): Promise<UserRow> {
  const email = input.email.trim().toLowerCase();
  if (!emailPattern.test(email) || email.length > ACCOUNT_FORM_FIELDS.email.maxLength) throw unprocessable('Adresse email invalide.');
  if (!usernamePattern.test(input.username)) {
    throw unprocessable('Le nom d’utilisateur doit faire 3 à 30 caractères (lettres, chiffres, « _ », « . » ou « - »).');
  }
  checkNewPassword(input.password);
  if (ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw conflict('Cet email est déjà utilisé.');
  if (ctx.db.prepare('SELECT 1 FROM users WHERE username = ?').get(input.username)) throw conflict('Ce nom d’utilisateur est déjà pris.');
  const hash = await hashPassword(input.password);
  const now = new Date().toISOString();
  const row: UserRow = {
    uuid: randomUUID(),
    email,
    username: input.username,
    display_name: input.displayName,
    password_hash: hash,
    bio: input.bio ?? null,
    avatar_path: null,
    is_verified: input.isVerified ? 1 : 0,
    is_active: 1,
    is_private_profile: 0,
    token_version: 0,
    created_at: now,
    updated_at: now,
  };
  try {
    ctx.db
      .prepare(
        `INSERT INTO users (uuid, email, username, display_name, password_hash, bio, avatar_path, is_verified, is_active, is_private_profile, created_at, updated_at)
         VALUES (@uuid, @email, @username, @display_name, @password_hash, @bio, @avatar_path, @is_verified, @is_active, @is_private_profile, @created_at, @updated_at)`,
      )
      .run(row);
  } catch (error) {
    // a concurrent registration won the race between the checks and the insert
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw conflict('Cet email ou ce nom d’utilisateur est déjà utilisé.');
    throw error;
  }
  return row;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext, limitSignIn: SignInLimit): void {
  // an unknown email costs the same hashing as a wrong password
  const dummyHash = hashPassword(randomToken());

  app.get('/api/sync/ping', publicRoute, async () => ({ status: 'ok', time: new Date().toISOString() }));

  app.post('/api/login_check', publicRoute, async (request, reply) => {
    const body = new BodyReader(request.body);
    const email = refuseControlCharacters('email', body.rawText('email').trim().toLowerCase());
    const password = body.rawText('password');
    await limitSignIn(request, email);
    const user = ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
    const matches = await verifyPassword(password, user?.password_hash ?? (await dummyHash));
    if (!user || !matches) throw unauthorized('Email ou mot de passe incorrect.');
    if (user.is_active !== 1) throw forbidden('Ce compte est désactivé.');
    const token = await ctx.tokens.issueAccessToken(user.uuid, user.token_version);
    const refreshToken = ctx.tokens.issueRefreshToken(user.uuid);
    return reply.send({ token, refresh_token: refreshToken });
  });

  app.post('/api/token/refresh', publicRoute, async (request) => {
    const body = new BodyReader(request.body);
    const given = body.raw('refresh_token');
    if (typeof given !== 'string' || given === '') throw unauthorized('Jeton de renouvellement manquant.');
    const spent = ctx.tokens.consumeRefreshToken(given);
    if (!spent) throw unauthorized('Jeton de renouvellement invalide ou expiré.');
    const user = ctx.db.prepare('SELECT is_active, token_version FROM users WHERE uuid = ?').get(spent.userUuid) as
      | { is_active: number; token_version: number }
      | undefined;
    if (!user || user.is_active !== 1) throw unauthorized('Compte introuvable ou désactivé.');
    return {
      token: await ctx.tokens.issueAccessToken(spent.userUuid, user.token_version),
      refresh_token: ctx.tokens.issueRefreshToken(spent.userUuid, spent.family),
    };
  });

  app.post('/api/register', publicRoute, async (request, reply) => {
    const body = new BodyReader(request.body, ACCOUNT_FORM_FIELDS);
    const user = await createUser(ctx, {
      email: body.requiredText('email'),
      username: body.requiredText('username'),
      password: body.rawText('password'),
      displayName: body.text('displayName'),
    });
    return reply.status(201).send(ctx.presenter.user(user, user.uuid));
  });

  app.post('/api/forgot-password', publicRoute, async (request, reply) => {
    const body = new BodyReader(request.body, ACCOUNT_FORM_FIELDS);
    const email = refuseControlCharacters(body.name('email'), body.requiredText('email').toLowerCase());
    const user = ctx.db.prepare('SELECT uuid, email, is_active FROM users WHERE email = ?').get(email) as
      | { uuid: string; email: string; is_active: number }
      | undefined;
    if (user && user.is_active === 1) {
      const token = randomToken();
      const now = Date.now();
      ctx.db
        .prepare('INSERT INTO reset_tokens (token_hash, user_uuid, expires_at, created_at) VALUES (?, ?, ?, ?)')
        .run(sha256(token), user.uuid, new Date(now + ctx.settings.resetTokenTtlSeconds * 1000).toISOString(), new Date(now).toISOString());
      const link = `${ctx.settings.appBaseUrl.replace(/\/+$/, '')}/reset-password/${token}`;
      ctx.outbox.send({ time: new Date(now).toISOString(), email: user.email, subject: 'Réinitialisation de votre mot de passe', link, token });
    }
    // same answer whether or not the account exists
    return reply.status(202).send({ message: 'Si un compte existe pour cet email, un lien de réinitialisation vient d’être envoyé.' });
  });

  app.post('/api/reset-password', publicRoute, async (request) => {
    const body = new BodyReader(request.body);
    const token = body.rawText('token');
    const password = body.rawText('password');
    checkNewPassword(password);
    const row = ctx.db.prepare('SELECT user_uuid, expires_at, used_at FROM reset_tokens WHERE token_hash = ?').get(sha256(token)) as
      | { user_uuid: string; expires_at: string; used_at: string | null }
      | undefined;
    if (!row || row.expires_at <= new Date().toISOString()) throw badRequest('Lien de réinitialisation invalide ou expiré.');
    if (row.used_at !== null) throw badRequest('Ce lien de réinitialisation a déjà été utilisé.');
    const hash = await hashPassword(password);
    const now = new Date().toISOString();
    const spent = ctx.db.transaction(() => {
      const marked = ctx.db.prepare('UPDATE reset_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(now, sha256(token));
      if (marked.changes === 0) return false;
      // the reset ends every session of the account: tokens already given and the other reset links
      ctx.db.prepare('UPDATE users SET password_hash = ?, token_version = token_version + 1, updated_at = ? WHERE uuid = ?').run(hash, now, row.user_uuid);
      ctx.db.prepare('DELETE FROM reset_tokens WHERE user_uuid = ? AND token_hash <> ?').run(row.user_uuid, sha256(token));
      ctx.tokens.revokeAllRefreshTokens(row.user_uuid);
      return true;
    })();
    if (!spent) throw badRequest('Ce lien de réinitialisation a déjà été utilisé.');
    return { message: 'Mot de passe modifié.' };
  });
}
