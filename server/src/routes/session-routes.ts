import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { SESSION_FORM_FIELDS } from '../../../src/core/form-field-rules.js';
import { BodyReader, pageParams, queryText } from '../http/body-reader.js';
import { conflict, unprocessable } from '../http/http-error.js';
import { bytesFingerprint, type Created } from '../http/idempotency.js';
import { receiveImage } from '../media/upload.js';
import { savePhoto } from '../model/photo-records.js';
import { sessionReadableSql } from '../model/access-policy.js';
import { paginated } from '../model/presenter.js';
import { visibilityLevels, type SessionRow } from '../model/rows.js';
import { readSessionInput } from '../model/session-input.js';
import { sessionForContributor, sessionForOwner, sessionForRead, spotForOwner, spotForRead } from './loaders.js';

type Query = Record<string, unknown>;

export function registerSessionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const present = (row: SessionRow, viewer: string) => ctx.presenter.session(ctx.recap.refresh(row), viewer);
  const presentMany = (rows: SessionRow[], viewer: string) => ctx.presenter.sessions(rows.map((r) => ctx.recap.refresh(r)), viewer);

  app.get('/api/sessions', async (request) => {
    const query = request.query as Query;
    const viewer = request.userUuid;
    const scope = queryText(query, 'scope') ?? 'mine';
    const { page, perPage } = pageParams(query, 20, 100);
    const offset = (page - 1) * perPage;
    let total: number;
    let rows: SessionRow[];
    if (scope === 'mine') {
      // the per-spot totals kept by the database hold the user's session count
      total = (ctx.db.prepare('SELECT COALESCE(SUM(sessions_count), 0) AS n FROM stats_spots WHERE user_uuid = ?').get(viewer) as { n: number }).n;
      rows = ctx.db
        .prepare('SELECT * FROM sessions WHERE owner_uuid = ? ORDER BY started_at DESC, uuid LIMIT ? OFFSET ?')
        .all(viewer, perPage, offset) as SessionRow[];
    } else if (scope === 'contributor') {
      const from = `FROM session_allowed_users a JOIN sessions s ON s.uuid = a.session_uuid
        WHERE a.user_uuid = @viewer AND s.owner_uuid <> @viewer AND s.visibility = 'selected_friends'`;
      total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${from}`).get({ viewer }) as { n: number }).n;
      rows = ctx.db
        .prepare(`SELECT s.* ${from} ORDER BY s.started_at DESC, s.uuid LIMIT @limit OFFSET @offset`)
        .all({ viewer, limit: perPage, offset }) as SessionRow[];
    } else {
      throw unprocessable('Portée inconnue : « mine » ou « contributor » attendue.');
    }
    return paginated(presentMany(rows, viewer), page, perPage, total);
  });

  app.get<{ Params: { uuid: string } }>('/api/sessions/:uuid', async (request) => {
    return present(sessionForRead(ctx, request.params.uuid, request.userUuid), request.userUuid);
  });

  app.get<{ Params: { uuid: string } }>('/api/spots/:uuid/sessions', async (request) => {
    const viewer = request.userUuid;
    const spot = spotForRead(ctx, request.params.uuid, viewer);
    const rows = ctx.db
      .prepare(`SELECT s.* FROM sessions s WHERE s.spot_uuid = @spot AND ${sessionReadableSql} ORDER BY s.started_at DESC, s.uuid LIMIT 500`)
      .all({ spot: spot.uuid, viewer }) as SessionRow[];
    return { items: presentMany(rows, viewer) };
  });

  const createSession = (request: FastifyRequest<{ Params: { uuid: string } }>): Created => {
    const viewer = request.userUuid;
    const spot = spotForOwner(ctx, request.params.uuid, viewer, 'Seul le propriétaire du spot peut y créer une session.');
    const input = readSessionInput(request.body);
    const uuid = randomUUID();
    const now = new Date().toISOString();
    ctx.db
      .prepare(
        `INSERT INTO sessions (uuid, owner_uuid, spot_uuid, title, description, started_at, ended_at, visibility, weather_condition,
           air_temperature_c, water_temperature_c, wind_speed_kmh, wind_direction, pressure_hpa, moon_phase, tide_coefficient, tide_state, notes,
           created_at, updated_at)
         VALUES (@uuid, @owner, @spot, @title, @description, @started_at, @ended_at, @visibility, @weather_condition,
           @air_temperature_c, @water_temperature_c, @wind_speed_kmh, @wind_direction, @pressure_hpa, @moon_phase, @tide_coefficient, @tide_state, @notes,
           @now, @now)`,
      )
      .run({ ...input, uuid, owner: viewer, spot: spot.uuid, now });
    return { status: 201, body: present(sessionForRead(ctx, uuid, viewer), viewer) };
  };
  app.post<{ Params: { uuid: string } }>('/api/spots/:uuid/sessions', async (request, reply) =>
    ctx.idempotency.answer(request, reply, () => createSession(request)),
  );

  app.patch<{ Params: { uuid: string } }>('/api/sessions/:uuid', async (request) => {
    const viewer = request.userUuid;
    const session = sessionForOwner(ctx, request.params.uuid, viewer, 'Seul le propriétaire de la session peut la modifier.');
    const input = readSessionInput(request.body);
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `UPDATE sessions SET title = @title, description = @description, started_at = @started_at, ended_at = @ended_at, visibility = @visibility,
             weather_condition = @weather_condition, air_temperature_c = @air_temperature_c, water_temperature_c = @water_temperature_c,
             wind_speed_kmh = @wind_speed_kmh, wind_direction = @wind_direction, pressure_hpa = @pressure_hpa, moon_phase = @moon_phase,
             tide_coefficient = @tide_coefficient, tide_state = @tide_state, notes = @notes, updated_at = @now WHERE uuid = @uuid`,
        )
        .run({ ...input, uuid: session.uuid, now: new Date().toISOString() });
      if (input.visibility !== 'selected_friends') ctx.db.prepare('DELETE FROM session_allowed_users WHERE session_uuid = ?').run(session.uuid);
    })();
    return present(sessionForRead(ctx, session.uuid, viewer), viewer);
  });

  app.delete<{ Params: { uuid: string } }>('/api/sessions/:uuid', async (request, reply) => {
    const session = sessionForOwner(ctx, request.params.uuid, request.userUuid, 'Seul le propriétaire de la session peut la supprimer.');
    const files = ctx.db
      .prepare('SELECT file_name FROM photos WHERE session_uuid = @u OR catch_uuid IN (SELECT uuid FROM catches WHERE session_uuid = @u)')
      .all({ u: session.uuid }) as { file_name: string }[];
    ctx.db.prepare('DELETE FROM sessions WHERE uuid = ?').run(session.uuid);
    for (const f of files) ctx.media.remove(f.file_name);
    return reply.status(204).send();
  });

  app.post<{ Params: { uuid: string } }>('/api/sessions/:uuid/share', async (request) => {
    const viewer = request.userUuid;
    const session = sessionForOwner(ctx, request.params.uuid, viewer, 'Seul le propriétaire de la session peut la partager.');
    const body = new BodyReader(request.body, SESSION_FORM_FIELDS);
    const visibility = body.oneOf('visibility', visibilityLevels);
    if (visibility === null) throw unprocessable(`Le champ « ${body.name('visibility')} » est obligatoire.`);
    const asked = body.textList('friendUuids');
    // only accepted friends can be chosen; others (a friend removed since) are dropped without refusing the share
    const friends = new Set(ctx.access.friendUuids(viewer));
    const allowed = visibility === 'selected_friends' ? [...new Set(asked)].filter((u) => friends.has(u)) : [];
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE sessions SET visibility = ?, updated_at = ? WHERE uuid = ?').run(visibility, new Date().toISOString(), session.uuid);
      ctx.db.prepare('DELETE FROM session_allowed_users WHERE session_uuid = ?').run(session.uuid);
      const insert = ctx.db.prepare('INSERT INTO session_allowed_users (session_uuid, user_uuid) VALUES (?, ?)');
      for (const u of allowed) insert.run(session.uuid, u);
    })();
    return present(sessionForRead(ctx, session.uuid, viewer), viewer);
  });

  app.post<{ Params: { uuid: string } }>('/api/sessions/:uuid/photos', async (request, reply) => {
    const viewer = request.userUuid;
    const refusal = 'Seuls les participants de la session peuvent y ajouter des photos.';
    const session = sessionForContributor(ctx, request.params.uuid, viewer, refusal);
    const image = await receiveImage(request);
    const addPhoto = (): Created => {
      const photo = savePhoto(ctx, image, viewer, { spot_uuid: null, session_uuid: session.uuid, catch_uuid: null }, () =>
        sessionForContributor(ctx, session.uuid, viewer, refusal),
      );
      return { status: 201, body: ctx.presenter.photo(photo) };
    };
    return ctx.idempotency.answer(request, reply, addPhoto, bytesFingerprint(image.bytes));
  });

  app.post<{ Params: { uuid: string } }>('/api/sessions/:uuid/recap-video', async (request, reply) => {
    const viewer = request.userUuid;
    const session = sessionForOwner(ctx, request.params.uuid, viewer, 'Seul le propriétaire de la session peut demander sa vidéo récapitulative.');
    if (session.ended_at === null) throw unprocessable('La session doit être terminée pour générer sa vidéo récapitulative.');
    if (ctx.recap.isRunning(session)) throw conflict('Une vidéo récapitulative est déjà en cours de génération.');
    const updated = ctx.recap.request(session);
    return reply.status(202).send({ session: ctx.presenter.session(updated, viewer) });
  });

  app.get<{ Params: { uuid: string } }>('/api/sessions/:uuid/recap-video/status', async (request) => {
    const viewer = request.userUuid;
    return { session: present(sessionForRead(ctx, request.params.uuid, viewer), viewer) };
  });
}
