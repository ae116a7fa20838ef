import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { forbidden, notFound } from '../http/http-error.js';
import type { PhotoRow, SessionRow, SpotRow } from '../model/rows.js';

/**
 * A photo may be deleted by its uploader, by the owner of the spot it shows, and for a session or
 * catch photo by the session's contributors. Others who may see it get 403; those who may not
 * (an uploader whose right ended with a friendship included), 404.
 */
export function registerPhotoRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.delete<{ Params: { uuid: string } }>('/api/photos/:uuid', async (request, reply) => {
    const viewer = request.userUuid;
    const photo = ctx.db.prepare('SELECT * FROM photos WHERE uuid = ?').get(request.params.uuid) as PhotoRow | undefined;
    if (!photo) throw notFound('Photo introuvable.');
    let readable = false;
    let mayDelete = photo.uploader_uuid === viewer;
    if (photo.spot_uuid) {
      const spot = ctx.db.prepare('SELECT * FROM spots WHERE uuid = ?').get(photo.spot_uuid) as SpotRow | undefined;
      readable = spot !== undefined && ctx.access.canReadSpot(viewer, spot);
      mayDelete ||= spot?.owner_uuid === viewer;
    } else if (photo.session_uuid) {
      const session = ctx.db.prepare('SELECT * FROM sessions WHERE uuid = ?').get(photo.session_uuid) as SessionRow | undefined;
      readable = session !== undefined && ctx.access.canReadSession(viewer, session);
      mayDelete ||= readable && ctx.access.isContributor(viewer, session!);
    }
    if (!readable) throw notFound('Photo introuvable.');
    if (!mayDelete) throw forbidden('Vous ne pouvez pas supprimer cette photo.');
    ctx.db.prepare('DELETE FROM photos WHERE uuid = ?').run(photo.uuid);
    ctx.media.remove(photo.file_name);
    return reply.status(204).send();
  });
}
