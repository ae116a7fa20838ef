import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { bytesFingerprint, type Created } from '../http/idempotency.js';
import { receiveImage } from '../media/upload.js';
import { savePhoto } from '../model/photo-records.js';
import { readCatchInput } from '../model/catch-input.js';
import type { CatchRow } from '../model/rows.js';
import { refreshSessionTotals } from '../model/session-aggregates.js';
import { catchForContributor, catchForRead, sessionForContributor } from './loaders.js';

const refusal = 'Seuls les participants de la session peuvent gérer ses prises.';

export function registerCatchRoutes(app: FastifyInstance, ctx: AppContext): void {
  const load = (uuid: string) => ctx.db.prepare('SELECT * FROM catches WHERE uuid = ?').get(uuid) as CatchRow;

  const createCatch = (request: FastifyRequest<{ Params: { uuid: string } }>): Created => {
    const viewer = request.userUuid;
    const session = sessionForContributor(ctx, request.params.uuid, viewer, refusal);
    const input = readCatchInput(ctx, request.body, session, viewer, null);
    const uuid = randomUUID();
    const now = new Date().toISOString();
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO catches (uuid, session_uuid, session_owner_uuid, owner_uuid, angler_uuid, species_uuid, bait_uuid, status, caught_at,
             weight_kg, length_cm, depth_m, quantity, is_estimated_weight, is_estimated_length, release_state, is_legal_size, hook_size,
             lure_color, notes, created_at, updated_at)
           VALUES (@uuid, @session, @session_owner, @owner, @angler_uuid, @species_uuid, @bait_uuid, @status, @caught_at,
             @weight_kg, @length_cm, @depth_m, @quantity, @is_estimated_weight, @is_estimated_length, @release_state, @is_legal_size, @hook_size,
             @lure_color, @notes, @now, @now)`,
        )
        .run({ ...input, uuid, session: session.uuid, session_owner: session.owner_uuid, owner: viewer, now });
      refreshSessionTotals(ctx.db, session.uuid);
    })();
    return { status: 201, body: ctx.presenter.catchRecord(load(uuid)) };
  };
  app.post<{ Params: { uuid: string } }>('/api/sessions/:uuid/catches', async (request, reply) =>
    ctx.idempotency.answer(request, reply, () => createCatch(request)),
  );

  app.get<{ Params: { uuid: string } }>('/api/catches/:uuid', async (request) => {
    const { record } = catchForRead(ctx, request.params.uuid, request.userUuid);
    return ctx.presenter.catchRecord(record);
  });

  app.patch<{ Params: { uuid: string } }>('/api/catches/:uuid', async (request) => {
    const viewer = request.userUuid;
    const { record, session } = catchForContributor(ctx, request.params.uuid, viewer, refusal);
    const input = readCatchInput(ctx, request.body, session, viewer, record.angler_uuid);
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `UPDATE catches SET angler_uuid = @angler_uuid, species_uuid = @species_uuid, bait_uuid = @bait_uuid, status = @status,
             caught_at = @caught_at, weight_kg = @weight_kg, length_cm = @length_cm, depth_m = @depth_m, quantity = @quantity,
             is_estimated_weight = @is_estimated_weight, is_estimated_length = @is_estimated_length, release_state = @release_state,
             is_legal_size = @is_legal_size, hook_size = @hook_size, lure_color = @lure_color, notes = @notes, updated_at = @now WHERE uuid = @uuid`,
        )
        .run({ ...input, uuid: record.uuid, now: new Date().toISOString() });
      refreshSessionTotals(ctx.db, session.uuid);
    })();
    return ctx.presenter.catchRecord(load(record.uuid));
  });

  app.delete<{ Params: { uuid: string } }>('/api/catches/:uuid', async (request, reply) => {
    const { record, session } = catchForContributor(ctx, request.params.uuid, request.userUuid, refusal);
    const files = ctx.db.prepare('SELECT file_name FROM photos WHERE catch_uuid = ?').all(record.uuid) as { file_name: string }[];
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM catches WHERE uuid = ?').run(record.uuid);
      refreshSessionTotals(ctx.db, session.uuid);
    })();
    for (const f of files) ctx.media.remove(f.file_name);
    return reply.status(204).send();
  });

  app.post<{ Params: { uuid: string } }>('/api/catches/:uuid/photos', async (request, reply) => {
    const viewer = request.userUuid;
    const { record, session } = catchForContributor(ctx, request.params.uuid, viewer, refusal);
    const image = await receiveImage(request);
    const addPhoto = (): Created => {
      const photo = savePhoto(ctx, image, viewer, { spot_uuid: null, session_uuid: session.uuid, catch_uuid: record.uuid }, () =>
        catchForContributor(ctx, record.uuid, viewer, refusal),
      );
      return { status: 201, body: ctx.presenter.photo(photo) };
    };
    return ctx.idempotency.answer(request, reply, addPhoto, bytesFingerprint(image.bytes));
  });
}
