import type { Database } from './db/database.js';
import type { TokenService } from './auth/token-service.js';
import type { IdempotencyKeys } from './http/idempotency.js';
import type { MediaStore } from './media/media-store.js';
import type { MailOutbox } from './mail-outbox.js';
import type { AccessPolicy } from './model/access-policy.js';
import type { Presenter } from './model/presenter.js';
import type { ReferenceCatalog } from './model/reference-catalog.js';
import type { RecapVideoService } from './recap/recap-video-service.js';
import type { ServerSettings } from './settings.js';

/** What every route needs, built once per server. */
export interface AppContext {
  db: Database;
  settings: ServerSettings;
  tokens: TokenService;
  media: MediaStore;
  outbox: MailOutbox;
  refs: ReferenceCatalog;
  access: AccessPolicy;
  presenter: Presenter;
  recap: RecapVideoService;
  idempotency: IdempotencyKeys;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the bearer check on every non-public route. */
    userUuid: string;
  }
  interface FastifyContextConfig {
    /** Public routes ignore the bearer entirely. */
    public?: boolean;
  }
}
