/*
 * Serves the fish species and bait lists page by page, through one handler registered once per
 * path.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { pageParams } from '../http/body-reader.js';
import { paginated } from '../model/presenter.js';
import type { ReferenceKind } from '../model/reference-catalog.js';

export function registerReferenceRoutes(app: FastifyInstance, ctx: AppContext): void {
  const list = (path: string, kind: ReferenceKind) =>
    app.get(path, async (request) => {
      const { page, perPage } = pageParams(request.query as Record<string, unknown>, 200, 200);
      const all = ctx.refs.list(kind);
      // Page 2 with 200 per page takes indexes 200 to 399. A page past the end is empty, but the
      // total still counts the whole list.
      const items = all.slice((page - 1) * perPage, page * perPage).map((i) => ({ uuid: i.uuid, label: i.label }));
      return paginated(items, page, perPage, all.length);
    });
  list('/api/fish-species', 'fish_species');
  list('/api/baits', 'bait');
}
