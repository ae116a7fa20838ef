import { createHash, randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { Database } from '../db/database.js';

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Access tokens (HS256 JWT, integer `exp`) and rotating refresh tokens stored hashed. */
export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    private readonly db: Database,
    secret: string,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  async issueAccessToken(userUuid: string): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userUuid)
      .setIssuedAt(now)
      .setExpirationTime(now + this.accessTtlSeconds)
      .setJti(randomBytes(8).toString('hex'))
      .sign(this.key);
  }

  /** The user uuid of a valid, unexpired access token, else null. */
  async verifyAccessToken(token: string): Promise<string | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      return typeof payload.sub === 'string' ? payload.sub : null;
    } catch {
      return null;
    }
  }

  issueRefreshToken(userUuid: string): string {
    const token = randomToken();
    const now = Date.now();
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, user_uuid, expires_at, created_at) VALUES (?, ?, ?, ?)')
      .run(sha256(token), userUuid, new Date(now + this.refreshTtlSeconds * 1000).toISOString(), new Date(now).toISOString());
    return token;
  }

  /** Spends a refresh token: answers its user and deletes it (rotation), or null when unknown or expired. */
  consumeRefreshToken(token: string): string | null {
    const hash = sha256(token);
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT user_uuid, expires_at FROM refresh_tokens WHERE token_hash = ?').get(hash) as
        | { user_uuid: string; expires_at: string }
        | undefined;
      if (!row) return null;
      this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash);
      if (row.expires_at <= new Date().toISOString()) return null;
      return row.user_uuid;
    })();
  }

  revokeAllRefreshTokens(userUuid: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE user_uuid = ?').run(userUuid);
  }

  purgeExpired(): void {
    const now = new Date().toISOString();
    this.db.prepare('DELETE FROM refresh_tokens WHERE expires_at <= ?').run(now);
    this.db.prepare('DELETE FROM reset_tokens WHERE expires_at <= ? OR used_at IS NOT NULL').run(now);
  }
}
