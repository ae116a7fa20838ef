import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { pageParams, queryText } from '../http/body-reader.js';
import { bytesFingerprint, type Created } from '../http/idempotency.js';
import { unprocessable } from '../http/http-error.js';
import { receiveImage } from '../media/upload.js';
import { savePhoto } from '../model/photo-records.js';
import { paginated } from '../model/presenter.js';
import type { SpotRow } from '../model/rows.js';
import { readSpotInput } from '../model/spot-input.js';
import { containsPattern } from '../model/sql-like.js';
import { spotForOwner, spotForRead } from './loaders.js';

type Query = Record<string, unknown>;
const mapSources = ['mine', 'network', 'public'] as const;

function listOf(query: Query, ...keys: string[]): string[] {
  const out: string[] = [];
  for (const key of keys) {
    const value = query[key];
    if (typeof value === 'string') out.push(...value.split(','));
    else if (Array.isArray(value)) out.push(...value.filter((v): v is string => typeof v === 'string'));
  }
  return out.map((s) => s.trim()).filter((s) => s !== '');
}

export function registerSpotRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/api/spots', async (request) => {
    const query = request.query as Query;
    const scope = queryText(query, 'scope') ?? 'mine';
    if (scope !== 'mine') throw unprocessable('Portée inconnue : seule « mine » est prise en charge.');
    const { page, perPage } = pageParams(query, 20, 100);
    const viewer = request.userUuid;
    const total = (ctx.db.prepare('SELECT COUNT(*) AS n FROM spots WHERE owner_uuid = ?').get(viewer) as { n: number }).n;
    const rows = ctx.db
      .prepare('SELECT * FROM spots WHERE owner_uuid = ? ORDER BY updated_at DESC, created_at DESC, uuid LIMIT ? OFFSET ?')
      .all(viewer, perPage, (page - 1) * perPage) as SpotRow[];
    return paginated(ctx.presenter.spots(rows, viewer), page, perPage, total);
  });

  app.get('/api/spots/map', async (request) => {
    const query = request.query as Query;
    const viewer = request.userUuid;
    const asked = listOf(query, 'sources[]', 'sources');
    const unknown = asked.filter((s) => !(mapSources as readonly string[]).includes(s));
    if (unknown.length > 0) throw unprocessable(`Source inconnue : ${unknown[0]}.`);
    const sources = asked.length > 0 ? new Set(asked) : new Set<string>(mapSources);
    const limitText = queryText(query, 'limit');
    const limit = limitText && /^\d{1,6}$/.test(limitText) ? Math.min(Math.max(Number(limitText), 1), 500) : 300;
    const conditions: string[] = [];
    if (sources.has('mine')) conditions.push('p.owner_uuid = @viewer');
    if (sources.has('network')) {
      conditions.push(`(p.owner_uuid <> @viewer AND p.visibility IN ('network', 'public') AND EXISTS (SELECT 1 FROM friendships f WHERE f.status = 'accepted'
        AND ((f.requester_uuid = p.owner_uuid AND f.addressee_uuid = @viewer) OR (f.addressee_uuid = p.owner_uuid AND f.requester_uuid = @viewer))))`);
    }
    if (sources.has('public')) conditions.push(`p.visibility = 'public'`);
    const params: Record<string, unknown> = { viewer, limit };
    let textFilter = '';
    const q = queryText(query, 'q');
    if (q !== null) {
      if (q.startsWith('@')) {
        const name = q.slice(1).trim();
        if (name !== '') {
          params.like = containsPattern(name);
          textFilter = `AND u.username LIKE @like ESCAPE '\\'`;
        }
      } else {
        params.like = containsPattern(q);
        textFilter = `AND (p.title LIKE @like ESCAPE '\\' OR p.city LIKE @like ESCAPE '\\' OR p.region LIKE @like ESCAPE '\\'
          OR p.address_label LIKE @like ESCAPE '\\' OR u.username LIKE @like ESCAPE '\\')`;
      }
    }
    const rows = ctx.db
      .prepare(
        `SELECT p.* FROM spots p JOIN users u ON u.uuid = p.owner_uuid
         WHERE (${conditions.join(' OR ')}) ${textFilter} ORDER BY p.updated_at DESC, p.uuid LIMIT @limit`,
      )
      .all(params) as SpotRow[];
    return { items: ctx.presenter.spots(rows, viewer) };
  });

  app.get<{ Params: { uuid: string } }>('/api/spots/:uuid', async (request) => {
    return ctx.presenter.spot(spotForRead(ctx, request.params.uuid, request.userUuid), request.userUuid);
  });

  const createSpot = (request: FastifyRequest): Created => {
    const input = readSpotInput(request.body);
    const now = new Date().toISOString();
    const uuid = randomUUID();
    ctx.db
      .prepare(
        `INSERT INTO spots (uuid, owner_uuid, title, latitude, longitude, description, address_label, city, region, country_code, fishing_index,
           access_notes, best_time_notes, regulation_notes, visibility, water_body_type_uuid, created_at, updated_at)
         VALUES (@uuid, @owner_uuid, @title, @latitude, @longitude, @description, @address_label, @city, @region, @country_code, @fishing_index,
           @access_notes, @best_time_notes, @regulation_notes, @visibility, NULL, @now, @now)`,
      )
      .run({ ...input, uuid, owner_uuid: request.userUuid, now });
    return { status: 201, body: ctx.presenter.spot(spotForRead(ctx, uuid, request.userUuid), request.userUuid) };
  };
  app.post('/api/spots', async (request, reply) => ctx.idempotency.answer(request, reply, () => createSpot(request)));

  app.patch<{ Params: { uuid: string } }>('/api/spots/:uuid', async (request) => {
    const spot = spotForOwner(ctx, request.params.uuid, request.userUuid, 'Seul le propriétaire du spot peut le modifier.');
    const input = readSpotInput(request.body);
    ctx.db
      .prepare(
        `UPDATE spots SET title = @title, latitude = @latitude, longitude = @longitude, description = @description, address_label = @address_label,
           city = @city, region = @region, country_code = @country_code, fishing_index = @fishing_index, access_notes = @access_notes,
           best_time_notes = @best_time_notes, regulation_notes = @regulation_notes, visibility = @visibility, updated_at = @now WHERE uuid = @uuid`,
      )
      .run({ ...input, uuid: spot.uuid, now: new Date().toISOString() });
    return ctx.presenter.spot(spotForRead(ctx, spot.uuid, request.userUuid), request.userUuid);
  });

  app.delete<{ Params: { uuid: string } }>('/api/spots/:uuid', async (request, reply) => {
    const spot = spotForOwner(ctx, request.params.uuid, request.userUuid, 'Seul le propriétaire du spot peut le supprimer.');
    const files = ctx.db
      .prepare(
        `SELECT file_name FROM photos WHERE spot_uuid = @u
           OR session_uuid IN (SELECT uuid FROM sessions WHERE spot_uuid = @u)
           OR catch_uuid IN (SELECT c.uuid FROM catches c JOIN sessions s ON s.uuid = c.session_uuid WHERE s.spot_uuid = @u)`,
      )
      .all({ u: spot.uuid }) as { file_name: string }[];
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM photos WHERE spot_uuid = @u OR session_uuid IN (SELECT uuid FROM sessions WHERE spot_uuid = @u)').run({ u: spot.uuid });
      ctx.db.prepare('DELETE FROM spots WHERE uuid = ?').run(spot.uuid);
    })();
    for (const f of files) ctx.media.remove(f.file_name);
    return reply.status(204).send();
  });

  app.post<{ Params: { uuid: string } }>('/api/spots/:uuid/photos', async (request, reply) => {
    const refusal = 'Seul le propriétaire du spot peut y ajouter des photos.';
    const spot = spotForOwner(ctx, request.params.uuid, request.userUuid, refusal);
    const image = await receiveImage(request);
    const addPhoto = (): Created => {
      const now = new Date().toISOString();
      const photo = savePhoto(
        ctx,
        image,
        request.userUuid,
        { spot_uuid: spot.uuid, session_uuid: null, catch_uuid: null },
        () => spotForOwner(ctx, spot.uuid, request.userUuid, refusal),
        now,
      );
      ctx.db.prepare('UPDATE spots SET updated_at = ? WHERE uuid = ?').run(now, spot.uuid);
      return { status: 201, body: ctx.presenter.photo(photo) };
    };
    return ctx.idempotency.answer(request, reply, addPhoto, bytesFingerprint(image.bytes));
  });
}
