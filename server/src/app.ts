import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { installBearerGuard } from './auth/bearer-guard.js';
import { installSignInLimits } from './auth/sign-in-limits.js';
import { TokenService } from './auth/token-service.js';
import type { AppContext } from './context.js';
import { originAllowed } from './cors.js';
import { openDatabase, type Database } from './db/database.js';
import { clientErrorAnswer, frameworkErrorAnswer, installErrorHandling } from './http/error-handler.js';
import { HttpError, badRequest } from './http/http-error.js';
import { IdempotencyKeys } from './http/idempotency.js';
import { MailOutbox } from './mail-outbox.js';
import { MediaStore } from './media/media-store.js';
import { placeholderClip } from './media/placeholder-clip.js';
import { AccessPolicy } from './model/access-policy.js';
import { Presenter } from './model/presenter.js';
import { ReferenceCatalog } from './model/reference-catalog.js';
import { RecapVideoService, recapClipName } from './recap/recap-video-service.js';
import { registerAuthRoutes } from './routes/auth-routes.js';
import { registerCatchRoutes } from './routes/catch-routes.js';
import { registerFriendshipRoutes } from './routes/friendship-routes.js';
import { registerPhotoRoutes } from './routes/photo-routes.js';
import { registerProfileRoutes } from './routes/profile-routes.js';
import { registerReferenceRoutes } from './routes/reference-routes.js';
import { registerSessionRoutes } from './routes/session-routes.js';
import { registerSpotRoutes } from './routes/spot-routes.js';
import { registerStatsRoutes } from './routes/stats-routes.js';
import { registerUserRoutes } from './routes/user-routes.js';
import { seedDemoData, type DemoAccount } from './seed/demo-seed.js';
import { defaultSettings, type ServerSettings } from './settings.js';

export type ServerOptions = Partial<ServerSettings>;

export interface RunningServer {
  /** "http://host:port", without a trailing "/". */
  url: string;
  port: number;
  dataDir: string;
  /** JSON lines file of the mails the server would have sent (see server/README.md). */
  outboxPath: string;
  demo: DemoAccount | null;
  app: FastifyInstance;
  db: Database;
  close(): Promise<void>;
}

function jwtSecretFor(dataDir: string, given: string | null): string {
  if (given) return given;
  const file = join(dataDir, 'jwt-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored.length >= 32) return stored;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

/** Builds the fastify application on an opened context. */
export async function buildApp(ctx: AppContext): Promise<FastifyInstance> {
  const app = Fastify({
    logger: ctx.settings.logLevel === 'silent' ? false : { level: ctx.settings.logLevel },
    bodyLimit: 1024 * 1024,
    logController: new LogController({ disableRequestLogging: ctx.settings.logLevel !== 'debug' }),
    frameworkErrors: frameworkErrorAnswer,
    clientErrorHandler: clientErrorAnswer,
  });
  installErrorHandling(app);

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badRequest('Le corps de la requête n’est pas un JSON valide.'), undefined);
    }
  });

  // other content types are accepted only without a body (some clients label an empty POST)
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => {
    if ((body as Buffer).length === 0) return done(null, undefined);
    done(new HttpError(415, 'Type de contenu non pris en charge : JSON ou multipart attendu.'), undefined);
  });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, originAllowed(origin, ctx.settings.allowedOrigins)),
    methods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['authorization', 'content-type', 'accept', 'idempotency-key'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: ctx.settings.uploadLimitBytes, files: 1, fields: 10, parts: 12 },
  });
  await app.register(fastifyStatic, {
    root: ctx.media.root,
    prefix: MediaStore.urlPrefix,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '7d',
    immutable: true,
  });

  const limitSignIn = await installSignInLimits(app, ctx.settings);
  installBearerGuard(app, ctx);
  registerAuthRoutes(app, ctx, limitSignIn);
  registerProfileRoutes(app, ctx);
  registerSpotRoutes(app, ctx);
  registerSessionRoutes(app, ctx);
  registerCatchRoutes(app, ctx);
  registerPhotoRoutes(app, ctx);
  registerReferenceRoutes(app, ctx);
  registerStatsRoutes(app, ctx);
  registerFriendshipRoutes(app, ctx);
  registerUserRoutes(app, ctx);
  return app;
}

/**
 * Starts the server. Without `dataDir`, everything lives in a temporary folder (database in
 * memory) removed by `close()`.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings: ServerSettings = { ...defaultSettings(), dataDir: null, seed: false, logLevel: 'silent', ...options };
  const temporary = settings.dataDir === null;
  const dataDir = temporary ? mkdtempSync(join(tmpdir(), 'pellago-server-')) : resolve(settings.dataDir!);
  mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(temporary ? ':memory:' : join(dataDir, 'pellago.sqlite'));
  const media = new MediaStore(join(dataDir, 'media'));
  if (!existsSync(join(media.root, recapClipName))) media.saveAs(recapClipName, placeholderClip());
  const refs = new ReferenceCatalog(db);
  const outboxPath = join(dataDir, 'outbox.jsonl');
  let app: FastifyInstance | null = null;
  const ctx: AppContext = {
    db,
    settings,
    tokens: new TokenService(db, jwtSecretFor(dataDir, settings.jwtSecret), settings.accessTokenTtlSeconds, settings.refreshTokenTtlSeconds),
    media,
    outbox: new MailOutbox(outboxPath, (entry) => app?.log.info(`Mail pour ${entry.email} : lien de réinitialisation ${entry.link}`)),
    refs,
    access: new AccessPolicy(db),
    presenter: new Presenter(db, refs),
    recap: new RecapVideoService(db, settings.recapQueuedMs, settings.recapProcessingMs),
    idempotency: new IdempotencyKeys(db, settings.idempotencyTtlSeconds),
  };
  ctx.tokens.purgeExpired();
  ctx.idempotency.purgeExpired();
  const demo = settings.seed ? await seedDemoData(ctx) : null;
  app = await buildApp(ctx);
  try {
    await app.listen({ host: settings.host, port: settings.port });
  } catch (error) {
    db.close();
    if (temporary) rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const running = app;
  return {
    url: `http://${host}:${address.port}`,
    port: address.port,
    dataDir,
    outboxPath,
    demo,
    app: running,
    db,
    async close() {
      await running.close();
      db.close();
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
