/*
 * Shows the signed-in user's own account and sets or clears its avatar. The avatar column holds a
 * stored file's name, and the old file is removed only after the column has stopped pointing to
 * it.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { notFound } from '../http/http-error.js';
import { receiveImage } from '../media/upload.js';
import type { UserRow } from '../model/rows.js';

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const me = (uuid: string) => {
    const row = ctx.db.prepare('SELECT * FROM users WHERE uuid = ?').get(uuid) as UserRow | undefined;
    if (!row) throw notFound('Utilisateur introuvable.');
    return row;
  };

  app.get('/api/me', async (request) => ctx.presenter.user(me(request.userUuid), request.userUuid));

  app.post('/api/me/avatar', async (request) => {
    const image = await receiveImage(request);
    // Read after the upload has been awaited, so the file removed below is the avatar in place at
    // that moment.
    const before = me(request.userUuid);
    // The new file is saved before the row names it. A failure here leaves the account with its
    // former avatar.
    const name = ctx.media.save(image.bytes, image.type.extension);
    ctx.db.prepare('UPDATE users SET avatar_path = ?, updated_at = ? WHERE uuid = ?').run(name, new Date().toISOString(), request.userUuid);
    if (before.avatar_path) ctx.media.remove(before.avatar_path);
    return ctx.presenter.user(me(request.userUuid), request.userUuid);
  });

  app.delete('/api/me/avatar', async (request, reply) => {
    const before = me(request.userUuid);
    ctx.db.prepare('UPDATE users SET avatar_path = NULL, updated_at = ? WHERE uuid = ?').run(new Date().toISOString(), request.userUuid);
    // Without an avatar there is no file to remove, and the answer is still 204.
    if (before.avatar_path) ctx.media.remove(before.avatar_path);
    return reply.status(204).send();
  });
}
