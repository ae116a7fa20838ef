import { randomUUID } from 'node:crypto';
import type { AppContext } from '../context.js';
import type { ReceivedImage } from '../media/upload.js';
import type { PhotoRow } from './rows.js';

/** The record a photo belongs to: its column is set, the other two are null. */
export type PhotoOwner = Pick<PhotoRow, 'spot_uuid' | 'session_uuid' | 'catch_uuid'>;

export function insertPhoto(ctx: AppContext, photo: PhotoRow): void {
  ctx.db
    .prepare(
      `INSERT INTO photos (uuid, uploader_uuid, spot_uuid, session_uuid, catch_uuid, file_name, created_at, updated_at)
       VALUES (@uuid, @uploader_uuid, @spot_uuid, @session_uuid, @catch_uuid, @file_name, @created_at, @updated_at)`,
    )
    .run(photo);
}

/** Keeps a received image in the media store and records it as a photo of `owner` sent by `uploader`. */
export function savePhoto(ctx: AppContext, image: ReceivedImage, uploader: string, owner: PhotoOwner, now = new Date().toISOString()): PhotoRow {
  const photo: PhotoRow = {
    uuid: randomUUID(),
    uploader_uuid: uploader,
    ...owner,
    file_name: ctx.media.save(image.bytes, image.type.extension),
    created_at: now,
    updated_at: now,
  };
  insertPhoto(ctx, photo);
  return photo;
}
