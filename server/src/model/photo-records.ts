import type { AppContext } from '../context.js';
import type { PhotoRow } from './rows.js';

export function insertPhoto(ctx: AppContext, photo: PhotoRow): void {
  ctx.db
    .prepare(
      `INSERT INTO photos (uuid, uploader_uuid, spot_uuid, session_uuid, catch_uuid, file_name, created_at, updated_at)
       VALUES (@uuid, @uploader_uuid, @spot_uuid, @session_uuid, @catch_uuid, @file_name, @created_at, @updated_at)`,
    )
    .run(photo);
}
