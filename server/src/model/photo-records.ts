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

/**
 * Keeps a received image in the media store and records it as a photo of `owner` sent by
 * `uploader`. The record may have been deleted, or the right lost, while the bytes arrived:
 * `checkRight` loads the record and checks the right again (throwing the refusal), and it runs in
 * the same synchronous step as the file and row writes, so no other request comes in between.
 */
export function savePhoto(
  ctx: AppContext,
  image: ReceivedImage,
  uploader: string,
  owner: PhotoOwner,
  checkRight: () => unknown,
  now = new Date().toISOString(),
): PhotoRow {
  checkRight();
  const photo: PhotoRow = {
    uuid: randomUUID(),
    uploader_uuid: uploader,
    ...owner,
    file_name: ctx.media.save(image.bytes, image.type.extension),
    created_at: now,
    updated_at: now,
  };
  try {
    insertPhoto(ctx, photo);
  } catch (error) {
    ctx.media.remove(photo.file_name);
    throw error;
  }
  return photo;
}
