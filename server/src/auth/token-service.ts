import { createHash, randomBytes, randomUUID } from 'node:crypto';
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

  async issueAccessToken(userUuid: string, version: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ ver: version })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(userUuid)
      .setIssuedAt(now)
      .setExpirationTime(now + this.accessTtlSeconds)
      .setJti(randomBytes(8).toString('hex'))
      .sign(this.key);
  }

  /** The user and token version of a valid, unexpired access token (`exp` required), else null. */
  async verifyAccessToken(token: string): Promise<{ userUuid: string; version: number } | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'], requiredClaims: ['exp', 'sub'] });
      if (typeof payload.sub !== 'string' || !Number.isInteger(payload.ver)) return null;
      return { userUuid: payload.sub, version: payload.ver as number };
    } catch {
      return null;
    }
  }

  /** A new refresh token; `family` links the tokens rotated from one sign-in. */
  issueRefreshToken(userUuid: string, family: string = randomUUID()): string {
    const token = randomToken();
    const now = Date.now();
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, user_uuid, expires_at, created_at, family_uuid, rotated_at) VALUES (?, ?, ?, ?, ?, NULL)')
      .run(sha256(token), userUuid, new Date(now + this.refreshTtlSeconds * 1000).toISOString(), new Date(now).toISOString(), family);
    return token;
  }

  /**
   * Spends a refresh token: marks it rotated and answers its user and family, or null when unknown,
   * expired or already rotated. A rotated token presented again means it leaked: its whole family,
   * the tokens made from it included, is revoked.
   */
  consumeRefreshToken(token: string): { userUuid: string; family: string } | null {
    const hash = sha256(token);
    return this.db.transaction(() => {
      const row = this.db.prepare('SELECT user_uuid, expires_at, family_uuid, rotated_at FROM refresh_tokens WHERE token_hash = ?').get(hash) as
        | { user_uuid: string; expires_at: string; family_uuid: string | null; rotated_at: string | null }
        | undefined;
      if (!row) return null;
      const family = row.family_uuid ?? hash;
      if (row.rotated_at !== null) {
        this.db.prepare('DELETE FROM refresh_tokens WHERE family_uuid = ?').run(family);
        return null;
      }
      const now = new Date().toISOString();
      if (row.expires_at <= now) {
        this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash);
        return null;
      }
      this.db.prepare('UPDATE refresh_tokens SET rotated_at = ? WHERE token_hash = ?').run(now, hash);
      return { userUuid: row.user_uuid, family };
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
