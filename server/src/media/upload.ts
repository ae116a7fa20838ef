import type { FastifyRequest } from 'fastify';
import { badRequest, unprocessable } from '../http/http-error.js';
import { detectImageType, type ImageType } from './image-type.js';

export interface ReceivedImage {
  bytes: Buffer;
  type: ImageType;
}

/** Reads the multipart part "file" (any content type, any or no file name) and checks that its bytes are an image. */
export async function receiveImage(request: FastifyRequest): Promise<ReceivedImage> {
  if (!request.isMultipart()) throw badRequest('Un envoi multipart avec un champ « file » est attendu.');
  let bytes: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type !== 'file') continue;
    if (part.fieldname === 'file' && bytes === null) bytes = await part.toBuffer();
    else part.file.resume();
  }
  if (bytes === null) throw badRequest('Aucun fichier reçu dans le champ « file ».');
  const type = detectImageType(bytes);
  if (!type) throw unprocessable('Le fichier envoyé n’est pas une image reconnue (JPEG, PNG, GIF, WebP ou HEIC).');
  return { bytes, type };
}
