// Creations made once per key: a client that did not get the answer to a
// creation sends it again with the same `Idempotency-Key` and receives the
// answer of the first one instead of a second record.
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Database } from '../db/database.js';
import { badRequest, unprocessable } from './http-error.js';

/** What a creation answers: its status and its JSON body. */
export interface Created {
  status: number;
  body: unknown;
}

/** One keyed request of an account. */
interface Keyed {
  user: string;
  key: string;
  route: string;
  fingerprint: string;
  now: number;
}

interface KeyRow {
  route: string;
  fingerprint: string;
  status: number;
  body: string;
}

// The draft's form is a quoted string of visible characters; the bare form is accepted too.
const QUOTED_KEY = /^"([\x21\x23-\x7e]{1,255})"$/;
const BARE_KEY = /^[\x21\x23-\x7e]{1,255}$/;
const PURGE_EVERY_MS = 3600_000;
const JSON_TYPE = 'application/json; charset=utf-8';

/** The request's key; null without the header. A malformed key or more than one header is refused (400). */
export function idempotencyKeyOf(request: FastifyRequest): string | null {
  const raw = request.headers['idempotency-key'];
  if (raw === undefined) return null;
  const text = typeof raw === 'string' ? raw.trim() : null;
  const key = text === null ? null : (QUOTED_KEY.exec(text)?.[1] ?? (BARE_KEY.test(text) ? text : null));
  if (key === null) throw badRequest('En-tête Idempotency-Key invalide : une seule clé de 1 à 255 caractères visibles est attendue.');
  return key;
}

/** The same text for the same JSON value, whatever the order of its keys. */
function canonicalJson(value: unknown): string {
  if (value === null || typeof value !== 'object') return JSON.stringify(value) ?? 'null';
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) out += (i > 0 ? ',' : '') + canonicalJson(value[i]);
    return `${out}]`;
  }
  const object = value as Record<string, unknown>;
  let out = '{';
  for (const key of Object.keys(object).sort()) {
    if (object[key] === undefined) continue;
    out += `${out.length > 1 ? ',' : ''}${JSON.stringify(key)}:${canonicalJson(object[key])}`;
  }
  return `${out}}`;
}

/** Fingerprint of a JSON body. */
export function jsonFingerprint(body: unknown): string {
  return createHash('sha256').update(canonicalJson(body ?? null)).digest('hex');
}

/** Fingerprint of an uploaded file. */
export function bytesFingerprint(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The route with its parameters: the same key on another record's route is another request. */
function routeOf(request: FastifyRequest): string {
  const params = (request.params ?? {}) as Record<string, unknown>;
  const pattern = request.routeOptions.url ?? request.url.split('?')[0];
  return `${request.method} ${pattern.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name] ?? '')))}`;
}

/**
 * The keys each account has sent with its creations, with the answer each
 * got, kept `ttlSeconds` and then forgotten (table `idempotency_keys`).
 */
export class IdempotencyKeys {
  private lastPurge = 0;
  private readonly once: (key: Keyed, make: () => Created) => { status: number; body: string };

  constructor(
    private readonly db: Database,
    private readonly ttlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {
    // Immediate: the look-up reads before the creation writes, and a deferred transaction
    // whose snapshot another connection (a seeding process) overtook could not take
    // the write lock at all; an immediate one waits for it (busy_timeout).
    const transaction = db.transaction((key: Keyed, make: () => Created) => this.lookUpOrMake(key, make));
    this.once = (key, make) => transaction.immediate(key, make);
  }

  /**
   * Answers a creation: without a key, `make` runs as it would anyway. With
   * a key already seen for the signed-in account, the first answer again
   * (same status and body), or 422 when it came with another route or body;
   * otherwise `make` runs and its answer is kept with the key.
   *
   * The look-up, `make` and the keeping are one synchronous transaction: no
   * other request runs in between, so two requests with the same key make
   * one record. Callers compute everything that awaits (an upload's bytes)
   * before, and pass the upload's fingerprint.
   */
  answer(request: FastifyRequest, reply: FastifyReply, make: () => Created, fingerprint?: string): FastifyReply {
    const key = idempotencyKeyOf(request);
    if (key === null) {
      const created = make();
      return reply.status(created.status).send(created.body);
    }
    const now = this.now();
    const kept = this.once(
      { user: request.userUuid, key, route: routeOf(request), fingerprint: fingerprint ?? jsonFingerprint(request.body), now },
      make,
    );
    this.purgeSometimes(now);
    return reply.status(kept.status).type(JSON_TYPE).send(kept.body);
  }

  private lookUpOrMake(keyed: Keyed, make: () => Created): { status: number; body: string } {
    const seen = this.db
      .prepare('SELECT route, fingerprint, status, body FROM idempotency_keys WHERE user_uuid = ? AND key = ? AND created_at > ?')
      .get(keyed.user, keyed.key, this.cutoff(keyed.now)) as KeyRow | undefined;
    if (seen) {
      if (seen.route !== keyed.route || seen.fingerprint !== keyed.fingerprint) {
        throw unprocessable('Cette clé d’idempotence a déjà servi pour une autre requête : une nouvelle clé est attendue.');
      }
      return seen;
    }
    const created = make();
    const body = JSON.stringify(created.body);
    this.db
      .prepare(
        `INSERT OR REPLACE INTO idempotency_keys (user_uuid, key, route, fingerprint, status, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(keyed.user, keyed.key, keyed.route, keyed.fingerprint, created.status, body, new Date(keyed.now).toISOString());
    return { status: created.status, body };
  }

  /** Forgets the keys older than the time they are kept. */
  purgeExpired(now = this.now()): void {
    this.lastPurge = now;
    this.db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?').run(this.cutoff(now));
  }

  private purgeSometimes(now: number): void {
    if (now - this.lastPurge >= PURGE_EVERY_MS) this.purgeExpired(now);
  }

  private cutoff(now: number): string {
    return new Date(now - this.ttlSeconds * 1000).toISOString();
  }
}
